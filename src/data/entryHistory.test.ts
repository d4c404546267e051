/*
 * Checks the history the store keeps of an entry: each store that changes the title or text puts
 * the replaced state into EntryVersions, and the same store thins the older versions. The tests
 * move a faked clock, write through the public store calls and then read the tables directly or
 * ask the 'versions' calls. All of them start from one topic and one entry with the text 'one',
 * created at CREATED. Later groups follow the history into listing, restoring, the trash and the
 * removal of pictures that nothing shows any longer.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { localDateTimeText } from './dateTime';
import { MAX_VERSIONS_PER_ENTRY, versionsToDrop } from './versionThinning';
import { versionText } from './entryHistory';
import { useInMemoryStore } from './testing/memoryStore';
import type { SqlConnection } from './types';

const store = DatabaseHelper.instance;
const db = (): Promise<SqlConnection> => store.database;
/**
 * Pictures come first, then one text operation. Equal arguments give the very same string, which
 * the case of a store that changes nothing relies on.
 */
const doc = (text: string, ...pictures: string[]) => JSON.stringify([...pictures.map((name) => ({ insert: { image: `/documents/media/${name}` } })), { insert: `${text}\n` }]);

let journalId: number;
let entryId: number;
const CREATED = '2024-03-02T10:00:00.000';

/**
 * Sends created_at unchanged each time, so only the title and the text can differ from what is
 * stored.
 */
function edit(title: string, content: string) {
  return store.storeEditedEntry({ id: entryId, journal_id: journalId, title, content, created_at: CREATED });
}

async function versionRows() {
  return (await db()).rawQuery('SELECT id, entry_id, saved_at, replaced_at, title, content FROM EntryVersions ORDER BY id');
}

