/*
 * Runs the store against SQLite databases held in memory: files of versions 1 and 2 are built by
 * hand, opened and compared row by row, then drafts, awards and settings are written and read
 * back. The tests share one DatabaseHelper, and useInMemoryStore puts another database behind it,
 * so that call has to come before a test stores anything. Much of the checking concerns writes
 * that belong together: an entry, its points, its line in the history and the end of its draft are
 * stored as one or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { NEW_ENTRY_DRAFT, draftTarget } from './drafts';
import { SCHEMA_VERSION } from './schema';
import { loadSqlite, openMemoryDatabase } from './sqlite/loadSqlite';
import { useInMemoryStore } from './testing/memoryStore';
import { VERSION_ONE_TABLES } from './testing/versionOneSchema';
import type { SqlConnection } from './types';

const store = DatabaseHelper.instance;
/**
 * Asks the store on each call, because a connection kept from before useInMemoryStore would belong
 * to the previous test's database.
 */
const db = (): Promise<SqlConnection> => store.database;

/**
 * The table name is spliced into the SQL, as a name cannot be bound as a parameter, so pass fixed
 * names only. Ordering by rowid matters because toEqual compares arrays position by position.
 */
async function rows(table: string) {
  return (await db()).rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
}

/** A file as an earlier release left it, with a row in every table it had. */
async function earlierImage(version: 1 | 2): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const old = openMemoryDatabase(sqlite3);
  old.exec(VERSION_ONE_TABLES);
  // Version 2 differs from version 1 by the tags column alone. Topic 1 gets a value of its own and
  // topic 2 keeps the default, so the upgrade test can tell kept tags from filled-in ones.
  if (version === 2) old.exec(`ALTER TABLE Journals ADD COLUMN tags TEXT DEFAULT ''; UPDATE Journals SET tags = 'home, Work' WHERE id = 1;`);
  // The entry and the task name no id, so each gets 1 as the first row of its table. The doubled
  // backslash leaves a backslash and an n in the SQL, which JSON reads as an escaped line break; a
  // real line break there would make the content invalid JSON.
  old.exec(`
    INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Seeds', '[{"insert":"Sown\\n"}]', '2023-01-03T08:00:00.000');
    INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (1, 'Water', 1, '2023-01-04T08:00:00.000');
    INSERT INTO UserProfile (id, xp, level) VALUES (1, 85, 1);
    INSERT INTO IdleGame (id, game_state) VALUES (1, '{"souls":12}');
    PRAGMA user_version = ${version};
  `);
  // The export has to come before close, which frees the in-memory database.
  const bytes = sqlite3.capi.sqlite3_js_db_export(old);
  old.close();
  return bytes;
}

