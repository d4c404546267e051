// The worker side: owns the one database handle, takes requests strictly one at a time in arrival
// order (an open that waits for storage holds back everything behind it) and answers each.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quickCheck } from './integrity';
import { loadSqlite, openMemoryDatabase } from './loadSqlite';
import type { DatabaseTarget, WireError, WorkerRequest, WorkerResponse } from './protocol';
import { createRequestHandler, toWireError, type RequestHandler } from './requestHandler';

/**
 * Waits between attempts to take the storage. A worker that just closed (or was stopped) in
 * another tab lets go of its file handles a little later; about 10 seconds in all.
 */
const INSTALL_BACKOFF_MS = [50, 100, 200, 400, 800, 1200, 1600, 2000, 2000, 2000];

/**
 * Rollback journal, truncated on commit: a commit is atomic however the page dies, and a hot
 * journal left by a killed page is rolled back on the next open. WAL needs shared memory, which
 * this VFS does not offer. FULL syncs the journal before the database is written and the database
 * before the journal is cleared, so a commit that was reported also survives a crash of the system.
 */
const DURABLE_PRAGMAS = ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = FULL', 'PRAGMA temp_store = MEMORY'];

export interface HostContext {
  sqlite3: Sqlite3Static;
  db: Database;
}

export type CustomHandler = (name: string, payload: unknown, context: HostContext) => unknown;

export interface MessagePortLike {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

class HostError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function opfsUsable(): Promise<boolean> {
  // Sync access handles exist only inside dedicated workers.
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return false;
  }
  try {
    // Throws in some private-browsing modes even where the API exists.
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt <= INSTALL_BACKOFF_MS.length; attempt++) {
    try {
      const options = {
        directory,
        // Without this, a failed start deletes the pool's storage: the journal would be gone just
        // because another tab still held the files.
        preserveOnInitFailure: true,
        // Otherwise the library answers every later attempt with the first failure.
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      if (attempt < INSTALL_BACKOFF_MS.length) await sleep(INSTALL_BACKOFF_MS[attempt]);
    }
  }
  const text = lastError instanceof Error ? `${lastError.name}: ${lastError.message}` : String(lastError);
  throw new HostError({ code: 'vfs', message: `The browser storage stayed busy or failed: ${text}` });
}

export function serveDatabase(port: MessagePortLike, custom?: CustomHandler): void {
  let sqlite3: Sqlite3Static | null = null;
  let db: Database | null = null;
  let handler: RequestHandler | null = null;
  let pool: SAHPoolUtil | null = null;

  async function open(target: DatabaseTarget): Promise<void> {
    if (handler) throw new HostError({ code: 'sqlite', message: 'The database is already open' });
    sqlite3 = await loadSqlite();
    if (target.kind === 'memory') {
      db = openMemoryDatabase(sqlite3);
    } else {
      if (!(await opfsUsable())) throw new HostError({ code: 'opfs-unavailable', message: 'This browser offers no private file storage here' });
      pool = await installPool(sqlite3, target.directory);
      try {
        db = new pool.OpfsSAHPoolDb(target.path);
        // The first statement reads the file, so a damaged file fails here, before any write.
        for (const pragma of DURABLE_PRAGMAS) db.exec(pragma);
      } catch (error) {
        release();
        throw error;
      }
    }
    handler = createRequestHandler(sqlite3, db);
  }

  function release(): void {
    if (handler) handler.close();
    else if (db) db.close();
    handler = null;
    db = null;
    // Gives the file handles back at once, so the next owner need not wait for this worker to end.
    if (pool && !pool.isPaused()) pool.pauseVfs();
  }

  function answer(request: WorkerRequest): Promise<WorkerResponse> | WorkerResponse {
    const { id } = request;
    if ('op' in request) {
      if (!handler) return { id, ok: false, error: { code: 'closed', message: 'The database is not open' } };
      return { id, ok: true, result: handler.handle(request) };
    }
    switch (request.control) {
      case 'open':
        return open(request.target).then(() => ({ id, ok: true, result: { kind: 'done' } }));
      case 'close':
        release();
        return { id, ok: true, result: { kind: 'done' } };
      case 'check':
        if (!db) return { id, ok: false, error: { code: 'closed', message: 'The database is not open' } };
        return { id, ok: true, result: { kind: 'integrity', problems: quickCheck(db) } };
      case 'custom': {
        if (!custom || !sqlite3 || !db) throw new Error(`No handler for ${request.name}`);
        return { id, ok: true, result: { kind: 'custom', value: custom(request.name, request.payload, { sqlite3, db }) } };
      }
    }
  }

  const queue: WorkerRequest[] = [];
  let pumping = false;

  function failure(request: WorkerRequest, error: unknown): WorkerResponse {
    return { id: request.id, ok: false, error: error instanceof HostError ? error.wire : toWireError(error) };
  }

  // Statements are answered synchronously as they arrive; only an open waits, and while it does
  // the requests behind it stay queued in arrival order.
  async function pump(): Promise<void> {
    pumping = true;
    while (queue.length > 0) {
      const request = queue.shift() as WorkerRequest;
      let response: WorkerResponse;
      try {
        const pending = answer(request);
        response = pending instanceof Promise ? await pending.catch((error: unknown) => failure(request, error)) : pending;
      } catch (error) {
        response = failure(request, error);
      }
      port.postMessage(response);
    }
    pumping = false;
  }

  port.addEventListener('message', (event) => {
    queue.push(event.data);
    if (!pumping) void pump();
  });
}
