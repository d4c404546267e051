/*
 * Runs AppLock and the lock actions against the database helper on an in-memory store, with the
 * page and the storage session faked. A test first writes a lock into the store, then starts an
 * AppLock on the fake page, opens the fake session and moves visibility and clock by hand. The
 * results are read from the session's phase, the cover, the marker and the store's seal. The order
 * matters: the lock has to be stored before the session opens, because opening is when it is read.
 * Store and seal are shared by the whole file, so they are put back around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_WAIT_MS, LOCK_SETTING, MIN_ITERATIONS } from '../data/appLock';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { isStoreSealed, unsealStore } from '../data/storeSeal';
import { useInMemoryStore as freshStore } from '../data/testing/memoryStore';
import type { StoragePhase } from '../platform/storageSession';
import { AppLock, LOCK_MISSING_TEXT, type AppLockDeps, type LockedSession, type LockStore } from './appLock';
import { confirmPin, turnOff, unlockWithPin } from './lockActions';

/**
 * One shared instance, which the tests also use directly to arrange data and to see whether reads
 * are refused.
 */
const store = DatabaseHelper.instance;
const PIN = '8642';

/** A page of our own: its visibility, clock, timers, the other tabs and the note beside the database. */
class FakePage {
  visibility: DocumentVisibilityState = 'visible';
  /**
   * The starting value does not matter, as the tests work with the time that passes.
   */
  now = 1_000_000;
  covered = false;
  /**
   * The note that this device had a lock. It lies outside the database, so a test can set it while
   * the lock's row is missing.
   */
  marker = false;
  /**
   * Due times are absolute: a timer of 60,000 ms set at 1,000,000 is kept as 1,060,000.
   */
  timers: Array<{ at: number; run: () => void }> = [];
  announced = 0;
  /**
   * Event targets of this page alone, so a lock left over from an earlier test does not hear the
   * events of this one.
   */
  private readonly doc = new EventTarget();
  private readonly win = new EventTarget();
  private otherTab: (() => void) | null = null;

  deps(calls: LockStore = store): AppLockDeps {
    // A getter, so the lock sees the visibility of the moment. It is configurable because a second
    // call of deps on the same page defines it again, which would throw otherwise.
    Object.defineProperty(this.doc, 'visibilityState', { get: () => this.visibility, configurable: true });
    const doc = this.doc as unknown as Document;
    return {
      store: () => calls,
      now: () => this.now,
      cover: Object.defineProperties(
        { show: () => void (this.covered = true), hide: () => void (this.covered = false) },
        { shown: { get: () => this.covered } },
      ) as AppLockDeps['cover'],
      channel: { announce: () => void this.announced++, onLocked: (listener) => void (this.otherTab = listener) },
      marker: { isSet: () => this.marker, set: () => void (this.marker = true), clear: () => void (this.marker = false) },
      page: { doc, win: this.win as unknown as Window },
      setTimer: (run, ms) => {
        const timer = { at: this.now + ms, run };
        this.timers.push(timer);
        // The returned function cancels the timer by taking out this very object, so another timer
        // due at the same time stays.
        return () => void (this.timers = this.timers.filter((t) => t !== timer));
      },
    };
  }

  hide(): void {
    // Changed before the event goes out, since a listener reads the visibility while handling it.
    this.visibility = 'hidden';
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }

  show(): void {
    this.visibility = 'visible';
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }

  /** Lets `ms` pass, running the timers that come due. */
  pass(ms: number): void {
    // The clock jumps to the end before any timer runs, so a timer sees the final time and not the
    // one it was due at.
    this.now += ms;
    // Goes over a copy of the timers due now, in the order they were set. One set by a running
    // timer waits for the next pass, even if it is already due.
    for (const timer of this.timers.filter((t) => t.at <= this.now)) {
      this.timers = this.timers.filter((t) => t !== timer);
      timer.run();
    }
  }

  otherTabLocked(): void {
    // Does nothing when no lock has started listening yet.
    this.otherTab?.();
  }
}

