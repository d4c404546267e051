// Random documents against the importer: each one is either added exactly as the file holds it or
// leaves the store untouched. Fixed seeds keep the runs repeatable.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DatabaseHelper } from './DatabaseHelper';
import { importJournalsFromJson } from './journalTransfer';
import { useInMemoryStore } from './testing/memoryStore';
import type { RowRecord, SqlConnection } from './types';

let db: SqlConnection;

beforeEach(async () => {
  await useInMemoryStore();
  db = await DatabaseHelper.instance.database;
  const id = await DatabaseHelper.instance.insertJournal({ game_title: 'Existing', created_at: '2024-01-01T00:00:00.000', tags: 'a' });
  await DatabaseHelper.instance.insertEntry({ journal_id: id, title: 'E', content: '[]', created_at: '2024-01-01T00:00:00.000' });
});

async function snapshotOf(conn: SqlConnection) {
  const read = (table: string) => conn.query(table, { orderBy: 'id' });
  return { journals: await read('Journals'), entries: await read('Entries'), tasks: await read('Tasks') };
}

type Snapshot = Awaited<ReturnType<typeof snapshotOf>>;

/** A value as SQLite hands it back, made comparable: text columns turn numbers into text. */
function comparable(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

/**
 * After a successful import the new rows must be exactly the file's topics, in file order, each
 * entry and task attached to its own new topic, with the column defaults where a key was absent.
 */
function expectImported(document: unknown, before: Snapshot, after: Snapshot): void {
  const topics = document as Array<{ journal: Record<string, unknown>; entries: Record<string, unknown>[]; tasks: Record<string, unknown>[] }>;
  const newer = (rows: RowRecord[], old: RowRecord[]) => rows.slice(old.length);
  expect(after.journals.slice(0, before.journals.length)).toEqual(before.journals);
  expect(after.entries.slice(0, before.entries.length)).toEqual(before.entries);
  expect(after.tasks.slice(0, before.tasks.length)).toEqual(before.tasks);
  const journals = newer(after.journals, before.journals);
  const entries = newer(after.entries, before.entries);
  const tasks = newer(after.tasks, before.tasks);
  expect(journals).toHaveLength(topics.length);
  expect(entries).toHaveLength(topics.reduce((n, t) => n + t.entries.length, 0));
  expect(tasks).toHaveLength(topics.reduce((n, t) => n + t.tasks.length, 0));
  let e = 0;
  let k = 0;
  topics.forEach((topic, i) => {
    const row = journals[i];
    expect(row.id).toBeGreaterThan(Number(before.journals.at(-1)?.id ?? 0));
    expect(comparable(row.game_title)).toBe(comparable(topic.journal.game_title));
    expect(comparable(row.created_at)).toBe(comparable(topic.journal.created_at));
    expect(comparable(row.tags)).toBe('tags' in topic.journal ? comparable(topic.journal.tags) : '');
    for (const entry of topic.entries) {
      const got = entries[e++];
      expect(got.journal_id).toBe(row.id);
      for (const column of ['title', 'content', 'created_at']) expect(comparable(got[column])).toBe(comparable(entry[column]));
    }
    for (const task of topic.tasks) {
      const got = tasks[k++];
      expect(got.journal_id).toBe(row.id);
      for (const column of ['description', 'created_at']) expect(comparable(got[column])).toBe(comparable(task[column]));
      expect(comparable(got.is_completed)).toBe('is_completed' in task ? comparable(task.is_completed) : '0');
    }
  });
}

/** Imports `text`; returns whether it was taken. Either way the store must be in a state it allows. */
async function importAndCheck(text: string): Promise<boolean> {
  const before = await snapshotOf(db);
  try {
    await importJournalsFromJson(db, text);
  } catch {
    expect(await snapshotOf(db)).toEqual(before);
    return false;
  }
  expectImported(JSON.parse(text), before, await snapshotOf(db));
  return true;
}

// Generators. Values mix what a column takes with what it must refuse; keys mix columns, ids and
// strangers.
const text = fc.string({ maxLength: 12, unit: 'grapheme' });
const goodValue = fc.oneof(text, fc.integer({ min: -1000, max: 1000 }), fc.constant(null));
const anyValue = fc.oneof(
  { weight: 8, arbitrary: goodValue },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.oneof(fc.dictionary(text, goodValue, { maxKeys: 2 }), fc.array(goodValue, { maxLength: 2 })) },
);