describe('upgrading earlier files', () => {
  it.each([1, 2] as const)('brings a version-%i file up to date keeping every row, with empty new tables', async (version) => {
    await useInMemoryStore({ image: await earlierImage(version) });
    expect(await (await db()).rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // Only the first topic of a version 2 file had tags; in the other cases the column must hold
    // an empty text rather than NULL.
    expect(await rows('Journals')).toEqual([
      { id: 1, game_title: 'Garden', created_at: '2023-01-02T10:00:00.000', tags: version === 2 ? 'home, Work' : '' },
      { id: 2, game_title: 'Reading', created_at: '2023-02-03T11:30:00.250', tags: '' },
    ]);
    expect(await rows('Entries')).toEqual([{ id: 1, journal_id: 1, title: 'Seeds', content: '[{"insert":"Sown\\n"}]', created_at: '2023-01-03T08:00:00.000' }]);
    expect(await rows('Tasks')).toEqual([{ id: 1, journal_id: 1, description: 'Water', is_completed: 1, created_at: '2023-01-04T08:00:00.000' }]);
    expect(await rows('UserProfile')).toEqual([{ id: 1, xp: 85, level: 1 }]);
    expect(await rows('IdleGame')).toEqual([{ id: 1, game_state: '{"souls":12}' }]);
    for (const table of ['Drafts', 'Settings', 'XpAwards']) expect(await rows(table)).toEqual([]);
    // and the new tables work on the upgraded file
    await store.saveDraft(draftTarget(1), 'Half', '[{"insert":"wri\\n"}]');
    expect(await store.getDraftsForJournal(1)).toHaveLength(1);
  });
});

describe('drafts', () => {
  let journalId: number;
  let entryId: number;

  beforeEach(async () => {
    await useInMemoryStore();
    journalId = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' });
    entryId = await store.insertEntry({ journal_id: journalId, title: 'Old', content: '[]', created_at: '2024-01-02T00:00:00.000' });
  });

  // Three saves leave two rows: the third has the same topic and entry id 0 as the first, so the
  // conflict clause overwrites that row and its time. The draft of the existing entry has its own
  // key and is untouched by this, and by the later delete as well.
  it('keeps one draft per target, the newest text winning, and lists a topic\'s drafts newest first', async () => {
    await store.saveDraft(draftTarget(journalId), 'New one', 'a');
    await store.saveDraft(draftTarget(journalId, entryId), 'Old, edited', 'b');
    await store.saveDraft(draftTarget(journalId), 'New one, longer', 'c');
    expect(await store.getDraft(draftTarget(journalId))).toMatchObject({ journal_id: journalId, entry_id: NEW_ENTRY_DRAFT, title: 'New one, longer', content: 'c' });
    expect(await store.getDraft(draftTarget(journalId, entryId))).toMatchObject({ entry_id: entryId, title: 'Old, edited', content: 'b' });
    expect(String((await store.getDraft(draftTarget(journalId)))?.updated_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect((await store.getDraftsForJournal(journalId)).map((d) => d.title)).toEqual(['New one, longer', 'Old, edited']);
    expect(await store.getDraft(draftTarget(journalId + 1))).toBeNull();
    expect(await store.deleteDraft(draftTarget(journalId))).toBe(1);
    expect(await store.getDraft(draftTarget(journalId))).toBeNull();
  });

  // Storing the edited entry removes the draft under that entry's id, while the one under id 0
  // survives until storeNewEntry. The null passed there means no award, which shows that the draft
  // ends whether or not points are given.
  it('ends a draft only when the entry it belongs to is stored, and only that draft', async () => {
    await store.saveDraft(draftTarget(journalId), 'New', 'n');
    await store.saveDraft(draftTarget(journalId, entryId), 'Edit', 'e');
    await store.storeEditedEntry({ id: entryId, journal_id: journalId, title: 'Edit', content: 'e', created_at: '2024-01-02T00:00:00.000' });
    expect(await store.getDraft(draftTarget(journalId, entryId))).toBeNull();
    expect(await store.getDraft(draftTarget(journalId))).not.toBeNull();
    await store.storeNewEntry({ journal_id: journalId, title: 'New', content: 'n', created_at: '2024-01-03T00:00:00.000' }, null);
    expect(await store.getDraftsForJournal(journalId)).toEqual([]);
  });

  // Deleting the entry takes only the draft filed under its id. The new-entry draft has entry id
  // 0, so it stays until the topic itself goes. Both deletes return 1, so the drafts removed along
  // the way are not counted.
  it('goes with its entry or topic when they are deleted, leaving other topics\' drafts', async () => {
    const other = await store.insertJournal({ game_title: 'Other', created_at: '2024-01-01T00:00:00.000', tags: '' });
    await store.saveDraft(draftTarget(journalId, entryId), 'Edit', 'e');
    await store.saveDraft(draftTarget(journalId), 'New', 'n');
    await store.saveDraft(draftTarget(other), 'Elsewhere', 'x');
    expect(await store.deleteEntry(entryId)).toBe(1);
    expect((await store.getDraftsForJournal(journalId)).map((d) => d.title)).toEqual(['New']);
    expect(await store.deleteJournal(journalId)).toBe(1);
    expect(await store.getDraftsForJournal(journalId)).toEqual([]);
    expect(await store.getDraftsForJournal(other)).toHaveLength(1);
  });
});

describe('awards', () => {
  let journalId: number;

  beforeEach(async () => {
    await useInMemoryStore();
    journalId = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' });
  });

  // With no profile row this gives NaN, not 0, so a check for 0 also shows that the row is there.
  const xp = async () => Number((await store.getUserProfile())?.xp);

  it('stores a new entry with its points and its line in the history', async () => {
    await store.saveDraft(draftTarget(journalId), 'Day', 'd');
    const id = await store.storeNewEntry({ journal_id: journalId, title: 'Day', content: 'd', created_at: '2024-01-02T00:00:00.000' }, { amount: 10, reason: 'entry', level: 2 });
    expect(await xp()).toBe(10);
    // The award's time comes from the clock, so only its leading year is matched. source_id ties
    // the line to the entry just stored, and the level is the one handed in with the award.
    expect(await store.getAwards()).toEqual([
      { id: 1, created_at: expect.stringMatching(/^\d{4}-/) as unknown as string, amount: 10, reason: 'entry', source_id: id, journal_id: journalId, level: 2 },
    ]);
    expect(await store.getDraft(draftTarget(journalId))).toBeNull();
  });

  it.each([
    ['the award', 'XpAwards'],
    ['the entry', 'Entries'],
  ])('stores nothing and keeps the draft when writing %s fails', async (_name, table) => {
    await store.saveDraft(draftTarget(journalId), 'Day', 'd');
    // RAISE(ABORT) undoes only the statement that fails and leaves an open transaction open, so
    // writes made before it would stay unless the store rolls them back itself. Refusing the award
    // in one case and the entry in the other tests the group from two places; either way the
    // entries, points, history and draft must be as before.
    await (await db()).execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(
      store.storeNewEntry({ journal_id: journalId, title: 'Day', content: 'd', created_at: '2024-01-02T00:00:00.000' }, { amount: 10, reason: 'entry' }),
    ).rejects.toThrow('disk full');
    expect(await store.getEntriesForJournal(journalId)).toEqual([]);
    expect(await xp()).toBe(0);
    expect(await rows('XpAwards')).toEqual([]);
    expect(await store.getDraft(draftTarget(journalId))).toMatchObject({ title: 'Day', content: 'd' });
  });

  // Three awards of 5 are started together and 7 points follow: 3 × 5 + 7 = 22. If each award read
  // the total and wrote back its own sum, all three could start from 0 and leave 5 instead of 15.
  // The history holds just the three task lines, since addXp changes the total without recording
  // an award.
  it('adds overlapping awards up instead of overwriting them', async () => {
    const tasks = await Promise.all(
      [1, 2, 3].map((n) => store.insertTask({ journal_id: journalId, description: `t${n}`, is_completed: 0, created_at: `2024-01-0${n}T00:00:00.000` })),
    );
    await Promise.all(tasks.map((id) => store.storeTaskDone({ id, journal_id: journalId, is_completed: 1 }, { amount: 5, reason: 'task' })));
    await store.addXp(7);
    expect(await xp()).toBe(22);
    expect((await store.getAwards()).map((a) => [a.reason, a.source_id, a.amount])).toEqual(tasks.map((id) => ['task', id, 5]));
    expect((await store.getTasksForJournal(journalId)).every((t) => t.is_completed === 1)).toBe(true);
  });

  it('writes a tick without an award when none is due, and nothing to a missing profile row', async () => {
    const id = await store.insertTask({ journal_id: journalId, description: 't', is_completed: 0, created_at: '2024-01-01T00:00:00.000' });
    await store.storeTaskDone({ id, is_completed: 1 }, null);
    expect(await store.getAwards()).toEqual([]);
    // Without a condition the delete empties the table. addXp must then return 0 and leave the
    // profile missing instead of creating a row.
    await (await db()).delete('UserProfile');
    expect(await store.addXp(5)).toBe(0);
    expect(await store.getUserProfile()).toBeNull();
  });

  // The total is read after the rejection to show that no part of the 1.5 was added.
  it('refuses an amount that is not a whole number', async () => {
    await expect(store.addXp(1.5)).rejects.toThrow(/whole number/);
    expect(await xp()).toBe(0);
  });
});

describe('settings', () => {
  it('stores, overwrites and removes a value by key', async () => {
    await useInMemoryStore();
    expect(await store.getSetting('lastBackup')).toBeNull();
    await store.setSetting('lastBackup', '1');
    await store.setSetting('lastBackup', '2');
    expect(await store.getSetting('lastBackup')).toBe('2');
    // Storing null removes the setting, so a later read gives null just as it did before the first
    // write.
    await store.setSetting('lastBackup', null);
    expect(await store.getSetting('lastBackup')).toBeNull();
  });
});
