// The app lock of this page: whether the journal may be shown, and when it locks again. It guards
// the storage session's opening (the session asks it before the app may run, and a failed answer
// holds the app), refuses the store's reads from the moment the page starts until it is opened,
// covers the page as soon as it is hidden, locks after the chosen time away, and tells the other
// tabs when it locks. This part is on the first screen; the ways in (lockActions) come with the
// lock's screens. Everything about the PIN itself is decided where the database is.
import { NO_TRIES, waitLeft, type AfterHidden, type LockState, type LockTries } from '../data/appLock';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { sealStore, unsealStore } from '../data/storeSeal';
import { failureText } from '../platform/failureText';
import type { OpeningGuard, StoragePhase } from '../platform/storageSession';
import { pageCover, type Cover } from './hiddenCover';
import { browserLockChannel, type LockChannel } from './lockChannel';
import { browserLockMarker, type LockMarker } from './lockMarker';

export const LOCK_MISSING_TEXT =
  'This journal had a lock, but its lock settings are missing from it now, so Brindlewyn stays locked. Restore a backup or erase this device\u2019s journal to go on.';

/** What the lock screen shows. */
export type LockView =
  /** No lock, or it was opened: the app runs. */
  | { kind: 'open' }
  | { kind: 'locked' }
  /** Locked, and no PIN can open it: the lock's settings could not be read. */
  | { kind: 'unreadable'; reason: string };

/** What the lock's screens show: made afresh whenever any of it changes. */
export interface LockSnapshot {
  view: LockView;
  /** Whether this device's journal has a lock. */
  on: boolean;
  afterHidden: AfterHidden;
  passkeyId: string | null;
  tries: LockTries;
  /** Something that went wrong while the lock screen was away (a failed erase or restore). */
  notice: string | null;
}

/** What the lock needs of the storage session. */
export interface LockedSession {
  getPhase(): StoragePhase;
  subscribe(listener: () => void): () => void;
  lockApp(): void;
  unlockApp(): void;
}

export type LockStore = Pick<DatabaseHelper, 'call'>;

export interface AppLockDeps {
  store(): LockStore;
  now(): number;
  cover: Cover;
  channel: LockChannel;
  marker: LockMarker;
  /** Where visibility is heard; none in Node. */
  page: { doc: Document; win: Window } | null;
  setTimer(run: () => void, ms: number): () => void;
}

