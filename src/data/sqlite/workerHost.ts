// The worker side: owns the one database handle, takes requests strictly one at a time in arrival
// order (an open that waits for storage holds back everything behind it) and answers each.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isDamageResult, quickCheck } from './integrity';
import { settleInterruptedSwap } from './poolRename';
import { loadSqlite, openMemoryDatabase } from './loadSqlite';
import type { DatabaseTarget, SqlRequest, SqlResult, WireError, WorkerMessage, WorkerRequest, WorkerResponse } from './protocol';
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

/** SQLite's primary result code for an I/O error: all that a failed write of the pool's VFS reports. */
const SQLITE_IOERR = 10;

/**
 * Writes closer together than this make one batch. Before the first write of a batch the worker
 * makes sure that its database folder still exists, so writes into a file that the browser has
 * deleted (site data cleared while the app is open) are refused instead of confirmed.
 */
const WRITE_BATCH_GAP_MS = 1000;

const GONE_MESSAGE = "The database file was removed from the browser's storage while it was open";

/** The file error "no space" (-8), as Chromium hands it back in place of a byte count (as 2^32 - 8). */
const NO_SPACE_RESULTS = new Set([-8, 2 ** 32 - 8]);

/** Whether a write that returned `result` for `length` bytes stopped for lack of room. */
export function wroteShortForLackOfRoom(result: number, length: number): boolean {
  return NO_SPACE_RESULTS.has(result) || (result >= 0 && result < length);
}

/**
 * Notes when the file storage refuses a write for lack of room: the write throws a
 * QuotaExceededError, or (as Chromium does at its quota) returns a file error where the count of
 * bytes written belongs, or writes fewer bytes than it was given. The
 * pool's VFS turns either into a bare SQLITE_IOERR and forgets the reason on its next call, so the
 * reason is caught where the write itself happens.
 */
class FullStorageWatch {
  private sawFull = false;

  constructor() {
    const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle?.prototype;
    if (!proto) return;
    const noteFull = () => {
      this.sawFull = true;
    };
    for (const name of ['write', 'truncate', 'flush']) {
      const original = proto[name];
      if (typeof original !== 'function' || (original as { watched?: boolean }).watched) continue;
      const wrapped = function (this: unknown, ...args: unknown[]) {
        let result: unknown;
        try {
          result = (original as (...a: unknown[]) => unknown).apply(this, args);
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') noteFull();
          throw error;
        }
        const data = args[0] as { byteLength?: unknown } | undefined;
        if (name === 'write' && typeof result === 'number' && typeof data?.byteLength === 'number' && wroteShortForLackOfRoom(result, data.byteLength)) noteFull();
        return result;
      };
      (wrapped as { watched?: boolean }).watched = true;
      proto[name] = wrapped;
    }
  }

  /** Forgets what was seen; called before each statement. */
  reset(): void {
    this.sawFull = false;
  }

  get full(): boolean {
    return this.sawFull;
  }
}

