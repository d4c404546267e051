// Unsaved editor text, one draft per target (a topic's new entry, or one entry).
import { type DraftTarget, deleteDraft, getDraft, getDraftsForJournal, saveDraft } from '../../drafts';
import type { Draft } from '../../rows';
import { read, write } from '../action';
import { asDraft } from '../rowReaders';

/**
 * Reads pass stored rows through asDraft; both writes report the topic and the draft's entry id
 * before they change the row.
 */
export const draftActions = {
  'drafts.get': read(async ({ db }, { target }: { target: DraftTarget }): Promise<Draft | null> => {
    const row = await getDraft(db, target);
    return row ? asDraft(row) : null;
  }),

  /** The topic's drafts, newest first. */
  'drafts.forJournal': read(async ({ db }, { journalId }: { journalId: number }): Promise<Draft[]> => (await getDraftsForJournal(db, journalId)).map(asDraft)),

  'drafts.save': write(async ({ db, touch, within }, { target, title, content }: { target: DraftTarget; title: string; content: string }) => {
    within(target.journalId);
    // A new entry's draft carries NEW_ENTRY_DRAFT here, whichever topic it belongs to, so this id
    // alone does not tell which topic's draft changed.
    touch('drafts', target.entryId);
    await saveDraft(db, target, title, content);
  }),

  'drafts.delete': write(async ({ db, touch, within }, { target }: { target: DraftTarget }) => {
    within(target.journalId);
    touch('drafts', target.entryId);
    // The result of deleteDraft goes back to the caller, whereas a save resolves to nothing.
    return deleteDraft(db, target);
  }),
};
