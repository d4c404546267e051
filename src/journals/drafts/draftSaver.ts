// Writes what the entry editor holds as the draft of its target, so typed text survives a back
// gesture, another tab taking over, a crash or a failed store. One writer per open editor: at most
// one store call in flight, requests made meanwhile collapse into one write of the newest text.
import type { DraftTarget } from '../../data/drafts';

/** The editor's title and document, the document as stored entry content. */
export interface DraftSnapshot {
  title: string;
  content: string;
}

/** The two store calls a saver makes. */
export interface DraftWriter {
  saveDraft(target: DraftTarget, title: string, content: string): Promise<void>;
  deleteDraft(target: DraftTarget): Promise<number>;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A change is written this long after it was made. Later changes do not push the write back, so
 * while typing goes on the draft is at most about this old.
 */
export const DRAFT_DELAY_MS = 1000;

export interface DraftSaverOptions {
  /**
   * The target as the store holds it (empty for a new entry): a snapshot equal to it is no draft,
   * so it removes the draft instead of writing one.
   */
  stored: DraftSnapshot;
  /** The target had a draft in the store when the saver was made. */
  existing?: boolean;
  delayMs?: number;
  timers?: Timers;
}

export class DraftSaver {
  private source: (() => DraftSnapshot) | null = null;
  /** Taken when the editor let go, for the write that follows. */
  private captured: DraftSnapshot | null = null;
  /** Changes made since the last write began. */
  private dirty = false;
  private discardWanted = false;
  private timer: unknown = null;
  private readonly delayMs: number;
  private readonly timers: Timers;

  /** Requests made so far, and how many of them the last finished step covered. */
  private requested = 0;
  private covered = 0;
  private running: Promise<void> | null = null;
  private waiters: { upTo: number; resolve: () => void }[] = [];

  private failureListener: ((error: unknown) => void) | null = null;
  private healthListeners = new Set<(failing: boolean) => void>();
  private failing = false;
  private lastError: unknown = null;
  private _touched = false;
  private holds: boolean;
  /** While the entry itself is being stored, no draft write starts; requests wait. */
  private paused = false;
  /** The entry was stored (its draft removed with it): nothing more is written. */
  private finished = false;

  constructor(
    private readonly store: DraftWriter,
    readonly target: DraftTarget,
    private readonly options: DraftSaverOptions,
  ) {
    this.holds = options.existing ?? false;
    this.delayMs = options.delayMs ?? DRAFT_DELAY_MS;
    this.timers = options.timers ?? browserTimers;
  }

  /** Whether a write or removal of the draft row reached the store. */
  get touched(): boolean {
    return this._touched;
  }

  /** Whether, as far as this saver knows, the store holds a draft for the target. */
  get holdsDraft(): boolean {
    return this.holds;
  }

  /** The error of the last store call, or null when it succeeded (or none was made). */
  get failure(): unknown {
    return this.failing ? this.lastError : null;
  }

  /** Whether changes are waiting to be written. */
  get pending(): boolean {
    return this.dirty;
  }

  /** The editor's reader of its title and document, read when a write starts. */
  attach(read: () => DraftSnapshot): void {
    this.source = read;
    if (!this.dirty) this.captured = null;
  }

  /** The editor lets go: what it holds is taken now and written at once. */
  detach(): void {
    if (this.finished) {
      this.source = null;
      return;
    }
    if (this.source && this.dirty) {
      try {
        this.captured = this.source();
      } catch (error) {
        this.reportFailure(error);
      }
    }
    this.source = null;
    if (this.dirty) void this.flush();
  }

  /** Told of every change of the title or the document. */
  changed(): void {
    if (this.finished) return;
    this.dirty = true;
    this.discardWanted = false;
    if (this.timer === null && !this.paused) {
      this.timer = this.timers.set(() => {
        this.timer = null;
        void this.flush();
      }, this.delayMs);
    }
  }

  /** Writes the changes now (after the step in flight); resolves when done or failed. */
  flush(): Promise<void> {
    this.cancelTimer();
    if (!this.dirty && !this.discardWanted && this.running === null) return Promise.resolve();
    return this.request();
  }

