// The journal page's side of a draft: when it opens the editor on a target it reads the target's
// draft (to offer it), makes the one saver that writes the editor's text as that draft, and writes
// it at once when the page is hidden or left. When the editor closes, everything asked for is
// written before the page stores the editor's result, so a draft never outlives its stored entry.
import type { DraftTarget } from '../../data/drafts';
import type { Draft } from '../../data/rows';
import { emptyDocument, serializeEntryContent } from '../../data/entryContent';
import { DraftSaver, type DraftSnapshot, type DraftWriter } from './draftSaver';

/** A draft found when the editor opened, offered to the user. */
export interface OfferedDraft extends DraftSnapshot {
  /** Its local date-time text. */
  updatedAt: string;
}

/** What the editor is given for its target's draft. */
export interface EntryDraftLink {
  saver: DraftSaver;
  offered: OfferedDraft | null;
  /** The offered draft was chosen before the editor opened (its card was tapped): it opens restored. */
  chosen?: boolean;
}

export interface DraftStore extends DraftWriter {
  getDraft(target: DraftTarget): Promise<Draft | null>;
}

/** A new entry as the editor opens it: no title, one empty line. */
export const NEW_ENTRY_SNAPSHOT: DraftSnapshot = { title: '', content: serializeEntryContent(emptyDocument()) };

/** What became of the draft row while the editor was open. */
export interface DraftOutcome {
  /** A write or removal reached the store. */
  touched: boolean;
  /** The store holds a draft of the target (with the editor's last text, unless `failure`). */
  holdsDraft: boolean;
  /** The error of the last write, or null. */
  failure: unknown;
}

export interface EntryDraftSession {
  link: EntryDraftLink;
  /** Writes what is still due and stops; resolves to what became of the draft row. */
  close(): Promise<DraftOutcome>;
}

function offeredFrom(row: Draft): OfferedDraft {
  return { title: row.title, content: row.content, updatedAt: row.updated_at };
}

/**
 * Opens the draft side of an editor on `target`, whose stored title and content are `stored`. A
 * draft that cannot be read is reported to `onReadFailed` and not offered (it stays in the store
 * until the editor writes over it).
 */
export async function openEntryDraft(
  store: DraftStore,
  target: DraftTarget,
  stored: DraftSnapshot,
  onReadFailed: (error: unknown) => void,
): Promise<EntryDraftSession> {
  let offered: OfferedDraft | null = null;
  try {
    const row = await store.getDraft(target);
    if (row) offered = offeredFrom(row);
  } catch (error) {
    onReadFailed(error);
  }
  const saver = new DraftSaver(store, target, { stored, existing: offered !== null });
  // A draft that says what the store says already is nothing to offer.
  if (offered && offered.title === stored.title && offered.content === stored.content) {
    offered = null;
    void saver.discard();
  }

  const flushNow = () => void saver.flush();
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flushNow();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', flushNow);

  return {
    link: { saver, offered },
    async close() {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flushNow);
      await saver.dispose();
      return { touched: saver.touched, holdsDraft: saver.holdsDraft, failure: saver.failure };
    },
  };
}
