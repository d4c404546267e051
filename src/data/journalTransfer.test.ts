/*
 * Checks that topics with their entries and tasks survive the way out of the database as JSON text
 * and back in, and that a refused or failed import leaves the tables as they were. Rows are put in
 * through the store helper or the connection, exports are compared as text or after parsing, and
 * imports are judged by reading the tables again. The tests share one store instance and one
 * connection, both set up before each test. Several expectations name id 1, so they depend on each
 * test starting with empty tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import {
  ImportFormatError,
  exportFileName,
  exportJournalsByTag,
  exportNamePart,
  exportSingleJournal,
  importJournalsFromJson,
} from './journalTransfer';
import { useInMemoryStore } from './testing/memoryStore';
import type { RowRecord, SqlConnection } from './types';

const store = DatabaseHelper.instance;

/** Every row of the three topic tables, in id order. */
async function snapshotOf(conn: SqlConnection) {
  // The fixed order by id lets two snapshots be compared with toEqual, which would otherwise fail
  // on the same rows in a different order.
  const read = (table: string) => conn.query(table, { orderBy: 'id' });
  return { journals: await read('Journals'), entries: await read('Entries'), tasks: await read('Tasks') };
}
let db: SqlConnection;

beforeEach(async () => {
  // This has to come before the connection is read, so that `db` belongs to the store just set up
  // and not to the one of the previous test.
  await useInMemoryStore();
  db = await store.database;
});

/**
 * Returns the new row's id. Null tags are passed on as null, which the export tests tell apart
 * from an empty string.
 */
async function addTopic(title: string, tags: string | null, createdAt = '2024-03-05T14:07:09.123'): Promise<number> {
  return store.insertJournal({ game_title: title, created_at: createdAt, tags });
}

/** The journal's row as stored. */
async function journalRecord(id: number): Promise<RowRecord> {
  const [found] = await db.query('Journals', { where: 'id = ?', whereArgs: [id] });
  if (!found) throw new Error(`no journal ${id}`);
  return found;
}

describe('export document', () => {
  it('holds one element with journal, entries and tasks, keys in column order, integers as numbers', async () => {
    // Six fraction digits are more than a JavaScript Date can hold, so the time comes out
    // unchanged only if it is carried as text and never parsed.
    const id = await addTopic('Trip', 'travel, 2024', '2024-03-05T14:07:09.123456');
    // The content is JSON text itself, with escaped quotes and an escaped line break, so the
    // export has to escape it a second time as a plain string value.
    const content = '[{"insert":"Day \\"one\\"\\n"}]';
    // The keys are given in another order than the table's columns, while the expected text below
    // lists them in column order.
    await store.insertEntry({ created_at: '2024-03-06T08:00:00.000', content, title: 'Day 1', journal_id: id });
    await store.insertTask({ journal_id: id, description: 'Pack', is_completed: 1, created_at: '2024-03-05T15:00:00.000' });

    const text = await exportSingleJournal(db, await journalRecord(id));

    // The raw text is compared because parsing it first would hide the key order, any extra white
    // space and the difference between 1 and "1" in the written form.
    expect(text).toBe(
      '[{"journal":{"id":1,"game_title":"Trip","created_at":"2024-03-05T14:07:09.123456","tags":"travel, 2024"},' +
        `"entries":[{"id":1,"journal_id":1,"title":"Day 1","content":${JSON.stringify(content)},"created_at":"2024-03-06T08:00:00.000"}],` +
        '"tasks":[{"id":1,"journal_id":1,"description":"Pack","is_completed":1,"created_at":"2024-03-05T15:00:00.000"}]}]',
    );
    // The entry's own document travels as one string, untouched.
    expect(JSON.parse(text)[0].entries[0].content).toBe(content);
  });

  it('writes empty lists for a topic without entries and tasks, and null for a null tag string', async () => {
    const id = await addTopic('Bare', null);
    // toEqual passes over keys that are undefined but not over null, so the null tag string must
    // really be written out as null.
    expect(JSON.parse(await exportSingleJournal(db, await journalRecord(id)))).toEqual([
      { journal: { id, game_title: 'Bare', created_at: '2024-03-05T14:07:09.123', tags: null }, entries: [], tasks: [] },
    ]);
  });

  // Replacement goes by UTF-16 unit: the colon and the space after "trip" give two underscores,
  // and "go 🚀" gives three, one for the space and two for the halves of the emoji. Empty text
  // stays empty.
  it.each([
    ['My trip: Paris/Rome', 'My_trip__Paris_Rome'],
    ['a-b_C9', 'a-b_C9'],
    ['café', 'caf_'],
    ['go 🚀', 'go___'],
    ['', ''],
  ])('makes the name part of %j %j', (text, part) => {
    expect(exportNamePart(text)).toBe(part);
  });

  it('names the file with the prefix, the name part and the milliseconds', () => {
    // The name part is placed in the file name as it is given; turning a title into such a part is
    // the separate step tested above.
    expect(exportFileName('My_trip', 1718000000123)).toBe('brindlewyn_export_My_trip_1718000000123.json');
  });
});

