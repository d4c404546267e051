// From a view of this room: an entry opened in the editor and stored when saved, a topic opened on
// its page. Both pages are loaded when first opened.
import { useCallback } from 'react';
import { DatabaseHelper, type Entry } from '../data/DatabaseHelper';
import type { IdleGameState } from '../idle_game/rules/index';
import { useLoadedGameState } from '../idle_game/persistence/index';
import { JournalDetailScreen, entryEditing, type XpReceiver } from '../journals/index';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { usePageNavigator } from '../platform/pageNavigator';


/** Stands in for the game when there is none yet: an edited entry earns nothing anyway. */
const noGame: XpReceiver = { addXp: () => {} };

export interface TopicRef {
  journalId: number;
  title: string | null;
  tags: string | null;
}

/** From a view: an entry opened in the editor and stored when saved, a topic opened on its page. */
export function useOpenJournalItems(given: IdleGameState | null) {
  // A view opened before the game had loaded hands on the shared state once it has.
  const loaded = useLoadedGameState();
  const gameState = given ?? loaded;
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
        journalId: entry.journal_id,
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
