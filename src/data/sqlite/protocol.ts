// The messages between a connection and the code that owns the SQLite handle (in-process or in the
// worker). Rows travel as one column list plus one flat value list: cheaper to copy across the
// worker boundary than one object per row.
import type { ActionAnswer, ImportDocument, SqlValue } from '../types';

export type { ActionAnswer };

/** One statement to carry out. `execute` without arguments may hold several statements. */
export type SqlRequest =
  | { op: 'execute'; sql: string; args?: SqlValue[] }
  | { op: 'query'; sql: string; args?: SqlValue[] }
  | { op: 'run'; sql: string; args?: SqlValue[] }
  /**
   * Decodes, parses, checks and inserts an export document in one transaction. A Blob is read as a
   * stream by the owner of the database, twice (checked, then inserted), never whole.
   */
  | { op: 'import'; document: ImportDocument | ArrayBuffer }
  /** A named store action, run by the owner of the database in one request. */
  | { op: 'action'; name: string; args: unknown; write: boolean };

export type SqlResult =
  | { kind: 'done' }
  /** The quick check of the file: nothing found, or SQLite's words for each fault. */
  | { kind: 'integrity'; problems: string[] }
  | { kind: 'rows'; columns: string[]; values: SqlValue[] }
  | { kind: 'run'; changes: number; lastInsertRowid: number }
  | { kind: 'imported'; topics: number }
  | ActionAnswer;

/** Where the worker keeps the database. */
export type DatabaseTarget =
  | { kind: 'opfs'; path: string; directory: string }
  | { kind: 'memory' };

/** Requests that manage the worker's database rather than run a statement. */
export type ControlRequest =
  | { control: 'open'; target: DatabaseTarget }
  | { control: 'close' }
  /** Answers `done` while the database file is still in place, or fails with the code `gone`. */
  | { control: 'check' }
  /** Reads the whole file to see that it is whole (SQLite's quick check). */
  | { control: 'integrity' }
  /** A request for an extension installed by a special-purpose worker (the benchmark's). */
  | { control: 'custom'; name: string; payload?: unknown };

export type WorkerRequest = { id: number } & (SqlRequest | ControlRequest);

/**
 * Why a request failed, where the screen needs to tell the cases apart. `gone`: the browser has
 * deleted the database file under the open worker (site data cleared while the app was open).
 * `damaged`: the file failed SQLite's check, so it takes no writes. `format`: an imported file was
 * refused; the message says why, for the user.
 */
export type FailureCode = 'opfs-unavailable' | 'sqlite' | 'vfs' | 'closed' | 'gone' | 'damaged' | 'format';

export interface WireError {
  message: string;
  code: FailureCode;
  resultCode?: number;
  /** `full`: the file storage refused a write for lack of room (SQLite only reports an I/O error). */
  storage?: 'full';
}

/** How far a long request (an import) has come: sent any number of times before its answer. */
export interface ProgressMessage {
  id: number;
  progress: { done: number; total: number };
}

export type WorkerResponse =
  | { id: number; ok: true; result: SqlResult | { kind: 'custom'; value: unknown } }
  | { id: number; ok: false; error: WireError };

export type WorkerMessage = WorkerResponse | ProgressMessage;

/** Called with the progress messages of one request. */
export type ProgressListener = (done: number, total: number) => void;

/** An error that crossed the worker boundary, with its code kept. */
export class SqliteAccessError extends Error {
  readonly code: FailureCode;
  readonly resultCode?: number;
  readonly storage?: 'full';

  constructor(error: WireError) {
    super(error.message);
    this.name = 'SqliteAccessError';
    this.code = error.code;
    this.resultCode = error.resultCode;
    if (error.storage) this.storage = error.storage;
  }
}
