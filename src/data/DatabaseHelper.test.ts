/*
 * Exercises the store through its public methods against an in-memory SQLite database, from
 * opening and upgrading a file to row operations, the game save and refused access. The store is
 * one shared object whose access layer and connection are static, so a test starts by putting a
 * fresh in-memory database, or a prepared file image, under it. Most checks go through the store's
 * methods; raw SQL on the same connection serves where no method shows the fact, such as the table
 * list, the version number or a row count. The last group leaves the store refusing access, so a
 * test added after it has to set up a store of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { SCHEMA_VERSION } from './schema';
import { loadSqlite, openMemoryDatabase } from './sqlite/loadSqlite';
import { useInMemoryStore } from './testing/memoryStore';
import { VERSION_ONE_TABLES } from './testing/versionOneSchema';
import type { RowRecord, SqlConnection, SqliteAccessLayer } from './types';

const store = DatabaseHelper.instance;
/**
 * Asks the getter each time instead of holding a connection, because setting another access layer
 * drops the cached one and a held connection would belong to an earlier test's database.
 */
const db = (): Promise<SqlConnection> => store.database;

/**
 * The empty default applies only when `tags` is left out; an explicit null is passed on as null,
 * which the tag test uses for a topic without a tag string.
 */
function journal(title: string, createdAt: string, tags: string | null = ''): RowRecord {
  return { game_title: title, created_at: createdAt, tags };
}

/**
 * `table` and `where` are spliced into the SQL as text, so pass only literals written in the test;
 * values go through `args`. The default condition `1` is true for every row, so count('IdleGame')
 * counts the whole table.
 */
async function count(table: string, where = '1', args: number[] = []): Promise<number> {
  const rows = await (await db()).rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, args);
  return Number(rows[0].n);
}

/** The bytes of a version-1 database: no tags column on Journals, a few rows. */
async function versionOneImage(withProfile: boolean): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const old = openMemoryDatabase(sqlite3);
  old.exec(VERSION_ONE_TABLES);
  old.exec(`
    INSERT INTO Entries (journal_id, title, content, created_at) VALUES (2, 'Dune', '[{"insert":"Spice\\n"}]', '2023-02-04T09:00:00.000');
    PRAGMA user_version = 1;
  `);
  if (withProfile) old.exec('INSERT INTO UserProfile (id, xp, level) VALUES (1, 42, 1)');
  // The export copies the database out as bytes and needs an open handle, so it comes before the
  // close.
  const bytes = sqlite3.capi.sqlite3_js_db_export(old);
  old.close();
  return bytes;
}

