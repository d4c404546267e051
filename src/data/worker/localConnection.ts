// The connection the store's actions use where the database is: each statement is carried out at
// once, with no trip across the worker boundary. One action runs to its end before the next
// request is taken, so its statements are never interleaved with anyone else's.
import { StatementRunner } from '../sqlite/connection';
import type { ProgressListener, SqlRequest, SqlResult } from '../sqlite/protocol';
import type { SqlConnection } from '../types';

export class LocalConnection extends StatementRunner {
  private savepoints = 0;

  constructor(
    /** Carries out one request: at once, or (an import, read as a stream) over time. */
    private readonly run: (request: SqlRequest, onProgress?: ProgressListener) => SqlResult | Promise<SqlResult>,
    /** Whether a transaction is open on the database (one the page began, around a backup's copy). */
    private readonly inTransaction: () => boolean,
  ) {
    super();
  }

  protected submit(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult> {
    try {
      return Promise.resolve(this.run(request, onProgress));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** One transaction, or a savepoint inside the one already open. */
  async transaction<T>(work: (txn: SqlConnection) => Promise<T>): Promise<T> {
    const nested = this.inTransaction();
    const name = `action_${++this.savepoints}`;
    // IMMEDIATE takes the write lock at once, so the commit cannot fail for want of it.
    await this.execute(nested ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE');
    let result: T;
    try {
      result = await work(this);
    } catch (error) {
      try {
        await this.execute(nested ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (after some errors); the work's error is
        // the one the caller needs.
      }
      throw error;
    }
    try {
      await this.execute(nested ? `RELEASE ${name}` : 'COMMIT');
    } catch (error) {
      if (!nested) await this.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return result;
  }
}
