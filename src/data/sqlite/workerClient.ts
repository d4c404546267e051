// The page side of the database worker: an access layer whose connection sends every request to
// the worker and matches the answers by id.
import type { OpenDatabaseOptions, SqlConnection, SqliteAccessLayer } from '../types';
import { SqliteConnection, type SqlTransport } from './connection';
import { prepareSchema } from './openDatabase';
import { DamagedFileError, WriteGate } from './writeGate';
import { takeBootedWorker } from './bootedWorker';
import {
  SqliteAccessError,
  type ControlRequest,
  type DatabaseTarget,
  type ProgressListener,
  type SqlRequest,
  type SqlResult,
  type WorkerMessage,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';

/** How long the page must have asked nothing before the start's check of the file runs. */
const CHECK_QUIET_MS = 300;
/** The longest the check waits for such a moment. */
const CHECK_WAIT_LIMIT_MS = 3000;

/** After the current task and its microtasks; unlike timers, not slowed down in hidden tabs. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The folder of the origin-private file system that holds the database files. */
export const DATABASES_DIRECTORY = 'databases';

export type StorageKind = 'opfs' | 'memory';

export type WorkerFactory = () => Worker;

const newDatabaseWorker = (): Worker => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'brindlewyn-sqlite' });

/** A worker started ahead of the first open, already loading SQLite; taken by the first layer. */
let bootedWorker: Worker | null = null;

/**
 * Starts the database worker before anything asks for it, so that fetching and compiling SQLite
 * runs while the page claims the journal and draws its first frame. The worker touches no file
 * until it is told to open one.
 */
export function bootDatabaseWorker(): void {
  if (bootedWorker || typeof Worker === 'undefined') return;
  // The page's first script (boot.ts) has started it already, except on the development server.
  bootedWorker = takeBootedWorker() ?? newDatabaseWorker();
}

const defaultWorkerFactory: WorkerFactory = () => {
  const worker = bootedWorker ?? takeBootedWorker() ?? newDatabaseWorker();
  bootedWorker = null;
  return worker;
};

type Body = SqlRequest | ControlRequest;
type Answer = WorkerResponse & { ok: true };

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (answer: Answer['result']) => void; reject: (error: Error) => void; onProgress?: ProgressListener }
  >();
  private failure: Error | null = null;
  private idleWaiters: Array<() => void> = [];
  /** When the last request was sent or answered (performance.now()). */
  lastActivityAt = 0;
  /** Told once, when the worker first reports that its database file has been deleted. */
  onGone: (() => void) | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      if ('progress' in message) {
        waiter.onProgress?.(message.progress.done, message.progress.total);
        return;
      }
      const response: WorkerResponse = message;
      this.pending.delete(response.id);
      this.lastActivityAt = performance.now();
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new SqliteAccessError(response.error));
      if (!response.ok && response.error.code === 'gone' && this.onGone) {
        const told = this.onGone;
        this.onGone = null;
        told();
      }
      if (this.pending.size === 0) this.wakeIdle();
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(`The database worker stopped: ${event.message || 'it could not be started'}`);
    });
  }

  request(body: Body, onProgress?: ProgressListener): Promise<Answer['result']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    this.lastActivityAt = performance.now();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress });
      this.worker.postMessage({ id, ...body } as WorkerRequest);
    });
  }

  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** Resolves once no request is waiting for its answer. */
  whenIdle(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  terminate(reason: string): void {
    this.worker.terminate();
    this.fail(reason);
  }

  private fail(message: string): void {
    this.failure ??= new SqliteAccessError({ code: 'vfs', message });
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
    this.wakeIdle();
  }

  private wakeIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }
}

/**
 * The access layer of the browser: one worker owning one database, durable in the origin-private
 * file system or in memory only. `close` hands the storage back for another tab.
 */
export class WorkerAccessLayer implements SqliteAccessLayer {
  private channel: WorkerChannel | null = null;
  private opening: Promise<SqliteConnection> | null = null;
  private openPath: string | null = null;
  private goneListener: (() => void) | null = null;
  private gate: WriteGate | null = null;
  private checked: Promise<readonly string[]> | null = null;

  constructor(
    readonly kind: StorageKind,
    private readonly createWorker: WorkerFactory = defaultWorkerFactory,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return '/';
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlConnection> {
    if (this.opening) {
      if (path !== this.openPath) return Promise.reject(new Error(`Only one database is kept: ${this.openPath}`));
      return this.opening;
    }
    this.openPath = path;
    const opening = this.start(path, options);
    this.opening = opening;
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  /**
   * Waits (up to `limitMs`) until no statement is waiting for an answer, including those that
   * answers lead to: the app's last writes on its way out, such as a game save chained behind the
   * one in flight.
   */
  async settle(limitMs = 1500): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline) {
      await nextTask();
      const channel = this.channel;
      if (!channel || !channel.busy) return;
      await Promise.race([channel.whenIdle(), new Promise((resolve) => setTimeout(resolve, deadline - Date.now()))]);
    }
  }

