// Writing or changing one entry in the editor, with its draft kept the whole time: the draft is
// offered when the editor opens, holds the editor's last text when it closes, and stays until the
// store has confirmed the entry. The journal page and the views that open entries share it.
import type { Entry } from '../../data/DatabaseHelper';
import { draftTarget } from '../../data/drafts';
import type { IdleGameState } from '../../idle_game/rules/index';
import { conditionText, failureMessage, logFailure } from '../../platform/failureText';
import type { PageNavigator } from '../../platform/pageNavigator';
import type { EntryEditorResult, StoreEntry } from '../useEntrySaving';
import { SAVE_FAILED_MESSAGE } from '../entryEditorLifecycle';
import { storeEditorResult, type JournalStore, type XpReceiver } from '../journalActions';
import { NEW_ENTRY_SNAPSHOT, openEntryDraft, type DraftStore } from './entryDraftSession';
import { DRAFT_WRITE_FAILED } from './useEntryDraft';
import { onDemand } from '../../platform/onDemand';
import { openEntryHistory } from '../../trash/index';

// The editor brings Quill along: its code arrives when an entry is first opened (or ahead, once the
// app has settled).
const EntryEditorScreen = onDemand(() => import('../EntryEditorScreen'), 'EntryEditorScreen', { fallback: 'page' });

export const TEXT_KEPT_AS_DRAFT = 'Your text is kept as an unsaved draft.';

/**
 * The line for an entry that could not be stored: the editor's own failure line, the cause when the
 * user can act on it, and whether the text is safe in its draft.
 */
export function saveFailedMessage(error: unknown, draftKept: boolean): string {
  const cause = conditionText(error);
  return [SAVE_FAILED_MESSAGE, cause === null ? null : `${cause}.`, draftKept ? TEXT_KEPT_AS_DRAFT : null].filter(Boolean).join(' ');
}

export interface EditEntryOptions {
  navigator: PageNavigator;
  store: JournalStore & DraftStore;
  journalId: number;
  /** The entry to change; absent for a new entry of the topic. */
  entry?: Entry;
  /** Handed to the editor for its game panel. */
  gameState: IdleGameState | null;
  /** Receives the character's share of an award. */
  receiver: XpReceiver;
  /** Shows a message-bar line (when the caller's page is still shown). */
  tell: (line: string) => void;
  /** The user chose the target's draft itself: the editor opens with it, without asking. */
  openDraft?: boolean;
}

export interface EditEntryOutcome {
  /** The entry was stored. */
  stored: boolean;
  /** A draft was written or removed, so lists that mark drafts should be read again. */
  touched: boolean;
}

export async function editEntryWithDraft(options: EditEntryOptions): Promise<EditEntryOutcome> {
  const { navigator, store, journalId, entry, gameState, receiver, tell, openDraft = false } = options;
  const asStored = entry ? { title: entry.title, content: entry.content } : NEW_ENTRY_SNAPSHOT;
  const draft = await openEntryDraft(store, draftTarget(journalId, entry ? entry.id : null), asStored, (error) =>
    tell(failureMessage('Could not read the unsaved draft', error)),
  );
  if (openDraft && draft.link.offered) draft.link.chosen = true;
  const { saver } = draft.link;
  let stored = false;
  // The editor stays open until the store has confirmed the entry; a failure leaves it open with
  // everything in it. Draft writes wait meanwhile: a draft written after its entry would outlive it.
  const storeEntry: StoreEntry = async (result) => {
    await saver.pause();
    try {
      stored = await storeEditorResult(store, receiver, journalId, entry, result);
    } catch (error) {
      logFailure('Error storing entry', error);
      await saver.resume();
      if (saver.failure !== null) logFailure(DRAFT_WRITE_FAILED, saver.failure);
      return { ok: false, message: saveFailedMessage(error, saver.failure === null && saver.holdsDraft) };
    }
    // The store removed the draft with the entry.
    saver.finish();
    return { ok: true };
  };
  // A version restored from the history closes the editor, which then opens again on the restored text.
  let restored = false;
  const showHistory = entry
    ? async () => {
        restored = await openEntryHistory(navigator, entry.id, true);
        return restored;
      }
    : undefined;
  await navigator.push<EntryEditorResult>(() => (
    <EntryEditorScreen
      initialContent={entry?.content}
      initialTitle={entry?.title}
      liveEntryId={entry?.id}
      gameState={gameState}
      draft={draft.link}
      onSave={storeEntry}
      onHistory={showHistory}
    />
  ));
  // Left without saving: the draft holds the editor's last text.
  const kept = await draft.close();
  if (!stored && kept.failure !== null) tell(failureMessage(DRAFT_WRITE_FAILED, kept.failure));
  if (restored && !stored && entry) {
    const current = await store.getEntry(entry.id);
    if (current) {
      const again = await editEntryWithDraft({ ...options, entry: current });
      return { stored: again.stored, touched: true };
    }
  }
  return { stored, touched: stored || kept.touched };
}
