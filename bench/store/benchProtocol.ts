// The requests the bench page sends to the bench worker's extension.
import type { SqlValue } from '../../src/data/types';

export const JOURNALS = 10_000;
export const ENTRIES = 50_000;
/** Journal 1 holds this many of the entries; the rest are spread over the others. */
export const ENTRIES_OF_FIRST = 1_000;

export type RawRequest =
  | { kind: 'seed' }
  /** Runs the query `times` times, each collecting every row as an object, and gives each time. */
  | { kind: 'rows'; sql: string; bind?: SqlValue[]; times: number }
  /** Runs each statement once, each committing on its own, and gives the total time. */
  | { kind: 'each'; sql: string; binds: SqlValue[][] };

export interface RawAnswer {
  ms: number[];
  rows?: number;
}
