// The streamed import against the whole-document import it replaced: for any document, the same
// refusal in the same words, or the same topics with the same rows, however the file's bytes are
// cut into pieces. The whole-document check is kept here, as it was, as the reference. Fixed seeds
// keep the runs repeatable.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DatabaseHelper } from './DatabaseHelper';
import { checkDocument, checkExportDocument, type CheckedTopic } from './importStream';
import { ImportFormatError, checkedRecord, kindOf } from './journalImport';
import { importJournalsFromJson } from './journalTransfer';
import { useInMemoryStore } from './testing/memoryStore';
import { ENTRIES, JOURNALS, TASKS, type TableShape } from './topicTables';
import type { RowRecord, SqlConnection } from './types';

/**
 * Null and arrays also have typeof 'object', so both are ruled out here. Each of them is then
 * refused as "not an object" by the callers, with its own kind in the message.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throws at the first fault it meets, so the list's own absence or kind comes before its items,
 * and an earlier item before a later one. The streamed reader has to name that same fault.
 */
function wholeList(element: Record<string, unknown>, key: 'entries' | 'tasks', table: TableShape, where: string): RowRecord[] {
  // Asks whether the key is there, not whether its value is truthy: "entries": null passes this
  // line and is refused on the next check as not being a list.
  if (!Object.hasOwn(element, key)) throw new ImportFormatError(`${where} has no "${key}".`);
  const list = element[key];
  if (!Array.isArray(list)) throw new ImportFormatError(`${where}: "${key}" is ${kindOf(list)}, not a list.`);
  const noun = key === 'entries' ? 'entry' : 'task';
  return list.map((item, i) => {
    const at = `${where}, ${noun} ${i + 1}`;
    if (!isObject(item)) throw new ImportFormatError(`${at} is ${kindOf(item)}, not an object.`);
    // The streamed reader calls the same checkedRecord with the same dropped keys, so what is
    // compared is which record is reached first and how its place is worded.
    return checkedRecord(item, table, ['id', 'journal_id'], at);
  });
}

/** The check as it was: JSON.parse of the whole text, then every topic in turn. */
function wholeDocumentCheck(text: string): CheckedTopic[] {
  let document: unknown;
  try {
    // The whole text is parsed before any topic is looked at, so a syntax error at the very end
    // wins over a bad record in the first topic.
    document = JSON.parse(text);
  } catch {
    throw new ImportFormatError('The file is not JSON');
  }
  if (!Array.isArray(document)) throw new ImportFormatError(`The file does not hold a list of topics: its top level is ${kindOf(document)}.`);
  return document.map((element, i) => {
    const where = `Topic ${i + 1}`;
    if (!isObject(element)) throw new ImportFormatError(`${where} is ${kindOf(element)}, not an object.`);
    if (!Object.hasOwn(element, 'journal')) throw new ImportFormatError(`${where} has no "journal".`);
    const journal = element.journal;
    if (!isObject(journal)) throw new ImportFormatError(`${where}: "journal" is ${kindOf(journal)}, not an object.`);
    // The properties are evaluated in the order written, which sets the order of faults: journal,
    // then entries, then tasks. Reordering them would change which refusal the reference gives for
    // a topic with several faults.
    return { journal: checkedRecord(journal, JOURNALS, ['id'], where), entries: wholeList(element, 'entries', ENTRIES, where), tasks: wholeList(element, 'tasks', TASKS, where) };
  });
}

/** The outcome as the user meets it: the refusal's words (a syntax refusal by its opening only), or the topics. */
function outcome(run: () => CheckedTopic[]): string | CheckedTopic[] {
  try {
    return run();
  } catch (error) {
    // Only a refusal counts as an outcome. Any other error is thrown on, so that a crash fails the
    // test instead of being compared as text.
    if (!(error instanceof ImportFormatError)) throw error;
    // The streamed message goes on to say what was unexpected and where, which the reference does
    // not know, so both are cut to the opening they share.
    return error.message.startsWith('The file is not JSON') ? 'The file is not JSON' : error.message;
  }
}

// Documents written by hand, so that keys can repeat and stand in any order.
type Doc = null | boolean | number | string | { raw: string } | Doc[] | { pairs: Array<[string, Doc]> };

/**
 * Builds the text by hand because a JavaScript object cannot hold a key twice. For example, {
 * pairs: [['a', 1], ['a', { raw: '1.0' }]] } becomes {"a":1,"a":1.0}.
 */
