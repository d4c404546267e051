// Carries out statements on one open sqlite-wasm database. The same function serves the worker in
// the browser and the in-process connection in Node tests, so both run the same SQLite build the
// same way. Everything here is synchronous: the caller answers requests one at a time, in order.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import type { SqlRequest, SqlResult, WireError } from './protocol';

/** Prepared statements kept for reuse; the store issues a few dozen distinct texts in all. */
const STATEMENT_CACHE_SIZE = 64;

export interface RequestHandler {
  handle(request: SqlRequest): SqlResult;
  /** Finalizes the cached statements and closes the database. */
  close(): void;
}

function toSqlValue(value: unknown): SqlValue {
  // Integers beyond 2^53 come back as BigInt; the store's ids and counters never get there.
  return typeof value === 'bigint' ? Number(value) : (value as SqlValue);
}

export function createRequestHandler(sqlite3: Sqlite3Static, db: Database): RequestHandler {
  const capi = sqlite3.capi;
  const cache = new Map<string, PreparedStatement>();

  function prepared(sql: string): PreparedStatement {
    const cached = cache.get(sql);
    if (cached) {
      // Re-inserting keeps the map in least-recently-used order.
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    const stmt = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    cache.set(sql, stmt);
    return stmt;
  }

  function withStatement<T>(sql: string, args: SqlValue[] | undefined, work: (stmt: PreparedStatement) => T): T {
    const stmt = prepared(sql);
    try {
      if (args && args.length > 0) stmt.bind(args);
      return work(stmt);
    } finally {
      // A failed step already reported its error; the reset only readies the statement for reuse.
      stmt.resetNoThrow(true);
    }
  }

  return {
    handle(request: SqlRequest): SqlResult {
      const { sql, args } = request;
      switch (request.op) {
        case 'execute':
          if (!args || args.length === 0) {
            db.exec(sql);
          } else {
            withStatement(sql, args, (stmt) => {
              while (stmt.step()) {
                // rows of an executed statement are not wanted
              }
            });
          }
          return { kind: 'done' };
        case 'query':
          return withStatement(sql, args, (stmt) => {
            const columns = stmt.columnCount > 0 ? stmt.getColumnNames([]) : [];
            const width = columns.length;
            const values: SqlValue[] = [];
            while (stmt.step()) {
              for (let i = 0; i < width; i++) values.push(toSqlValue(stmt.get(i)));
            }
            return { kind: 'rows', columns, values };
          });
        case 'run':
          return withStatement(sql, args, (stmt) => {
            while (stmt.step()) {
              // a RETURNING clause's rows are not wanted here
            }
            return {
              kind: 'run',
              changes: capi.sqlite3_changes(db),
              lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
            };
          });
      }
    },
    close(): void {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      db.close();
    },
  };
}

/** The text and codes of a thrown SQLite error, ready to cross the worker boundary. */
export function toWireError(error: unknown): WireError {
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  return {
    message: error instanceof Error ? error.message : String(error),
    code: 'sqlite',
    ...(typeof resultCode === 'number' ? { resultCode } : {}),
  };
}
