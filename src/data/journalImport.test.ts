// The import as the app runs it: the store hands the document (its text or the picked file) to the
// database worker, which reads, decodes, parses, checks and inserts it. Here the worker's host and
// client talk over the stand-in for the worker boundary, so every message is a structured copy.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { ImportFormatError, checkExportDocument, importJournalsFromJson } from './journalTransfer';
import { fakeWorkerLayer } from './testing/fakeWorker';
import type { ImportDocument, SqlConnection } from './types';

const store = DatabaseHelper.instance;
let db: SqlConnection;

beforeEach(async () => {
  // The new in-memory layer goes in before `store.database` is asked for, so each test starts on
  // an empty database. The ids counted from 1 further down rest on that.
  DatabaseHelper.setAccessLayer(fakeWorkerLayer('memory').layer);
  db = await store.database;
});

/** Every row of the three topic tables and the words of the search index, in id order. */
async function snapshot() {
  // Id order makes two snapshots comparable with `toEqual`, whatever order the tables would
  // otherwise give.
  const read = (table: string) => db.query(table, { orderBy: 'id' });
  return {
    journals: await read('Journals'),
    entries: await read('Entries'),
    tasks: await read('Tasks'),
    found: await store.search('garden'),
  };
}

/**
 * The ids 7, 3 and 4 are the file's own, and repeat when a document holds several of these topics.
 * The word "garden" stands in the entry and the task whatever `title` is, while "beds" stands only
 * in the entry, so a search can single that out.
 */
const good = (title = 'Garden') => ({
  journal: { id: 7, game_title: title, created_at: '2024-01-01T00:00:00.000', tags: 'home' },
  entries: [{ id: 3, journal_id: 7, title: 'Seeds', content: '[{"insert":"garden beds\\n"}]', created_at: '2024-01-02T00:00:00.000' }],
  tasks: [{ id: 4, journal_id: 7, description: 'Dig the garden', is_completed: 1, created_at: '2024-01-02T00:00:00.000' }],
});

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A Blob encodes text parts as UTF-8 but takes byte arrays as they are, which lets a case hand
 * over bytes that are not UTF-8.
 */
const fileOf = (...parts: BlobPart[]) => new Blob(parts, { type: 'application/json' });