describe('opening the store', () => {
  it('creates the five tables first, then the later ones, the current version and the profile row on a first start', async () => {
    await useInMemoryStore();
    const conn = await db();
    // Ordering by rowid lists the tables in the order they were created, which is what this test
    // pins down. The name filter drops SQLite's internal tables, such as the one that keeps
    // AUTOINCREMENT counters.
    const tables = await conn.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    // Each full-text index table keeps its words in three tables of its own.
    const searchTables = ['TopicSearch', 'EntrySearch', 'TaskSearch'].flatMap((t) => [t, ...['data', 'idx', 'config'].map((s) => `${t}_${s}`)]);
    const trashAndHistory = ['Trash', 'TrashedJournals', 'TrashedEntries', 'TrashedTasks', 'TrashedDrafts', 'EntryVersions', 'PicturesToRemove'];
    // The search names unfold in place: TopicSearch is followed by TopicSearch_data,
    // TopicSearch_idx and TopicSearch_config, then the same four for entries and for tasks. Moving
    // a table within the creation order fails this check even when the schema is otherwise equal.
    expect(tables.map((t) => t.name)).toEqual(['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame', 'Drafts', 'Settings', 'XpAwards', ...searchTables, ...trashAndHistory, 'SyncIds', 'SyncDocs', 'SyncUpdates', 'SyncPictures']);
    expect(await conn.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    const journalColumns = await conn.rawQuery('PRAGMA table_info(Journals)');
    // The default of `tags` is reported as SQL source text, so the expected value is two quote
    // characters and not an empty string.
    expect(journalColumns.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['game_title', 'TEXT', 1, null, 0],
      ['created_at', 'TEXT', 1, null, 0],
      ['tags', 'TEXT', 0, "''", 0],
    ]);
    expect(await store.getUserProfile()).toEqual({ id: 1, xp: 0, level: 1 });
    expect(await store.getIdleGameState()).toBeNull();
    expect(await store.getAllJournals()).toEqual([]);
  });

  // The first value of each row only fills the %s in the test's name. The last is the profile
  // expected after the upgrade: null in the second case, because an upgrade does not add the
  // profile row that a first start creates.
  it.each([
    ['with', true, { id: 1, xp: 42, level: 1 }],
    ['without', false, null],
  ])('upgrades a version-1 file %s a profile row, keeping every row and touching nothing else', async (_, withProfile, profile) => {
    const image = await versionOneImage(withProfile);
    await useInMemoryStore({ image });
    // Both old rows gain an empty `tags` value from the column the upgrade adds, and Reading comes
    // first because its date is later.
    expect(await store.getAllJournals()).toEqual([
      { id: 2, game_title: 'Reading', created_at: '2023-02-03T11:30:00.250', tags: '' },
      { id: 1, game_title: 'Garden', created_at: '2023-01-02T10:00:00.000', tags: '' },
    ]);
    expect(await store.getEntriesForJournal(2)).toEqual([
      { id: 1, journal_id: 2, title: 'Dune', content: '[{"insert":"Spice\\n"}]', created_at: '2023-02-04T09:00:00.000' },
    ]);
    expect(await store.getUserProfile()).toEqual(profile);
    expect(await store.getIdleGameState()).toBeNull();
    expect(await (await db()).rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // The file already holds ids 1 and 2, so the next topic gets 3; the upgrade has not reset the
    // numbering.
    expect(await store.insertJournal(journal('New', '2024-01-01T00:00:00.000'))).toBe(3);
  });

  it('fails to open a file that is not a database, and opens again on the next call', async () => {
    // 27 characters repeated 200 times make 5400 bytes, well past SQLite's 100-byte file header,
    // so the refusal comes from wrong content and not from a file too short to judge.
    const garbage = new TextEncoder().encode('this is not a database file'.repeat(200));
    await expect(useInMemoryStore({ image: garbage })).rejects.toThrow(/not a database/);
    // The store caches a connection only when opening succeeds, so this call tries the file again
    // and meets the same error.
    await expect(store.getAllJournals()).rejects.toThrow(/not a database/);

    let opens = 0;
    const layer = (await import('./sqlite/inProcess')).inProcessAccessLayer();
    // Wraps a working layer and rejects only the first open: `++opens` is 1 then, and from 2 on
    // the call passes through. The counter also shows how often the store really asked for an
    // open.
    const flaky: SqliteAccessLayer = {
      getDatabasesPath: () => layer.getDatabasesPath(),
      openDatabase: (path, options) => (++opens === 1 ? Promise.reject(new Error('disk busy')) : layer.openDatabase(path, options)),
    };
    DatabaseHelper.setAccessLayer(flaky);
    await expect(store.getAllJournals()).rejects.toThrow('disk busy');
    expect(await store.getAllJournals()).toEqual([]);
    // One failed and one successful open: the failure was not remembered, and the store did not
    // retry by itself within the first call.
    expect(opens).toBe(2);
  });

  it('gives overlapping first calls one connection', async () => {
    await useInMemoryStore();
    // Both reads start before either has filled the store's cache, so each goes to the layer's
    // openDatabase; getting the same object relies on the layer opening a path once.
    const [a, b] = await Promise.all([db(), db()]);
    expect(a).toBe(b);
  });
});

describe('store operations', () => {
  beforeEach(async () => {
    await useInMemoryStore();
  });

  it('lists journals newest first with keys in column order', async () => {
    await store.insertJournal(journal('Old', '2024-01-01T08:00:00.000'));
    await store.insertJournal(journal('Newest', '2024-03-01T08:00:00.000', 'Work'));
    await store.insertJournal(journal('Middle', '2024-02-01T08:00:00.000'));
    const rows = await store.getAllJournals();
    expect(rows.map((r) => r.game_title)).toEqual(['Newest', 'Middle', 'Old']);
    expect(Object.keys(rows[0])).toEqual(['id', 'game_title', 'created_at', 'tags']);
    // The id follows insertion, not date: Newest was the second topic inserted, so it has id 2
    // although it is listed first.
    expect(rows[0]).toEqual({ id: 2, game_title: 'Newest', created_at: '2024-03-01T08:00:00.000', tags: 'Work' });
  });

  it('never hands out the id of a deleted journal again', async () => {
    for (let i = 1; i <= 7; i++) await store.insertJournal(journal(`J${i}`, `2024-01-0${i}T00:00:00.000`));
    // Removes the highest id on purpose. A plain SQLite rowid is one more than the largest
    // present, which would give 7 again; the expected 8 needs a numbering that remembers used ids.
    expect(await store.deleteJournal(7)).toBe(1);
    expect(await store.insertJournal(journal('J8', '2024-01-08T00:00:00.000'))).toBe(8);
  });

  it('collects tags exactly, sorted without regard to case', async () => {
    await store.insertJournal(journal('A', '2024-01-01T00:00:00.000', 'Work, home'));
    await store.insertJournal(journal('B', '2024-01-02T00:00:00.000', 'work,  Home'));
    await store.insertJournal(journal('C', '2024-01-03T00:00:00.000', ''));
    await store.insertJournal(journal('D', '2024-01-04T00:00:00.000', ' , ,, '));
    await store.insertJournal(journal('E', '2024-01-05T00:00:00.000', null));
    await store.insertJournal(journal('F', '2024-01-06T00:00:00.000', 'home'));
    const tags = await store.getAllTags();
    // Trimmed and compared exactly, the six strings leave Work, home, work and Home; blank pieces
    // and the null add nothing. Spellings that differ only in case tie in the sort, so each pair
    // is compared as a set and its inner order stays open.
    expect(tags).toHaveLength(4);
    expect(new Set(tags.slice(0, 2))).toEqual(new Set(['home', 'Home']));
    expect(new Set(tags.slice(2))).toEqual(new Set(['Work', 'work']));
  });

  it('gives no tags when no journal has one', async () => {
    expect(await store.getAllTags()).toEqual([]);
  });

  it('deletes a journal with its own entries and tasks only', async () => {
    const keep = await store.insertJournal(journal('Keep', '2024-01-01T00:00:00.000'));
    const gone = await store.insertJournal(journal('Gone', '2024-01-02T00:00:00.000'));
    for (const journalId of [keep, gone]) {
      await store.insertEntry({ journal_id: journalId, title: 't', content: '[]', created_at: '2024-01-03T00:00:00.000' });
      await store.insertTask({ journal_id: journalId, description: 'd', is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    }
    // The result counts the topic alone, not the entry and the task that went with it.
    expect(await store.deleteJournal(gone)).toBe(1);
    expect(await count('Entries', 'journal_id = ?', [gone])).toBe(0);
    expect(await count('Tasks', 'journal_id = ?', [gone])).toBe(0);
    expect(await store.getEntriesForJournal(keep)).toHaveLength(1);
    expect(await store.getTasksForJournal(keep)).toHaveLength(1);
    expect(await store.getAllJournals()).toHaveLength(1);
    expect(await store.deleteJournal(gone)).toBe(0);
  });

  it('keeps a journal, its entries and its tasks when the journal delete fails', async () => {
    const id = await store.insertJournal(journal('Stays', '2024-01-01T00:00:00.000'));
    await store.insertEntry({ journal_id: id, title: 't', content: '[]', created_at: '2024-01-02T00:00:00.000' });
    await store.insertTask({ journal_id: id, description: 'd', is_completed: 1, created_at: '2024-01-02T00:00:00.000' });
    // RAISE(ABORT) undoes only the statement that fired the trigger. Entries and tasks already
    // removed by earlier statements come back only if the whole transaction is rolled back, which
    // is what the next checks prove.
    await (await db()).execute("CREATE TRIGGER no_journal_delete BEFORE DELETE ON Journals BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(store.deleteJournal(id)).rejects.toThrow('refused');
    expect(await store.getAllJournals()).toHaveLength(1);
    expect(await store.getEntriesForJournal(id)).toHaveLength(1);
    expect(await store.getTasksForJournal(id)).toHaveLength(1);
    // the connection is usable again afterwards: no transaction was left open
    expect(await store.insertTask({ journal_id: id, description: 'e', is_completed: 0, created_at: '2024-01-03T00:00:00.000' })).toBe(2);
  });

  it('keeps entries and tasks newest first per journal, and updates them by id', async () => {
    const id = await store.insertJournal(journal('J', '2024-01-01T00:00:00.000'));
    const first = await store.insertEntry({ journal_id: id, title: 'first', content: '[]', created_at: '2024-01-02T00:00:00.000' });
    await store.insertEntry({ journal_id: id, title: 'second', content: '[]', created_at: '2024-01-03T00:00:00.000' });
    // The record leaves out created_at, so the edited entry keeps its earlier date and stays below
    // the second one in the list.
    expect(await store.updateEntry({ id: first, title: 'first, edited', content: '[{"insert":"x\\n"}]' })).toBe(1);
    const entries = await store.getEntriesForJournal(id);
    expect(entries.map((e) => e.title)).toEqual(['second', 'first, edited']);
    expect(Object.keys(entries[0])).toEqual(['id', 'journal_id', 'title', 'content', 'created_at']);

    const task = await store.insertTask({ journal_id: id, description: 'water plants', created_at: '2024-01-04T00:00:00.000' });
    expect(await store.updateTask({ id: task, is_completed: 1 })).toBe(1);
    expect(await store.getTasksForJournal(id)).toEqual([
      { id: task, journal_id: id, description: 'water plants', is_completed: 1, created_at: '2024-01-04T00:00:00.000' },
    ]);
    expect(await store.deleteTask(task)).toBe(1);
    expect(await store.getTasksForJournal(id)).toEqual([]);
  });

  it('stores an entry whose journal does not exist: foreign keys are not enforced', async () => {
    expect(await store.insertEntry({ journal_id: 404, title: 't', content: '[]', created_at: '2024-01-01T00:00:00.000' })).toBe(1);
    expect(await store.getEntriesForJournal(404)).toHaveLength(1);
  });

  // The operations are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has set up a store.
  it.each([
    ['updateEntry', () => store.updateEntry({ id: 99, title: 'x' })],
    ['updateTask', () => store.updateTask({ id: 99, is_completed: 1 })],
    ['deleteEntry', () => store.deleteEntry(99)],
    ['deleteTask', () => store.deleteTask(99)],
    ['deleteJournal', () => store.deleteJournal(99)],
  ])('%s of a missing row reports 0', async (_, operation) => {
    expect(await operation()).toBe(0);
  });

  it('reads a missing profile row as null and its update as 0 rows', async () => {
    expect(await store.updateUserProfile({ id: 1, xp: 15 })).toBe(1);
    expect(await store.getUserProfile()).toEqual({ id: 1, xp: 15, level: 1 });
    // Without a condition this empties the table. It goes through the raw connection to produce a
    // state the store's own methods are not used to reach here.
    await (await db()).delete('UserProfile');
    expect(await store.getUserProfile()).toBeNull();
    // The update changes existing rows only: it reports 0 and does not bring the profile back, as
    // the next read confirms.
    expect(await store.updateUserProfile({ id: 1, xp: 20 })).toBe(0);
    expect(await store.getUserProfile()).toBeNull();
  });

  it('fails, catching nothing, when a record names a missing column', async () => {
    // The cast gets the unknown column past the type checker, so the refusal has to come at run
    // time and name the column.
    await expect(store.insertJournal({ game_title: 'x', created_at: 'y', colour: 'red' } as never)).rejects.toThrow(/colour/);
  });
});

describe('the game-save row', () => {
  beforeEach(async () => {
    await useInMemoryStore();
  });

  it('is inserted by the first save and updated by later ones', async () => {
    expect(await store.saveIdleGameState({ game_state: '{"v":1}' })).toBe(1);
    expect(await store.saveIdleGameState({ game_state: '{"v":2}' })).toBe(1);
    expect(await store.getIdleGameState()).toEqual({ id: 1, game_state: '{"v":2}' });
    expect(await count('IdleGame')).toBe(1);
  });

  it('survives two overlapping first saves and keeps the later document', async () => {
    // Neither save waits for the other, so both may find no row yet. Each must still report 1
    // without a key conflict, and the one issued second, b, must be the document left.
    const results = await Promise.all([
      store.saveIdleGameState({ game_state: '{"save":"a"}' }),
      store.saveIdleGameState({ game_state: '{"save":"b"}' }),
    ]);
    expect(results).toEqual([1, 1]);
    expect(await store.getIdleGameState()).toEqual({ id: 1, game_state: '{"save":"b"}' });
    expect(await store.saveIdleGameState({ game_state: '{"save":"c"}' })).toBe(1);
    expect(await store.getIdleGameState()).toEqual({ id: 1, game_state: '{"save":"c"}' });
  });
});

describe('refused access', () => {
  it('fails every operation with the reason given', async () => {
    DatabaseHelper.refuseAccess('Brindlewyn is open in another tab.');
    // The reason surfaces while the store is opening its connection, before any action is sent,
    // which is why a read and a write fail with the same words.
    await expect(store.getAllJournals()).rejects.toThrow('Brindlewyn is open in another tab.');
    await expect(store.saveIdleGameState({ game_state: '{}' })).rejects.toThrow('Brindlewyn is open in another tab.');
  });
});