describe('export by tag', () => {
  // Runs after the outer beforeEach, so these topics go into the store that was just set up.
  beforeEach(async () => {
    // The titles say what each tag string tries out. "party" and "smart art" contain "art" without
    // being that tag, and "axb, 50x" would be matched by "a_b" and "50%" if "_" and "%" worked as
    // wildcards.
    for (const [title, tags] of [
      ['lower', 'art'],
      ['capital', 'Art, travel'],
      ['spaced', ' x ,ART '],
      ['party', 'party'],
      ['smart', 'smart art'],
      ['percent', '50%'],
      ['underscore', 'a_b'],
      ['lookalike', 'axb, 50x'],
      ['untagged', null],
    ] as const) {
      // Awaiting each insert gives the topics rising ids in list order, which is the order the
      // expected titles below are written in.
      await addTopic(title, tags);
    }
  });

  // Empty text stands for no matching topic and is not valid JSON, so it is turned into an empty
  // list before JSON.parse could throw on it.
  const titlesOf = (text: string) => (text === '' ? [] : JSON.parse(text).map((e: { journal: RowRecord }) => e.journal.game_title));

  // For "art" the SQL search also brings up "party" and "smart art", and the whole-tag comparison
  // then drops them. In the same way "%" finds the row "50%", "_" finds "a_b" and "par" finds
  // "party", yet none of them equals a complete tag, so those cases select nothing.
  it.each([
    ['art', ['lower', 'capital', 'spaced']],
    ['ART', ['lower', 'capital', 'spaced']],
    ['smart art', ['smart']],
    ['50%', ['percent']],
    ['a_b', ['underscore']],
    ['%', []],
    ['_', []],
    ['par', []],
  ])('%j selects %j', async (tag, titles) => {
    expect(titlesOf(await exportJournalsByTag(db, tag))).toEqual(titles);
  });

  it('gives empty text when no topic carries the tag', async () => {
    // The result is an empty string and not "[]", so a caller can tell that there is nothing to
    // save without parsing it.
    expect(await exportJournalsByTag(db, 'gone')).toBe('');
  });

  it('carries each selected topic with its own entries and tasks', async () => {
    const [art] = await store.getAllJournals().then((rows) => rows.filter((r) => r.game_title === 'lower'));
    // Only one of the three selected topics gets an entry. Counts of 1, 0 and 0 show that it is
    // neither lost nor handed to its neighbours.
    await store.insertEntry({ journal_id: art.id, title: 'Sketch', content: '[]', created_at: '2024-01-01T00:00:00.000' });
    const doc = JSON.parse(await exportJournalsByTag(db, 'art'));
    expect(doc.map((e: { entries: unknown[] }) => e.entries.length)).toEqual([1, 0, 0]);
  });

  it('keeps the children with their topics across many topics, in table order', async () => {
    // One transaction around all the inserts saves a commit for each of the many thousand rows.
    await db.transaction(async (txn) => {
      // Half of the 10,400 topics carry the tag, which makes 5,200 and is more than the 5,000 ids
      // read per query. The children are therefore collected by two queries, for 5,000 and 200
      // topics, and the grouping has to hold across both.
      for (let i = 0; i < 10_400; i++) {
        const id = await txn.insert('Journals', { game_title: `M${i}`, created_at: 't', tags: i % 2 ? 'many' : 'other' });
        for (let k = 0; k < i % 3; k++) await txn.insert('Entries', { journal_id: id, title: `M${i}.${k}`, content: '[]', created_at: 't' });
        // Numbers with a remainder of 1 are odd, so each of these tasks belongs to a topic tagged
        // "many". Topic M5, for example, has entries M5.0 and M5.1 and the task T5, while M7 has
        // the entry M7.0 and no task.
        if (i % 4 === 1) await txn.insert('Tasks', { journal_id: id, description: `T${i}`, created_at: 't' });
      }
    });
    const doc = JSON.parse(await exportJournalsByTag(db, 'many')) as Array<{ journal: RowRecord; entries: RowRecord[]; tasks: RowRecord[] }>;
    expect(doc).toHaveLength(5200);
    for (const { journal, entries, tasks } of doc) {
      // The title carries the loop number, "M5" giving 5, so the expected children can be worked
      // out again without keeping a list of them.
      const i = Number(String(journal.game_title).slice(1));
      expect(entries.map((e) => [e.journal_id, e.title])).toEqual(Array.from({ length: i % 3 }, (_, k) => [journal.id, `M${i}.${k}`]));
      expect(tasks.map((t) => t.description)).toEqual(i % 4 === 1 ? [`T${i}`] : []);
    }
  });
});

