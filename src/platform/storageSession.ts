// The life of this tab's storage: find out whether it can be kept, claim it, open the database, and
// hand it over to another tab when asked. Screens observe the phase; only a tab in the `ready`
// phase lets the app run.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { SqliteAccessError } from '../data/sqlite/protocol';
import { WorkerAccessLayer, type StorageKind } from '../data/sqlite/workerClient';
import type { SqliteAccessLayer } from '../data/types';
import { storageNotices, type StorageNotices } from './storageNotices';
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
  /** The journal is open but the app is held behind the lock: nothing of it is drawn or read. */
  | { kind: 'locked'; durable: boolean }
  | { kind: 'unavailable' }
  /** `releasing`: the app is being taken down before the database is handed over. */
  | { kind: 'elsewhere'; taking: boolean; releasing: boolean }
  | { kind: 'failed'; message: string }
  /** The app is down while the journal file itself is worked on (a restore); then it is opened afresh. */
  | { kind: 'maintenance'; title: string; step: string; fraction: number | null }
  /**
   * The open file is damaged: it takes no more writes. `browsing`: the user chose to look at what
   * can still be read (and export it) rather than stay on the notice.
   */
  | { kind: 'damaged'; browsing: boolean; problems: readonly string[] };

/** What work with the app down reports as it goes: a line of text and how far it is (0 to 1), when known. */
export type MaintenanceReport = (step: string, fraction: number | null) => void;

/** The closable access layer a session opens its database through. */
export interface SessionLayer extends SqliteAccessLayer {
  /** Resolves once the statements in flight, and those they lead to, have been answered. */
  settle(): Promise<void>;
  close(reason: string): Promise<void>;
  /** Told once if the browser deletes the open database file. */
  onStorageGone?(listener: () => void): void;
  /** Looks whether the open database file is still there; the listener above hears if not. */
  checkStorage?(): Promise<void>;
  /** Calls `listener` once if the open file turns out to be damaged (a check after opening, or a statement). */
  onDamaged?(listener: (error: { problems: readonly string[] }) => void): () => void;
}

/**
 * Asked each time the journal has opened, before the app may run on it: true holds the app behind
 * the lock (phase `locked`) until `unlockApp`. A guard that fails holds it too.
 */
export interface OpeningGuard {
  holdAfterOpening(durable: boolean): Promise<boolean>;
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
  /** Set while work with the app down waits for the app to be taken down. */
  private appDown: (() => void) | null = null;
  /** Another tab asked for the storage while the app was down; it is handed over afterwards. */
  private handOverDeferred = false;
  /** Whether the browser agreed to keep the storage for good; asked once at start. */
  private persistence: Promise<boolean> = Promise.resolve(true);
  /** The damage found while the app was locked: shown once it is unlocked. */
  private damageWhileLocked: readonly string[] | null = null;

  constructor(
    private readonly deps: StorageDependencies = browserStorageDependencies,
    readonly notices: StorageNotices = storageNotices,
    private readonly guard: OpeningGuard | null = null,
  ) {}

