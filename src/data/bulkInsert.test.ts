/*
 * Puts rows through `insertRows` into an in-memory store that is set up anew before each case,
 * then reads back what arrived. One case compares the stored ids, texts and defaults with the
 * input and counts the statements sent. The other looks the rows up through the store's search, so
 * it covers the index as well as the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from './bulkInsert';
import { DatabaseHelper } from './DatabaseHelper';
import { useInMemoryStore } from './testing/memoryStore';
import type { RowRecord } from './types';

const store = DatabaseHelper.instance;

beforeEach(async () => {
  await useInMemoryStore();
});

describe('many rows in few statements', () => {
  it('keeps the order of the rows, and their ids, across runs of different columns and long runs', async () => {
    const db = await store.database;
    const rows = Array.from({ length: 1300 }, (_, i): RowRecord =>
      // A stretch of tasks without "is_completed" in the middle: they take the column's default.
      i >= 600 && i < 610 ? { journal_id: 1, description: `t${i}`, created_at: 'x' } : { journal_id: 1, description: `t${i}`, is_completed: i % 2, created_at: 'x' },
    );
    let statements = 0;
    // The real connection is the prototype, so calls other than `rawInsert` reach it unchanged,
    // while each insert is counted and then carried out on `db`.
    const counting = Object.assign(Object.create(db) as typeof db, {
      rawInsert: (sql: string, args?: Parameters<typeof db.rawInsert>[1]) => {
        statements++;
        return db.rawInsert(sql, args);
      },
    });
    // The runs split into 500 + 100, then 10, then 500 + 190 rows, which makes five statements.
    await insertRows(counting, 'Tasks', rows);
    const stored = await db.query('Tasks', { orderBy: 'id' });
    expect(stored.map((t) => [t.id, t.description, t.is_completed])).toEqual(rows.map((r, i) => [i + 1, r.description, i >= 600 && i < 610 ? 0 : i % 2]));
    // 600 rows, 10 rows, 690 rows: at most 500 to a statement.
    expect(statements).toBe(5);
    await insertRows(counting, 'Tasks', []);
    expect(statements).toBe(5);
  });

  it('indexes every row of a statement for search', async () => {
    const db = await store.database;
    const garden = await store.insertJournal({ game_title: 'Garden', created_at: 'x', tags: '' });
    await db.transaction((txn) =>
      insertRows(txn, 'Entries', Array.from({ length: 700 }, (_, i) => ({ journal_id: garden, title: `Day ${i}`, content: `[{"insert":"word${i} shared\\n"}]`, created_at: 'x' }))),
    );
    // 700 rows take two statements, of 500 and 200, so word699 comes from the last row of the
    // second.
    expect((await store.search('word699')).hits.map((h) => h.title)).toEqual(['Day 699']);
    expect((await store.search('shared', 1000)).hits).toHaveLength(700);
    expect(await store.checkSearchIndex()).toBe(true);
  });
});