describe('import', () => {
  // Both topics carry the tag "home", so one export by tag takes them together. The second has a
  // task but no entries, which brings an empty list into the round trip.
  async function seedTwoTopics() {
    const a = await addTopic('Garden', 'home, outside', '2024-01-01T10:00:00.000');
    await store.insertEntry({ journal_id: a, title: 'Seeds', content: '[{"insert":"Tomatoes\\n"}]', created_at: '2024-01-02T10:00:00.000' });
    await store.insertEntry({ journal_id: a, title: 'Water', content: '[{"insert":"Daily\\n"}]', created_at: '2024-01-03T10:00:00.000' });
    await store.insertTask({ journal_id: a, description: 'Dig', is_completed: 1, created_at: '2024-01-02T11:00:00.000' });
    const b = await addTopic('Books', 'home', '2024-02-01T10:00:00.000');
    await store.insertTask({ journal_id: b, description: 'Read', is_completed: 0, created_at: '2024-02-02T11:00:00.000' });
    return [a, b];
  }

  /** The topics without their ids, each with its entries and tasks without their ids. */
  async function contentOf(ids: number[]) {
    const out = [];
    for (const id of ids) {
      // An import hands out new ids, so they are taken off here and off the children below,
      // together with "journal_id". What remains must be equal between an original and its copy.
      const { id: _id, ...journal } = await journalRecord(id);
      const entries = (await db.query('Entries', { where: 'journal_id = ?', whereArgs: [id], orderBy: 'id' })).map(
        ({ id: _e, journal_id: _j, ...rest }) => rest,
      );
      const tasks = (await db.query('Tasks', { where: 'journal_id = ?', whereArgs: [id], orderBy: 'id' })).map(
        ({ id: _t, journal_id: _j, ...rest }) => rest,
      );
      out.push({ journal, entries, tasks });
    }
    return out;
  }

  it('keeps every character of its texts, control characters and U+0000 among them, and exports them back the same', async () => {
    const odd = ['Nul\u0000Title', 'tab\there', 'bell\u0007 and \u0002marks\u0003', 'end\u0000'];
    const document = [
      {
        journal: { id: 1, game_title: odd[0], created_at: '2024-01-01T10:00:00.000', tags: odd[3] },
        entries: [{ id: 1, journal_id: 1, title: odd[1], content: JSON.stringify([{ insert: `${odd[2]}\n` }]), created_at: '2024-01-02T10:00:00.000' }],
        tasks: [{ id: 1, journal_id: 1, description: odd[3], is_completed: 0, created_at: '2024-01-02T11:00:00.000' }],
      },
    ];
    // JSON.stringify writes the control characters as escapes, so the document is valid JSON
    // although the texts hold characters that may not appear raw in it.
    const text = JSON.stringify(document);
    await importJournalsFromJson(db, text);
    const [journal] = await store.getAllJournals();
    expect(journal.game_title).toBe(odd[0]);
    expect(journal.tags).toBe(odd[3]);
    const [entry] = await store.getEntriesForJournal(Number(journal.id));
    // The content is JSON inside a JSON string, so it is parsed once more to reach the inserted
    // text.
    expect([entry.title, JSON.parse(String(entry.content))[0].insert]).toEqual([odd[1], `${odd[2]}\n`]);
    expect((await store.getTasksForJournal(Number(journal.id)))[0].description).toBe(odd[3]);
    // The texts can match exactly because the tables were empty: the new rows get id 1, the same
    // ids the document already names, and its keys are already in column order.
    expect(await store.exportJournal(journal)).toBe(text);
  });

  it('adds an exported file back as new topics with the same content and children on the new ids', async () => {
    const oldIds = await seedTwoTopics();
    // The text is taken before the import, so it holds just the two seeded topics and the copies
    // cannot find their way into it.
    const text = await exportJournalsByTag(db, 'home');
    await importJournalsFromJson(db, text);

    const journals = await store.getAllJournals();
    expect(journals).toHaveLength(4);
    // The copies are told apart by id alone, since their titles and times equal those of the
    // originals.
    const newIds = journals.map((j) => Number(j.id)).filter((id) => !oldIds.includes(id));
    expect(newIds.every((id) => id > Math.max(...oldIds))).toBe(true);
    // Export by tag lists the topics in table order; the new ids follow that order.
    newIds.sort((x, y) => x - y);
    expect(await contentOf(newIds)).toEqual(await contentOf(oldIds));
    // The originals keep their children: nothing was moved over.
    expect((await store.getEntriesForJournal(oldIds[0])).length).toBe(2);
  });

  it('adds a single-topic export back, and a second import adds it again', async () => {
    const [a] = await seedTwoTopics();
    const text = await exportSingleJournal(db, await journalRecord(a));
    await importJournalsFromJson(db, text);
    // Nothing is matched against topics already present, so importing the same text again gives a
    // third "Garden" and neither an error nor an overwrite.
    await importJournalsFromJson(db, text);
    const copies = (await store.getAllJournals()).filter((j) => j.game_title === 'Garden').map((j) => Number(j.id));
    expect(copies).toHaveLength(3);
    // After sorting, the lowest id is the original, since imported rows get higher ids than the
    // rows already there.
    const [original, ...imported] = await contentOf(copies.sort((x, y) => x - y));
    expect(imported).toEqual([original, original]);
  });

  it('gives a missing tag string the column default and keeps the file values otherwise', async () => {
    await importJournalsFromJson(
      db,
      JSON.stringify([
        {
          journal: { id: 99, game_title: '   ', created_at: 'whenever' },
          entries: [],
          tasks: [{ id: 5, journal_id: 77, description: 'Done', created_at: 't', is_completed: true }, { description: 'Open', created_at: 't' }],
        },
      ]),
    );
    const [journal] = await store.getAllJournals();
    // The id 99 from the file is not used; the topic gets the next free one. The absent tag string
    // becomes empty text and not null, and neither a title of spaces nor a time of "whenever" is
    // refused.
    expect(journal).toEqual({ id: 1, game_title: '   ', created_at: 'whenever', tags: '' });
    const tasks = await db.query('Tasks', { orderBy: 'id' });
    // The file's "journal_id" of 77 gives way to the new topic's id, and the task that names no
    // topic gets the same one. A flag of true is stored as 1 and an absent flag as 0.
    expect(tasks.map((t) => [t.journal_id, t.is_completed])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  // A valid topic as the starting point for the faulty ones. `over` replaces whole top-level keys,
  // so passing `entries` drops the default entry and does not merge with it.
  const topic = (over: Record<string, unknown> = {}) => ({
    journal: { game_title: 'T', created_at: '2024-01-01T00:00:00.000', tags: 'x' },
    entries: [{ title: 'E', content: '[]', created_at: '2024-01-01T00:00:00.000' }],
    tasks: [{ description: 'D', is_completed: 0, created_at: '2024-01-01T00:00:00.000' }],
    ...over,
  });
  // Changes single fields of an otherwise valid entry, so that the field under test is the only
  // reason for a refusal.
  const withEntry = (entry: Record<string, unknown>) => topic({ entries: [{ title: 'E', content: '[]', created_at: 't', ...entry }] });
  const withJournal = (journal: Record<string, unknown>) => topic({ journal: { game_title: 'T', created_at: 't', ...journal } });
  // Each call to topic() builds a new object, so deleting a key here does not reach the other
  // cases.
  const noKey = (key: string) => {
    const t: Record<string, unknown> = topic();
    delete t[key];
    return t;
  };

  // Each case gives a name, the file's text and a part of the expected message, in which topics,
  // entries and tasks count from 1. The "__proto__" case is written as raw text because in an
  // object literal that key would set the prototype, and JSON.stringify would leave it out.
  it.each<[string, string, string]>([
    ['text that is not JSON', '[{"journal": ', 'The file is not JSON'],
    ['an object at the top', JSON.stringify(topic()), 'its top level is an object'],
    ['a topic that is not an object', JSON.stringify([topic(), 7]), 'Topic 2 is a number, not an object'],
    ['a missing "journal"', JSON.stringify([noKey('journal')]), 'Topic 1 has no "journal"'],
    ['a "journal" list', JSON.stringify([topic({ journal: [] })]), '"journal" is a list, not an object'],
    ['missing "entries"', JSON.stringify([noKey('entries')]), 'Topic 1 has no "entries"'],
    ['"entries" of the wrong kind', JSON.stringify([topic({ entries: {} })]), '"entries" is an object, not a list'],
    ['"tasks" missing in the second topic', JSON.stringify([topic(), noKey('tasks')]), 'Topic 2 has no "tasks"'],
    ['"tasks" as text', JSON.stringify([topic({ tasks: 'none' })]), '"tasks" is text, not a list'],
    ['an entry that is not an object', JSON.stringify([topic({ entries: [null] })]), 'Topic 1, entry 1 is null, not an object'],
    ['a key that names no column', JSON.stringify([withJournal({ 'tags) VALUES (1); DROP TABLE Journals; --': 1 })]), 'is not a column of Journals'],
    ['a journal key on an entry', JSON.stringify([withEntry({ game_title: 'x' })]), 'Topic 1, entry 1: "game_title" is not a column of Entries'],
    ['a prototype key', '[{"journal":{"game_title":"T","created_at":"t","__proto__":{"x":1}},"entries":[],"tasks":[]}]', '"__proto__" is not a column'],
    ['a missing title', JSON.stringify([topic({ journal: { created_at: 't' } })]), 'Topic 1: "game_title" is missing'],
    ['a missing entry content', JSON.stringify([topic({ entries: [{ title: 'E', created_at: 't' }] })]), 'entry 1: "content" is missing'],
    ['a null title', JSON.stringify([withJournal({ game_title: null })]), '"game_title" must not be null'],
    ['a null completion flag', JSON.stringify([topic({ tasks: [{ description: 'D', created_at: 't', is_completed: null }] })]), 'task 1: "is_completed" must not be null'],
    ['an object as a value', JSON.stringify([withEntry({ content: { ops: [] } })]), '"content" holds an object'],
    ['a list as a value', JSON.stringify([withJournal({ tags: ['a', 'b'] })]), '"tags" holds a list'],
  ])('refuses %s and adds nothing', async (_case, text, reason) => {
    // Rows are put in first so that the comparison afterwards also notices an existing row that
    // was changed or removed.
    await seedTwoTopics();
    const before = await snapshotOf(db);
    // The import is started once and its promise checked twice, for the error's class and for its
    // message; calling it again would run a second import.
    const failure = importJournalsFromJson(db, text);
    await expect(failure).rejects.toBeInstanceOf(ImportFormatError);
    await expect(failure).rejects.toThrow(reason);
    expect(await snapshotOf(db)).toEqual(before);
    // The store still works afterwards.
    expect(await addTopic('after', '')).toBeGreaterThan(0);
  });

  describe('limits on long texts', () => {
    // `n` counts repeats of `unit`, not characters: 501 times "AV" is 1,002 characters long.
    const long = (n: number, unit = 'T') => unit.repeat(n);
    // Builds numbered tags, so no two are alike: tags(3) gives "t00, t01, t02". The padding is a
    // minimum, and from number 100 on a default tag has four characters.
    const tags = (count: number, length = 3) => Array.from({ length: count }, (_, i) => `t${String(i).padStart(length - 1, '0')}`).join(', ');
    const withTask = (task: Record<string, unknown>) => topic({ tasks: [{ description: 'D', created_at: 't', ...task }] });

    // Content is measured in UTF-8 bytes. "é€" takes 2 + 3 bytes, so 1,800,000 repeats make
    // 9,000,000 bytes or 8.6 MB, although they are only 3,600,000 characters. One byte over the
    // limit is still shown as 5.0 MB because of rounding. The messages are written for topic 1 and
    // changed to topic 2 in the test, where a good topic stands in front.
    it.each<[string, unknown, string]>([
      ['a topic title', withJournal({ game_title: long(501) }), 'Topic 1: "game_title" is 501 characters long; a title may have at most 500.'],
      ['a 100 KB topic title', withJournal({ game_title: long(100_000) }), 'Topic 1: "game_title" is 100000 characters long'],
      ['a tag', withJournal({ tags: `ok, ${long(65, 'x')}` }), 'Topic 1: "tags" holds a tag of 65 characters; a tag may have at most 64.'],
      ['too many tags', withJournal({ tags: tags(201) }), 'Topic 1: "tags" holds 201 tags; a topic may have at most 200.'],
      ['100,000 tags', withJournal({ tags: tags(100_000, 6) }), 'Topic 1: "tags" holds 100000 tags'],
      ['an entry title', withEntry({ title: long(501, 'AV') }), 'Topic 1, entry 1: "title" is 1002 characters long; a title may have at most 500.'],
      ['a task', withTask({ description: long(501) }), 'Topic 1, task 1: "description" is 501 characters long; a task may have at most 500.'],
      ['entry content', withEntry({ content: long(5 * 1024 * 1024 + 1, 'c') }), 'Topic 1, entry 1: "content" is 5.0 MB; an entry may hold at most 5 MB.'],
      ['entry content in wide characters', withEntry({ content: long(1_800_000, 'é€') }), '"content" is 8.6 MB'],
    ])('refuses %s beyond its limit, naming the topic and the key', async (_case, element, message) => {
      const second = JSON.stringify([topic(), element]).replace('Topic 1', 'Topic 2');
      await seedTwoTopics();
      const before = await snapshotOf(db);
      // The fault sits in the second topic: the first, good one is not added either.
      await expect(importJournalsFromJson(db, second)).rejects.toThrow(message.replace('Topic 1', 'Topic 2'));
      expect(await snapshotOf(db)).toEqual(before);
    });

    // The limits are inclusive. One tag of 64 characters and 199 numbered ones make exactly 200
    // tags, and the content is ASCII, so its 5 * 1024 * 1024 characters are as many bytes.
    it('takes every text at its limit', async () => {
      const atLimit = topic({
        journal: { game_title: long(500), created_at: 't', tags: `${long(64, 'x')}, ${tags(199)}` },
        entries: [{ title: long(500), content: long(5 * 1024 * 1024, 'c'), created_at: 't' }],
        tasks: [{ description: long(500), created_at: 't' }],
      });
      await importJournalsFromJson(db, JSON.stringify([atLimit]));
      const [journal] = await store.getAllJournals();
      // The stored lengths are read back to show that a text at its limit is kept whole and not
      // cut.
      expect(String(journal.game_title)).toHaveLength(500);
      const [entry] = await store.getEntriesForJournal(Number(journal.id));
      expect(String(entry.content)).toHaveLength(5 * 1024 * 1024);
    });
  });

  describe('values of the wrong kind', () => {
    const withTask = (task: Record<string, unknown>) => topic({ tasks: [{ description: 'D', created_at: 't', ...task }] });

    // Which kinds are taken depends on the column. The number 1 is a valid flag but the text "1"
    // is not, and a number is refused as a time although a title may be one.
    it.each<[string, unknown, string]>([
      ['a completion flag "yes"', withTask({ is_completed: 'yes' }), 'Topic 1, task 1: "is_completed" holds the text "yes"; it takes 0, 1, true or false.'],
      ['a completion flag 2', withTask({ is_completed: 2 }), '"is_completed" holds 2; it takes 0, 1, true or false.'],
      ['a completion flag 0.5', withTask({ is_completed: 0.5 }), '"is_completed" holds 0.5'],
      ['a completion flag "1"', withTask({ is_completed: '1' }), '"is_completed" holds the text "1"'],
      ['a topic created at true', withJournal({ created_at: true }), 'Topic 1: "created_at" holds true; it takes a date and time written as text.'],
      ['an entry created at a number', withEntry({ created_at: 1700000000 }), 'Topic 1, entry 1: "created_at" holds 1700000000; it takes a date and time'],
      ['a task created at false', withTask({ created_at: false }), 'Topic 1, task 1: "created_at" holds false'],
      ['a title of true', withJournal({ game_title: true }), 'Topic 1: "game_title" holds true; it takes text or a number.'],
      ['entry content of false', withEntry({ content: false }), 'Topic 1, entry 1: "content" holds false; it takes text or a number.'],
    ])('refuses %s, naming the key', async (_case, element, message) => {
      const before = await snapshotOf(db);
      await expect(importJournalsFromJson(db, JSON.stringify([element]))).rejects.toThrow(message);
      expect(await snapshotOf(db)).toEqual(before);
    });

    it('takes 0, 1, true and false as completion flags and numbers in text columns, as before', async () => {
      await importJournalsFromJson(
        db,
        JSON.stringify([
          topic({
            journal: { game_title: 2024, created_at: 't', tags: 7 },
            entries: [{ title: 3.5, content: 12, created_at: 't' }],
            tasks: [0, 1, true, false].map((flag) => ({ description: 9, is_completed: flag, created_at: 't' })),
          }),
        ]),
      );
      const [journal] = await store.getAllJournals();
      // Numbers given for text columns come back as text, 2024 as "2024" and, in the entry below,
      // 3.5 as "3.5".
      expect(journal).toMatchObject({ game_title: '2024', tags: '7' });
      expect((await db.query('Entries'))[0]).toMatchObject({ title: '3.5', content: '12' });
      expect((await db.query('Tasks', { orderBy: 'id' })).map((t) => [t.description, t.is_completed])).toEqual([
        ['9', 0],
        ['9', 1],
        ['9', 1],
        ['9', 0],
      ]);
    });
  });

  // The insert runs inside the database's owner, out of reach of a wrapped connection; a trigger
  // makes one of its statements fail instead: a topic's own, or one that takes many entries or
  // tasks at once. The seed holds two topics, so the third topic row is the file's second.
  it.each<[string, string, string]>([
    ['the second topic of the file', 'Journals', '(SELECT count(*) FROM Journals) >= 3'],
    ['the first statement of entries', 'Entries', '1'],
    ['the tasks, after every topic and entry', 'Tasks', '1'],
    ['an entry of the last topic only', 'Entries', "new.title = 'Last'"],
  ])('rolls back every row when an insert fails part-way: %s', async (_case, table, when) => {
    // The seed must go in before the trigger exists, because a condition of 1 would refuse the
    // seed's own entries and tasks as well.
    await seedTwoTopics();
    const before = await snapshotOf(db);
    // RAISE(ABORT) undoes only the statement that failed and leaves the transaction open with its
    // earlier rows, so the tables can match the snapshot only if the import rolls the whole
    // transaction back. The count is taken before the new row is in: the file's first topic sees 2
    // rows and passes, the second sees 3 and is refused.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const last = topic({ entries: [{ title: 'Last', content: '[]', created_at: 't' }] });
    const failure = importJournalsFromJson(db, JSON.stringify([topic(), topic(), topic(), last]));
    await expect(failure).rejects.toThrow('disk full');
    // Only an error with the code "format" is turned into an ImportFormatError. A failure of the
    // database passes through as it came, so a caller can tell it from a bad file.
    await expect(failure).rejects.not.toBeInstanceOf(ImportFormatError);
    await db.execute('DROP TRIGGER refuse');
    expect(await snapshotOf(db)).toEqual(before);
    expect(await addTopic('after', '')).toBeGreaterThan(0);
  });

  it('imports an empty list as nothing', async () => {
    // An empty list is a valid document with no topics, so the call resolves and is not refused.
    await importJournalsFromJson(db, '[]');
    expect(await store.getAllJournals()).toEqual([]);
  });

  it('reports progress from none to all of the topics', async () => {
    const onProgress = vi.fn<(done: number, total: number) => void>();
    await importJournalsFromJson(db, JSON.stringify([topic(), topic(), topic()]), onProgress);
    const calls = onProgress.mock.calls;
    expect(calls[0]).toEqual([0, 3]);
    expect(calls.at(-1)).toEqual([3, 3]);
    const done = calls.map(([n]) => n);
    // Comparing with a sorted copy demands that the count never goes back. Repeated values are
    // allowed, and the number of reports between the first and the last is left open.
    expect(done).toEqual([...done].sort((x, y) => x - y));
  });
});

describe('reading an import file', () => {
  const titled = (title: string) => JSON.stringify([{ journal: { game_title: title, created_at: 't' }, entries: [], tasks: [] }]);

  it('decodes UTF-8, leaving out a byte-order mark', async () => {
    // The first three bytes are the UTF-8 form of the byte-order mark. JSON does not allow that
    // character before a value, so it has to be gone before the text is parsed.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(titled('café 🚀'))]);
    await importJournalsFromJson(db, new Blob([bytes]));
    expect((await store.getAllJournals()).map((journal) => journal.game_title)).toEqual(['café 🚀']);
  });

  // A continuation byte such as 0x80 cannot begin a character. In the Latin-1 case 0xe9 announces
  // a three-byte character but a quote follows it, and 0xff does not occur in UTF-8 at all.
  it.each([
    ['a lone continuation byte', [0x5b, 0x80, 0x5d]],
    ['Latin-1 text', [0x5b, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x5d]],
    ['UTF-16 text', [0xff, 0xfe, 0x5b, 0x00, 0x5d, 0x00]],
  ])('refuses %s', async (_case, bytes) => {
    await expect(importJournalsFromJson(db, new Blob([new Uint8Array(bytes)]))).rejects.toThrow('The file is not UTF-8 text.');
  });

  it('has no fixed size limit: a file over 50 MB is read like any other', async () => {
    // A file that says it is larger than the old limit; only its stream is ever read.
    const text = titled('Large');
    // The mocked arrayBuffer returns undefined, so an import that read the file in one go would
    // get no bytes and the title would not reach the table.
    const large = { size: 50 * 1024 * 1024 + 1, arrayBuffer: vi.fn(), stream: () => new Blob([text]).stream() } as unknown as Blob;
    await importJournalsFromJson(db, large);
    expect((await store.getAllJournals()).map((journal) => journal.game_title)).toEqual(['Large']);
  });
});