  getPhase = (): StoragePhase => this.phase;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs once per page, however often it is called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.persistence = this.deps.requestPersistence().catch(() => false);
    if (typeof document !== 'undefined') {
      // Site data may be cleared while the page is in the background: look when it comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.phase.kind === 'ready') void this.layer?.checkStorage?.().catch(() => undefined);
      });
    }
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

  /** Whether the journal is kept in durable storage (not in memory only). */
  get isDurable(): boolean {
    // A damaged file is still the durable one: a restore is its way out; so is a locked one.
    return ((this.phase.kind === 'ready' || this.phase.kind === 'locked') && this.phase.durable) || this.phase.kind === 'damaged';
  }

  /**
   * Takes the app down, lets its last writes finish, runs `work` on the quiet database, and then
   * opens the journal file afresh through the store's normal path (which upgrades a file of an
   * older schema) and brings the app back, reading everything from the file again. The journal is
   * reopened whether the work succeeded or not; the work's failure is passed on.
   */
  async runWithAppDown<T>(title: string, work: (report: MaintenanceReport) => Promise<T>): Promise<T> {
    const layer = this.layer;
    if (!this.isDurable || !layer) throw new Error('The journal is not open in storage that is kept');
    const down = new Promise<void>((resolve) => {
      this.appDown = resolve;
    });
    this.setPhase({ kind: 'maintenance', title, step: '', fraction: null });
    await down;
    await layer.settle().catch(() => undefined);
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work((step, fraction) => this.setPhase({ kind: 'maintenance', title, step, fraction })) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this.setPhase({ kind: 'maintenance', title, step: 'Opening your journal…', fraction: null });
    DatabaseHelper.refuseAccess('The journal is being opened again');
    await layer.close('The journal is being opened again').catch(() => undefined);
    if (this.layer === layer) this.layer = null;
    if (this.handOverDeferred) {
      this.handOverDeferred = false;
      this.setPhase({ kind: 'elsewhere', taking: false, releasing: true });
    } else {
      await this.openDurable();
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /** Called by the gate once the app below it has been taken down for work on the journal file. */
  confirmAppDown(): void {
    const resolve = this.appDown;
    this.appDown = null;
    resolve?.();
  }

  /** Takes the app down behind the lock; the journal stays open (and its last writes go through). */
  lockApp(): void {
    if (this.phase.kind === 'ready') {
      this.setPhase({ kind: 'locked', durable: this.phase.durable });
    } else if (this.phase.kind === 'damaged') {
      this.damageWhileLocked = this.phase.problems;
      this.setPhase({ kind: 'locked', durable: true });
    }
  }

  /** Lets the app run again once the lock was opened: on the damaged file's notice, when it was found damaged meanwhile. */
  unlockApp(): void {
    if (this.phase.kind !== 'locked') return;
    const problems = this.damageWhileLocked;
    this.damageWhileLocked = null;
    this.setPhase(problems ? { kind: 'damaged', browsing: false, problems } : { kind: 'ready', durable: this.phase.durable });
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
    // Both asked at once: each takes a few tens of milliseconds at start.
    const [available, lease] = await Promise.all([this.deps.storageAvailable(), this.deps.claim()]);
    if (!available) {
      lease?.release();
      this.setPhase({ kind: 'unavailable' });
      return;
    }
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
      // The journal file is being worked on: it is handed over once it is whole again.
      if (this.phase.kind === 'maintenance') {
        this.handOverDeferred = true;
        return;
      }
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
    // The lock decides before anything of the journal is read: a guard that fails keeps it shut.
    const held = this.guard ? await this.guard.holdAfterOpening(kind === 'opfs').catch(() => true) : false;
    if (this.phase.kind !== 'opening' || this.layer !== layer) return;
    this.damageWhileLocked = null;
    this.notices.update({ durable: kind === 'opfs', gone: false, mayBeCleared: false });
    layer.onStorageGone?.(() => {
      if (this.layer === layer) this.notices.update({ gone: true });
    });
    if (kind === 'opfs') {
      void this.persistence.then((granted) => {
        if (this.layer === layer && !granted) this.notices.update({ mayBeCleared: true });
      });
    }
    this.setPhase(held ? { kind: 'locked', durable: kind === 'opfs' } : { kind: 'ready', durable: kind === 'opfs' });
    layer.onDamaged?.(({ problems }) => {
      if (this.layer !== layer) return;
      // Told once the lock is opened: the notice names nothing of the journal, but it is the app's.
      if (this.phase.kind === 'locked') {
        this.damageWhileLocked = problems;
        return;
      }
      // Only while this file is the one in use; a hand-over under way takes precedence.
      if (this.phase.kind !== 'ready') return;
      this.setPhase({ kind: 'damaged', browsing: false, problems });
    });
  }

  private setPhase(phase: StoragePhase): void {
    this.phase = phase;
    for (const listener of this.listeners) listener();
  }
}
