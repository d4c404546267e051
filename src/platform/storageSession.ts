// The life of this tab's storage: find out whether it can be kept, claim it, open the database, and
// hand it over to another tab when asked. Screens observe the phase; only a tab in the `ready`
// phase lets the app run.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { SqliteAccessError } from '../data/sqlite/protocol';
import { WorkerAccessLayer, type StorageKind } from '../data/sqlite/workerClient';
import type { SqliteAccessLayer } from '../data/types';
import {
  claimStorage,
  originPrivateStorageAvailable,
  requestPersistentStorage,
  takeStorage,
  type StorageLease,
} from './storageOwnership';

export const OPEN_ELSEWHERE_TEXT = 'Brindlewyn is open in another tab.';

export type StoragePhase =
  | { kind: 'starting' }
  | { kind: 'opening' }
  | { kind: 'ready'; durable: boolean }
  | { kind: 'unavailable' }
  /** `releasing`: the app is being taken down before the database is handed over. */
  | { kind: 'elsewhere'; taking: boolean; releasing: boolean }
  | { kind: 'failed'; message: string }
  /**
   * The open file is damaged: it takes no more writes. `browsing`: the user chose to look at what
   * can still be read (and export it) rather than stay on the notice.
   */
  | { kind: 'damaged'; browsing: boolean; problems: readonly string[] };

/** The closable access layer a session opens its database through. */
export interface SessionLayer extends SqliteAccessLayer {
  /** Resolves once the statements in flight, and those they lead to, have been answered. */
  settle(): Promise<void>;
  close(reason: string): Promise<void>;
  /** Calls `listener` once if the open file turns out to be damaged (a check after opening, or a statement). */
  onDamaged?(listener: (error: { problems: readonly string[] }) => void): () => void;
}

export interface StorageDependencies {
  requestPersistence(): Promise<boolean>;
  storageAvailable(): Promise<boolean>;
  claim(): Promise<StorageLease | null>;
  take(): Promise<StorageLease>;
  createLayer(kind: StorageKind): SessionLayer;
}

export const browserStorageDependencies: StorageDependencies = {
  requestPersistence: requestPersistentStorage,
  storageAvailable: originPrivateStorageAvailable,
  claim: claimStorage,
  take: () => takeStorage(),
  createLayer: (kind) => new WorkerAccessLayer(kind),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class StorageSession {
  private phase: StoragePhase = { kind: 'starting' };
  private readonly listeners = new Set<() => void>();
  private lease: StorageLease | null = null;
  private layer: SessionLayer | null = null;
  private started = false;

  constructor(private readonly deps: StorageDependencies = browserStorageDependencies) {}

  getPhase = (): StoragePhase => this.phase;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs once per page, however often it is called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.deps.requestPersistence();
    void this.claimAndOpen();
  }

  /** "Use here": moves the storage from the other tab to this one. */
  async takeOver(): Promise<void> {
    if (this.phase.kind !== 'elsewhere' || this.phase.taking || this.phase.releasing) return;
    this.setPhase({ kind: 'elsewhere', taking: true, releasing: false });
    try {
      this.adopt(await this.deps.take());
    } catch (error) {
      this.setPhase({ kind: 'failed', message: errorText(error) });
      return;
    }
    await this.openDurable();
  }

  /** "Try again" after a failed open; nothing on disk was changed by the failure. */
  async retry(): Promise<void> {
    if (this.phase.kind !== 'failed') return;
    if (this.lease) await this.openDurable();
    else await this.claimAndOpen();
  }

  /** "Continue without saving": the app runs on a database in memory only. */
  async continueWithoutSaving(): Promise<void> {
    if (this.phase.kind !== 'unavailable') return;
    try {
      await this.open('memory');
    } catch (error) {
      this.setPhase({ kind: 'failed', message: errorText(error) });
    }
  }

  /** "Continue read-only": the app runs over the damaged file, which takes no writes. */
  browseReadOnly(): void {
    if (this.phase.kind === 'damaged' && !this.phase.browsing) this.setPhase({ ...this.phase, browsing: true });
  }

  /** Called by the gate once the app below it has been taken down for a hand-over. */
  async finishHandOver(): Promise<void> {
    const lease = this.lease;
    const layer = this.layer;
    this.lease = null;
    this.layer = null;
    // The app, just taken down, may still be issuing its last writes (the final game save): they
    // are let through before new statements are refused and the database is closed.
    await layer?.settle().catch(() => undefined);
    DatabaseHelper.refuseAccess(OPEN_ELSEWHERE_TEXT);
    await layer?.close(OPEN_ELSEWHERE_TEXT).catch(() => undefined);
    lease?.release();
    if (this.phase.kind === 'elsewhere') this.setPhase({ kind: 'elsewhere', taking: false, releasing: false });
  }

  private async claimAndOpen(): Promise<void> {
    if (!(await this.deps.storageAvailable())) {
      this.setPhase({ kind: 'unavailable' });
      return;
    }
    const lease = await this.deps.claim();
    if (!lease) {
      DatabaseHelper.refuseAccess(OPEN_ELSEWHERE_TEXT);
      this.setPhase({ kind: 'elsewhere', taking: false, releasing: false });
      return;
    }
    this.adopt(lease);
    await this.openDurable();
  }

  private adopt(lease: StorageLease): void {
    this.lease = lease;
    lease.onHandOver(() => {
      if (this.lease !== lease) return;
      // Taking the app down first lets it issue its last writes; the gate then calls finishHandOver.
      this.setPhase({ kind: 'elsewhere', taking: false, releasing: true });
    });
  }

  private async openDurable(): Promise<void> {
    try {
      await this.open('opfs');
    } catch (error) {
      if (error instanceof SqliteAccessError && error.code === 'opfs-unavailable') {
        this.lease?.release();
        this.lease = null;
        this.setPhase({ kind: 'unavailable' });
      } else {
        this.setPhase({ kind: 'failed', message: errorText(error) });
      }
    }
  }

  private async open(kind: StorageKind): Promise<void> {
    this.setPhase({ kind: 'opening' });
    const layer = this.deps.createLayer(kind);
    this.layer = layer;
    DatabaseHelper.setAccessLayer(layer);
    try {
      await DatabaseHelper.instance.database;
    } catch (error) {
      if (this.layer === layer) this.layer = null;
      DatabaseHelper.refuseAccess(errorText(error));
      await layer.close(errorText(error)).catch(() => undefined);
      throw error;
    }
    // A hand-over request may have come in while the file was opening.
    if (this.phase.kind !== 'opening' || this.layer !== layer) return;
    this.setPhase({ kind: 'ready', durable: kind === 'opfs' });
    layer.onDamaged?.(({ problems }) => {
      // Only while this file is the one in use; a hand-over under way takes precedence.
      if (this.layer !== layer || this.phase.kind !== 'ready') return;
      this.setPhase({ kind: 'damaged', browsing: false, problems });
    });
  }

  private setPhase(phase: StoragePhase): void {
    this.phase = phase;
    for (const listener of this.listeners) listener();
  }
}