/** Whether the database folder is still in the origin's file storage. */
async function folderStillThere(directory: string): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(directory);
    return true;
  } catch (error) {
    // Only a missing folder proves that the files are gone; any other trouble proves nothing.
    return (error as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}

function isWrite(request: SqlRequest): boolean {
  return request.op === 'action' ? request.write : request.op !== 'query';
}

export interface HostContext {
  sqlite3: Sqlite3Static;
  db: Database;
  /** The storage pool holding the database file; null for a database in memory. */
  pool: SAHPoolUtil | null;
  /**
   * The database file in the pool: the pool's folder and the file's name in it, and a close of the
   * database that leaves this worker answering every later statement as closed. Null in memory.
   */
  file?: { directory: string; path: string; close(): void } | null;
}

/** Answers a custom request; an answer that is a promise is waited for before the next request runs. */
export type CustomHandler = (name: string, payload: unknown, context: HostContext) => unknown;

export interface MessagePortLike {
  postMessage(message: WorkerMessage): void;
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
  /** The folder of the durable database, watched for its disappearance; null in memory. */
  let watchedFolder: string | null = null;
  /** The durable database's name in the pool; null in memory. */
  let openedPath: string | null = null;
  let fullStorage: FullStorageWatch | null = null;
  let gone = false;
  let lastWriteAt = Number.NEGATIVE_INFINITY;

  async function open(target: DatabaseTarget): Promise<void> {
    if (handler) throw new HostError({ code: 'sqlite', message: 'The database is already open' });
    sqlite3 = await loadSqlite();
    if (target.kind === 'memory') {
      db = openMemoryDatabase(sqlite3);
    } else {
      if (!(await opfsUsable())) throw new HostError({ code: 'opfs-unavailable', message: 'This browser offers no private file storage here' });
      fullStorage ??= new FullStorageWatch();
      pool = await installPool(sqlite3, target.directory);
      try {
        await settleInterruptedSwap(pool, target.directory, target.path);
        db = new pool.OpfsSAHPoolDb(target.path);
        // The first statement reads the file, so a damaged file fails here, before any write.
        for (const pragma of DURABLE_PRAGMAS) db.exec(pragma);
      } catch (error) {
        release();
        throw error;
      }
    }
    handler = createRequestHandler(sqlite3, db);
    watchedFolder = target.kind === 'opfs' ? target.directory : null;
    openedPath = target.kind === 'opfs' ? target.path : null;
    gone = false;
    lastWriteAt = Number.NEGATIVE_INFINITY;
  }

  function goneResponse(id: number): WorkerResponse {
    gone = true;
    return { id, ok: false, error: { code: 'gone', message: GONE_MESSAGE } };
  }

  /** Runs one statement or action; an I/O error is looked into (full storage, a deleted file) before it is answered. */
  function runStatement(request: WorkerRequest & SqlRequest, active: RequestHandler): WorkerResponse | Promise<WorkerResponse> {
    const { id } = request;
    fullStorage?.reset();
    const succeeded = (result: SqlResult): WorkerResponse => {
      if (isWrite(request)) lastWriteAt = Date.now();
      return { id, ok: true, result };
    };
    try {
      const result = active.handle(request, (done, total) => port.postMessage({ id, progress: { done, total } }));
      return result instanceof Promise ? result.then(succeeded, (error: unknown) => failed(id, error)) : succeeded(result);
    } catch (error) {
      return failed(id, error);
    }
  }

  function failed(id: number, error: unknown): WorkerResponse | Promise<WorkerResponse> {
    const wire = toWireError(error);
    // An I/O error, or pages that read as damage, may come from a file the browser has just
    // cleared away: that is told as gone, not as damage.
    const lookForFile = wire.resultCode !== undefined && ((wire.resultCode & 0xff) === SQLITE_IOERR || isDamageResult(wire.resultCode));
    if (watchedFolder === null || !lookForFile) return { id, ok: false, error: wire };
    if (fullStorage?.full) return { id, ok: false, error: { ...wire, storage: 'full' } };
    return folderStillThere(watchedFolder).then((there) => (there ? { id, ok: false, error: wire } : goneResponse(id)));
  }

  /**
   * A statement, after making sure that the first write of a batch goes into a file that still
   * exists. An import reads its file as it goes; the requests behind it wait meanwhile.
   */
  function statement(request: WorkerRequest & SqlRequest): WorkerResponse | Promise<WorkerResponse> {
    if (!handler) return { id: request.id, ok: false, error: { code: 'closed', message: 'The database is not open' } };
    if (gone) return goneResponse(request.id);
    const active = handler;
    if (watchedFolder === null || !isWrite(request) || Date.now() - lastWriteAt < WRITE_BATCH_GAP_MS) return runStatement(request, active);
    return folderStillThere(watchedFolder).then((there) => (there ? runStatement(request, active) : goneResponse(request.id)));
  }

  function release(): void {
    if (handler) handler.close();
    else if (db) db.close();
    handler = null;
    db = null;
    watchedFolder = null;
    // Gives the file handles back at once, so the next owner need not wait for this worker to end.
    if (pool && !pool.isPaused()) pool.pauseVfs();
  }

  function answer(request: WorkerRequest): Promise<WorkerResponse> | WorkerResponse {
    const { id } = request;
    if ('op' in request) return statement(request);
    switch (request.control) {
      case 'open':
        return open(request.target).then(() => ({ id, ok: true, result: { kind: 'done' } }));
      case 'close':
        release();
        return { id, ok: true, result: { kind: 'done' } };
      case 'check':
        if (gone) return goneResponse(id);
        if (watchedFolder === null) return { id, ok: true, result: { kind: 'done' } };
        return folderStillThere(watchedFolder).then((there) => (there ? { id, ok: true, result: { kind: 'done' } } : goneResponse(id)));
      case 'integrity': {
        if (gone) return goneResponse(id);
        if (!db) return { id, ok: false, error: { code: 'closed', message: 'The database is not open' } };
        let problems: string[];
        try {
          problems = quickCheck(db);
        } catch (error) {
          problems = [error instanceof Error ? error.message : String(error)];
        }
        if (problems.length === 0 || watchedFolder === null) return { id, ok: true, result: { kind: 'integrity', problems } };
        // A file cleared away by the browser while it was being read is gone, not damaged.
        const found = problems;
        return folderStillThere(watchedFolder).then((there) => (there ? { id, ok: true, result: { kind: 'integrity', problems: found } } : goneResponse(id)));
      }
      case 'custom': {
        if (!custom || !sqlite3 || !db) throw new Error(`No handler for ${request.name}`);
        const directory = watchedFolder;
        const file =
          directory !== null && openedPath !== null
            ? {
                directory,
                path: openedPath,
                close: () => {
                  if (handler) handler.close();
                  handler = null;
                  db = null;
                },
              }
            : null;
        const value = custom(request.name, request.payload, { sqlite3, db, pool, file });
        if (value instanceof Promise) return value.then((settled: unknown) => ({ id, ok: true, result: { kind: 'custom', value: settled } }));
        return { id, ok: true, result: { kind: 'custom', value } };
      }
    }
  }

  const queue: WorkerRequest[] = [];
  let pumping = false;

  function failure(request: WorkerRequest, error: unknown): WorkerResponse {
    return { id: request.id, ok: false, error: error instanceof HostError ? error.wire : toWireError(error) };
  }

  // Statements are answered synchronously as they arrive; only an open, the look for the file before
  // a batch of writes and the look into an I/O error wait, and meanwhile the requests behind them
  // stay queued in arrival order.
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
