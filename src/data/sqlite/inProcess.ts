// The access layer without a worker: the request handler runs in this realm on an in-memory
// database. Node tests use it, and so does anything that must not touch the browser's storage.
import type { OpenDatabaseOptions, SqlConnection, SqliteAccessLayer } from '../types';
import { SqliteConnection, type SqlTransport } from './connection';
import { loadSqlite, openMemoryDatabase } from './loadSqlite';
import { prepareSchema } from './openDatabase';
import { SqliteAccessError, type ProgressListener, type SqlRequest, type SqlResult } from './protocol';
import { createRequestHandler, toWireError } from './requestHandler';
import type { CustomHandler } from './workerHost';

export interface InProcessOptions {
  /** The bytes of a database file to start from (a copy: the bytes themselves are not changed). */
  image?: Uint8Array;
  /** Answers custom requests the way a worker's extension does, over this database. */
  custom?: CustomHandler;
}

/** An in-process connection that also answers custom requests, in order with its statements. */
export interface InProcessConnection extends SqliteConnection {
  custom(name: string, payload?: unknown): Promise<unknown>;
}

/** An open in-memory connection, answering like the worker does: asynchronously, in order. */
export async function openInProcessConnection(options: InProcessOptions = {}): Promise<InProcessConnection> {
  const sqlite3 = await loadSqlite();
  const db = openMemoryDatabase(sqlite3, options.image);
  const handler = createRequestHandler(sqlite3, db);
  let tail: Promise<unknown> = Promise.resolve();
  const transport: SqlTransport = {
    send(request: SqlRequest, onProgress?: ProgressListener): Promise<SqlResult> {
      const answer = tail.then(async () => {
        try {
          return handler.handle(request, onProgress);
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
  const connection = new SqliteConnection(transport) as InProcessConnection;
  connection.custom = (name: string, payload?: unknown): Promise<unknown> => {
    const answer = tail.then(() => {
      if (!options.custom) throw new Error(`No handler for ${name}`);
      return options.custom(name, payload, { sqlite3, db, pool: null });
    });
    tail = answer.catch(() => undefined);
    return answer;
  };
  return connection;
}

/** An access layer over in-process memory databases; each path opens once and is then shared. */
export function inProcessAccessLayer(options: InProcessOptions = {}): SqliteAccessLayer & { custom(name: string, payload?: unknown): Promise<unknown> } {
  const open = new Map<string, Promise<InProcessConnection>>();
  return {
    getDatabasesPath: async () => '/',
    /** A custom request to the database opened last (the store keeps one). */
    async custom(name: string, payload?: unknown): Promise<unknown> {
      const last = [...open.values()].pop();
      if (!last) throw new Error('The database is not open');
      return (await last).custom(name, payload);
    },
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
