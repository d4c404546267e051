/*
 * Checks that an action's answer reaches the page the same whether its list of records is packed
 * or copied as it is. A table of values is run through packing, a structured clone and unpacking,
 * and each result is compared with a plain clone of the same answer. The table also fixes which
 * values are packed at all, since a round trip alone would not show it. A last test inserts and
 * lists topics through the store itself, and needs the in-memory store set up first.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../DatabaseHelper';
import { useInMemoryStore } from '../testing/memoryStore';
import type { ActionAnswer } from '../types';
import { packAnswer, packRecords, unpackAnswer } from './packedAnswer';

/**
 * The `tags` key is present even when its value is null, so all the records share one shape and a
 * list of 32 or more can be packed.
 */
const topics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, game_title: `Topic ${i}`, created_at: '2024-01-01T00:00:00.000', tags: i % 2 ? null : 'a, b' }));

/** The answer as the page gets it: packed, copied across as postMessage would, unpacked. */
const crossed = (answer: ActionAnswer) => unpackAnswer(structuredClone(packAnswer(answer)));

/**
 * An instance has an own `id` key just as a plain record would; only its prototype keeps it from
 * being packed.
 */
class Row {
  constructor(readonly id: number) {}
}

describe('answers crossing to the page', () => {
  // Most refused lists have 40 items, above the packing threshold of 32, so their content decides
  // and not their length. The odd record comes last, so packing must give up after 39 good ones.
  const cases: { name: string; value: unknown; packs: boolean }[] = [
    { name: 'a long list of records of one shape', value: topics(40), packs: true },
    { name: 'records whose values are lists, bytes and nothing', value: Array.from({ length: 40 }, (_, i) => ({ id: i, words: [i, 'x'], bytes: new Uint8Array([i]), gone: undefined, none: null })), packs: true },
    { name: 'records with number-like keys', value: Array.from({ length: 40 }, (_, i) => ({ b: i, 2: 'two', a: 'a', 1: 'one' })), packs: true },
    { name: 'a short list', value: topics(5), packs: false },
    { name: 'a list whose last record lacks a key', value: [...topics(39), { id: 40, game_title: 'x', created_at: 'y' }], packs: false },
    { name: 'a list whose last record has another key', value: [...topics(39), { id: 40, game_title: 'x', created_at: 'y', tags: null, extra: 1 }], packs: false },
    { name: 'a list whose last record has its keys in another order', value: [...topics(39), { game_title: 'x', id: 40, created_at: 'y', tags: null }], packs: false },
    { name: 'a list with a missing record', value: [...topics(39), null], packs: false },
    { name: 'a list of class instances', value: Array.from({ length: 40 }, (_, i) => new Row(i)), packs: false },
    { name: 'a list of records without keys', value: Array.from({ length: 40 }, () => ({})), packs: false },
    { name: 'records with an own __proto__ key', value: Array.from({ length: 40 }, () => JSON.parse('{"__proto__": 1, "a": 2}') as unknown), packs: false },
    { name: 'a list of plain values', value: Array.from({ length: 40 }, (_, i) => `tag ${i}`), packs: false },
    { name: 'a record holding a list', value: { query: 'x', hits: topics(40), more: false }, packs: false },
    { name: 'a map', value: new Map([['2024-01-01', 3]]), packs: false },
    { name: 'nothing', value: null, packs: false },
  ];

  it.each(cases)('$name: packed only when worth it, and the same on the page either way', ({ value, packs }) => {
    expect(packRecords(value) !== null).toBe(packs);
    const answer: ActionAnswer = { kind: 'action', value, changed: { action: 'topics.insert', touched: { topics: [1] } } };
    const onPage = crossed(answer);
    const copied = structuredClone(answer);
    expect(onPage).toEqual(copied);
    expect(onPage.changed).toEqual(answer.changed);
    // The same keys in the same order, record by record, and no key that was not there.
    if (Array.isArray(copied.value)) {
      // `toEqual` overlooks key order and keys holding undefined, such as `gone`, so the keys are
      // compared on their own.
      expect((onPage.value as unknown[]).map((r) => (r && typeof r === 'object' ? Object.keys(r) : r))).toEqual(copied.value.map((r: unknown) => (r && typeof r === 'object' ? Object.keys(r) : r)));
    }
  });

  it('gives the store the same topics, however many there are', async () => {
    await useInMemoryStore();
    const store = DatabaseHelper.instance;
    // Padding keeps text order equal to time order: "09" sorts before "10", where a bare "9" would
    // sort after it. The last topic, 49, gets the tag because 49 % 3 is 1; topic 0 gets null.
    for (let i = 0; i < 50; i++) await store.insertJournal({ game_title: `Topic ${i}`, created_at: `2024-01-01T00:00:${String(i).padStart(2, '0')}.000`, tags: i % 3 ? 'x' : null });
    const listed = await store.getAllJournals();
    expect(listed).toHaveLength(50);
    expect(listed[0]).toEqual({ id: 50, game_title: 'Topic 49', created_at: '2024-01-01T00:00:49.000', tags: 'x' });
    expect(listed[49]).toEqual({ id: 1, game_title: 'Topic 0', created_at: '2024-01-01T00:00:00.000', tags: null });
    expect(listed.every((journal) => Object.keys(journal).join() === 'id,game_title,created_at,tags')).toBe(true);
  });
});
