// The requests the integrity bench page sends to its worker's extension.

/** The size of the journal file the bench makes, in bytes. */
export const TARGET_BYTES = 400 * 1024 * 1024;

export type RawRequest =
  /** Fills the open journal with topics and entries of about 10 KB until the file reaches `bytes`. */
  | { kind: 'seed'; bytes: number }
  /** Runs SQLite's quick check (or the full integrity check) directly in the worker, timed there. */
  | { kind: 'check'; full: boolean };

export interface RawAnswer {
  ms: number;
  fileBytes: number;
  entries?: number;
  problems?: number;
}