function write(doc: Doc): string {
  if (Array.isArray(doc)) return `[${doc.map(write).join(',')}]`;
  if (doc !== null && typeof doc === 'object') {
    if ('raw' in doc) return doc.raw;
    return `{${doc.pairs.map(([key, value]) => `${JSON.stringify(key)}:${write(value)}`).join(',')}}`;
  }
  return JSON.stringify(doc);
}

/**
 * The raw numbers are spellings JSON.stringify would lose: 1.0 would be written as 1, -0 as 0, and
 * 1e400, which is Infinity as a number, as null.
 */
const scalar: fc.Arbitrary<Doc> = fc.oneof(
  fc.constantFrom<Doc>(null, true, false, 0, 1, 2, 0.5, 'text', '', '2024-01-01T00:00:00.000', 'garden', { raw: '1.0' }, { raw: '-0' }, { raw: '1e400' }),
  fc.string({ maxLength: 8 }),
  fc.integer({ min: -3, max: 3 }),
);
const nested: fc.Arbitrary<Doc> = fc.constantFrom<Doc>([], [1, 'a'], { pairs: [] }, { pairs: [['x', 1]] });
const valueOf = fc.oneof({ weight: 6, arbitrary: scalar }, { weight: 1, arbitrary: nested });

/**
 * Five times in six the list is empty, and the sixth may still draw no items. Oddities stay rare
 * enough that many documents get past the first checks.
 */
const fewOrNone = <T,>(arbitrary: fc.Arbitrary<T>) => fc.oneof({ weight: 5, arbitrary: fc.constant<T[]>([]) }, { weight: 1, arbitrary: fc.array(arbitrary, { maxLength: 2 }) });

function recordOf(table: TableShape): fc.Arbitrary<Doc> {
  // The rarer keys each take a path of their own: "id" is dropped from every record, "journal_id"
  // only from entries and tasks, and "__proto__" must be treated as an ordinary key of the text.
  const key = fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...table.columns) }, { weight: 1, arbitrary: fc.constantFrom('id', 'journal_id', 'bad', '__proto__', 'tags') });
  // Mostly good records: the required columns with good values, now and then a few keys of any kind.
  const good = fc.constant<Array<[string, Doc]>>(table.required.map((column) => [column, column === 'created_at' ? '2024-01-01T00:00:00.000' : 'ok']));
  // The side the extras stand on matters because the last of a repeated key counts. An extra
  // "created_at" of null replaces the good date when it follows the base pairs, and is itself
  // replaced when it precedes them.
  return fc.tuple(good, fewOrNone(fc.tuple(key, valueOf)), fc.boolean()).map(([base, extra, extraFirst]) => ({ pairs: extraFirst ? [...extra, ...base] : [...base, ...extra] }));
}

/**
 * About one value in nine is no list at all, and about one item in thirteen is no record, so both
 * refusals of a list come up beside the good ones.
 */
const listOf = (table: TableShape) => fc.oneof({ weight: 8, arbitrary: fc.array(fc.oneof({ weight: 12, arbitrary: recordOf(table) }, { weight: 1, arbitrary: scalar }), { maxLength: 4 }) }, { weight: 1, arbitrary: scalar });

/** Any key of a topic with any value: given again, out of order, or not at all. */
const strayPair: fc.Arbitrary<[string, Doc]> = fc.oneof(
  fc.tuple(fc.constant('journal'), fc.oneof({ weight: 4, arbitrary: recordOf(JOURNALS) }, { weight: 1, arbitrary: valueOf })),
  fc.tuple(fc.constant('entries'), listOf(ENTRIES)),
  fc.tuple(fc.constant('tasks'), listOf(TASKS)),
  fc.tuple(fc.constantFrom('other', 'journals'), valueOf),
);

/** A topic as the app writes it, now and then with its keys shuffled, one left out, or stray ones added. */
const topicOf: fc.Arbitrary<Doc> = fc
  .tuple(recordOf(JOURNALS), listOf(ENTRIES), listOf(TASKS), fewOrNone(strayPair), fc.oneof({ weight: 6, arbitrary: fc.constant(-1) }, { weight: 1, arbitrary: fc.nat(2) }))
  .chain(([journal, entries, tasks, stray, dropped]) => {
    const pairs: Array<[string, Doc]> = [['journal', journal], ['entries', entries], ['tasks', tasks]];
    // A dropped of -1 matches no index and keeps all three pairs; 1 leaves out "entries", unless a
    // stray pair brings that key back.
    const kept = [...pairs.filter((_, i) => i !== dropped), ...stray];
    // With minLength at the full length nothing can be left out, so this gives a reordering only.
    // It can also change which of two equal keys comes last, and so which one counts.
    return fc.oneof({ weight: 3, arbitrary: fc.constant(kept) }, { weight: 1, arbitrary: fc.shuffledSubarray(kept, { minLength: kept.length }) });
  })
  .map((pairs) => ({ pairs }));

