/*
 * Runs the journal store on in-memory SQLite databases and checks that the three full-text tables
 * hold the words of the current rows and no others. A test writes through the store, or straight
 * through its connection, then compares two independent views: the row ids that have words in the
 * index, and the ids worked out in JavaScript from the base tables. Searches confirm the same from
 * the user's side, for words added as well as words taken away. The tests share one store object,
 * so a new database has to be put under it before a test writes. The upgrade and backup tests do
 * that a second time, with a file image of their own.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { _plainTextFromContent } from './entryContent';
import { DatabaseHelper } from './DatabaseHelper';
import { draftTarget } from './drafts';
import { getOpenProgress, subscribeOpenProgress } from './openProgress';
import { CREATE_TABLE_STATEMENTS, LATER_STEPS, SCHEMA_VERSION } from './schema';
import { loadSqlite, openMemoryDatabase } from './sqlite/loadSqlite';
import { installStoreFunctions } from './sqlite/storeFunctions';
import { earlierFile } from './testing/earlierFiles';
import { useInMemoryStore } from './testing/memoryStore';
import type { RowRecord, SqlConnection } from './types';

const store = DatabaseHelper.instance;
/**
 * Asks the store for its connection at the time of the call. A connection kept at module level
 * would belong to an earlier database, since useInMemoryStore runs before each test and again
 * inside some of them.
 */
const db = (): Promise<SqlConnection> => store.database;

const WORDS_OF = { topics: 'TopicSearch', entries: 'EntrySearch', tasks: 'TaskSearch' } as const;

