// The requests the import bench page sends to its worker's extension.

/** Entries to a topic in the seeded journal. */
export const ENTRIES_PER_TOPIC = 20;
/** Every seeded topic carries this tag, so one export by tag takes them all. */
export const BENCH_TAG = 'bench';

export type RawRequest =
  /** Empties the journal and fills it with `entries` entries of about `entryBytes` each in the export. */
  | { kind: 'seed'; entries: number; entryBytes: number }
  /**
   * The same work as an import, done the plain way: the whole file read and parsed with JSON.parse,
   * its rows inserted in statements of the same batch size in one transaction; timed in the worker.
   */
  | { kind: 'rawImport'; file: Blob }
  /** Removes every topic (and its entries and tasks) added after the seed. */
  | { kind: 'reset' }
  | { kind: 'count' }
  /** Reads and checks the file as an import does (its first pass), inserting nothing; gives the time. */
  | { kind: 'check'; file: Blob };

export interface RawAnswer {
  ms?: number;
  checkMs?: number;
  journals?: number;
  entries?: number;
}