/** A document of a few topics, mostly well formed, now and then cut short or given a stray character. */
const documents = fc
  .tuple(fc.array(fc.oneof({ weight: 12, arbitrary: topicOf }, { weight: 1, arbitrary: scalar }), { maxLength: 4 }), fc.oneof({ weight: 10, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 40 }) }), fc.boolean())
  .map(([topics, cut, stray]) => {
    const text = write(topics);
    // Has to return before the slices below: with a cut of 0, slice(0, -0) would give an empty
    // text rather than the whole one.
    if (cut === 0) return text;
    // For the text [] and a cut of 1, the stray form gives [}] and the other gives [. A cut longer
    // than the text leaves nothing, or puts the brace in front of everything.
    return stray ? `${text.slice(0, -cut)}}${text.slice(-cut)}` : text.slice(0, -cut);
  });

/** A file whose stream gives the text's bytes in pieces cut at `cuts` (through characters of several bytes, too). */
function fileInPieces(text: string, cuts: number[]): Blob {
  const bytes = new TextEncoder().encode(text);
  // Cuts past the end fall back to the length, repeats are merged, and the sort is numeric, since
  // the default one would put 30 before 7. For a text of 2 bytes, the cuts 5, 1, 1 become 1, 2.
  const ends = [...new Set(cuts.map((cut) => Math.min(cut, bytes.length)))].sort((a, b) => a - b);
  const size = bytes.length;
  return {
    size,
    type: 'application/json',
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          let at = 0;
          for (const end of [...ends, size]) {
            // Skips empty pieces, which a cut at 0 or a last cut equal to the size would otherwise
            // give.
            if (end > at) controller.enqueue(bytes.slice(at, end));
            at = end;
          }
          // Closing right after queueing loses nothing: a reader still gets the queued pieces
          // before the stream ends.
          controller.close();
        },
      }),
  } as unknown as Blob;
}

async function streamedOutcome(source: string | Blob): Promise<string | number> {
  try {
    // The await has to stay inside the try; returning the bare promise would let its rejection
    // pass the catch by.
    return await checkDocument(source);
  } catch (error) {
    if (!(error instanceof ImportFormatError)) throw error;
    return error.message.startsWith('The file is not JSON') ? 'The file is not JSON' : error.message;
  }
}

