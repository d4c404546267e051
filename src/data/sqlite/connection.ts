// The connection the store talks to. Statements go to the transport (in-process or worker) in the
// order they are issued; the transport answers in that order. While a transaction is open, other
// callers' statements wait in a queue and go out, still in issue order, once it has finished.
import type { ImportDocument, QueryOptions, RowRecord, SqlConnection, SqlValue } from '../types';
import { SqliteAccessError, type ActionAnswer, type ProgressListener, type SqlRequest, type SqlResult } from './protocol';
import { deleteStatement, insertStatement, selectStatement, updateStatement } from './sqlText';
import { unpackAnswer } from '../worker/packedAnswer';

export interface SqlTransport {
  /** `onProgress` hears the progress the owner reports while it carries out a long request. */
  send(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult>;
  /** Closes the database after every request sent so far has been answered. */
  close(): Promise<void>;
}

function decodeRows(result: SqlResult): RowRecord[] {
  if (result.kind !== 'rows') throw new Error(`Expected rows, got ${result.kind}`);
  const { columns, values } = result;
  const width = columns.length;
  if (width === 0) return [];
  const count = values.length / width;
  const rows = new Array<RowRecord>(count);
  for (let r = 0, at = 0; r < count; r++) {
    const row: RowRecord = {};
    for (let c = 0; c < width; c++, at++) row[columns[c]] = values[at];
    rows[r] = row;
  }
  return rows;
}

function runResult(result: SqlResult): { changes: number; lastInsertRowid: number } {
  if (result.kind !== 'run') throw new Error(`Expected a run result, got ${result.kind}`);
  return result;
}

/** The table-level operations, written once over however a subclass gets a request answered. */
export abstract class StatementRunner implements SqlConnection {
  protected abstract submit(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult>;
  abstract transaction<T>(work: (txn: SqlConnection) => Promise<T>): Promise<T>;

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.submit({ op: 'execute', sql, args });
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<RowRecord[]> {
    return decodeRows(await this.submit({ op: 'query', sql, args }));
  }

  query(table: string, options?: QueryOptions): Promise<RowRecord[]> {
    const { sql, args } = selectStatement(table, options);
    return this.rawQuery(sql, args);
  }

  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return runResult(await this.submit({ op: 'run', sql, args })).lastInsertRowid;
  }

  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return runResult(await this.submit({ op: 'run', sql, args })).changes;
  }

  insert(table: string, values: RowRecord): Promise<number> {
    const { sql, args } = insertStatement(table, values);
    return this.rawInsert(sql, args);
  }

  update(table: string, values: RowRecord, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    let statement;
    try {
      statement = updateStatement(table, values, where, whereArgs);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.rawUpdate(statement.sql, statement.args);
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const { sql, args } = deleteStatement(table, where, whereArgs);
    return this.rawUpdate(sql, args);
  }

  /** Runs a named store action where the database is; `write` says whether it changes anything. */
  async action(name: string, args: unknown, write: boolean, onProgress?: ProgressListener): Promise<ActionAnswer> {
    const result = await this.submit({ op: 'action', name, args, write }, onProgress);
    if (result.kind !== 'action') throw new Error(`Expected an action result, got ${result.kind}`);
    return unpackAnswer(result);
  }

  async importDocument(document: ImportDocument | ArrayBuffer, onProgress?: ProgressListener): Promise<number> {
    const result = await this.submit({ op: 'import', document }, onProgress);
    if (result.kind !== 'imported') throw new Error(`Expected an import result, got ${result.kind}`);
    return result.topics;
  }
}

/** The statements of one open transaction; they bypass the queue that holds everyone else back. */
class TransactionConnection extends StatementRunner {
  private active = true;
  private savepoints = 0;

  constructor(private readonly transport: SqlTransport) {
    super();
  }

  end(): void {
    this.active = false;
  }

  protected submit(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult> {
    if (!this.active) return Promise.reject(new Error('This transaction has already finished'));
    return this.transport.send(request, onProgress);
  }

  /** A nested transaction is a savepoint inside the open one. */
  async transaction<T>(work: (txn: SqlConnection) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await this.execute(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.execute(`ROLLBACK TO ${name}`);
      await this.execute(`RELEASE ${name}`);
      throw error;
    }
  }
}

export class SqliteConnection extends StatementRunner {
  /** True while a transaction (or the final close) holds the connection. */
  private held = false;
  private readonly waiting: Array<() => void> = [];
  private closedError: Error | null = null;

  constructor(private readonly transport: SqlTransport) {
    super();
  }

  get isClosed(): boolean {
    return this.closedError !== null;
  }

  protected submit(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult> {
    if (this.closedError) return Promise.reject(this.closedError);
    if (!this.held && this.waiting.length === 0) return this.transport.send(request, onProgress);
    return new Promise((resolve, reject) => {
      this.waiting.push(() => void this.transport.send(request, onProgress).then(resolve, reject));
    });
  }

  transaction<T>(work: (txn: SqlConnection) => Promise<T>): Promise<T> {
    if (this.closedError) return Promise.reject(this.closedError);
    return this.exclusively(() => this.runTransaction(work));
  }

  /**
   * Stops taking statements at once; those already issued (queued ones included) still run, then
   * the database is closed. Later calls fail with `reason`.
   */
  close(reason = 'The database is closed'): Promise<void> {
    if (this.closedError) return Promise.resolve();
    this.closedError = new SqliteAccessError({ message: reason, code: 'closed' });
    return this.exclusively(() => this.transport.close());
  }

  private exclusively<T>(work: () => Promise<T>): Promise<T> {
    const start = (): Promise<T> => {
      this.held = true;
      return work().finally(() => {
        this.held = false;
        this.drain();
      });
    };
    if (!this.held && this.waiting.length === 0) return start();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => void start().then(resolve, reject));
    });
  }

  private drain(): void {
    // A queued transaction sets `held` when it starts, which stops the drain behind it.
    while (!this.held && this.waiting.length > 0) {
      const next = this.waiting.shift() as () => void;
      next();
    }
  }

  private async runTransaction<T>(work: (txn: SqlConnection) => Promise<T>): Promise<T> {
    const txn = new TransactionConnection(this.transport);
    // IMMEDIATE takes the write lock at once, so the commit cannot fail for want of it.
    await this.transport.send({ op: 'execute', sql: 'BEGIN IMMEDIATE' });
    let result: T;
    try {
      result = await work(txn);
    } catch (error) {
      txn.end();
      try {
        await this.transport.send({ op: 'execute', sql: 'ROLLBACK' });
      } catch {
        // SQLite may already have rolled back on its own (after some errors); the work's error is
        // the one the caller needs.
      }
      throw error;
    }
    txn.end();
    try {
      await this.transport.send({ op: 'execute', sql: 'COMMIT' });
    } catch (error) {
      // A commit that failed may leave the transaction open; close it so the next caller starts clean.
      await this.transport.send({ op: 'execute', sql: 'ROLLBACK' }).catch(() => undefined);
      throw error;
    }
    return result;
  }
}
