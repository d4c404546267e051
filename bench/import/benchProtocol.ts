// The requests the import bench page sends to its worker's extension.

export const TOPICS = 1_000;
export const ENTRIES_PER_TOPIC = 20;
/** Characters of one entry's content (its rich-text document as JSON text). */
export const CONTENT_CHARS = 2_000;
/** Every seeded topic carries this tag, so one export by tag takes them all. */
export const BENCH_TAG = 'bench';

export type RawRequest =
  /** Fills the fresh database with the topics and entries to export. */
  | { kind: 'seed' }
  /** Keeps the rows of an export document in the worker, parsed, for `insert`. */
  | { kind: 'load'; text: string }
  /** Inserts the loaded rows with prepared statements in one transaction; gives the time. */
  | { kind: 'insert' }
  /** Removes every topic (and its entries) added after the seed. */
  | { kind: 'reset' }
  | { kind: 'count' }
  /** Reads, decodes, parses and checks the file as an import does, inserting nothing; gives the times. */
  | { kind: 'check'; file: Blob };

export interface RawAnswer {
  ms?: number;
  readMs?: number;
  decodeMs?: number;
  checkMs?: number;
  journals?: number;
  entries?: number;
}