/** The storage session as far as the lock sees it. */
class FakeSession implements LockedSession {
  phase: StoragePhase = { kind: 'opening' };
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow function, like subscribe, so it still finds this session when passed on by itself.
   */
  getPhase = () => this.phase;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  lockApp() {
    // Locking works from ready alone. A session that is still opening, or whose journal is in
    // another tab, keeps its phase.
    if (this.phase.kind === 'ready') this.set({ kind: 'locked', durable: true });
  }
  unlockApp() {
    if (this.phase.kind === 'locked') this.set({ kind: 'ready', durable: true });
  }
  set(phase: StoragePhase) {
    // Stored before the listeners run, so one that calls getPhase gets the new phase.
    this.phase = phase;
    for (const listener of this.listeners) listener();
  }
  /** Opens the journal as the real session does: the lock decides between ready and locked. */
  async open(lock: AppLock, durable = true) {
    this.set({ kind: 'opening' });
    // A rejected check counts as held: if the lock cannot decide, the session ends up locked and
    // not open.
    const held = await lock.holdAfterOpening(durable).catch(() => true);
    this.set(held ? { kind: 'locked', durable } : { kind: 'ready', durable });
  }
}

let page: FakePage;
let session: FakeSession;

/**
 * Uses the page and session of the current test and attaches before anything opens, so the lock
 * follows the phases from the first one. A test can pass its own calls to make the store fail.
 */
function startLock(calls: LockStore = store): AppLock {
  const lock = new AppLock(page.deps(calls));
  lock.attach(session);
  return lock;
}

beforeEach(async () => {
  await freshStore();
  page = new FakePage();
  session = new FakeSession();
});
// A test may end locked, and the seal belongs neither to the page nor to the session. Without this
// the next test would begin with a sealed store.
afterEach(() => unsealStore());

/**
 * Writes straight to the store, without an AppLock, so the page's marker stays false. It has to
 * come before startLock.
 */
async function withLockOn(afterHidden: 0 | 1 | 5 | 15 = 1): Promise<void> {
  // The smallest strength allowed keeps the work of deriving the PIN check short.
  await store.call('lock.setPin', { pin: PIN, strength: MIN_ITERATIONS });
  await store.call('lock.setAfterHidden', { afterHidden });
}