// An INTEGER column turns numeric-looking text into numbers, so its text values stay non-numeric.
const flagValue = fc.oneof(fc.integer({ min: -2, max: 2 }), fc.constant(null), fc.boolean(), fc.constantFrom('yes', 'no'), fc.constant({}));

function recordOf(required: string[], optional: string[], special: Record<string, fc.Arbitrary<unknown>> = {}) {
  const known = [...required, ...optional, 'id', 'journal_id'];
  return fc
    .tuple(
      fc.record(Object.fromEntries(known.map((key) => [key, special[key] ?? anyValue])), { requiredKeys: required }),
      // Now and then a required key is left out, or a key that is not a column comes along.
      fc.option(fc.constantFrom(...required), { freq: 12 }),
      fc.option(fc.constantFrom('nonsense', 'created', 'Title', 'constructor', 'tags'), { freq: 12 }),
    )
    .map(([record, dropped, stranger]) => {
      const out: Record<string, unknown> = { ...record };
      if (dropped !== null) delete out[dropped];
      if (stranger !== null) out[stranger] = 1;
      return out;
    });
}

const journal = recordOf(['game_title', 'created_at'], ['tags']).map((record) => {
  delete record.journal_id;
  return record;
});
const entry = recordOf(['title', 'content', 'created_at'], []);
const task = recordOf(['description', 'created_at'], ['is_completed'], { is_completed: flagValue });

const list = <T,>(item: fc.Arbitrary<T>) => fc.oneof({ weight: 9, arbitrary: fc.array(item, { maxLength: 3 }) }, { weight: 1, arbitrary: anyValue });
const element = fc.oneof(
  { weight: 12, arbitrary: fc.record({ journal, entries: list(entry), tasks: list(task) }) },
  { weight: 1, arbitrary: fc.record({ journal, entries: list(entry) }) },
  { weight: 1, arbitrary: anyValue },
);
const document = fc.oneof({ weight: 12, arbitrary: fc.array(element, { maxLength: 4 }) }, { weight: 1, arbitrary: anyValue });

describe('importing random documents', () => {
  it('adds exactly what the file holds or changes nothing', async () => {
    let taken = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(document, async (doc) => {
        if (await importAndCheck(JSON.stringify(doc))) taken++;
        else refused++;
      }),
      { seed: 20240305, numRuns: 300 },
    );
    // Both outcomes must have been met often enough for the property to mean something.
    expect(taken).toBeGreaterThan(30);
    expect(refused).toBeGreaterThan(30);
  });

  it('takes every well-formed document', async () => {
    const wellFormed = fc.array(
      fc.record({
        journal: fc.record({ game_title: text, created_at: text, tags: fc.option(text) }, { requiredKeys: ['game_title', 'created_at'] }),
        entries: fc.array(fc.record({ id: fc.nat(), journal_id: fc.nat(), title: text, content: text, created_at: text }), { maxLength: 3 }),
        tasks: fc.array(fc.record({ description: text, is_completed: fc.constantFrom(0, 1), created_at: text }), { maxLength: 3 }),
      }),
      { maxLength: 4 },
    );
    await fc.assert(
      fc.asyncProperty(wellFormed, async (doc) => {
        expect(await importAndCheck(JSON.stringify(doc))).toBe(true);
      }),
      { seed: 7, numRuns: 100 },
    );
  });

  it('survives damaged export files', async () => {
    const sample = JSON.stringify([
      {
        journal: { id: 3, game_title: 'Trip', created_at: '2024-03-05T14:07:09.123', tags: 'x, y' },
        entries: [{ id: 1, journal_id: 3, title: 'Day', content: '[{"insert":"Hi\\n"}]', created_at: '2024-03-05T15:00:00.000' }],
        tasks: [{ id: 2, journal_id: 3, description: 'Pack', is_completed: 1, created_at: '2024-03-05T16:00:00.000' }],
      },
    ]);
    const damage = fc.record({
      at: fc.nat({ max: sample.length - 1 }),
      cut: fc.nat({ max: 3 }),
      put: fc.constantFrom('', '{', '}', '[', ']', ',', '"', ':', '0', 'a', 'null', '"x":1,'),
    });
    let taken = 0;
    await fc.assert(
      fc.asyncProperty(damage, async ({ at, cut, put }) => {
        const damaged = sample.slice(0, at) + put + sample.slice(at + cut);
        if (await importAndCheck(damaged)) taken++;
      }),
      { seed: 99, numRuns: 300 },
    );
    expect(taken).toBeGreaterThan(0);
  });
});
