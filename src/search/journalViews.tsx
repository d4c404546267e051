// Opening the views of this room (search, timeline, experience history) and, from them, an entry
// in the editor or a topic's page. The views are loaded when first opened.
import { useCallback, useMemo, type ComponentType } from 'react';
import { DatabaseHelper, type Entry } from '../data/DatabaseHelper';
import type { IdleGameState } from '../idle_game/gameState';
import type { XpReceiver } from '../journals/journalActions';
import { useMessageBar } from '../platform/messageBar';
import { failureMessage } from '../platform/failureText';
import { onDemand, onDemandModule } from '../platform/onDemand';
import { usePageNavigator } from '../platform/pageNavigator';

// The editor's opener with its draft dialog, loaded when an entry is first opened from a view.
const entryEditing = onDemandModule(() => import('../journals/drafts/editEntry'));
const JournalDetailScreen = onDemand(() => import('../journals/JournalDetailScreen'), 'JournalDetailScreen', { fallback: 'page' });

export interface ViewProps {
  /** The app's shared game state, handed on to the pages opened from the view. */
  gameState: IdleGameState | null;
}

const SearchScreen = onDemand(() => import('./SearchScreen'), 'SearchScreen', { fallback: 'page' });
const TimelineScreen = onDemand(() => import('./TimelineScreen'), 'TimelineScreen', { fallback: 'page' });
const XpHistoryScreen = onDemand(() => import('./XpHistoryScreen'), 'XpHistoryScreen', { fallback: 'page' });

export interface JournalViews {
  openSearch(): Promise<void>;
  openTimeline(): Promise<void>;
  openXpHistory(): Promise<void>;
}

/**
 * Opens the views over the current page. `gameState` is read at the moment of opening; `onClosed`
 * runs when the view has been left (the topic list then reads its topics again).
 */
export function useJournalViews(gameState: () => IdleGameState | null, onClosed?: () => void): JournalViews {
  const navigator = usePageNavigator();
  return useMemo(() => {
    const open = (View: ComponentType<ViewProps>) => async () => {
      const state = gameState();
      await navigator.push(() => <View gameState={state} />);
      onClosed?.();
    };
    return { openSearch: open(SearchScreen), openTimeline: open(TimelineScreen), openXpHistory: open(XpHistoryScreen) };
  }, [navigator, gameState, onClosed]);
}

/** Stands in for the game when there is none yet: an edited entry earns nothing anyway. */
const noGame: XpReceiver = { addXp: () => {} };

export interface TopicRef {
  journalId: number;
  title: string | null;
  tags: string | null;
}

/** From a view: an entry opened in the editor and stored when saved, a topic opened on its page. */
export function useOpenJournalItems(gameState: IdleGameState | null) {
  const navigator = usePageNavigator();
  const showMessage = useMessageBar();
  const store = DatabaseHelper.instance;

  /**
   * Resolves to true when the entry was changed. The editor keeps its draft as on the topic's page,
   * so text typed here survives a failed save, a crash or a hand-over just the same.
   */
  const openEntry = useCallback(
    async (entry: Entry): Promise<boolean> => {
      let editEntryWithDraft;
      try {
        ({ editEntryWithDraft } = await entryEditing.get());
      } catch (error) {
        showMessage(failureMessage('Could not open the entry', error));
        return false;
      }
      const outcome = await editEntryWithDraft({
        navigator,
        store,
        journalId: Number(entry.journal_id),
        entry,
        gameState,
        receiver: gameState ?? noGame,
        tell: showMessage,
      });
      return outcome.stored;
    },
    [navigator, gameState, store, showMessage],
  );

  const openTopic = useCallback(
    async ({ journalId, title, tags }: TopicRef): Promise<void> => {
      await navigator.push(() => <JournalDetailScreen journalId={journalId} gameTitle={title ?? ''} tags={tags} gameState={gameState} />);
    },
    [navigator, gameState],
  );

  return { openEntry, openTopic };
}