/** What the check of the text says about it, as the user would read it after "Import failed: ". */
function checkMessage(text: string): string {
  // A document the check accepts ends in the throw below, so a case can never compare against a
  // missing message.
  try {
    checkExportDocument(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the check took the document');
}

describe('a refused file, through the worker', () => {
  const noTasks = { journal: good().journal, entries: [] };
  // Each case holds a name, a function that builds the document when its test runs, and words the
  // message must contain. The words may be a part only, as for the completion flag. Topics are
  // counted from 1, so a fault in the second element reads "Topic 2". The length cases go one past
  // the limit: 501 characters against 500, and 5 * 1024 * 1024 + 1 bytes of content.
  const cases: Array<[string, () => ImportDocument, string]> = [
    ['text that is not JSON', () => '[{"journal": {', 'The file is not JSON'],
    ['a file that is not JSON', () => fileOf('[{"journal": {'), 'The file is not JSON'],
    ['a top-level object', () => fileOf(JSON.stringify(good())), 'The file does not hold a list of topics: its top level is an object.'],
    ['"tasks" missing in the second topic', () => fileOf(JSON.stringify([good(), noTasks])), 'Topic 2 has no "tasks".'],
    [
      'a key that names no column',
      () => fileOf(JSON.stringify([{ ...good(), journal: { ...good().journal, 'x); DROP TABLE Journals; --': 1 } }])),
      'Topic 1: "x); DROP TABLE Journals; --" is not a column of Journals.',
    ],
    ['a title over its limit', () => fileOf(JSON.stringify([good(), good('T'.repeat(501))])), 'Topic 2: "game_title" is 501 characters long; a title may have at most 500.'],
    [
      'entry content over its limit',
      () => fileOf(JSON.stringify([{ ...good(), entries: [{ title: 'E', content: 'c'.repeat(5 * 1024 * 1024 + 1), created_at: 't' }] }])),
      'Topic 1, entry 1: "content" is 5.0 MB; an entry may hold at most 5 MB.',
    ],
    ['a completion flag of the wrong kind', () => fileOf(JSON.stringify([{ ...good(), tasks: [{ description: 'D', created_at: 't', is_completed: 'yes' }] }])), 'it takes 0, 1, true or false.'],
    ['Latin-1 bytes', () => fileOf(new Uint8Array([0x5b, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x5d])), 'The file is not UTF-8 text.'],
    ['UTF-16 bytes', () => fileOf(new Uint8Array([0xff, 0xfe, 0x5b, 0x00, 0x5d, 0x00])), 'The file is not UTF-8 text.'],
  ];

  it.each(cases)('%s: refused with the words of the check, nothing added, the index untouched', async (_case, documentOf, words) => {
    // One topic is stored first, so "nothing added" is checked against rows and search hits that
    // could have been harmed, not against an empty store.
    await importJournalsFromJson(db, JSON.stringify([good()]));
    const before = await snapshot();
    const onProgress = vi.fn();
    const document = documentOf();
    // The promise is kept and looked at twice, for the error's class and then for its message, so
    // the import runs only once.
    const failure = importJournalsFromJson(db, document, onProgress);
    await expect(failure).rejects.toBeInstanceOf(ImportFormatError);
    const message = await failure.catch((error: Error) => error.message);
    expect(message).toContain(words);
    // The same words as the check gives on the text itself, when the bytes are text.
    const text = typeof document === 'string' ? document : await document.text();
    // The two cases that are not UTF-8 are left out because `Blob.text()` puts replacement
    // characters for bad bytes instead of failing, so the check would judge a different text.
    if (!words.includes('UTF-8')) expect(message).toBe(checkMessage(text));
    expect(await snapshot()).toEqual(before);
    expect(await store.checkSearchIndex()).toBe(true);
    // A refusal comes before the first row, so before the first progress report.
    expect(onProgress).not.toHaveBeenCalled();
    // The store goes on working.
    await importJournalsFromJson(db, JSON.stringify([good('After')]));
    expect((await store.getAllJournals()).map((j) => j.game_title).sort()).toEqual(['After', 'Garden']);
  });

  it('refuses a file larger than the storage left, in words, before reading it or writing anything', async () => {
    await importJournalsFromJson(db, JSON.stringify([good()]));
    const before = await snapshot();
    // 64 KiB of quota less 30 KiB used leaves 34 KiB. The title alone takes 40 KiB, so the large
    // file cannot fit, while the small one imported later does.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 64 * 1024, usage: 30 * 1024 }) } });
    // The spy still calls the real method and only records that the bytes were asked for. It has
    // to be looked at before the file that fits is imported, since that one is meant to be read.
    const stream = vi.spyOn(Blob.prototype, 'stream');
    try {
      const large = fileOf(JSON.stringify([good('x'.repeat(40 * 1024))]));
      const onProgress = vi.fn();
      await expect(importJournalsFromJson(db, large, onProgress)).rejects.toThrow(
        new ImportFormatError('The file is 41 kB, more than the 34 kB of storage this browser has left for the app. Free some space, then import it again.'),
      );
      expect(stream).not.toHaveBeenCalled();
      expect(onProgress).not.toHaveBeenCalled();
      // A file that fits is taken.
      await importJournalsFromJson(db, fileOf(JSON.stringify([good('Fits')])));
    } finally {
      // The spy and the stubbed `navigator` are global, so they are undone even when an
      // expectation fails; otherwise later tests would run with 34 KiB of storage left.
      stream.mockRestore();
      vi.unstubAllGlobals();
    }
    expect((await snapshot()).journals.map((j) => j.game_title)).toEqual([...before.journals.map((j) => j.game_title), 'Fits']);
  });

  it('takes back every row of a file whose insert fails part-way, and tells the store failure as it is', async () => {
    await importJournalsFromJson(db, JSON.stringify([good()]));
    const before = await snapshot();
    // The trigger lets the tasks of the first two topics pass and aborts on the third topic's.
    // ABORT undoes only the failing statement, so the equal snapshots below show that the import
    // itself took back the rows before it.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON Tasks WHEN new.description = 'Last' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const last = { ...good('Last'), tasks: [{ description: 'Last', is_completed: 0, created_at: 't' }] };
    const failure = importJournalsFromJson(db, fileOf(JSON.stringify([good(), good(), last])));
    await expect(failure).rejects.toThrow('disk full');
    // A store failure must not be of the class that blames the file.
    await expect(failure).rejects.not.toBeInstanceOf(ImportFormatError);
    await db.execute('DROP TRIGGER refuse');
    expect(await snapshot()).toEqual(before);
    expect(await store.checkSearchIndex()).toBe(true);
  });
});

describe('a good file, through the worker', () => {
  // The titles differ but the file's ids are the same in every topic, so the import works only if
  // it gives each row a new id.
  const topics = (count: number) => Array.from({ length: count }, (_, i) => good(`Garden ${i}`));

  it.each<[string, (text: string) => ImportDocument]>([
    ['as text', (text) => text],
    ['as the picked file', (text) => fileOf(text)],
    ['as a file with a byte-order mark', (text) => fileOf(new Uint8Array([0xef, 0xbb, 0xbf]), utf8(text))],
  ])('%s: adds the topics with new ids, found by the search, with progress from none to all before it resolves', async (_case, documentOf) => {
    const text = JSON.stringify(topics(450));
    const reports: Array<[number, number]> = [];
    let resolved = false;
    // `resolved` turns true only once the import has resolved, so a progress report arriving later
    // would fail here.
    await importJournalsFromJson(db, documentOf(text), (done, total) => {
      expect(resolved).toBe(false);
      reports.push([done, total]);
    }).then(() => (resolved = true));
    expect(reports[0]).toEqual([0, 450]);
    expect(reports.at(-1)).toEqual([450, 450]);
    const done = reports.map(([n]) => n);
    // The list is copied before sorting, as `sort` works in place and would otherwise compare the
    // array with itself. Equal neighbours pass; a count that goes back does not.
    expect(done).toEqual([...done].sort((x, y) => x - y));
    expect(reports.every(([, total]) => total === 450)).toBe(true);

    const journals = await db.query('Journals', { orderBy: 'id' });
    expect(journals.map((j) => [j.id, j.game_title])).toEqual(topics(450).map((t, i) => [i + 1, t.journal.game_title]));
    const entries = await db.query('Entries', { orderBy: 'id' });
    // With one entry per topic, both lists in id order must pair up: entry i belongs to journal i,
    // not to the file's journal 7.
    expect(entries.map((e) => e.journal_id)).toEqual(journals.map((j) => j.id));
    expect((await db.query('Tasks', { orderBy: 'id' })).map((t) => [t.journal_id, t.is_completed])).toEqual(journals.map((j) => [j.id, 1]));
    const hits = (await store.search('beds', 1000)).hits;
    expect(hits.filter((hit) => hit.kind === 'entry').map((hit) => hit.id).sort((x, y) => x - y)).toEqual(entries.map((e) => e.id));
    expect(await store.checkSearchIndex()).toBe(true);
  });

  it('imports an empty list as nothing, without progress', async () => {
    const onProgress = vi.fn();
    await importJournalsFromJson(db, fileOf('[]'), onProgress);
    expect(await store.getAllJournals()).toEqual([]);
    expect(onProgress).not.toHaveBeenCalled();
  });
});

describe('the import among other statements', () => {
  it('waits for a transaction of another caller, and statements issued meanwhile wait for the import', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const other = db.transaction(async (txn) => {
      await txn.insert('Journals', { game_title: 'First', created_at: 't', tags: '' });
      await held;
      order.push('other committed');
    });
    // Neither the import nor the count is awaited here: both are issued while the other
    // transaction is still held open.
    const importing = importJournalsFromJson(db, fileOf(JSON.stringify([good(), good()]))).then(() => order.push('imported'));
    const counted = db.rawQuery('SELECT count(*) AS n FROM Journals').then((rows) => (order.push('counted'), rows[0].n));
    // The pause gives the import and the count time to run too early if they did not wait.
    // Releasing at once could hide a wrong order.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([other, importing]);
    // Three is "First" from the other transaction plus the two imported topics, so the count saw
    // both finished.
    expect(await counted).toBe(3);
    expect(order).toEqual(['other committed', 'imported', 'counted']);
  });

  it.each<[string, string, string[]]>([
    ['a good file', JSON.stringify([good('Inner')]), ['Outer', 'Inner']],
    ['a refused file', JSON.stringify([good('Inner'), { journal: {} }]), ['Outer']],
  ])('inside an open transaction, as a savepoint: %s', async (_case, text, titles) => {
    await db.transaction(async (txn) => {
      await txn.insert('Journals', { game_title: 'Outer', created_at: 't', tags: '' });
      // The refusal is caught inside the callback, so the outer transaction still commits. In the
      // refused file "Inner" is a good topic ahead of the bad one; finding only "Outer" afterwards
      // shows that the import left none of its own rows and did not undo the caller's.
      await txn.importDocument(text).catch(() => 0);
    });
    expect((await db.query('Journals', { orderBy: 'id' })).map((j) => j.game_title)).toEqual(titles);
    expect(await store.checkSearchIndex()).toBe(true);
  });
});