  /** Lets every statement issued so far finish, closes the database and stops the worker. */
  async close(reason: string): Promise<void> {
    const opening = this.opening;
    const channel = this.channel;
    if (!opening || !channel) return;
    const conn = await opening.catch(() => null);
    if (conn) await conn.close(reason).catch(() => undefined);
    channel.terminate(reason);
    if (this.channel === channel) this.channel = null;
  }

  /**
   * `listener` is called once if the browser deletes the database file while it is open (site data
   * cleared), however that is noticed: a statement refused for it, or `checkStorage`.
   */
  onStorageGone(listener: () => void): void {
    this.goneListener = listener;
    if (this.channel) this.channel.onGone = listener;
  }

  /** Asks the worker whether its database file is still in place; fails with the code `gone` when not. */
  async checkStorage(): Promise<void> {
    if (!this.channel) return;
    await this.channel.request({ control: 'check' });
  }

  /**
   * Calls `listener` once if the open file turns out to be damaged: by the check that follows the
   * opening, or by any statement that meets the damage later. From then on it takes no writes.
   */
  onDamaged(listener: (error: DamagedFileError) => void): () => void {
    return this.gate?.onDamaged(listener) ?? (() => {});
  }

  /**
   * What the check of the durable file found once it has run (nothing: the file is whole), or
   * null for a database in memory or before an open.
   */
  get integrity(): Promise<readonly string[]> | null {
    return this.checked;
  }

  /** Sends a request for an extension of a special-purpose worker and resolves to its value. */
  async custom(name: string, payload?: unknown): Promise<unknown> {
    if (!this.channel) throw new Error('The database is not open');
    const result = await this.channel.request({ control: 'custom', name, payload });
    return (result as { value: unknown }).value;
  }

  /**
   * Runs SQLite's quick check in the worker once the reads that a start issues have gone out, so
   * the first screen does not wait for it; writes wait for its verdict. Resolves to its findings.
   */
  private async checkFile(channel: WorkerChannel, gate: WriteGate): Promise<readonly string[]> {
    for (let round = 0; round < 2; round++) {
      await nextTask();
      await channel.whenIdle();
    }
    // The first screen reads in waves (each answer drawn brings the next reads), and the worker
    // runs one thing at a time: a check of a large file started between two waves would hold the
    // rest of the first screen back for as long as it reads the file. It starts once the page has
    // asked nothing for a moment (and at the latest after a while, however busy the page is).
    const waitedFrom = performance.now();
    while (performance.now() - waitedFrom < CHECK_WAIT_LIMIT_MS) {
      const quietFor = performance.now() - channel.lastActivityAt;
      if (!channel.busy && quietFor >= CHECK_QUIET_MS) break;
      await new Promise((resolve) => setTimeout(resolve, Math.max(20, CHECK_QUIET_MS - quietFor)));
    }
    let problems: string[];
    try {
      const result = await channel.request({ control: 'integrity' });
      problems = result.kind === 'integrity' ? result.problems : [];
    } catch (error) {
      // The worker went (a hand-over, a closed page): no verdict, and no writes any more either.
      if (error instanceof SqliteAccessError && (error.code === 'closed' || error.code === 'vfs')) return [];
      // The file was cleared away meanwhile: nothing is damaged, and the worker itself refuses
      // every write from now on, saying why.
      if (error instanceof SqliteAccessError && error.code === 'gone') {
        gate.markWhole();
        return [];
      }
      problems = [error instanceof Error ? error.message : String(error)];
    }
    if (problems.length === 0) gate.markWhole();
    else gate.markDamaged(problems);
    return problems;
  }

  private async start(path: string, options: OpenDatabaseOptions): Promise<SqliteConnection> {
    const channel = new WorkerChannel(this.createWorker());
    channel.onGone = this.goneListener;
    this.channel = channel;
    const target: DatabaseTarget = this.kind === 'memory' ? { kind: 'memory' } : { kind: 'opfs', path, directory: DATABASES_DIRECTORY };
    try {
      await channel.request({ control: 'open', target });
      const transport: SqlTransport = {
        send: (request, onProgress) => channel.request(request, onProgress) as Promise<SqlResult>,
        close: async () => {
          await channel.request({ control: 'close' });
        },
      };
      // A file kept on disk takes no writes until it has been checked: a damaged one must not
      // be written into. Reads go on meanwhile.
      const durable = this.kind === 'opfs';
      const gate = new WriteGate(transport, durable);
      this.gate = gate;
      const conn = new SqliteConnection(gate.transport);
      if (durable) this.checked = this.checkFile(channel, gate);
      try {
        await prepareSchema(conn, options);
      } catch (error) {
        // A damaged file that needed an upgrade stays as it is, and open for reading.
        if (!(error instanceof DamagedFileError)) throw error;
      }
      return conn;
    } catch (error) {
      // A worker that could not open must not keep holding the storage.
      await channel.request({ control: 'close' }).catch(() => undefined);
      channel.terminate('The database could not be opened');
      if (this.channel === channel) this.channel = null;
      throw error;
    }
  }
}
