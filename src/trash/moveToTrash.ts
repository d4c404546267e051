// Deleting through the trash: the move, the message that says what went with "Undo" for a while,
// and the restore that "Undo" runs. Shared by the topic list and the journal page.
import type { TrashKind, TrashMove, TrashRestore } from '../data/trash';
import { failureMessage } from '../platform/failureText';
import type { ShowMessage } from '../platform/messageBar';
import { UNDO_LABEL, UNDO_MS, movedText, quoted, restoredText } from './trashText';

export interface TrashStore {
  moveToTrash(kind: TrashKind, id: number): Promise<TrashMove | null>;
  restoreFromTrash(trashId: number): Promise<TrashRestore | null>;
}

/** Brings an item back and says so; a failure is said instead. Resolves to what came back. */
export async function restoreWithMessage(store: TrashStore, trashId: number, name: string, showMessage: ShowMessage): Promise<TrashRestore | null> {
  try {
    const restored = await store.restoreFromTrash(trashId);
    // Gone from the trash meanwhile (restored on another page, or removed): nothing to say but that.
    showMessage(restored ? restoredText(restored) : `${quoted(name)} is no longer in the trash`);
    return restored;
  } catch (error) {
    showMessage(failureMessage(`Could not restore ${quoted(name)}`, error));
    return null;
  }
}

/**
 * Moves a topic, an entry or a task to the trash and says so, offering "Undo" for ten seconds. A
 * failure is said with `failure` ("Could not delete the entry") and its cause.
 */
export async function moveToTrashWithUndo(store: TrashStore, kind: TrashKind, id: number, showMessage: ShowMessage, failure: string): Promise<TrashMove | null> {
  let move: TrashMove | null;
  try {
    move = await store.moveToTrash(kind, id);
  } catch (error) {
    showMessage(failureMessage(failure, error));
    return null;
  }
  if (!move) return null;
  const { trashId, name } = move;
  showMessage(movedText(kind, name), { durationMs: UNDO_MS, action: { label: UNDO_LABEL, onAction: () => void restoreWithMessage(store, trashId, name, showMessage) } });
  return move;
}
