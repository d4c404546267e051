// Entries of a topic: the list, one entry, and every way one is written: stored from the editor
// (a new one with its award, an edited one), inserted or updated as a record, moved to the trash.
// A stored entry ends its draft in the same transaction, so a draft never outlives its entry; a
// changed one keeps the text it replaced in its history, in that transaction too.
import { type Award, recordAward } from '../../awards';
import { NEW_ENTRY_DRAFT, deleteDraft } from '../../drafts';
import { type HistoryStep, keepReplacedVersion } from '../../entryHistory';
import type { Entry, EntryCardPage, NewEntry } from '../../rows';
import { ENTRY_CARD_FUNCTION } from '../../sqlite/storeFunctions';
import type { SqlConnection } from '../../types';
import { moveEntryToTrash } from '../../trash';
import { type ActionContext, read, write } from '../action';
import { touchTrashed } from './trash';
import { asEntry, asEntryCard, columnsOf } from '../rowReaders';

const ENTRY_COLUMNS = ['id', 'journal_id', 'title', 'content', 'created_at'] as const;
const EDITABLE_COLUMNS = ENTRY_COLUMNS;

/**
 * Writes the record's columns that differ from the stored row, and resolves to 1 when the entry is
 * there (0 when it is gone). A column written with its own value still costs its index entry, and
 * an unchanged title and text still cost the search index their words, pages written for nothing.
 */
async function writeChanged(db: SqlConnection, entry: Partial<Entry> & { id: number }): Promise<number> {
  const values = columnsOf(entry, EDITABLE_COLUMNS, 'Entries');
  delete values.id;
  const differs = (columns: string[]) => columns.map((column) => `${column} IS NOT ?`).join(' OR ');
  let changed = 0;
  // The words first: the search index's trigger follows the title and the text alone.
  for (const group of [['title', 'content'], ['journal_id', 'created_at']]) {
    const columns = group.filter((column) => Object.hasOwn(values, column));
    if (columns.length === 0) continue;
    const args = columns.map((column) => values[column]);
    changed += await db.rawUpdate(`UPDATE Entries SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ? AND (${differs(columns)})`, [...args, entry.id, ...args]);
  }
  if (changed > 0) return 1;
  return (await db.rawQuery('SELECT 1 FROM Entries WHERE id = ?', [entry.id])).length;
}

function touchHistory({ touch }: ActionContext, entryId: number, step: HistoryStep): void {
  if (step.kept) touch('versions', entryId);
  if (step.pictures > 0) touch('pictures');
}

export const entryActions = {
  /** The topic's entries, newest first. */
  'entries.forJournal': read(async ({ db }, { journalId }: { journalId: number }): Promise<Entry[]> =>
    (await db.query('Entries', { where: 'journal_id = ?', whereArgs: [journalId], orderBy: 'created_at DESC' })).map(asEntry),
  ),

  /**
   * `limit` of the topic's entry cards from `offset` on, newest first, and the topic's count of
   * entries: the page shows a long topic a stretch at a time, and never reads the contents.
   */
  'entries.cards': read(async ({ db }, { journalId, offset, limit }: { journalId: number; offset: number; limit: number }): Promise<EntryCardPage> => {
    const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM Entries WHERE journal_id = ?', [journalId]);
    const rows = await db.rawQuery(
      `SELECT id, journal_id, title, created_at, ${ENTRY_CARD_FUNCTION}(content) AS parts FROM Entries WHERE journal_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [journalId, limit, offset],
    );
    return { total: Number(n), offset, cards: rows.map(asEntryCard) };
  }),

  /** One entry by its id, or null when it is gone. */
  'entries.get': read(async ({ db }, { id }: { id: number }): Promise<Entry | null> => {
    const [row] = await db.query('Entries', { where: 'id = ?', whereArgs: [id] });
    return row ? asEntry(row) : null;
  }),

  'entries.insert': write(async ({ db, touch, within }, entry: Partial<Entry>) => {
    within(entry.journal_id);
    const id = await db.insert('Entries', columnsOf(entry, ENTRY_COLUMNS, 'Entries'));
    touch('entries', id);
    touch('search');
    return id;
  }),

  /** Sets every column the record carries, on the entry of its id. */
  'entries.update': write(async (context, entry: Partial<Entry> & { id: number }) => {
    const { db, touch, within } = context;
    within(entry.journal_id);
    touch('entries', entry.id);
    touch('search');
    touchHistory(context, entry.id, await keepReplacedVersion(db, entry.id, entry));
    return db.update('Entries', columnsOf(entry, EDITABLE_COLUMNS, 'Entries'), 'id = ?', [entry.id]);
  }),

  /** Moves the entry and its draft to the trash together; resolves to the entries moved. */
  'entries.delete': write(async (context, { id }: { id: number }) => {
    const move = await moveEntryToTrash(context.db, id);
    if (!move) return 0;
    touchTrashed(context, 'entry', id, move.journalId);
    return 1;
  }),

  /**
   * A newly written entry, its award (when given) and the end of the topic's new-entry draft,
   * confirmed together or not at all. Resolves to the new entry's id.
   */
  'entries.storeNew': write(async ({ db, touch, within }, { entry, award }: { entry: NewEntry & { id?: number }; award: Award | null }) => {
    within(entry.journal_id);
    const id = await db.insert('Entries', columnsOf(entry, ENTRY_COLUMNS, 'Entries'));
    if (award) await recordAward(db, award, id, entry.journal_id);
    await deleteDraft(db, { journalId: entry.journal_id, entryId: NEW_ENTRY_DRAFT });
    touch('entries', id);
    touch('drafts');
    touch('search');
    if (award) {
      touch('profile');
      touch('awards');
    }
    return id;
  }),

  /** An edited entry (the record carries its id) and the end of its draft. */
  'entries.storeEdited': write(async (context, { entry }: { entry: Partial<Entry> & { id: number }; live?: Uint8Array }) => {
    const { db, touch, within } = context;
    within(entry.journal_id);
    touchHistory(context, entry.id, await keepReplacedVersion(db, entry.id, entry));
    const changed = await writeChanged(db, entry);
    await db.delete('Drafts', 'entry_id = ?', [entry.id]);
    touch('entries', entry.id);
    touch('drafts');
    touch('search');
    return changed;
  }),
};
