/*
 * Opens a database file of each earlier schema version through the store and checks that the
 * upgrade loses no row. The rows are read twice, once straight from the file's bytes and once over
 * the store's connection after it has opened them, and compared table by table. The same database
 * is then edited, trashed from, restored and searched, so the checks that the new tables are empty
 * must run before those writes.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { SCHEMA_VERSION } from './schema';
import { loadSqlite, openMemoryDatabase } from './sqlite/loadSqlite';
import { installStoreFunctions } from './sqlite/storeFunctions';
import { EARLIER_VERSIONS, type EarlierVersion, earlierFile } from './testing/earlierFiles';
import { useInMemoryStore } from './testing/memoryStore';

const store = DatabaseHelper.instance;
/**
 * Each is counted by name after the upgrade, so a table that was not created rejects the query
 * instead of passing as empty.
 */
const NEW_TABLES = ['Trash', 'TrashedJournals', 'TrashedEntries', 'TrashedTasks', 'TrashedDrafts', 'EntryVersions', 'PicturesToRemove'];

/** More rows than the file's own: several entries, and a row in every table the version had. */
function extraRows(version: EarlierVersion): string {
  // The first entry joins one already in topic 1, which is why the test later expects two entries
  // there.
  const rows = [
    `INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Roses', '[{"insert":"Pruned\\n"}]', '2023-01-05T08:00:00.000')`,
    `INSERT INTO Entries (journal_id, title, content, created_at) VALUES (2, 'Dune', 'plain old text', '2023-02-05T08:00:00.000')`,
  ];
  if (version >= 3) {
    rows.push(
      `INSERT INTO Drafts (journal_id, entry_id, title, content, updated_at) VALUES (1, 1, 'Seeds', '[{"insert":"Unsaved\\n"}]', '2023-01-06T08:00:00.000')`,
      `INSERT INTO Settings (key, value) VALUES ('list_filter', 'home')`,
      `INSERT INTO XpAwards (created_at, amount, reason, source_id, journal_id, level) VALUES ('2023-01-03T08:00:00.000', 10, 'entry', 1, 1, 1)`,
    );
  }
  return rows.map((row) => `${row};`).join('\n');
}

/** Every row of every table of a database file, read straight from its bytes. */
async function rowsOfFile(image: Uint8Array): Promise<Record<string, unknown[]>> {
  const sqlite3 = await loadSqlite();
  const file = openMemoryDatabase(sqlite3, image);
  try {
    installStoreFunctions(file);
    // Tables with Search in their name are left out along with SQLite's own. Ordering by rowid
    // matches the later reading, as rows are compared by position.
    const tables = file.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%Search%' ORDER BY name").map(String);
    return Object.fromEntries(tables.map((table) => [table, file.selectObjects(`SELECT * FROM "${table}" ORDER BY rowid`)]));
  } finally {
    file.close();
  }
}

describe('a file of every earlier version, upgraded', () => {
  it.each(EARLIER_VERSIONS.map((version) => [version]))('from version %i keeps every row, and its trash and history start empty', async (version) => {
    const image = await earlierFile(version, extraRows(version));
    const before = await rowsOfFile(image);
    await useInMemoryStore({ image });
    const db = await store.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    for (const [table, rows] of Object.entries(before)) {
      // toEqual ignores keys whose value is undefined, so blanking tags on both sides takes that
      // column out for version 1. Any other column added to an old table would fail here.
      const now = await db.rawQuery(`SELECT * FROM "${table}" ORDER BY rowid`);
      // Version 1 had no tags: the upgrade gives each topic an empty tag string and nothing else.
      expect(now.map((row) => (table === 'Journals' && version === 1 ? { ...row, tags: undefined } : row))).toEqual(
        rows.map((row) => (table === 'Journals' && version === 1 ? { ...(row as object), tags: undefined } : row)),
      );
    }
    for (const table of NEW_TABLES) expect(await db.rawQuery(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // The first store after the upgrade starts the entry's history; the trash works at once.
    await store.storeEditedEntry({ id: 1, journal_id: 1, title: 'Seeds', content: '[{"insert":"Sown again\\n"}]', created_at: '2023-01-03T08:00:00.000' });
    // The version carries the entry's created_at, not the time of this edit.
    expect((await store.call('versions.forEntry', { entryId: 1 }))!.versions.map((v) => [v.title, v.savedAt])).toEqual([['Seeds', '2023-01-03T08:00:00.000']]);
    const move = (await store.call('trash.moveTopic', { id: 1 }))!;
    expect(await store.getAllJournals()).toHaveLength(1);
    await store.call('trash.restore', { id: move.trashId });
    expect(await store.getEntriesForJournal(1)).toHaveLength(2);
    expect((await store.search('pruned')).hits).toHaveLength(1);
    // This adds no row: FTS5 takes it as a command, and rank 1 makes it compare the index with its
    // content table as well. A mismatch rejects and fails the test.
    for (const index of ['TopicSearch', 'EntrySearch', 'TaskSearch']) await db.execute(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`);
  });
});
