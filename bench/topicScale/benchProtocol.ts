// The requests the bench page sends to the bench worker's extension.
import type { SqlValue } from '../../src/data/types';

export const JOURNALS = 10_000;
export const ENTRIES = 50_000;
/** Journal 1 holds this many of the entries; the rest are spread over the others. */
export const ENTRIES_OF_FIRST = 1_000;

/** The journals of the per-topic reads: this many entries in all, a topic of 50 among them. */
export const SCALE_SIZES = [1_000, 10_000, 100_000];
export const TOPIC_ENTRIES = 50;
/** Topics of TOPIC_ENTRIES entries in each of those journals: one to read, the others to delete. */
export const MEASURED_TOPICS = 7;

export type RawRequest =
  | { kind: 'seed' }
  /**
   * Empties the journal and fills it with `entries` entries: each of the first MEASURED_TOPICS
   * topics holds TOPIC_ENTRIES of them, the rest go ten to a topic.
   */
  | { kind: 'seedScale'; entries: number }
  /** Deletes a topic with its entries, tasks and drafts in one transaction, as the store does; gives the time. */
  | { kind: 'deleteTopic'; id: number }
  /** Runs the query `times` times, each collecting every row as an object, and gives each time. */
  | { kind: 'rows'; sql: string; bind?: SqlValue[]; times: number }
  /** Runs each statement once, each committing on its own, and gives the total time. */
  | { kind: 'each'; sql: string; binds: SqlValue[][] };

export interface RawAnswer {
  ms: number[];
  rows?: number;
}