/** The ids of the rows that have words in each index table, read from the index itself. */
async function indexed() {
  // An fts5vocab table of type instance has one row per occurrence of a word, with the row id in
  // doc, hence DISTINCT. A row without words does not appear at all. The vocab tables live in the
  // temp schema, which keeps them out of the main database, and IF NOT EXISTS lets a test ask
  // repeatedly on one connection.
  const conn = await db();
  const ids = async (index: string) => {
    await conn.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${index}Words USING fts5vocab(main, ${index}, instance)`);
    return (await conn.rawQuery(`SELECT DISTINCT doc FROM temp.${index}Words ORDER BY doc`)).map((row) => Number(row.doc));
  };
  return { topics: await ids(WORDS_OF.topics), entries: await ids(WORDS_OF.entries), tasks: await ids(WORDS_OF.tasks) };
}

/**
 * The character classes repeat the tokenizer's categories (L*, N*, Co, So) and must change with
 * them. An emoji counts as a word, while a title such as ' ,"' has none, so its row must be
 * missing from the index. Null or any other non-string value counts as no words. The u flag is
 * needed for the property classes and for emoji outside the basic plane.
 */
const hasWords = (...texts: unknown[]) => texts.some((text) => typeof text === 'string' && /[\p{L}\p{N}\p{Co}\p{So}]/u.test(text));

/** The ids that should have words: every topic, entry (by its preview text) and task with some. */
async function expected() {
  // Reads the base tables without touching the index. Rows are ordered by id because indexed()
  // orders by doc and the arrays are compared element by element.
  const conn = await db();
  const all = (table: string) => conn.query(table, { orderBy: 'id' });
  return {
    topics: (await all('Journals')).filter((j) => hasWords(j.game_title, j.tags)).map((j) => Number(j.id)),
    entries: (await all('Entries')).filter((e) => hasWords(e.title, _plainTextFromContent(String(e.content)))).map((e) => Number(e.id)),
    tasks: (await all('Tasks')).filter((t) => hasWords(t.description)).map((t) => Number(t.id)),
  };
}

/** The index holds the words of every row as it is now, and of nothing else (FTS5's own check against the rows). */
async function expectInStep(): Promise<void> {
  // Two checks, because they fail differently: FTS5 compares its words with the text it reads back
  // from its own content source, and for entries that is a view. The second check starts from the
  // base tables, so an entry missing from both the view and the index would still be noticed.
  expect(await store.checkSearchIndex()).toBe(true);
  expect(await indexed()).toEqual(await expected());
}

/** The ids of each kind the search finds for `text`. */
async function found(text: string) {
  // Sorted by number, so that expectations list ids in ascending order whatever the dates of the
  // hits. A plain sort() would compare the ids as strings and put 10 before 2.
  const { hits } = await store.search(text);
  const ids = (kind: string) => hits.filter((h) => h.kind === kind).map((h) => h.id).sort((a, b) => a - b);
  return { topics: ids('topic'), entries: ids('entry'), tasks: ids('task') };
}

/**
 * Entry content as stored: a JSON list of inserts, here a formatted run followed by a plain one.
 * JSON.stringify escapes quotes in the text. The word 'Bold' is in it even when the text is empty,
 * so an entry made this way has words whatever its title.
 */
const doc = (text: string) => JSON.stringify([{ insert: 'Bold', attributes: { bold: true } }, { insert: ` ${text}\n` }]);

function topic(title: string, tags = ''): RowRecord {
  return { game_title: title, created_at: '2024-03-05T10:00:00.000', tags };
}

// Row ids start again with each new database; the import test below relies on that when it expects
// id 1.
beforeEach(async () => {
  await useInMemoryStore();
});

describe('the index follows every write', () => {
  it('through inserts, edits, the topic list\'s own rename and re-tag, ticks and deletes', async () => {
    const garden = await store.insertJournal(topic('Garden', 'home, Outside'));
    const trip = await store.insertJournal(topic('Trip'));
    const seeds = await store.insertEntry({ journal_id: garden, title: 'Seeds', content: doc('sown tomatoes'), created_at: '2024-03-06T08:00:00.000' });
    const stored = await store.storeNewEntry({ journal_id: trip, title: 'Train', content: doc('to Lisbon'), created_at: '2024-03-07T08:00:00.000' }, { amount: 10, reason: 'entry' });
    const water = await store.insertTask({ journal_id: garden, description: 'Water the roses', is_completed: 0, created_at: '2024-03-06T09:00:00.000' });
    await expectInStep();
    // 'tomato' has to find 'tomatoes'. The tokenizer does no stemming, so this hit depends on the
    // search matching the beginnings of words.
    expect(await found('tomato')).toEqual({ topics: [], entries: [seeds], tasks: [] });
    expect(await found('outside')).toEqual({ topics: [garden], entries: [], tasks: [] });

    await store.updateEntry({ id: seeds, journal_id: garden, title: 'Seedlings', content: doc('sown peppers'), created_at: '2024-03-06T08:00:00.000' });
    await store.storeEditedEntry({ id: stored, journal_id: trip, title: 'Train', content: doc('to Porto'), created_at: '2024-03-07T08:00:00.000' });
    await store.updateTask({ id: water, journal_id: garden, description: 'Water the tulips', is_completed: 0, created_at: '2024-03-06T09:00:00.000' });
    // The update trigger for tasks watches only id and description, so a statement that sets just
    // is_completed does not touch the index. The search for 'tulips' further down shows that
    // ticking the task lost none of its words.
    await store.storeTaskDone({ id: water, journal_id: garden, is_completed: 1 }, { amount: 5, reason: 'task' });
    // The rename and re-tag dialogs write the one column straight through the connection.
    await (await db()).update('Journals', { game_title: 'Allotment' }, 'id = ?', [garden]);
    await (await db()).update('Journals', { tags: 'work' }, 'id = ?', [trip]);
    await expectInStep();
    expect(await found('tomato')).toEqual({ topics: [], entries: [], tasks: [] });
    // 'peppers' is still in the first entry, so this is empty because one row must hold both
    // words. 'lisbon' left the index when the second entry was edited to 'to Porto'.
    expect(await found('peppers lisbon')).toEqual({ topics: [], entries: [], tasks: [] });
    expect(await found('porto')).toEqual({ topics: [], entries: [stored], tasks: [] });
    expect(await found('tulips')).toEqual({ topics: [], entries: [], tasks: [water] });
    expect(await found('garden')).toEqual({ topics: [], entries: [], tasks: [] });
    expect(await found('allotment')).toEqual({ topics: [garden], entries: [], tasks: [] });
    expect(await found('work')).toEqual({ topics: [trip], entries: [], tasks: [] });

    await store.deleteEntry(stored);
    await store.deleteTask(water);
    await expectInStep();
    expect(await found('porto tulips')).toEqual({ topics: [], entries: [], tasks: [] });
    await store.deleteJournal(garden);
    await expectInStep();
    // The entry about seeds was never deleted by itself. It belonged to the deleted topic, so its
    // words must go along with the topic's own.
    expect(await indexed()).toEqual({ topics: [trip], entries: [], tasks: [] });
  });

  it('takes nothing from drafts, which are not entries', async () => {
    const garden = await store.insertJournal(topic('Garden'));
    await store.saveDraft(draftTarget(garden), 'Unsaved', doc('marigolds'));
    await expectInStep();
    // Both words come from the one draft, its title and its body, so an indexed draft would match
    // the pair.
    expect(await found('marigolds unsaved')).toEqual({ topics: [], entries: [], tasks: [] });
    await store.storeNewEntry({ journal_id: garden, title: 'Saved', content: doc('marigolds'), created_at: '2024-03-06T08:00:00.000' }, null);
    expect((await found('marigolds')).entries).toHaveLength(1);
    await expectInStep();
  });

  it('adds an import\'s rows with it, and none of a failed one', async () => {
    const file = JSON.stringify([
      { journal: { id: 9, game_title: 'Imported', created_at: '2020-01-01T00:00:00.000', tags: 'far' }, entries: [{ id: 4, journal_id: 9, title: 'Old', content: doc('volcano'), created_at: '2020-01-02T00:00:00.000' }], tasks: [{ id: 3, journal_id: 9, description: 'Climb', is_completed: 0, created_at: '2020-01-02T00:00:00.000' }] },
    ]);
    await store.importJournalsFromJson(file);
    await expectInStep();
    // The file gives the entry id 4 and the task id 3, but in the empty store they come out as 1.
    // The index must carry the ids the rows received, not those in the file.
    expect(await found('volcano')).toMatchObject({ entries: [1] });
    expect(await found('climb')).toMatchObject({ tasks: [1] });

    // A store failure in the middle of the import's transaction takes its index rows back too.
    await (await db()).execute("CREATE TRIGGER refuse BEFORE INSERT ON Tasks BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Changing the word gives the second import something the first did not contain, so a hit for
    // 'glacier' could only be left over from the failed import.
    await expect(store.importJournalsFromJson(file.replaceAll('volcano', 'glacier'))).rejects.toThrow('disk full');
    await expectInStep();
    expect(await found('glacier')).toEqual({ topics: [], entries: [], tasks: [] });
  });

  it('keeps in step through any sequence of writes', async () => {
    type Op =
      | { kind: 'topic'; title: string; tags: string }
      | { kind: 'entry'; topic: number; title: string; text: string }
      | { kind: 'editEntry'; pick: number; title: string; text: string }
      | { kind: 'task'; topic: number; text: string }
      | { kind: 'editTask'; pick: number; text: string }
      | { kind: 'retitle'; pick: number; title: string }
      | { kind: 'deleteEntry'; pick: number }
      | { kind: 'deleteTask'; pick: number }
      | { kind: 'deleteTopic'; pick: number };
    // The alphabet is small so that strings often hit the edge cases: an accent, a capital,
    // separators, a quote that JSON must escape, and an emoji that is a word by itself. A string
    // of only blanks, commas and quotes has no words, so edits can move a row in and out of the
    // index.
    const words = fc.string({ unit: fc.constantFrom('a', 'b', 'é', 'Z', ' ', ',', '"', '😀'), maxLength: 12 });
    // A number chosen before it is known which rows will exist; chosen() turns it into one of them
    // by remainder. With three rows, 7 picks the one at position 1.
    const pick = fc.nat(50);
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({ kind: fc.constant('topic' as const), title: words, tags: words }),
      fc.record({ kind: fc.constant('entry' as const), topic: pick, title: words, text: words }),
      fc.record({ kind: fc.constant('editEntry' as const), pick, title: words, text: words }),
      fc.record({ kind: fc.constant('task' as const), topic: pick, text: words }),
      fc.record({ kind: fc.constant('editTask' as const), pick, text: words }),
      fc.record({ kind: fc.constant('retitle' as const), pick, title: words }),
      fc.record({ kind: fc.constant('deleteEntry' as const), pick }),
      fc.record({ kind: fc.constant('deleteTask' as const), pick }),
      fc.record({ kind: fc.constant('deleteTopic' as const), pick }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        // beforeEach runs once for the whole property, not once per generated sequence. Without a
        // new database here, rows of one sequence would leak into the next and a failing case
        // could not be replayed or shrunk reliably.
        await useInMemoryStore();
        const ids = async (table: string) => (await (await db()).query(table, { columns: ['id'], orderBy: 'id' })).map((r) => Number(r.id));
        const chosen = async (table: string, n: number) => {
          const all = await ids(table);
          return all.length === 0 ? null : all[n % all.length];
        };
        const at = '2024-01-01T00:00:00.000';
        for (const o of ops) {
          // With no topic yet, the entry or task gets journal_id 0. Neither the triggers nor
          // expected() look at the topic, so such a row still counts on both sides.
          if (o.kind === 'topic') await store.insertJournal({ game_title: o.title, created_at: at, tags: o.tags });
          else if (o.kind === 'entry') await store.insertEntry({ journal_id: (await chosen('Journals', o.topic)) ?? 0, title: o.title, content: doc(o.text), created_at: at });
          else if (o.kind === 'task') await store.insertTask({ journal_id: (await chosen('Journals', o.topic)) ?? 0, description: o.text, is_completed: 0, created_at: at });
          else {
            const table = o.kind === 'editEntry' || o.kind === 'deleteEntry' ? 'Entries' : o.kind === 'editTask' || o.kind === 'deleteTask' ? 'Tasks' : 'Journals';
            const id = await chosen(table, o.pick);
            // Nothing of that kind exists at this point, so the operation is skipped and the
            // sequence goes on.
            if (id === null) continue;
            // The text goes in raw here, without doc(), and something like 'ab' is not valid JSON.
            // The SQL function behind the index and _plainTextFromContent must therefore agree on
            // malformed content too.
            if (o.kind === 'editEntry') await store.storeEditedEntry({ id, title: o.title, content: o.text });
            else if (o.kind === 'editTask') await store.updateTask({ id, description: o.text });
            else if (o.kind === 'retitle') await (await db()).update('Journals', { game_title: o.title }, 'id = ?', [id]);
            else if (o.kind === 'deleteEntry') await store.deleteEntry(id);
            else if (o.kind === 'deleteTask') await store.deleteTask(id);
            else await store.deleteJournal(id);
          }
        }
        // Checked once after the whole sequence, so an error has to survive until the end to be
        // seen.
        await expectInStep();
      }),
      { numRuns: 40 },
    );
  });
});

describe('rebuilding the index', () => {
  // Both statements damage only the index and leave the entries as they are, which is what makes a
  // rebuild from the rows possible.
  it.each([
    ['a row the entries do not have', "INSERT INTO EntrySearch (rowid, title, body) VALUES (999, 'ghost', 'ghost')"],
    ['words lost from its own pages', "UPDATE EntrySearch_data SET block = x'0000' WHERE id > 10"],
  ])('finds a damaged index (%s) and builds it afresh from the rows, reporting progress', async (_damage, statement) => {
    const garden = await store.insertJournal(topic('Garden'));
    for (let i = 0; i < 30; i++) await store.insertEntry({ journal_id: garden, title: `Day ${i}`, content: doc(`word${i}`), created_at: '2024-03-06T08:00:00.000' });
    await expectInStep();
    await (await db()).execute(statement);
    // Damage is reported as false. checkSearchIndex throws only for failures other than SQLite's
    // own answer.
    expect(await store.checkSearchIndex()).toBe(false);

    const progress: Array<[number, number]> = [];
    await store.rebuildSearchIndex((done, total) => progress.push([done, total]));
    await expectInStep();
    expect(await found('ghost')).toEqual({ topics: [], entries: [], tasks: [] });
    // The words run from word0 to word29, and 'word17' begins no other of them, so exactly one
    // entry may match. 'word1' would also match word10 to word19.
    expect((await found('word17')).entries).toHaveLength(1);
    // One topic and 30 entries make 31 rows. Tasks are empty and skipped, and both other tables
    // fit in a single step, so the reports run 0, 1, 31.
    expect(progress[0]).toEqual([0, 31]);
    expect(progress.at(-1)).toEqual([31, 31]);
    expect(progress.every(([done], i) => i === 0 || done >= progress[i - 1][0])).toBe(true);
  });
});

describe('upgrading an earlier file', () => {
  it.each([1, 2, 3] as const)('indexes every row of a version-%i file and keeps them all', async (version) => {
    const image = await earlierFile(version);
    await useInMemoryStore({ image });
    const conn = await db();
    expect(await conn.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // Tags are expected only from version 2 on; a version-1 file must come out with an empty
    // string in that column, not null.
    expect(await conn.query('Journals', { orderBy: 'id' })).toEqual([
      { id: 1, game_title: 'Garden', created_at: '2023-01-02T10:00:00.000', tags: version >= 2 ? 'home, Work' : '' },
      { id: 2, game_title: 'Reading', created_at: '2023-02-03T11:30:00.250', tags: '' },
    ]);
    expect(await conn.query('Entries')).toEqual([{ id: 1, journal_id: 1, title: 'Seeds', content: '[{"insert":"Sown in the gärden\\n"}]', created_at: '2023-01-03T08:00:00.000' }]);
    expect(await conn.query('Tasks')).toEqual([{ id: 1, journal_id: 1, description: 'Water the roses', is_completed: 1, created_at: '2023-01-04T08:00:00.000' }]);
    expect(await store.getUserProfile()).toEqual({ id: 1, xp: 85, level: 1 });
    expect(await store.getIdleGameState()).toEqual({ id: 1, game_state: '{"souls":12}' });
    await expectInStep();
    // The entry says 'gärden'. It is found because the tokenizer drops accents, and 'ROSES' below
    // because it ignores case.
    expect(await found('garden')).toEqual({ topics: [1], entries: [1], tasks: [] });
    expect(await found('ROSES')).toEqual({ topics: [], entries: [], tasks: [1] });
  });

  it('reports its progress while it indexes, and is done when the file is open', async () => {
    const extra = Array.from({ length: 1200 }, (_, i) => `INSERT INTO Entries (journal_id, title, content, created_at) VALUES (2, 'E${i}', '[{"insert":"x\\n"}]', '2023-03-01T00:00:00.000');`).join('\n');
    const image = await earlierFile(3, extra);
    const seen: Array<number | null> = [];
    const stop = subscribeOpenProgress(() => seen.push(getOpenProgress()?.done ?? null));
    // The listener is removed even when opening fails, so it cannot go on recording during later
    // tests.
    try {
      await useInMemoryStore({ image });
    } finally {
      stop();
    }
    // Two topics, 1,201 entries and a task, a few hundred at a time.
    expect(seen.length).toBeGreaterThan(3);
    // With 400 rows per step, indexExistingRows counts 0, 2 after the topics, then 402, 802, 1202
    // and 1203 through the entries, and 1204 after the task. The closing null means that no
    // opening is in progress any more.
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBeNull();
    expect(getOpenProgress()).toBeNull();
    expect((await indexed()).entries).toHaveLength(1201);
    await expectInStep();
  });

  it('keeps in step with entries indexed while their lines were joined by a blank, as they change and go', async () => {
    const sqlite3 = await loadSqlite();
    const made = openMemoryDatabase(sqlite3);
    // The plain text as it was made before blocks had a separator.
    made.createFunction({
      name: 'entry_plain_text',
      arity: 1,
      deterministic: true,
      innocuous: true,
      // Turns 'Buy tram pass\nVisit Belem tower' into 'Buy tram pass Visit Belem tower'. Blanks
      // and line breaks both separate words for the tokenizer, so swapping one for the other
      // leaves the same words in the same order. That is why an index filled this way can still be
      // kept up by a function that separates blocks differently.
      xFunc: (_context: number, content) => (JSON.parse(String(content)) as { insert: string }[]).map((op) => op.insert).join('').replace(/\n/g, ' ').trim(),
    });
    // The function has to be registered before entries are inserted, because the insert trigger
    // calls it.
    for (const statement of [...CREATE_TABLE_STATEMENTS, ...LATER_STEPS.flatMap((step) => step.statements)]) made.exec(statement);
    // Setting user_version to the current version means there is no schema step left to run on
    // opening, so the words indexed by the function above stay in place.
    made.exec(`
      INSERT INTO Journals (game_title, created_at, tags) VALUES ('Lisbon', '2024-01-01T00:00:00.000', '');
      INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Plans', '[{"insert":"Buy tram pass\\nVisit Belem tower\\n\\nEat pastries\\n"}]', '2024-01-02T00:00:00.000');
      INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Later', '[{"insert":"Ride tram 28\\nSee the castle\\n"}]', '2024-01-03T00:00:00.000');
      PRAGMA user_version = ${SCHEMA_VERSION};`);
    // The image must be taken while the database is open; closing it discards the in-memory
    // contents.
    const image = sqlite3.capi.sqlite3_js_db_export(made);
    made.close();

    await useInMemoryStore({ image });
    await expectInStep();
    expect(await found('tram')).toEqual({ topics: [], entries: [1, 2], tasks: [] });
    // The update and delete triggers work out the old words again from the old row, now with the
    // store's own function. If these differed from the words that went in, 'tram' would stay
    // behind or the integrity check would fail.
    await store.updateEntry({ id: 1, journal_id: 1, title: 'Plans', content: '[{"insert":"Buy a map\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    await store.deleteEntry(2);
    await expectInStep();
    expect(await found('tram')).toEqual({ topics: [], entries: [], tasks: [] });
    expect(await found('map')).toEqual({ topics: [], entries: [1], tasks: [] });
  });

  it('opens a file of the current version (a restored backup) with the index it carries', async () => {
    const sqlite3 = await loadSqlite();
    const made = openMemoryDatabase(sqlite3);
    // This time the file is filled with the store's own functions, as a real backup would be.
    installStoreFunctions(made);
    for (const statement of [...CREATE_TABLE_STATEMENTS, ...LATER_STEPS.flatMap((step) => step.statements)]) made.exec(statement);
    made.exec(`
      INSERT INTO Journals (game_title, created_at, tags) VALUES ('Backup', '2024-01-01T00:00:00.000', 'kept');
      INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Saved', '[{"insert":"meadow\\n"}]', '2024-01-02T00:00:00.000');
      PRAGMA user_version = ${SCHEMA_VERSION};`);
    const image = sqlite3.capi.sqlite3_js_db_export(made);
    made.close();

    await useInMemoryStore({ image });
    await expectInStep();
    // 'meadow' is in the entry and 'kept' in the topic's tags. Words spread over two rows do not
    // add up to a hit.
    expect(await found('meadow kept')).toEqual({ topics: [], entries: [], tasks: [] });
    expect(await found('meadow')).toEqual({ topics: [], entries: [1], tasks: [] });
    // The triggers came with the file, so a write after opening must reach the carried index as
    // well.
    await store.insertTask({ journal_id: 1, description: 'Mow the meadow', is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    expect(await found('meadow')).toEqual({ topics: [], entries: [1], tasks: [1] });
    await expectInStep();
  });
});

describe('merging the index while the app is idle', () => {
  it('leaves merging out of each write, and merges in steps later without changing what is found', async () => {
    const conn = await db();
    expect(await conn.rawQuery("SELECT k, v FROM EntrySearch_config WHERE k IN ('automerge', 'crisismerge') ORDER BY k")).toEqual([
      { k: 'automerge', v: 0 },
      { k: 'crisismerge', v: 64 },
    ]);
    const garden = await store.insertJournal(topic('Garden'));
    // Each entry its own commit, as the journal page stores them: one small segment each.
    for (let i = 0; i < 40; i++) await store.insertEntry({ journal_id: garden, title: `Day ${i}`, content: doc(`weeding ${i % 2 ? 'roses' : 'beans'}`), created_at: '2024-03-06T08:00:00.000' });
    // Counts the stored blocks of the entry index, which serves as a measure of how scattered it
    // is. The 40 commits stay below the crisismerge limit of 64, so no write merges them before
    // the test does.
    const pieces = async () => Number((await conn.rawQuery('SELECT count(*) AS n FROM EntrySearch_data'))[0].n);
    const before = await pieces();
    const foundBefore = await found('weeding roses');

    let done = false;
    // Each call gets 5 milliseconds and returns false while work remains. The limit of 50 calls
    // turns a merge that never finishes into a failed expectation instead of an endless loop.
    for (let steps = 0; !done && steps < 50; steps++) done = await store.tidySearchIndex(5);
    expect(done).toBe(true);
    expect(await pieces()).toBeLessThan(before / 4);
    expect(await found('weeding roses')).toEqual(foundBefore);
    // Odd numbers got 'roses', which makes 20 of the 40 entries. That is below the page size of
    // 50, so the comparison before and after covers every hit.
    expect(foundBefore.entries).toHaveLength(20);
    await expectInStep();
    // Nothing left: the next round is done at once.
    expect(await store.tidySearchIndex(1000)).toBe(true);
  });
});
