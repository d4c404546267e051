// The indexes that keep the reads of one topic independent of the journal's size: made for a new
// file, added to a file of every earlier version without touching a row, and used by the reads
// they are for (SQLite's own query plan says so).
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { exportJournalsByTag, exportSingleJournal } from './journalTransfer';
import { SCHEMA_VERSION } from './schema';
import { earlierFile, type EarlierVersion } from './testing/earlierFiles';
import { inProcessAccessLayer, openInProcessConnection } from './sqlite/inProcess';
import { useInMemoryStore } from './testing/memoryStore';
import type { SqlConnection } from './types';

const store = DatabaseHelper.instance;
const INDEXES = ['Entries_journal_created', 'Tasks_journal_created', 'XpAwards_journal'];

async function indexNames(db: SqlConnection): Promise<string[]> {
  // Leaves out the indexes SQLite makes by itself for a primary key, such as those of Drafts and
  // Settings, whose names begin with "sqlite_".
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((row) => String(row.name));
}

/** Every row of every table of an earlier file, by table. */
async function everyRow(db: SqlConnection, tables: string[]) {
  // Reading in rowid order puts the rows of two snapshots in the same places, so they can be
  // compared whole.
  return Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await db.query(table, { orderBy: 'rowid' })])));
}

describe('the indexes of the per-topic reads', () => {
  it('are made with a new file', async () => {
    await useInMemoryStore();
    const db = await store.database;
    expect(await indexNames(db)).toEqual(expect.arrayContaining(INDEXES));
  });

  // The indexes come with version 5, so each of these four files lacks them and has to gain them
  // in the upgrade.
  it.each<EarlierVersion>([1, 2, 3, 4])('are added to a version-%i file, every row kept', async (version) => {
    const extra =
      version >= 3
        ? "INSERT INTO XpAwards (created_at, amount, reason, source_id, journal_id, level) VALUES ('2023-01-03T08:00:00.000', 10, 'entry', 1, 1, 2);"
        : '';
    const image = await earlierFile(version, extra);
    // The upgrade makes XpAwards in files of versions 1 and 2, so it can be compared just where it
    // existed beforehand.
    const tables = ['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame', ...(version >= 3 ? ['XpAwards'] : [])];
    // The rows as the file holds them, read before any upgrade.
    const raw = await openInProcessConnection({ image });
    const before = await everyRow(raw, tables);
    await raw.close();

    DatabaseHelper.setAccessLayer(inProcessAccessLayer({ image }));
    const db = await store.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await indexNames(db)).toEqual(expect.arrayContaining(INDEXES));
    const after = await everyRow(db, tables);
    // Version 1 had no tags; the upgrade gives every topic an empty tag string and changes nothing else.
    if (version === 1) for (const journal of before.Journals) journal.tags = '';
    // In a version 1 file a topic had no tags field and afterwards has ''; the line above makes up
    // for that one difference, so a row that is lost, added or otherwise changed fails here.
    expect(after).toEqual(before);
    expect(await store.getEntriesForJournal(1)).toHaveLength(1);
  });
});

describe('the reads that use them', () => {
  beforeEach(async () => {
    await useInMemoryStore();
  });

  /** SQLite's plan for a statement, its steps joined. */
  async function plan(sql: string, args: Array<number | string> = []): Promise<string> {
    // EXPLAIN QUERY PLAN describes a statement without running it, so the deletes below remove
    // nothing. SQLite gives a row per step; joined with " | ", a second step shows up in the text.
    const rows = await (await store.database).rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args);
    return rows.map((row) => String(row.detail)).join(' | ');
  }

  // ORDER BY created_at DESC needs no sort because the index holds (journal_id, created_at):
  // within one topic SQLite can walk it backwards.
  it.each<[string, string, string]>([
    ["a topic's entries, newest first", 'SELECT * FROM "Entries" WHERE journal_id = ? ORDER BY created_at DESC', 'Entries_journal_created'],
    ["a topic's tasks, newest first", 'SELECT * FROM "Tasks" WHERE journal_id = ? ORDER BY created_at DESC', 'Tasks_journal_created'],
    ["the delete of a topic's entries", 'DELETE FROM "Entries" WHERE journal_id = ?', 'Entries_journal_created'],
    ["the delete of a topic's tasks", 'DELETE FROM "Tasks" WHERE journal_id = ?', 'Tasks_journal_created'],
    ["a topic's awards", 'SELECT * FROM XpAwards WHERE journal_id = ?', 'XpAwards_journal'],
  ])('%s: searched by the index, never a scan of the table nor a sort', async (_case, sql, index) => {
    const steps = await plan(sql, [1]);
    // Anchored at both ends, so the plan must be this one step, such as "SEARCH Entries USING
    // INDEX Entries_journal_created (journal_id=?)". COVERING appears when the index alone answers
    // the statement.
    expect(steps).toMatch(new RegExp(`^SEARCH \\w+ USING (COVERING )?INDEX ${index} \\(journal_id=\\?\\)$`));
    expect(steps).not.toMatch(/SCAN|TEMP B-TREE/);
  });

  // If the export left the order to SQLite, a read through the index could hand the entries over
  // by date, as days 3, 7, 9. They are written as 9, 3, 7 so that the two orders differ.
  it("exports a topic's entries and tasks in the order they were added, not in the index's", async () => {
    const id = await store.insertJournal({ game_title: 'Order', created_at: '2024-01-01T00:00:00.000', tags: 'kept' });
    const other = await store.insertJournal({ game_title: 'Other', created_at: '2024-01-02T00:00:00.000', tags: 'kept' });
    // Written newest first, and mixed with another topic's rows.
    for (const [journal, day] of [[id, 9], [other, 5], [id, 3], [id, 7]] as const) {
      await store.insertEntry({ journal_id: journal, title: `Day ${day}`, content: '[]', created_at: `2024-02-0${day}T00:00:00.000` });
      await store.insertTask({ journal_id: journal, description: `Task ${day}`, is_completed: 0, created_at: `2024-02-0${day}T00:00:00.000` });
    }
    const db = await store.database;
    const single = JSON.parse(await exportSingleJournal(db, (await db.query('Journals', { where: 'id = ?', whereArgs: [id] }))[0]));
    expect(single[0].entries.map((e: { title: string }) => e.title)).toEqual(['Day 9', 'Day 3', 'Day 7']);
    expect(single[0].tasks.map((t: { description: string }) => t.description)).toEqual(['Task 9', 'Task 3', 'Task 7']);
    const byTag = JSON.parse(await exportJournalsByTag(db, 'kept'));
    // Ids follow the writing order: day 9 is 1, the other topic's day 5 is 2, days 3 and 7 are 3
    // and 4. So the first topic shows 1, 3, 4 and the second 2.
    expect(byTag.map((topic: { entries: Array<{ id: number }> }) => topic.entries.map((e) => e.id))).toEqual([[1, 3, 4], [2]]);
  });
});
