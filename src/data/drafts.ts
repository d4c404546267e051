// Unsaved editor text, one draft per target: a new entry of a topic (entry id 0) or one existing
// entry. Drafts live beside the entries and commit like every other write, so a crash keeps the
// last draft that was written whole.
import { localDateTimeText } from './dateTime';
import type { RowRecord, SqlConnection } from './types';

/** entry_id of the draft of a topic's new entry; AUTOINCREMENT never hands out 0. */
export const NEW_ENTRY_DRAFT = 0;

/** Which draft: the topic, and the entry being edited (NEW_ENTRY_DRAFT for a new one). */
export interface DraftTarget {
  journalId: number;
  entryId: number;
}

/** One row of "Drafts": journal_id, entry_id, title, content, updated_at. */
export type DraftRecord = RowRecord;

export function draftTarget(journalId: number, entryId?: number | null): DraftTarget {
  return { journalId, entryId: entryId ?? NEW_ENTRY_DRAFT };
}

export async function getDraft(db: SqlConnection, target: DraftTarget): Promise<DraftRecord | null> {
  const rows = await db.query('Drafts', { where: 'journal_id = ? AND entry_id = ?', whereArgs: [target.journalId, target.entryId] });
  return rows[0] ?? null;
}

/** The topic's drafts, newest first. */
export function getDraftsForJournal(db: SqlConnection, journalId: number): Promise<DraftRecord[]> {
  return db.query('Drafts', { where: 'journal_id = ?', whereArgs: [journalId], orderBy: 'updated_at DESC' });
}

/** Writes (or overwrites) the target's draft, stamped with the current local time. */
export async function saveDraft(db: SqlConnection, target: DraftTarget, title: string, content: string, updatedAt = localDateTimeText()): Promise<void> {
  await db.rawUpdate(
    `INSERT INTO Drafts (journal_id, entry_id, title, content, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (journal_id, entry_id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
    [target.journalId, target.entryId, title, content, updatedAt],
  );
}

export function deleteDraft(db: SqlConnection, target: DraftTarget): Promise<number> {
  return db.delete('Drafts', 'journal_id = ? AND entry_id = ?', [target.journalId, target.entryId]);
}