describe('the lock at start', () => {
  it('lets a journal without a lock open, and the store answers', async () => {
    const lock = startLock();
    // The store is sealed as soon as the lock is attached, so nothing can be read while it is
    // still unknown whether there is a lock.
    expect(isStoreSealed()).toBe(true);
    await session.open(lock);
    expect(session.phase.kind).toBe('ready');
    expect(isStoreSealed()).toBe(false);
  });

  it('holds a locked journal: no read of it is answered until the right PIN', async () => {
    await withLockOn();
    // Inserted before startLock, which seals the store.
    await store.insertJournal({ game_title: 'Secret', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const lock = startLock();
    await session.open(lock);
    expect(session.phase.kind).toBe('locked');
    await expect(store.getAllJournals()).rejects.toThrow('Brindlewyn is locked');
    expect(await unlockWithPin(lock, '1111')).toMatchObject({ kind: 'wrong', failures: 1 });
    expect(session.phase.kind).toBe('locked');
    expect(await unlockWithPin(lock, PIN)).toEqual({ kind: 'opened' });
    expect(session.phase.kind).toBe('ready');
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Secret']);
    // withLockOn did not set the marker, so it was the AppLock that noted the lock on this device.
    expect(page.marker).toBe(true);
  });

  // Three ways of not knowing the lock: a stored format that is not understood, a store whose
  // calls fail, and a missing row. In the last two the marker is what tells that there was a lock.
  it.each([
    ['the lock cannot be read', (): Promise<void> => store.setSetting(LOCK_SETTING, '{"format":7}'), /newer version/],
    ['reading the lock fails on a device that had a lock', async (): Promise<void> => void (page.marker = true), /could not be read, so Brindlewyn stays locked/],
    ['its row is gone though this device had a lock', async (): Promise<void> => void (page.marker = true), new RegExp(LOCK_MISSING_TEXT.slice(0, 40))],
  ] as const)('stays locked, saying why, when %s', async (_, arrange, reason) => {
    await arrange();
    const failing: LockStore = { call: (async () => Promise.reject(new Error('disk I/O error'))) as LockStore['call'] };
    // The case's title picks the store, so rewording the start of the second title would quietly
    // give that case the working one.
    const lock = startLock(_.startsWith('reading the lock fails') ? failing : store);
    await session.open(lock);
    expect(session.phase.kind).toBe('locked');
    const view = lock.getSnapshot().view;
    expect(view.kind).toBe('unreadable');
    // The first half narrows the type so that reason can be read; for any other kind the value is
    // false and the match fails.
    expect(view.kind === 'unreadable' && view.reason).toMatch(reason);
    expect(isStoreSealed()).toBe(true);
    // No PIN opens it.
    expect(await unlockWithPin(lock, PIN)).toMatchObject({ kind: 'failed' });
  });

  it('lets a journal that cannot be read open (to its own notice) on a device that never had a lock', async () => {
    // The store fails here as in the case above, but the marker is false, and that alone changes
    // the outcome to ready.
    const lock = startLock({ call: (async () => Promise.reject(new Error('database disk image is malformed'))) as LockStore['call'] });
    await session.open(lock);
    expect(session.phase.kind).toBe('ready');
  });

  it('takes no note of a lock in a journal kept in memory only', async () => {
    // Set on purpose: for a journal that is not durable even a noted lock must not hold it.
    page.marker = true;
    const lock = startLock();
    await session.open(lock, false);
    expect(session.phase.kind).toBe('ready');
  });

  it('opens again without a question after work on the journal file in a page that was open', async () => {
    await withLockOn();
    const lock = startLock();
    await session.open(lock);
    await unlockWithPin(lock, PIN);
    // The same AppLock opens a second time with no other tab in between, so the earlier unlocking
    // still counts.
    await session.open(lock);
    expect(session.phase.kind).toBe('ready');
  });

  it('asks again in a tab that gave the journal to another and takes it back', async () => {
    await withLockOn();
    const lock = startLock();
    await session.open(lock);
    await unlockWithPin(lock, PIN);
    // This phase is the one difference from the test before, and it is what makes the earlier
    // unlocking lapse.
    session.set({ kind: 'elsewhere', taking: false, releasing: false });
    await session.open(lock);
    expect(session.phase.kind).toBe('locked');
  });
});

describe('the lock while the app runs', () => {
  async function openWith(afterHidden: 0 | 1 | 5 | 15): Promise<AppLock> {
    await withLockOn(afterHidden);
    const lock = startLock();
    await session.open(lock);
    await unlockWithPin(lock, PIN);
    expect(session.phase.kind).toBe('ready');
    return lock;
  }

  it('covers the page the moment it is hidden, and uncovers it when it comes back in time', async () => {
    await openWith(5);
    page.hide();
    expect(page.covered).toBe(true);
    // Four minutes are 240,000 ms, short of the 300,000 ms allowed.
    page.pass(4 * 60_000);
    page.show();
    expect(session.phase.kind).toBe('ready');
    expect(page.covered).toBe(false);
  });

  it.each([
    ['at once', 0, 0],
    ['after a minute', 1, 60_000],
    ['after 15 minutes', 15, 15 * 60_000],
  ] as const)('locks %s away, and tells the other tabs', async (_, minutes, ms) => {
    const lock = await openWith(minutes);
    page.hide();
    // With 0 minutes no time passes at all: hiding the page must already have locked it.
    if (ms > 0) {
      // Tests the exact edge. For one minute, 59,999 ms leave the journal open and one more
      // millisecond locks it.
      page.pass(ms - 1);
      expect(session.phase.kind).toBe('ready');
      page.pass(1);
    }
    expect(session.phase.kind).toBe('locked');
    expect(isStoreSealed()).toBe(true);
    expect(page.announced).toBe(1);
    // Coming back shows the lock screen, under the cover until it is drawn.
    page.show();
    expect(page.covered).toBe(true);
    lock.lockScreenShown();
    expect(page.covered).toBe(false);
  });

  it('locks on coming back when the page slept through its timer', async () => {
    await openWith(1);
    page.hide();
    // Dropping the timers and moving the clock by hand, not through pass, imitates a page that was
    // suspended. The lock then has to notice on return that ten minutes exceed its one.
    page.timers = [];
    page.now += 10 * 60_000;
    page.show();
    expect(session.phase.kind).toBe('locked');
  });

  it('takes the cover away on coming back when another tab has the journal meanwhile', async () => {
    await openWith(0);
    // With the journal elsewhere no lock screen will be drawn here to lift the cover, so coming
    // back has to do it.
    session.set({ kind: 'elsewhere', taking: false, releasing: false });
    page.hide();
    expect(page.covered).toBe(true);
    page.show();
    expect(page.covered).toBe(false);
  });

  it('locks when another tab locked', async () => {
    await openWith(15);
    page.otherTabLocked();
    expect(session.phase.kind).toBe('locked');
    // A lock that came from another tab is not announced again, or tabs would keep answering one
    // another.
    expect(page.announced).toBe(0);
  });

  it('does nothing on hiding when there is no lock', async () => {
    const lock = startLock();
    await session.open(lock);
    page.hide();
    page.pass(60 * 60_000);
    page.show();
    expect(page.covered).toBe(false);
    expect(session.phase.kind).toBe('ready');
  });

  it('turned off, it no longer locks, and forgets that this device had a lock', async () => {
    const lock = await openWith(0);
    await turnOff(lock);
    expect(page.marker).toBe(false);
    // Before turnOff this would have locked at once, as the time allowed is 0.
    page.hide();
    expect(session.phase.kind).toBe('ready');
    expect(page.covered).toBe(false);
  });
});

describe('wrong PINs', () => {
  it('make the fifth one bring a wait during which even the right PIN is not tried', async () => {
    await withLockOn();
    const lock = startLock();
    await session.open(lock);
    // Tries one to four are counted but bring no wait.
    for (let i = 1; i <= 4; i++) expect(await unlockWithPin(lock, '0000')).toEqual({ kind: 'wrong', failures: i, waitMs: 0 });
    const fifth = await unlockWithPin(lock, '0000');
    expect(fifth.kind).toBe('wrong');
    expect(fifth.kind === 'wrong' && fifth.waitMs).toBeGreaterThan(0);
    // The answer is 'waiting' and not 'opened', so the right PIN gains nothing until the wait is
    // over.
    expect(await unlockWithPin(lock, PIN)).toMatchObject({ kind: 'waiting' });
    expect(session.phase.kind).toBe('locked');
  });

  it('are counted here when they cannot be noted in the database, so the wait still comes', async () => {
    await withLockOn();
    // Refuses just the noting of a try and passes everything else on, so PINs are still checked
    // against the stored lock.
    const refusingNotes: LockStore = {
      call: ((name: string, ...args: unknown[]) =>
        name === 'lock.noteTry' ? Promise.reject(new Error('Your journal file is damaged: nothing more is written to it.')) : (store.call as (...a: unknown[]) => unknown)(name, ...args)) as LockStore['call'],
    };
    const lock = startLock(refusingNotes);
    await session.open(lock);
    for (let i = 0; i < 5; i++) await unlockWithPin(lock, '0000');
    // The fake clock has not moved since the fifth try, so the whole wait is left, to the
    // millisecond.
    expect(lock.waitLeft()).toBe(FIRST_WAIT_MS);
    expect(await unlockWithPin(lock, PIN)).toEqual({ kind: 'waiting', waitMs: FIRST_WAIT_MS });
    // Passing exactly the wait is enough; the right PIN is accepted at its very end.
    page.pass(FIRST_WAIT_MS);
    expect(await unlockWithPin(lock, PIN)).toEqual({ kind: 'opened' });
  });

  it('asked again in Settings count the same', async () => {
    await withLockOn();
    const lock = startLock();
    await session.open(lock);
    await unlockWithPin(lock, PIN);
    // The session is unlocked here, yet five wrong answers bring the same wait as at the lock
    // screen.
    for (let i = 0; i < 5; i++) await confirmPin(lock, '0000');
    expect(await confirmPin(lock, PIN)).toMatchObject({ kind: 'waiting' });
    // Reads the count from the database: it is 5, so the try refused during the wait was not
    // added. The kind is tested first because the result should describe a lock that is on.
    expect((await store.call('lock.state')).kind === 'on' && (await store.call('lock.state'))).toMatchObject({ tries: { failures: 5 } });
  });
});
