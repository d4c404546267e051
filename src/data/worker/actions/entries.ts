// Entries of a topic: the list, one entry, and every way one is written: stored from the editor
// (a new one with its award, an edited one), inserted or updated as a record, deleted. A stored
// entry ends its draft in the same transaction, so a draft never outlives its entry.
import { type Award, recordAward } from '../../awards';
import { NEW_ENTRY_DRAFT, deleteDraft } from '../../drafts';
import type { Entry, EntryCardPage, NewEntry } from '../../rows';
import { ENTRY_CARD_FUNCTION } from '../../sqlite/storeFunctions';
import { read, write } from '../action';
import { asEntry, asEntryCard, columnsOf } from '../rowReaders';

const ENTRY_COLUMNS = ['id', 'journal_id', 'title', 'content', 'created_at'] as const;
const EDITABLE_COLUMNS = ENTRY_COLUMNS;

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
  'entries.update': write(async ({ db, touch, within }, entry: Partial<Entry> & { id: number }) => {
    within(entry.journal_id);
    touch('entries', entry.id);
    touch('search');
    return db.update('Entries', columnsOf(entry, EDITABLE_COLUMNS, 'Entries'), 'id = ?', [entry.id]);
  }),

  /** The entry and its draft together; resolves to the entries deleted. */
  'entries.delete': write(async ({ db, touch }, { id }: { id: number }) => {
    await db.delete('Drafts', 'entry_id = ?', [id]);
    touch('entries', id);
    touch('drafts');
    touch('search');
    return db.delete('Entries', 'id = ?', [id]);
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
  'entries.storeEdited': write(async ({ db, touch, within }, { entry }: { entry: Partial<Entry> & { id: number } }) => {
    within(entry.journal_id);
    const changed = await db.update('Entries', columnsOf(entry, EDITABLE_COLUMNS, 'Entries'), 'id = ?', [entry.id]);
    await db.delete('Drafts', 'entry_id = ?', [entry.id]);
    touch('entries', entry.id);
    touch('drafts');
    touch('search');
    return changed;
  }),
};