  /** The user has chosen not to keep the draft: it is removed, and changes not yet written are dropped. */
  discard(): Promise<void> {
    this.cancelTimer();
    this.dirty = false;
    this.captured = null;
    this.discardWanted = true;
    return this.request();
  }

  /**
   * Holds every draft write back while the entry itself is stored, and resolves once the write in
   * flight (if any) is through: a draft written after its entry would outlive it. Follow with
   * `finish` when the entry was stored, `resume` when it was not.
   */
  async pause(): Promise<void> {
    this.paused = true;
    this.cancelTimer();
    await this.running;
  }

  /** The entry could not be stored: writes go on, and what has changed is written now. */
  resume(): Promise<void> {
    this.paused = false;
    if (this.finished) return Promise.resolve();
    // Requests made while paused are served first.
    if (this.covered < this.requested && this.running === null) this.running = this.drain();
    return this.flush();
  }

  /** The entry was stored, and its draft removed in the same transaction: nothing more is written. */
  finish(): void {
    this.cancelTimer();
    this.finished = true;
    this.paused = false;
    this.dirty = false;
    this.discardWanted = false;
    this.captured = null;
    this.holds = false;
    this._touched = true;
    this.setFailing(false);
    // Callers waiting on writes that will never run are let go.
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter.resolve();
  }

  /** Lets go of the editor and resolves once everything asked for has been written or has failed. */
  async dispose(): Promise<void> {
    this.detach();
    await this.flush();
  }

  /** Told whenever writes start failing (true) or succeed again (false); returns the unsubscribe. */
  onHealth(listener: (failing: boolean) => void): () => void {
    this.healthListeners.add(listener);
    return () => {
      this.healthListeners.delete(listener);
    };
  }

  private setFailing(failing: boolean): void {
    if (this.failing === failing) return;
    this.failing = failing;
    for (const listener of this.healthListeners) listener(failing);
  }

  /** Called with the error of a failed write, once per run of failures. */
  onFailure(listener: ((error: unknown) => void) | null): void {
    this.failureListener = listener;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private request(): Promise<void> {
    if (this.finished) return Promise.resolve();
    this.requested += 1;
    const upTo = this.requested;
    if (this.running === null && !this.paused) this.running = this.drain();
    return new Promise((resolve) => this.waiters.push({ upTo, resolve }));
  }

  private async drain(): Promise<void> {
    while (this.covered < this.requested && !this.paused && !this.finished) {
      const upTo = this.requested;
      await this.step();
      this.covered = upTo;
      const done = this.waiters.filter((waiter) => waiter.upTo <= upTo);
      this.waiters = this.waiters.filter((waiter) => waiter.upTo > upTo);
      for (const waiter of done) waiter.resolve();
    }
    this.running = null;
  }

  private async step(): Promise<void> {
    if (this.discardWanted) {
      this.discardWanted = false;
      await this.call(() => this.store.deleteDraft(this.target), () => undefined);
      if (this.failure === null) this.holds = false;
      return;
    }
    if (!this.dirty) return;
    let snapshot: DraftSnapshot;
    try {
      // Read only now, so a write that waited for the one before it takes the newest text.
      snapshot = this.captured ?? (this.source as () => DraftSnapshot)();
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    this.dirty = false;
    const stored = this.options.stored;
    const unchanged = snapshot.title === stored.title && snapshot.content === stored.content;
    await this.call(
      () => (unchanged ? this.store.deleteDraft(this.target) : this.store.saveDraft(this.target, snapshot.title, snapshot.content)),
      () => {
        // Not kept: the next change or flush tries again with the text as it then is.
        this.dirty = true;
      },
    );
    if (this.failure === null) this.holds = !unchanged;
    if (!this.dirty && this.source === null) this.captured = null;
  }

  private async call(work: () => Promise<unknown>, onFailed: () => void): Promise<void> {
    try {
      await work();
      this._touched = true;
      this.setFailing(false);
    } catch (error) {
      onFailed();
      this.reportFailure(error);
    }
  }

  private reportFailure(error: unknown): void {
    this.lastError = error;
    if (this.failing) return;
    this.setFailing(true);
    this.failureListener?.(error);
  }
}