export function browserLockDeps(): AppLockDeps {
  return {
    store: () => DatabaseHelper.instance,
    now: () => Date.now(),
    cover: pageCover(),
    channel: browserLockChannel(),
    marker: browserLockMarker(),
    page: typeof document === 'undefined' ? null : { doc: document, win: window },
    setTimer: (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}

type Known = Pick<LockSnapshot, 'on' | 'afterHidden' | 'passkeyId' | 'tries'>;

export class AppLock implements OpeningGuard {
  private view: LockView = { kind: 'open' };
  private known: Known = { on: false, afterHidden: 1, passkeyId: null, tries: NO_TRIES };
  private readonly listeners = new Set<() => void>();
  private session: LockedSession | null = null;
  /** Whether this page has opened the lock since it last locked (or found none). */
  private opened = false;
  private hiddenAt: number | null = null;
  private cancelTimer: (() => void) | null = null;
  private lockScreens = 0;
  private attached = false;
  private notice: string | null = null;
  private snapshot: LockSnapshot | null = null;

  constructor(private readonly deps: AppLockDeps = browserLockDeps()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LockSnapshot => {
    this.snapshot ??= { view: this.view, ...this.known, notice: this.notice };
    return this.snapshot;
  };

  /** The store the lock's rows are read and written through. */
  store(): LockStore {
    return this.deps.store();
  }

  now(): number {
    return this.deps.now();
  }

  /**
   * Takes charge of the page's session: from now until the lock has been opened (or found off)
   * the store answers no read of the journal. Called before the session starts.
   */
  attach(session: LockedSession): void {
    if (this.attached) return;
    this.attached = true;
    this.session = session;
    sealStore();
    session.subscribe(() => {
      // A tab that gave the journal away asks again when it takes it back.
      if (session.getPhase().kind === 'elsewhere') this.opened = false;
    });
    this.deps.channel.onLocked(() => this.lock());
    const page = this.deps.page;
    if (page) {
      page.doc.addEventListener('visibilitychange', () => (page.doc.visibilityState === 'hidden' ? this.pageHidden() : this.pageShown()));
      page.win.addEventListener('pagehide', () => this.pageHidden());
      page.win.addEventListener('pageshow', () => {
        if (page.doc.visibilityState === 'visible') this.pageShown();
      });
    }
  }

  /** The session's question once the journal has opened: whether the app stays behind the lock. */
  async holdAfterOpening(durable: boolean): Promise<boolean> {
    sealStore();
    let state: LockState;
    try {
      state = await this.deps.store().call('lock.state');
    } catch (error) {
      // A journal that cannot be read at all (a damaged file) has its own screen, which says so;
      // only one that had a lock on this device stays locked.
      if (!this.deps.marker.isSet()) {
        this.open();
        return false;
      }
      this.learn({ on: true });
      this.show({ kind: 'unreadable', reason: `The lock\u2019s settings could not be read, so Brindlewyn stays locked. ${failureText(error)}.` });
      return true;
    }
    if (state.kind === 'off') {
      if (durable && this.deps.marker.isSet()) {
        this.learn({ on: true });
        this.show({ kind: 'unreadable', reason: LOCK_MISSING_TEXT });
        return true;
      }
      this.learn({ on: false, passkeyId: null, tries: NO_TRIES });
      this.open();
      return false;
    }
    if (state.kind === 'unreadable') {
      this.learn({ on: true });
      this.show({ kind: 'unreadable', reason: `${state.reason} Brindlewyn stays locked.` });
      return true;
    }
    this.deps.marker.set();
    this.learn({ on: true, afterHidden: state.afterHidden, passkeyId: state.passkey?.id ?? null, tries: state.tries });
    // Opened again after work on the journal file in a page that was open: no new question.
    if (this.opened) {
      this.open();
      return false;
    }
    this.show({ kind: 'locked' });
    return true;
  }

  /** Locks now (the app goes down at once), and tells the other tabs. */
  lockNow(): void {
    if (this.lock()) this.deps.channel.announce();
  }

  private lock(): boolean {
    if (!this.known.on || this.view.kind !== 'open') return false;
    this.opened = false;
    sealStore();
    if (typeof document !== 'undefined') document.title = 'Brindlewyn';
    this.show({ kind: 'locked' });
    this.session?.lockApp();
    return true;
  }

  /** Milliseconds before a PIN may be tried again; 0 when one may be tried now. */
  waitLeft(): number {
    return waitLeft(this.known.tries, this.deps.now());
  }

  /** Notes what is now known of the lock (the lock's screens tell it what they changed). */
  learn(known: Partial<Known>): void {
    this.known = { ...this.known, ...known };
    this.notify();
  }

  /** The lock was turned on or off on this device: the note beside the database follows. */
  turned(on: boolean): void {
    if (on) {
      this.opened = true;
      this.deps.marker.set();
    } else {
      this.deps.marker.clear();
    }
    this.learn(on ? { on } : { on, passkeyId: null, tries: NO_TRIES });
  }

  /** The lock was opened (a right PIN, the passkey): the store answers again and the app comes back. */
  open(): void {
    this.opened = true;
    this.notice = null;
    unsealStore();
    const wasLocked = this.view.kind !== 'open';
    this.view = { kind: 'open' };
    this.notify();
    if (wasLocked) this.session?.unlockApp();
  }

  /** Reads the lock again after it could not be read ("Try again"). */
  async recheck(): Promise<void> {
    if (this.view.kind === 'unreadable') await this.holdAfterOpening(true);
  }

  /** Says something on the lock screen, the next time it is drawn too; null takes it away. */
  setNotice(text: string | null): void {
    this.notice = text;
    this.notify();
  }

  /**
   * Before this device's journal is replaced because its PIN is forgotten: the note that it had a
   * lock goes, so the journal that comes in its place opens (or stays locked by its own rows, when
   * the replacement did not happen).
   */
  forgetDevice(): void {
    this.deps.marker.clear();
  }

  /** The lock screen is drawn: the cover it came under can go. */
  lockScreenShown(): () => void {
    this.lockScreens++;
    if (!this.hidden()) this.deps.cover.hide();
    return () => {
      this.lockScreens--;
    };
  }

  private hidden(): boolean {
    return this.deps.page?.doc.visibilityState === 'hidden';
  }

  private pageHidden(): void {
    if (!this.known.on) return;
    this.deps.cover.show();
    if (this.view.kind !== 'open') return;
    this.hiddenAt ??= this.deps.now();
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.known.afterHidden === 0) this.lockNow();
    else this.cancelTimer = this.deps.setTimer(() => this.lockNow(), this.known.afterHidden * 60_000);
  }

  private pageShown(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    // A timer may not have run while the page slept: the time away decides.
    if (hiddenAt !== null && this.deps.now() - hiddenAt >= this.known.afterHidden * 60_000) this.lockNow();
    // The cover goes once nothing of the journal would show under it: the app as it was, the lock
    // screen, or a screen of the storage's own (another tab has the journal, it is being opened).
    // Just locked, the app may still be on the page until the lock screen has been drawn.
    const phase = this.session?.getPhase().kind;
    const journalShown = phase === 'ready' || phase === 'damaged' || phase === 'locked';
    if (this.view.kind === 'open' || this.lockScreens > 0 || !journalShown) this.deps.cover.hide();
  }

  private show(view: LockView): void {
    this.view = view;
    this.notify();
  }

  private notify(): void {
    this.snapshot = null;
    for (const listener of this.listeners) listener();
  }
}
