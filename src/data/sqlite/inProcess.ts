// The access layer without a worker: the request handler runs in this realm on an in-memory
// database. Node tests use it, and so does anything that must not touch the browser's storage.
import type { OpenDatabaseOptions, SqlConnection, SqliteAccessLayer } from '../types';
import { SqliteConnection, type SqlTransport } from './connection';
import { loadSqlite, openMemoryDatabase } from './loadSqlite';
import { prepareSchema } from './openDatabase';
import { SqliteAccessError, type SqlRequest, type SqlResult } from './protocol';
import { createRequestHandler, toWireError } from './requestHandler';

export interface InProcessOptions {
  /** The bytes of a database file to start from (a copy: the bytes themselves are not changed). */
  image?: Uint8Array;
}

/** An open in-memory connection, answering like the worker does: asynchronously, in order. */
export async function openInProcessConnection(options: InProcessOptions = {}): Promise<SqliteConnection> {
  const sqlite3 = await loadSqlite();
  const handler = createRequestHandler(sqlite3, openMemoryDatabase(sqlite3, options.image));
  let tail: Promise<unknown> = Promise.resolve();
  const transport: SqlTransport = {
    send(request: SqlRequest): Promise<SqlResult> {
      const answer = tail.then(() => {
        try {
          return handler.handle(request);
        } catch (error) {
          throw new SqliteAccessError(toWireError(error));
        }
      });
      tail = answer.catch(() => undefined);
      return answer;
    },
    close(): Promise<void> {
      const closed = tail.then(() => handler.close());
      tail = closed.catch(() => undefined);
      return closed;
    },
  };
  return new SqliteConnection(transport);
}

/** An access layer over in-process memory databases; each path opens once and is then shared. */
export function inProcessAccessLayer(options: InProcessOptions = {}): SqliteAccessLayer {
  const open = new Map<string, Promise<SqlConnection>>();
  return {
    getDatabasesPath: async () => '/',
    openDatabase(path: string, openOptions: OpenDatabaseOptions): Promise<SqlConnection> {
      let opening = open.get(path);
      if (!opening) {
        opening = openInProcessConnection(options).then(async (db) => {
          try {
            await prepareSchema(db, openOptions);
          } catch (error) {
            await db.close();
            throw error;
          }
          return db;
        });
        opening.catch(() => open.delete(path));
        open.set(path, opening);
      }
      return opening;
    },
  };
}
