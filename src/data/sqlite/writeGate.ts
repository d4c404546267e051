// Holds writes back until the database file is known to be whole, and refuses them for good once
// it is known to be damaged, so that nothing more is written into a damaged file. Reads always go
// on: what can still be read stays readable, for the user to take out. Statements keep their
// order: once a write is held, everything issued after it waits behind it.
import type { SqlTransport } from './connection';
import { isDamageResult } from './integrity';
import { SqliteAccessError, type ProgressListener, type SqlRequest, type SqlResult } from './protocol';

/** The words of a refused write; screens show them. */
export const DAMAGED_FILE_TEXT = 'Your journal file is damaged';

/** Why a write was refused: the file is damaged (the findings are SQLite's). */
export class DamagedFileError extends SqliteAccessError {
  constructor(readonly problems: readonly string[]) {
    super({ code: 'damaged', message: `${DAMAGED_FILE_TEXT}: nothing more is written to it.` });
    this.name = 'DamagedFileError';
  }
}

/** A statement that reads only. */
function readsOnly(request: SqlRequest): boolean {
  return request.op === 'query' || (request.op === 'action' && !request.write);
}

const BEGIN = /^\s*BEGIN\b/i;
const COMMIT = /^\s*(COMMIT|END)\b/i;
const ROLLBACK_TO = /^\s*ROLLBACK\s+(TRANSACTION\s+)?TO\b/i;
const ROLLBACK = /^\s*ROLLBACK\b/i;
const SAVEPOINT = /^\s*(SAVEPOINT|RELEASE)\b/i;

type GateState = 'checking' | 'whole' | 'damaged';

interface Held {
  request: SqlRequest;
  onProgress?: ProgressListener;
  resolve: (result: SqlResult) => void;
  reject: (error: unknown) => void;
}

export class WriteGate {
  private state: GateState;
  private held: Held[] = [];
  private damage: DamagedFileError | null = null;
  private readonly listeners = new Set<(error: DamagedFileError) => void>();
  /**
   * A transaction begun after the damage was found: every write in it is refused, so ending it
   * writes nothing, and reading in one (a backup's consistent copy of what is left) can go on.
   */
  private readingTransaction = false;

  /** `checking`: writes wait until `markWhole` or `markDamaged`; otherwise they pass until a fault shows. */
  constructor(
    private readonly inner: SqlTransport,
    checking: boolean,
  ) {
    this.state = checking ? 'checking' : 'whole';
  }

  /**
   * The transport that the connection sends through. Closing refuses the writes still waiting for
   * the check: they were never carried out, and the database goes now.
   */
  readonly transport: SqlTransport = {
    send: (request, onProgress) => this.send(request, onProgress),
    close: () => {
      const held = this.held;
      this.held = [];
      for (const { reject } of held) reject(new SqliteAccessError({ code: 'closed', message: 'The database was closed before this change could be written' }));
      return this.inner.close();
    },
  };

  get isDamaged(): boolean {
    return this.state === 'damaged';
  }

  /** Called once when the file is found damaged, by the check or by a statement that met the damage. */
  onDamaged(listener: (error: DamagedFileError) => void): () => void {
    if (this.damage) listener(this.damage);
    else this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The check found the file whole: what waited goes out, in order. */
  markWhole(): void {
    if (this.state !== 'checking') return;
    this.state = 'whole';
    this.release();
  }

  /** The file is damaged: waiting and later writes are refused; reads go on. */
  markDamaged(problems: readonly string[]): void {
    if (this.state === 'damaged') return;
    this.state = 'damaged';
    this.damage = new DamagedFileError(problems);
    this.release();
    for (const listener of this.listeners) listener(this.damage);
    this.listeners.clear();
  }

  /** Whether a statement may reach the damaged file: reads, and the frame of a reading transaction. */
  private passesWhileDamaged(request: SqlRequest): boolean {
    if (readsOnly(request)) return true;
    if (request.op !== 'execute') return false;
    const { sql } = request;
    if (ROLLBACK_TO.test(sql)) return true;
    // A rollback only takes back what was not committed.
    if (ROLLBACK.test(sql)) {
      this.readingTransaction = false;
      return true;
    }
    if (BEGIN.test(sql)) {
      this.readingTransaction = true;
      return true;
    }
    if (COMMIT.test(sql)) {
      const pass = this.readingTransaction;
      this.readingTransaction = false;
      return pass;
    }
    return SAVEPOINT.test(sql) && this.readingTransaction;
  }

  private send(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult> {
    if (this.state === 'damaged' && !this.passesWhileDamaged(request)) return Promise.reject(this.damage);
    if (this.state === 'checking' && (this.held.length > 0 || !readsOnly(request))) {
      return new Promise((resolve, reject) => this.held.push({ request, onProgress, resolve, reject }));
    }
    return this.forward(request, onProgress);
  }

  private forward(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult> {
    return this.inner.send(request, onProgress).catch((error: unknown) => {
      // A statement that runs into the damage closes the gate as a failed check does.
      if (error instanceof SqliteAccessError && isDamageResult(error.resultCode)) this.markDamaged([error.message]);
      throw error;
    });
  }

  private release(): void {
    const held = this.held;
    this.held = [];
    for (const { request, onProgress, resolve, reject } of held) {
      if (this.state === 'damaged' && !this.passesWhileDamaged(request)) reject(this.damage);
      else this.forward(request, onProgress).then(resolve, reject);
    }
  }
}
