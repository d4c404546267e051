// Carries out statements on one open sqlite-wasm database. The same function serves the worker in
// the browser and the in-process connection in Node tests, so both run the same SQLite build the
// same way. Everything here is synchronous: the caller answers requests one at a time, in order.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ImportFormatError } from '../journalImport';
import type { SqlValue } from '../types';
import { SqliteAccessError, type ProgressListener, type SqlRequest, type SqlResult, type WireError } from './protocol';
import { installStoreFunctions } from './storeFunctions';
import { LocalConnection } from '../worker/localConnection';
import { packAnswer } from '../worker/packedAnswer';
import { runStoreAction } from '../worker/storeActions';

/** Prepared statements kept for reuse; the store issues a few dozen distinct texts in all. */
const STATEMENT_CACHE_SIZE = 64;
/** The largest value bound from the reused buffer, in bytes; larger ones are rare (an import's long entry). */
const SCRATCH_MOST = 1 << 20;

export interface RequestHandler {
  /**
   * `onProgress` hears how far a long request (an import) has come, before its answer. A store
   * action answers through a promise; every other request at once.
   */
  handle(request: SqlRequest, onProgress?: ProgressListener): SqlResult | Promise<SqlResult>;
  /** Finalizes the cached statements and closes the database. */
  close(): void;
}

/**
 * The C functions a statement's run calls for every row and value, as WebAssembly exports them: the
 * object layer's wrappers convert and check every argument and open an allocation scope around
 * each call, which on a large read or a batch of writes costs more than SQLite's own work. Only
 * functions of 32-bit arguments and results (pointers included) are called this way.
 */
interface RawStatementCalls {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_bind_text(stmt: number, index: number, at: number, length: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, at: number, length: number, destructor: number): number;
  sqlite3_changes(db: number): number;
}