describe('the streamed check against the whole-document check', () => {
  it('refuses with the same words, or takes the same topics, for any document', async () => {
    await fc.assert(
      fc.asyncProperty(documents, fc.array(fc.nat(400), { maxLength: 6 }), async (text, cuts) => {
        const expected = outcome(() => wholeDocumentCheck(text));
        expect(outcome(() => checkExportDocument(text))).toEqual(expected);
        const streamed = await streamedOutcome(fileInPieces(text, cuts));
        // The streamed check resolves to the number of topics, not to their rows, so an accepted
        // document is compared by count here. The rows themselves are compared on the line for
        // checkExportDocument.
        expect(streamed).toEqual(typeof expected === 'string' ? expected : expected.length);
      }),
      { seed: 2203, numRuns: 1500 },
    );
  });

  // The smallest journal these cases need to be good, so that the fault each case is about is the
  // one that decides.
  const journal = '{"game_title":"T","created_at":"t"}';
  it.each<[string, string]>([
    ['a fault in the journal that follows a fault in the entries', `[{"entries":[{"title":1}],"journal":{"bad":1},"tasks":[]}]`],
    ['a fault in the tasks that come before a fault in the entries', `[{"journal":${journal},"tasks":[7],"entries":[{"content":{}}]}]`],
    ['a list given twice, the bad one first', `[{"journal":${journal},"entries":[{"x":1}],"tasks":[],"entries":[]}]`],
    ['a list given twice, the bad one last', `[{"journal":${journal},"entries":[],"tasks":[],"entries":[{"x":1}]}]`],
    ['a journal given twice, the bad one first', `[{"journal":{"x":1},"entries":[],"tasks":[],"journal":${journal}}]`],
    ['a journal given twice, then as text', `[{"journal":${journal},"entries":[],"tasks":[],"journal":"none"}]`],
    ['a fault and then a text that is not JSON', `[{"journal":{"x":1},"entries":[],"tasks":[]}, {]`],
    ['a record key repeated with a bad value first', `[{"journal":{"game_title":{},"created_at":"t","game_title":"T"},"entries":[],"tasks":[]}]`],
    ['ids of any kind, which are dropped', `[{"journal":{"id":{"a":[1]},"game_title":"T","created_at":"t"},"entries":[{"id":[],"journal_id":"x","title":"E","content":"c","created_at":"t"}],"tasks":[]}]`],
    ['a key given first as a column and then as no column', `[{"journal":{"game_title":"T","created_at":"t","x":1,"y":{}},"entries":[],"tasks":[]}]`],
    ['a prototype key', `[{"journal":{"__proto__":{"game_title":"T"},"game_title":"T","created_at":"t"},"entries":[],"tasks":[]}]`],
  ])('%s: the same outcome', async (_case, text) => {
    // The cases do not spell out their outcomes; the reference decides. In the first one the fault
    // in "entries" is read first, yet the refusal must name "bad" in the journal.
    const expected = outcome(() => wholeDocumentCheck(text));
    expect(outcome(() => checkExportDocument(text))).toEqual(expected);
    // The cut at 7 falls inside the first key of the topic in every case, between [{"jour and nal
    // or [{"entr and ies.
    expect(await streamedOutcome(fileInPieces(text, [1, 7, 30]))).toEqual(typeof expected === 'string' ? expected : expected.length);
  });

  it('tells a file that is not UTF-8 before one that is not JSON, wherever the bad bytes lie', async () => {
    // The comma with no value before it is the 14th character, counted from 1. The padding puts
    // some 70,000 characters between it and the bad byte, so the syntax error is met long before
    // the encoding error.
    const text = '[{"journal": , "padding": "' + 'x'.repeat(70_000) + '"}]';
    const bytes = new TextEncoder().encode(text);
    // 0xc3 opens a two-byte character, but the quote that follows it cannot continue one, so the
    // bytes are not valid UTF-8.
    const bad = new Uint8Array([...bytes.slice(0, -3), 0xc3, ...bytes.slice(-3)]);
    await expect(checkDocument(new Blob([bad]))).rejects.toThrow('The file is not UTF-8 text.');
    await expect(checkDocument(new Blob([bytes]))).rejects.toThrow(/^The file is not JSON \(Unexpected "," at character 14\)\.$/);
  });

  it('refuses a text too long to keep by its length, in the words of its column', async () => {
    // 5 MB is 5,242,880, and ten more make the 5242890 of the first message. The same text then
    // stands as a title, a date, a key and a flag, each refused in its own words.
    const long = 'x'.repeat(5 * 1024 * 1024 + 10);
    const cases: Array<[string, string]> = [
      [`[{"journal":{"game_title":"${long}","created_at":"t"},"entries":[],"tasks":[]}]`, 'Topic 1: "game_title" is 5242890 characters long; a title may have at most 500.'],
      [`[{"journal":{"game_title":"T","created_at":"${long}"},"entries":[],"tasks":[]}]`, 'Topic 1: "created_at" is 5.0 MB; a value may hold at most 5 MB.'],
      [`[{"journal":{"game_title":"T","created_at":"t","${long}":1},"entries":[],"tasks":[]}]`, `Topic 1: "${'x'.repeat(40)}…" is not a column of Journals.`],
      [`[{"journal":{"game_title":"T","created_at":"t"},"entries":[],"tasks":[{"description":"D","created_at":"t","is_completed":"${long}"}]}]`, `Topic 1, task 1: "is_completed" holds the text "${'x'.repeat(40)}…"; it takes 0, 1, true or false.`],
    ];
    // The cuts at 65,536 and 1,000,000 fall inside the long text in all four cases. Passing an
    // error object asks for the whole message, where a string would be content with a part of it.
    for (const [text, message] of cases) await expect(checkDocument(fileInPieces(text, [100, 65_536, 1_000_000]))).rejects.toThrow(new ImportFormatError(message));
  });
});