/** Sets the clock the store reads; each call one step later. */
function at(month: number, day: number, hour = 12, minute = 0) {
  // Months are given from 1 while Date counts them from 0. The time is local, like the texts in
  // the table: at(3, 3) reads as 2024-03-03T12:00:00.000.
  vi.setSystemTime(new Date(2024, month - 1, day, hour, minute, 0));
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the store that waits on
  // one does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock has to stand at CREATED before the entry is stored, because the first version's
  // saved_at is expected to equal it.
  at(3, 2, 10);
  await useInMemoryStore();
  journalId = await store.insertJournal({ game_title: 'Garden', created_at: '2024-03-01T09:00:00.000', tags: '' });
  entryId = await store.storeNewEntry({ journal_id: journalId, title: 'Seeds', content: doc('one'), created_at: CREATED }, { amount: 10, reason: 'entry' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('every store of an entry', () => {
  it('keeps the title and text it replaced with their times, each version saved when the one before it was replaced', async () => {
    expect(await versionRows()).toEqual([]);
    at(3, 3);
    await edit('Seeds', doc('one two'));
    at(3, 4);
    await edit('Sowing', doc('one two three'));
    // Two edits give two rows: the current text, 'one two three', is not among the versions. The
    // replaced_at of the first row equals the saved_at of the second, so the history has no gap.
    expect(await versionRows()).toEqual([
      { id: 1, entry_id: entryId, saved_at: CREATED, replaced_at: '2024-03-03T12:00:00.000', title: 'Seeds', content: doc('one') },
      { id: 2, entry_id: entryId, saved_at: '2024-03-03T12:00:00.000', replaced_at: '2024-03-04T12:00:00.000', title: 'Seeds', content: doc('one two') },
    ]);
  });

  // The writes are wrapped in functions because the table is built before beforeEach has set
  // journalId and entryId.
  it.each([
    ['a store that changes nothing', () => edit('Seeds', doc('one'))],
    ['a record update of other columns', () => store.updateEntry({ id: entryId, created_at: '2024-03-09T00:00:00.000' })],
    ['a new entry', () => store.storeNewEntry({ journal_id: journalId, title: 'Other', content: doc('x'), created_at: CREATED }, null)],
  ])('keeps nothing for %s', async (_case, write) => {
    await write();
    expect(await versionRows()).toEqual([]);
  });

  it('keeps the replaced text of a record update too, and announces the history it changed', async () => {
    const { onStoreChange } = await import('./storeChanges');
    const heard: string[][] = [];
    const stop = onStoreChange((notice) => heard.push(Object.keys(notice.touched)));
    // Only the title is given, and that alone is enough for a version to be kept.
    await store.updateEntry({ id: entryId, journal_id: journalId, title: 'Renamed' });
    stop();
    expect((await versionRows()).map((row) => row.title)).toEqual(['Seeds']);
    // One inner list means one notice for the whole write, naming the version table's change
    // together with the entry's.
    expect(heard).toEqual([['entries', 'search', 'versions']]);
  });

  it('thins the history in the same store: a day older than a week keeps its last version', async () => {
    for (const [hour, text] of [[9, 'a'], [10, 'b'], [11, 'c']] as const) {
      at(3, 3, hour);
      await edit('Seeds', doc(text));
    }
    // Each edit keeps the text before it, so the three rows are 'one', 'a' and 'b', while 'c' is
    // still the entry's own text. It becomes a version with the next edit, and then 'a' and 'b'
    // are no longer the last of their day.
    expect(await versionRows()).toHaveLength(3);
    // Ten days on, the next store lets the two earlier versions of the 3rd go.
    at(3, 13);
    await edit('Seeds', doc('d'));
    expect((await versionRows()).map((row) => versionText(String(row.content)))).toEqual(['one\n', 'c\n']);
    // 'one' was the last text of the 2nd (it was replaced on the 3rd), 'c' the last of the 3rd.
    expect((await versionRows()).map((row) => row.saved_at)).toEqual([CREATED, '2024-03-03T11:00:00.000']);
  });

  it(`never keeps more than ${MAX_VERSIONS_PER_ENTRY} versions of an entry`, async () => {
    // Edit 0 keeps 'one' and edit i keeps 'text i-1'. The last i is the maximum plus 4, so the
    // newest version holds the number maximum plus 3, and five of the versions made have to be
    // gone.
    for (let i = 0; i < MAX_VERSIONS_PER_ENTRY + 5; i++) {
      // One minute per edit from 08:00 on: i = 75 gives 09:15.
      at(3, 3, 8 + Math.floor(i / 60), i % 60);
      await edit('Seeds', doc(`text ${i}`));
    }
    const rows = await versionRows();
    expect(rows).toHaveLength(MAX_VERSIONS_PER_ENTRY);
    expect(versionText(String(rows.at(-1)!.content))).toBe(`text ${MAX_VERSIONS_PER_ENTRY + 3}\n`);
  });
});

describe('thinning with every store', () => {
  it('keeps, store after store, exactly what the rule keeps, however far apart the stores are', async () => {
    // Gaps between stores from a minute to six weeks, as a person writes now and then.
    const gaps = fc.array(fc.oneof(fc.integer({ min: 1, max: 600 }), fc.integer({ min: 600, max: 60 * 24 * 42 })), { minLength: 1, maxLength: 70 });
    // A small model runs beside the store: it collects the versions, applies versionsToDrop to
    // what is left after each edit and has to hold the same ids as the table. Comparing after
    // every edit, not just at the end, catches a version that goes too early or too late.
    await fc.assert(
      fc.asyncProperty(gaps, async (minutes) => {
        // beforeEach does not run between the runs of one property, so the table and the text are
        // reset here. Without the second statement, a run that ended at 'text 0' would make the
        // next run's first edit change nothing and keep no version.
        await (await db()).execute('DELETE FROM EntryVersions');
        await (await db()).execute('UPDATE Entries SET content = ? WHERE id = ?', [doc('one'), entryId]);
        let clock = new Date(2024, 2, 2, 10, 0, 0).getTime();
        let previous = CREATED;
        let model: { id: number; savedAt: string }[] = [];
        for (const [i, gap] of minutes.entries()) {
          // Gaps are in minutes. The longest, 60 * 24 * 42 = 60,480, is 42 days; the short range,
          // up to ten hours, lets several edits fall on one day.
          clock += gap * 60_000;
          vi.setSystemTime(clock);
          const now = localDateTimeText(new Date(clock));
          await edit('Seeds', doc(`text ${i}`));
          const newest = Number((await (await db()).rawQuery('SELECT max(id) AS id FROM EntryVersions'))[0].id);
          // The id is read back from the table, so the model need not foresee how ids go on after
          // a run has emptied it.
          model.push({ id: newest, savedAt: previous });
          const dropped = new Set(versionsToDrop(model, now));
          model = model.filter((v) => !dropped.has(v.id));
          // The text just stored will be replaced by the next edit, and that version's savedAt is
          // the time of this one.
          previous = now;
          expect((await versionRows()).map((row) => Number(row.id))).toEqual(model.map((v) => v.id));
        }
      }),
      { seed: 24, numRuns: 40 },
    );
  });
});

describe('the history of an entry', () => {
  it('lists the versions newest first with the words each added and removed, and brings one back as a store of its own', async () => {
    // Stored at noon on 3, 4, 5 and 6 March. With the first text 'one' that makes four versions
    // and the current text.
    const texts = ['one two', 'one two three four', 'two three four', 'two three five'];
    for (const [i, text] of texts.entries()) {
      at(3, 3 + i);
      await edit(i === 3 ? 'Sown' : 'Seeds', doc(text));
    }
    const history = (await store.call('versions.forEntry', { entryId }))!;
    // 'five' came and 'four' went. The new title is not counted, or both numbers would be higher.
    // In the list below, the oldest version has nothing before it, so its one word counts as
    // added.
    expect(history).toMatchObject({ entryId, journalId, title: 'Sown', savedAt: '2024-03-06T12:00:00.000', added: 1, removed: 1 });
    // 'two three four' (removed 'one'), 'one two three four', 'one two', and the first text 'one'.
    expect(history.versions.map((v) => [v.savedAt, v.added, v.removed])).toEqual([
      ['2024-03-05T12:00:00.000', 0, 1],
      ['2024-03-04T12:00:00.000', 2, 0],
      ['2024-03-03T12:00:00.000', 1, 0],
      [CREATED, 1, 0],
    ]);

    // The second version (the text of the 3rd) comes back; the text it replaces becomes the newest version.
    const second = history.versions[2];
    const view = (await store.call('versions.get', { id: second.id }))!;
    expect(view).toMatchObject({ entryId, title: 'Seeds', content: doc('one two'), current: { title: 'Sown', content: doc('two three five') } });
    at(3, 8);
    // The savedAt in the answer is that of the version brought back, not the time of the restore.
    expect(await store.call('versions.restore', { id: second.id })).toMatchObject({ entryId, journalId, savedAt: '2024-03-03T12:00:00.000', step: { kept: true } });
    expect(await store.getEntry(entryId)).toMatchObject({ title: 'Seeds', content: doc('one two'), created_at: CREATED });
    const after = (await store.call('versions.forEntry', { entryId }))!;
    // The version that was brought back stays in its place as well, so the list grows from four to
    // five.
    expect(after.versions.map((v) => [v.title, v.savedAt])).toEqual([
      ['Sown', '2024-03-06T12:00:00.000'],
      ['Seeds', '2024-03-05T12:00:00.000'],
      ['Seeds', '2024-03-04T12:00:00.000'],
      ['Seeds', '2024-03-03T12:00:00.000'],
      ['Seeds', CREATED],
    ]);
    // So the restore can itself be undone.
    await store.call('versions.restore', { id: after.versions[0].id });
    expect(await store.getEntry(entryId)).toMatchObject({ title: 'Sown', content: doc('two three five') });
    // 'five' occurs only in the text brought back last, so a hit shows that a restore updates the
    // search index too.
    expect((await store.search('five')).hits.map((hit) => hit.id)).toEqual([entryId]);
  });

  it('lists every version of a very long entry, counting words only while the texts read stay within bounds', async () => {
    // The rows are written by SQL, past the store's own thinning. Each text is one word of three
    // million letters followed by the row's number, so neighbouring versions differ in a single
    // short word.
    const db = await store.database;
    // Seven versions of three megabytes each: more text than the history reads to count.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 7)
       INSERT INTO EntryVersions (entry_id, saved_at, replaced_at, title, content)
       SELECT ?, printf('2024-03-02T1%d:00:00.000', i), printf('2024-03-02T1%d:30:00.000', i), 'Seeds', '[{"insert":"' || printf('%.*c', 3000000, 'w') || ' ' || i || '\\n"}]' FROM n`,
      [entryId],
    );
    const history = (await store.call('versions.forEntry', { entryId }))!;
    expect(history.versions).toHaveLength(7);
    // A version left uncounted is still listed, with null for its number. The fifth and sixth are
    // not checked, so the bound may move a little without failing the test.
    const counted = history.versions.map((v) => v.added !== null);
    expect(counted.slice(0, 4)).toEqual([true, true, true, true]);
    expect(counted.at(-1)).toBe(false);
    // The newest versions differ from the one before by their number alone.
    expect(history.versions[0]).toMatchObject({ added: 1, removed: 1 });
  });

  it('leaves the entry\u2019s draft as it is when a version comes back', async () => {
    at(3, 3);
    await edit('Seeds', doc('two'));
    // Saved before the restore and for the same entry, so a restore that cleared or overwrote the
    // entry's draft would fail here.
    await store.saveDraft({ journalId, entryId }, 'Seeds', doc('unsaved words'));
    const [version] = (await store.call('versions.forEntry', { entryId }))!.versions;
    await store.call('versions.restore', { id: version.id });
    expect((await store.getDraft({ journalId, entryId }))?.content).toBe(doc('unsaved words'));
  });

  it('answers null for an entry or version that is gone', async () => {
    at(3, 3);
    await edit('Seeds', doc('two'));
    // The id is taken while the entry still exists, so the calls below ask for a version that was
    // once there; 999 never was.
    const [version] = (await store.call('versions.forEntry', { entryId }))!.versions;
    await store.deleteEntry(entryId);
    expect(await store.call('versions.forEntry', { entryId })).toBeNull();
    expect(await store.call('versions.get', { id: version.id })).toBeNull();
    expect(await store.call('versions.restore', { id: version.id })).toBeNull();
    expect(await store.call('versions.get', { id: 999 })).toBeNull();
  });

  it('stays with an entry in the trash and comes back with it', async () => {
    at(3, 3);
    await edit('Seeds', doc('two'));
    const before = await versionRows();
    const { trashId } = (await store.call('trash.moveEntry', { id: entryId }))!;
    await store.call('trash.restore', { id: trashId });
    // Whole rows are compared, so the versions come back with their ids, times and entry id and
    // not as new ones.
    expect(await versionRows()).toEqual(before);
    expect((await store.call('versions.forEntry', { entryId }))!.versions).toHaveLength(1);
  });
});

describe('pictures in the history', () => {
  it('are noted for removal only once no version, entry or draft shows them any longer', async () => {
    at(3, 3);
    await edit('Seeds', doc('with a picture', 'old.png'));
    at(3, 3, 13);
    // This edit makes the text with the picture a version, saved at 12:00. From here on that
    // version is the only thing that shows old.png.
    await edit('Seeds', doc('without it'));
    const noted = async () => (await (await db()).rawQuery('SELECT name FROM PicturesToRemove')).map((row) => row.name);
    // The version that shows it is less than a week old: kept.
    expect(await noted()).toEqual([]);
    // Weeks later the day's earlier versions go; the one showing the picture was not its last.
    at(3, 20);
    // Keeps 'without it', saved at 13:00, as the last version of the 3rd. The one from 12:00 goes,
    // and with it the last use of the picture.
    await edit('Seeds', doc('later'));
    expect((await versionRows()).map((row) => versionText(String(row.content)))).toEqual(['one\n', 'without it\n']);
    expect(await noted()).toEqual(['old.png']);
  });

  it('are kept when the entry\u2019s own newer text still shows them', async () => {
    at(3, 3, 9);
    await edit('Seeds', doc('first', 'kept.png'));
    at(3, 3, 10);
    await edit('Seeds', doc('second', 'kept.png'));
    at(3, 20);
    await edit('Seeds', doc('third', 'kept.png'));
    // The version 'first' is dropped, but 'second' and the entry's current text still show
    // kept.png, so losing one use must not note it.
    expect(await (await db()).rawQuery('SELECT name FROM PicturesToRemove')).toEqual([]);
  });
});