export function createRequestHandler(sqlite3: Sqlite3Static, db: Database): RequestHandler {
  const capi = sqlite3.capi;
  const raw = sqlite3.wasm.exports as unknown as RawStatementCalls;
  const { SQLITE_DONE, SQLITE_ROW, SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = capi;
  installStoreFunctions(db);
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

  /**
   * Steps through the rows with the C interface directly: the object layer's per-value checks cost
   * more than the values themselves on large results.
   */
  function readRows(stmt: PreparedStatement, width: number): SqlValue[] {
    const pointer = stmt.pointer as number;
    const values: SqlValue[] = [];
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) return values;
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      for (let i = 0; i < width; i++) {
        switch (raw.sqlite3_column_type(pointer, i)) {
          case SQLITE_NULL:
            values.push(null);
            break;
          case SQLITE_INTEGER:
          case SQLITE_FLOAT:
            // A double holds every integer up to 2^53 exactly; the store's never get larger.
            values.push(raw.sqlite3_column_double(pointer, i));
            break;
          case SQLITE_TEXT:
            values.push(textAt(pointer, i));
            break;
          default:
            // A blob: copied out of the WebAssembly heap; the store itself writes none.
            values.push(blobAt(pointer, i) as unknown as SqlValue);
        }
      }
    }
  }

  /** Runs the statement to its end; rows it gives (a RETURNING clause, say) are not wanted. */
  function stepToEnd(stmt: PreparedStatement): void {
    const pointer = stmt.pointer as number;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) return;
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  const utf8 = new TextDecoder();

  /**
   * A text value whole, by its length in bytes: a text may hold U+0000 (an imported title, say), and
   * the object layer's column_text reads a C string, which would stop there.
   */
  function textAt(pointer: number, column: number): string {
    const at = raw.sqlite3_column_text(pointer, column);
    const length = raw.sqlite3_column_bytes(pointer, column);
    return length === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
  }

  function blobAt(pointer: number, column: number): Uint8Array {
    const at = raw.sqlite3_column_blob(pointer, column);
    const length = raw.sqlite3_column_bytes(pointer, column);
    return sqlite3.wasm.heap8u().slice(at, at + length);
  }

  const utf8Out = new TextEncoder();
  /** Where values are encoded for SQLite to copy (SQLITE_TRANSIENT), reused from one value to the next. */
  let scratch = 0;
  let scratchSize = 0;

  /** Room for `bytes` in the reused buffer; never the null pointer, which would bind an empty value as NULL. */
  function scratchFor(bytes: number): number {
    if (scratch === 0 || bytes > scratchSize) {
      if (scratch !== 0) sqlite3.wasm.dealloc(scratch);
      scratchSize = Math.max(bytes, 4096, scratchSize * 2);
      scratch = sqlite3.wasm.alloc(scratchSize) as number;
    }
    return scratch;
  }

  /**
   * Binds texts and blobs through the C interface from one reused buffer: the object layer allocates,
   * copies and frees each value on the heap through checked wrappers, which costs a row of many
   * values more than SQLite's own work of writing it. Other values, very large ones and a count of
   * values the statement does not take go the object layer's way (and meet its errors).
   */
  function bindArgs(stmt: PreparedStatement, args: readonly SqlValue[]): void {
    if (args.length > stmt.parameterCount) {
      stmt.bind(args as SqlValue[]);
      return;
    }
    const pointer = stmt.pointer as number;
    for (let i = 0; i < args.length; i++) {
      const value: unknown = args[i];
      let rc: number;
      if (typeof value === 'string' && value.length <= SCRATCH_MOST / 3) {
        // At most three bytes of UTF-8 for each UTF-16 unit; lone surrogates become U+FFFD, as the object layer's encoder makes them.
        const most = value.length * 3;
        const at = scratchFor(most);
        const { written } = utf8Out.encodeInto(value, sqlite3.wasm.heap8u().subarray(at, at + most));
        rc = raw.sqlite3_bind_text(pointer, i + 1, at, written, capi.SQLITE_TRANSIENT);
      } else if (value instanceof Uint8Array && value.byteLength <= SCRATCH_MOST) {
        const at = scratchFor(value.byteLength);
        sqlite3.wasm.heap8u().set(value, at);
        rc = raw.sqlite3_bind_blob(pointer, i + 1, at, value.byteLength, capi.SQLITE_TRANSIENT);
      } else {
        stmt.bind(i + 1, value as SqlValue);
        continue;
      }
      if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  function withStatement<T>(sql: string, args: SqlValue[] | undefined, work: (stmt: PreparedStatement) => T): T {
    const stmt = prepared(sql);
    try {
      if (args && args.length > 0) bindArgs(stmt, args);
      return work(stmt);
    } finally {
      // A failed step already reported its error; the reset only readies the statement for reuse.
      const pointer = stmt.pointer as number;
      raw.sqlite3_clear_bindings(pointer);
      raw.sqlite3_reset(pointer);
    }
  }

  /** The last row id an insert statement added, once it has run to its end. */
  function insertNow(sql: string, args: SqlValue[]): number {
    withStatement(sql, args, stepToEnd);
    return Number(capi.sqlite3_last_insert_rowid(db));
  }

  /**
   * Checks the whole document first, reading it as a stream, then reads it again and inserts it
   * in one transaction, or in a savepoint when a transaction is already open; any failure takes
   * back every row of it. A picked file larger than the storage left is refused before either.
   */
  async function importDocument(document: string | Blob | ArrayBuffer, onProgress?: ProgressListener): Promise<SqlResult> {
    try {
      // The reading of export documents comes with the first import; a start does not wait for it.
      const { checkDocument, insertDocument, refuseBeyondStorage } = await import('../importStream');
      if (isFile(document)) await refuseBeyondStorage(document.size);
      const topics = await checkDocument(document);
      if (topics === 0) return { kind: 'imported', topics: 0 };
      const nested = capi.sqlite3_get_autocommit(db) === 0;
      // IMMEDIATE takes the write lock at once, so the commit cannot fail for want of it.
      db.exec(nested ? 'SAVEPOINT topic_import' : 'BEGIN IMMEDIATE');
      try {
        await insertDocument(document, insertNow, topics, onProgress);
        db.exec(nested ? 'RELEASE topic_import' : 'COMMIT');
      } catch (error) {
        try {
          db.exec(nested ? 'ROLLBACK TO topic_import; RELEASE topic_import' : 'ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (after some errors); the first error is
          // the one the user needs.
        }
        throw error;
      }
      onProgress?.(topics, topics);
      return { kind: 'imported', topics };
    } catch (error) {
      // Told the way a statement's failure is, its code kept.
      throw error instanceof SqliteAccessError ? error : new SqliteAccessError(toWireError(error));
    }
  }

  /** The statements of the store's actions, run here without a trip: one request is one action. */
  const local = new LocalConnection(
    (request, onProgress) => {
      try {
        if (request.op === 'import') return importDocument(request.document, onProgress);
        return statement(request);
      } catch (error) {
        // The actions' own code meets a failure in the shape the page meets it in (its code kept).
        throw new SqliteAccessError(toWireError(error));
      }
    },
    () => capi.sqlite3_get_autocommit(db) === 0,
  );

  function statement(request: Exclude<SqlRequest, { op: 'import' }>): SqlResult {
    if (request.op === 'action') throw new Error('A store action cannot run another one');
    const { sql, args } = request;
    switch (request.op) {
      case 'execute':
        if (!args || args.length === 0) {
          db.exec(sql);
        } else {
          withStatement(sql, args, stepToEnd);
        }
        return { kind: 'done' };
      case 'query':
        return withStatement(sql, args, (stmt) => {
          const columns = stmt.columnCount > 0 ? stmt.getColumnNames([]) : [];
          return { kind: 'rows', columns, values: readRows(stmt, columns.length) };
        });
      case 'run':
        return withStatement(sql, args, (stmt) => {
          stepToEnd(stmt);
          return {
            kind: 'run',
            changes: raw.sqlite3_changes(db.pointer as number),
            lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
          };
        });
    }
  }

  return {
    handle(request: SqlRequest, onProgress?: ProgressListener): SqlResult | Promise<SqlResult> {
      // The answer crosses to the page from here: a long list of records goes packed.
      if (request.op === 'action') return runStoreAction(local, request, onProgress).then((result) => (result.kind === 'action' ? packAnswer(result) : result));
      if (request.op === 'import') return importDocument(request.document, onProgress);
      return statement(request);
    },
    close(): void {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      if (scratch !== 0) sqlite3.wasm.dealloc(scratch);
      scratch = 0;
      scratchSize = 0;
      db.close();
    },
  };
}

/** Whether an import's document is a file still to be read (a Blob of whichever realm made it). */
function isFile(document: string | Blob | ArrayBuffer): document is Blob {
  return typeof document === 'object' && typeof (document as Partial<Blob>).arrayBuffer === 'function';
}

/** The text and codes of a thrown SQLite error (or a refused import), ready to cross the worker boundary. */
export function toWireError(error: unknown): WireError {
  if (error instanceof ImportFormatError) return { message: error.message, code: 'format' };
  if (error instanceof SqliteAccessError) {
    return { message: error.message, code: error.code, ...(error.resultCode !== undefined ? { resultCode: error.resultCode } : {}), ...(error.storage ? { storage: error.storage } : {}) };
  }
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  return {
    message: error instanceof Error ? error.message : String(error),
    code: 'sqlite',
    ...(typeof resultCode === 'number' ? { resultCode } : {}),
  };
}