describe('the streamed insert', () => {
  let db: SqlConnection;
  beforeEach(async () => {
    await useInMemoryStore();
    // Taken after the store is set up, and kept in the variable that storedTopics reads, so a test
    // that sets up another store has to assign it again.
    db = await DatabaseHelper.instance.database;
  });

  /** The new rows as the topics they belong to, ids left out. */
  async function storedTopics(): Promise<CheckedTopic[]> {
    const journals = await db.query('Journals', { orderBy: 'id' });
    // Ids come from the database and not from the document, so they are left out; ordering by id
    // keeps the rows in a fixed order for the comparison.
    const rowsOf = async (table: string, id: unknown) => (await db.query(table, { where: 'journal_id = ?', whereArgs: [id as number], orderBy: 'id' })).map(({ id: _id, journal_id: _journal, ...row }) => row);
    // Promise.all keeps the order of the journals, whichever queries finish first.
    return Promise.all(
      journals.map(async ({ id, ...journal }) => ({ journal, entries: await rowsOf('Entries', id), tasks: await rowsOf('Tasks', id) })),
    );
  }

  /** What the whole-document import stored for a checked document: the columns' defaults filled in, values as SQLite keeps them. */
  async function expectedTopics(topics: CheckedTopic[]): Promise<CheckedTopic[]> {
    // A connection of its own, with just the tables created in it, so nothing the import under
    // test has stored can reach the expected rows.
    const scratch = await (await import('./sqlite/inProcess')).openInProcessConnection();
    const { CREATE_TABLE_STATEMENTS } = await import('./schema');
    for (const statement of CREATE_TABLE_STATEMENTS) await scratch.execute(statement);
    const stored = [];
    for (const topic of topics) {
      const id = await scratch.insert('Journals', topic.journal);
      for (const entry of topic.entries) await scratch.insert('Entries', { journal_id: id, ...entry });
      for (const task of topic.tasks) await scratch.insert('Tasks', { journal_id: id, ...task });
      // Read back instead of taken from the topic, because a column the document left out now
      // holds its default: a journal without "tags" comes back with an empty text there.
      const [{ id: _id, ...journal }] = await scratch.query('Journals', { where: 'id = ?', whereArgs: [id] });
      const rowsOf = async (table: string) => (await scratch.query(table, { where: 'journal_id = ?', whereArgs: [id], orderBy: 'id' })).map(({ id: _i, journal_id: _j, ...row }) => row);
      stored.push({ journal, entries: await rowsOf('Entries'), tasks: await rowsOf('Tasks') });
    }
    await scratch.close();
    return stored;
  }

  it('stores what the whole-document import stored, keys in any order and repeated', async () => {
    await fc.assert(
      fc.asyncProperty(documents, fc.array(fc.nat(400), { maxLength: 4 }), async (text, cuts) => {
        const expected = outcome(() => wholeDocumentCheck(text));
        // A refused document has no rows to compare; its refusal is what the check's own property
        // test above compares.
        if (typeof expected === 'string') return;
        // beforeEach runs once for the whole property, not for each document, so every run needs a
        // new store here or it would also find the topics of the runs before.
        await useInMemoryStore();
        db = await DatabaseHelper.instance.database;
        await importJournalsFromJson(db, fileInPieces(text, cuts));
        expect(await storedTopics()).toEqual(await expectedTopics(expected));
        expect(await DatabaseHelper.instance.checkSearchIndex()).toBe(true);
      }),
      { seed: 99, numRuns: 150 },
    );
  });

  it('fills in a journal that comes after its entries, and replaces a list given twice', async () => {
    // The reader hands on the "old" entry before it has met the journal, and the second "entries"
    // comes after everything else, so one topic covers both a late journal and a replaced list.
    const text = '[{"entries":[{"title":"old","content":"c","created_at":"t"}],"tasks":[],"journal":{"game_title":"Late","created_at":"t2","tags":"a"},' +
      '"entries":[{"title":"new","content":"garden","created_at":"t"}]},{"journal":{"game_title":"Next","created_at":"t3"},"entries":[],"tasks":[]}]';
    await importJournalsFromJson(db, text);
    expect(await storedTopics()).toEqual([
      { journal: { game_title: 'Late', created_at: 't2', tags: 'a' }, entries: [{ title: 'new', content: 'garden', created_at: 't' }], tasks: [] },
      { journal: { game_title: 'Next', created_at: 't3', tags: '' }, entries: [], tasks: [] },
    ]);
    // The word stands only in the entry that replaced the first, so exactly one hit shows that its
    // text can be found.
    expect((await DatabaseHelper.instance.search('garden')).hits.map((hit) => hit.kind)).toEqual(['entry']);
    expect(await DatabaseHelper.instance.checkSearchIndex()).toBe(true);
  });
});
