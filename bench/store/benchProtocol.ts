// The requests the bench page sends to the bench worker's extension, and the seeded journal.
import type { SqlValue } from '../../src/data/types';

export const JOURNALS = 10_000;
export const ENTRIES = 50_000;
/** Journal 1 holds this many of the entries; the rest are spread over the others. */
export const ENTRIES_OF_FIRST = 1_000;
/** Journals 2 … DELETABLE + 1 hold this many entries each (and tasks and a draft): the topics the bench deletes. */
export const DELETABLE = 100;
export const ENTRIES_OF_DELETABLE = 100;
export const TASKS_OF_DELETABLE = 5;
/** Journal 1 holds this many tasks, all open: the ones the bench ticks. */
export const TASKS_OF_FIRST = 200;
/** Every other journal holds this many tasks. */
export const TASKS_OF_OTHERS = 2;
/** The words the entries' and tasks' texts are made of, a few in each. */
export const WORDS = ['river', 'lantern', 'harvest', 'copper', 'meadow', 'thunder', 'ribbon', 'orchard', 'compass', 'velvet', 'ember', 'marble', 'willow', 'saddle', 'quartz'];

/** A value of a statement's arguments; `{ lastInsertRowid: true }` is the row id the last insert of the same transaction added. */
export type BenchValue = SqlValue | { lastInsertRowid: true };

export interface BenchStatement {
  sql: string;
  bind: BenchValue[];
}

export type RawRequest =
  | { kind: 'seed' }
  /** Nothing: the page times the round trip of an empty request. */
  | { kind: 'noop' }
  /** Runs the query once, collecting every row as an object, and gives its time, its row count and (with `keep`) the rows. */
  | { kind: 'read'; sql: string; bind: SqlValue[]; keep?: boolean }
  /** Runs the statements in one transaction (BEGIN IMMEDIATE … COMMIT) and gives its time and each statement's changes. */
  | { kind: 'write'; statements: BenchStatement[] }
  /** The times the worker spent on each store request since the last `served` (arrival to answer), and forgets them. */
  | { kind: 'served' };

export interface RawAnswer {
  ms: number[];
  count?: number;
  rows?: RowObject[];
  /** For `write`: the rows each statement changed. */
  changes?: number[];
}

export type RowObject = Record<string, SqlValue>;
