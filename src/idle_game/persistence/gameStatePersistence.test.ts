/*
 * Checks when and what GameStatePersistence writes, using a store and a backup whose failures and
 * timing each test controls. A test loads a state through setUp, changes it, lets the pending work
 * run and then compares the fake row, the kept copies and the log lines with what it expects. Most
 * tests hold Date.now still and use real timers with `settle`; the battle tests replace both with
 * a fake clock that moves frame by frame. The last groups follow the battle clock, which is stored
 * in a setting beside the document, and the saves around a catch-up of time away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleGameState } from '../rules/gameState';
import { decodeGameState, encodeGameState } from '../rules/gameStateDocument';
import { PlayerCharacter } from '../rules/playerCharacter';
import { TalentFactory } from '../rules/talent';
import { catchUpTo } from '../rules/awayCatchUp';
import { GameStatePersistence, type GameSaveStore, type UnreadableBackup } from './gameStatePersistence';

/** Lets pending promise callbacks and microtasks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The handle on one unfinished save. `text` is the document as it was when the save was asked for,
 * whatever the state has become since.
 */
interface PendingSave {
  text: string;
  succeed(): void;
  fail(error?: Error): void;
}

/**
 * A game-save row whose saves finish only when the test says so (or at once in auto mode); a
 * save changes the row when it completes, as a store write does.
 */
class FakeStore implements GameSaveStore {
  /**
   * Null means that there is no row at all, which is not the same as a row whose document is null.
   */
  row: Record<string, unknown> | null = null;
  /**
   * How many of the coming reads fail; each failing read takes one off, after which reads work
   * again.
   */
  failReads = 0;
  autoSave = true;
  reads = 0;
  pending: PendingSave[] = [];
  /**
   * The documents in the order their saves completed; a failed save leaves nothing here.
   */
  written: string[] = [];
  /** The Settings rows; a save with a battle clock writes its row with the document. */
  settings = new Map<string, string>();
  failSettingReads = false;
  clocksWritten: (string | undefined)[] = [];
  inFlight = 0;
  /**
   * The most saves ever unfinished at the same time; 1 proves that no two overlapped.
   */
  maxInFlight = 0;

  constructor(gameState?: unknown) {
    // Only a missing argument leaves the store without a row: `new FakeStore(null)` makes a row
    // that holds a null document.
    if (gameState !== undefined) this.row = { id: 1, game_state: gameState };
  }

  async getIdleGameState(): Promise<Record<string, unknown> | null> {
    // Counted before the failure is thrown, so `reads` includes the reads that failed.
    this.reads += 1;
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('database is locked');
    }
    // A copy, so that a caller changing the result does not change the stored row.
    return this.row === null ? null : { ...this.row };
  }

  async getSetting(key: string): Promise<string | null> {
    if (this.failSettingReads) throw new Error('database is locked');
    return this.settings.get(key) ?? null;
  }

  saveIdleGameState(row: Record<string, unknown>): Promise<number> {
    // Counted when the save is asked for and taken off when it succeeds or fails, so a second save
    // begun too early would raise the maximum to 2.
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<number>((resolve, reject) => {
      const save: PendingSave = {
        text: row.game_state as string,
        succeed: () => {
          this.inFlight -= 1;
          this.row = { id: 1, game_state: row.game_state };
          this.written.push(row.game_state as string);
          this.clocksWritten.push(row.battle_clock as string | undefined);
          // A save that brings no clock leaves the setting as it was; it does not clear it.
          if (typeof row.battle_clock === 'string') this.settings.set('game.battleClock', row.battle_clock);
          resolve(1);
        },
        fail: (error = new Error('disk I/O error')) => {
          this.inFlight -= 1;
          reject(error);
        },
      };
      // In auto mode the row has already changed when saveIdleGameState returns, because a
      // promise's executor runs at once.
      if (this.autoSave) save.succeed();
      else this.pending.push(save);
    });
  }

  /** Completes the oldest pending save. */
  async finishNext(ok = true): Promise<string> {
    // Lets a save that was only just requested reach the queue, so callers need not settle first.
    await settle();
    const save = this.pending.shift();
    if (save === undefined) throw new Error('no save is pending');
    if (ok) save.succeed();
    else save.fail();
    // Lets the persistence react to the outcome, so that on return a follow-up save is already in
    // `pending`.
    await settle();
    return save.text;
  }

  get storedText(): unknown {
    return this.row?.game_state;
  }
}

/**
 * Refuses the first `failures` copies and then keeps them in memory. `calls` counts the refused
 * attempts too, which shows how often a copy was tried.
 */
class FakeBackup implements UnreadableBackup {
  files = new Map<string, string>();
  failures = 0;
  calls = 0;

  async keep(fileName: string, text: string): Promise<string> {
    this.calls += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('quota exceeded');
    }
    this.files.set(fileName, text);
    return `/documents/${fileName}`;
  }
}

/**
 * Leaving out the interval leaves the choice to GameStatePersistence; the battle tests below then
 * see writes at least 1000 ms apart.
 */
function setUp(store: FakeStore, battleSaveIntervalMs?: number) {
  const backup = new FakeBackup();
  const lines: string[] = [];
  const persistence = new GameStatePersistence(store, backup, (line) => lines.push(line), battleSaveIntervalMs);
  return { backup, lines, persistence };
}

/**
 * A game well away from a fresh one, level 7 with 12 experience and 480 souls, so a test can tell
 * at once whether it was restored or replaced.
 */
const savedGame = encodeGameState(new IdleGameState(new PlayerCharacter({ level: 7, xp: 12, maxHealth: 130 }), 480));

beforeEach(() => {
  // Holds the time still, which makes the names of the backup files predictable.
  vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('rebuilds the stored game', async () => {
    const { persistence, lines } = setUp(new FakeStore(savedGame));
    const state = await persistence._loadGameState();
    expect([state.player.level, state.player.xp, state.player.health, state.souls]).toEqual([7, 12, 130, 480]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['no row', new FakeStore()],
    ['a null document', new FakeStore(null)],
    ['a row without the column', Object.assign(new FakeStore(), { row: { id: 1 } })],
  ])('starts fresh from %s and the first change creates the row', async (_label, store) => {
    const { persistence, backup } = setUp(store);
    const state = await persistence._loadGameState();
    expect(encodeGameState(state)).toBe(encodeGameState(new IdleGameState()));
    state.addXp(5);
    await settle();
    expect(store.storedText).toBe(encodeGameState(state));
    // There was no document worth keeping in these three cases, so no copy may be attempted.
    expect(backup.calls).toBe(0);
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['JSON that is not an object', '[1,2,3]'],
    ['a value of the wrong kind', '{"player":{"maxHealth":100}}'],
    ['a value that is not text', 42],
  ])('starts fresh from %s, keeps the stored document aside, then saves over it', async (_label, stored) => {
    const store = new FakeStore(stored);
    const { persistence, backup, lines } = setUp(store);
    const state = await persistence._loadGameState();
    expect(state.player.level).toBe(1);
    await settle();
    // The copy is made by the load itself, before any change to the game. A value that is not text
    // is kept as its string form: 42 becomes "42".
    expect([...backup.files]).toEqual([['game_state_unreadable_1700000000123.json', String(stored)]]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading game state, kept the unreadable document as \/documents\/game_state_unreadable_1700000000123\.json: /);
    state.addXp(5);
    await settle();
    expect(store.storedText).toBe(encodeGameState(state));
    // Still one call after the save: once the copy is made, later saves do not make it again.
    expect(backup.calls).toBe(1);
  });
});

describe('telling the player', () => {
  it('once, when an unreadable saved game has been kept aside, and only after the copy is made', async () => {
    const store = new FakeStore('{"souls":-99999}');
    const { persistence, backup } = setUp(store);
    const told: string[] = [];
    persistence.onUnreadableKept = (path) => told.push(path);
    // The copy tried during the load fails and the first award's save makes it. The second award
    // is there to show that the player is not told again.
    backup.failures = 1;
    const state = await persistence._loadGameState();
    await settle();
    expect(told).toEqual([]);
    state.addXp(1);
    await settle();
    state.addXp(1);
    await settle();
    expect(told).toEqual(['/documents/game_state_unreadable_1700000000123.json']);
  });

  it('not when the row could not be read at start and is kept only as a precaution', async () => {
    const store = new FakeStore(savedGame);
    // The load's read fails, and the read before the first save succeeds and finds a good game.
    // The copy is therefore named `unloaded` instead of `unreadable`, and the player hears nothing
    // of it.
    store.failReads = 1;
    const { persistence, backup } = setUp(store);
    const told: string[] = [];
    persistence.onUnreadableKept = (path) => told.push(path);
    const state = await persistence._loadGameState();
    state.addXp(1);
    await settle();
    expect([...backup.files.keys()]).toEqual(['game_state_unloaded_1700000000123.json']);
    expect(told).toEqual([]);
  });
});

describe('an unreadable document whose copy cannot be made', () => {
  it('is not overwritten; each later save tries the copy again and writes once it is made', async () => {
    const store = new FakeStore('garbage');
    const { persistence, backup, lines } = setUp(store);
    // The load uses up the first failure and the two awards the second and third, so the copy
    // succeeds at the third award and only then may the row be written.
    backup.failures = 3;
    const state = await persistence._loadGameState();
    await settle();
    state.addXp(1);
    await settle();
    state.addXp(1);
    await settle();
    expect(store.storedText).toBe('garbage');
    expect(store.written).toEqual([]);
    expect(backup.calls).toBe(3);
    // Three failed attempts give a single line, so a lasting failure does not fill the log with
    // one line per save.
    expect(lines).toEqual(['Error keeping the stored game state, not saving over it: Error: quota exceeded']);
    state.addXp(1);
    await settle();
    expect(backup.files.get('game_state_unreadable_1700000000123.json')).toBe('garbage');
    expect(store.storedText).toBe(encodeGameState(state));
  });
});

describe('a store that cannot be read at start', () => {
  it('gives a fresh game without alarm and leaves the row alone while the store keeps failing', async () => {
    const store = new FakeStore(savedGame);
    // Enough failures for the load and for both awards' saves. As long as the row's content is
    // unknown it must not be overwritten, since it may hold a good game, as it does here.
    store.failReads = 3;
    const { persistence, lines } = setUp(store);
    const state = await persistence._loadGameState();
    expect(state.player.level).toBe(1);
    state.addXp(1);
    await settle();
    state.addXp(1);
    await settle();
    expect(store.written).toEqual([]);
    expect(store.storedText).toBe(savedGame);
    // One line for the load and one for the saves after it, although two saves were held back.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Error reading game state, starting fresh/);
  });

  it('once the store answers, keeps the game it holds aside before saving over it', async () => {
    const store = new FakeStore(savedGame);
    store.failReads = 1;
    const { persistence, backup } = setUp(store);
    const state = await persistence._loadGameState();
    state.addXp(1);
    await settle();
    // The stored game was never loaded, so the fresh one would wipe it out; the copy is what makes
    // it right to write over the row.
    expect([...backup.files]).toEqual([['game_state_unloaded_1700000000123.json', savedGame]]);
    expect(store.storedText).toBe(encodeGameState(state));
  });

  it('once the store answers with no row, saves at once', async () => {
    const store = new FakeStore();
    store.failReads = 1;
    const { persistence, backup } = setUp(store);
    const state = await persistence._loadGameState();
    state.addXp(1);
    await settle();
    expect(backup.calls).toBe(0);
    expect(store.storedText).toBe(encodeGameState(state));
    state.addXp(1);
    await settle();
    // The row is settled: no more reads before saving.
    expect(store.reads).toBe(2);
  });
});

describe('coalesced saves', () => {
  async function running(battleSaveIntervalMs?: number) {
    const store = new FakeStore();
    // From here on a save stays open until finishNext is called. The load is not held up by this,
    // because it only reads.
    store.autoSave = false;
    const setup = setUp(store, battleSaveIntervalMs);
    const state = await setup.persistence._loadGameState();
    return { store, state, ...setup };
  }

  it('keeps one save in flight and writes the newest document after it, dropping the requests in between', async () => {
    const { store, state } = await running();
    state.addXp(1);
    await settle();
    // Taken before the five further awards, because the save in flight must still carry this older
    // document.
    const first = encodeGameState(state);
    for (let i = 0; i < 5; i++) state.addXp(1);
    await settle();
    expect(store.pending).toHaveLength(1);
    expect(await store.finishNext()).toBe(first);
    expect(store.storedText).toBe(first);
    // The five awards made during the first save have become one save, not five.
    expect(store.pending).toHaveLength(1);
    expect(await store.finishNext()).toBe(encodeGameState(state));
    // One award before the first save and five during it make 6 experience: the dropped requests
    // lose nothing, since each document holds the whole state.
    expect(JSON.parse(store.storedText as string).player.xp).toBe(6);
    expect(store.pending).toHaveLength(0);
    expect(store.maxInFlight).toBe(1);
  });

  it('per-frame notifications of a running battle never pile up, even without the battle interval', async () => {
    // An interval of 0 takes away the spacing of battle writes, which leaves the rule of one save
    // in flight as the only brake.
    const { store, state } = await running(0);
    state.startBattle();
    for (let frame = 0; frame < 120; frame++) {
      state.update(1 / 60);
      await settle();
      // A save finishes on every 30th frame, four times in 120 frames. With one follow-up after
      // each, the writes stay within the 6 allowed below, however many frames sent a notification.
      if (frame % 30 === 29) await store.finishNext();
    }
    while (store.pending.length > 0) await store.finishNext();
    expect(store.maxInFlight).toBe(1);
    expect(store.written.length).toBeLessThanOrEqual(6);
    expect(store.storedText).toBe(encodeGameState(state));
  });

  it('a failing save leaves the previous document, and the next request tries again', async () => {
    const { store, state, lines } = await running();
    state.addXp(1);
    await store.finishNext();
    const good = store.storedText;
    state.addXp(1);
    // The row is changed only by a save that succeeds, so the document before it is still whole.
    await store.finishNext(false);
    expect(store.storedText).toBe(good);
    expect(lines).toEqual(['Error saving game state: Error: disk I/O error']);
    state.addXp(1);
    await store.finishNext();
    // All three awards are there, including the one whose save failed, because the retry writes
    // the current state and not the failed document.
    expect(JSON.parse(store.storedText as string).player.xp).toBe(3);
  });

  it('flush writes at once when nothing is in flight and resolves when written', async () => {
    const { store, state, persistence } = await running();
    // Set directly and not through addXp; the flush has to write the state as it finds it.
    state.player.xp = 50;
    let flushed = false;
    const done = persistence.flush().then(() => (flushed = true));
    await settle();
    expect(flushed).toBe(false);
    expect(await store.finishNext()).toBe(encodeGameState(state));
    await done;
  });

  it('flush during a save chains after it and writes the newest document', async () => {
    const { store, state, persistence } = await running();
    state.addXp(1);
    await settle();
    // The save in flight was given its text before this change, so it cannot satisfy the flush: a
    // second save has to follow it.
    state.player.xp = 77;
    let flushed = false;
    const done = persistence.flush().then(() => (flushed = true));
    await store.finishNext();
    // The first save is done but holds 1 experience and not 77, so the flush may not resolve yet.
    expect(flushed).toBe(false);
    expect(store.pending).toHaveLength(1);
    await store.finishNext();
    await done;
    expect(JSON.parse(store.storedText as string).player.xp).toBe(77);
    expect(store.maxInFlight).toBe(1);
  });

  it('flush resolves also when the write fails', async () => {
    const { store, persistence } = await running();
    const done = persistence.flush();
    await store.finishNext(false);
    // A caller can await a flush without catching anything; a failed write does not reject it.
    await expect(done).resolves.toBeUndefined();
  });

  it('dispose stops listening and saves the latest state once more', async () => {
    const { store, state, persistence } = await running();
    state.player.xp = 9;
    // Not awaited here: the final save waits for finishNext, so awaiting at this point would hang
    // the test.
    const done = persistence.dispose();
    await store.finishNext();
    await done;
    expect(JSON.parse(store.storedText as string).player.xp).toBe(9);
    state.addXp(1);
    await settle();
    expect(store.pending).toHaveLength(0);
  });

  it('dispose before the load finished saves nothing and the late load does not listen', async () => {
    const store = new FakeStore(savedGame);
    const { persistence } = setUp(store);
    // Left running on purpose, so that the disposal comes before the stored game has arrived.
    const loading = persistence._loadGameState();
    await persistence.dispose();
    // The caller still gets a state, but nothing listens to it, so the award that follows asks for
    // no save.
    const state = await loading;
    state.addXp(1);
    await settle();
    expect(store.written).toEqual([]);
  });
});

describe('saves during a battle', () => {
  const FRAME_MS = 1000 / 60;

  beforeEach(() => {
    // Date.now must run with the fake clock here, not stand still.
    vi.restoreAllMocks();
    // The fake clock starts at 0, after the outer hook's fixed Date.now has been removed. The
    // order matters: with the mock still in place, time would stand still while the timers moved.
    vi.useFakeTimers({ now: 0 });
  });

  afterEach(() => {
    // The groups after this one use `settle`, which needs real timers again.
    vi.useRealTimers();
  });

  /** A loaded game on a store that writes at once, its battle started and its first write done. */
  async function battle(stored?: unknown) {
    const store = new FakeStore(stored);
    const setup = setUp(store);
    const state = await setup.persistence._loadGameState();
    state.startBattle();
    // Moving on by 0 ms runs what is already due, so the write asked for by the start of the
    // battle is done before the test begins to count.
    await vi.advanceTimersByTimeAsync(0);
    return { store, state, ...setup };
  }

  /** Runs frames of 1/60 s; after each, `look` sees the state and the time. */
  async function frames(state: IdleGameState, count: number, look?: () => void) {
    // The game's time and the clock move together, 1/60 s for each frame, so 60 frames take one
    // second of both.
    for (let i = 0; i < count; i++) {
      state.update(1 / 60);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      look?.();
    }
  }

  it('writes the row about once a second over a minute of battle, never more than a second behind', async () => {
    const store = new FakeStore();
    const { persistence } = setUp(store);
    const state = await persistence._loadGameState();
    const writeTimes: number[] = [];
    // Bound before it is replaced, so the wrapper can note the time and still reach the fake's own
    // save.
    const save = store.saveIdleGameState.bind(store);
    store.saveIdleGameState = (row) => {
      writeTimes.push(Date.now());
      return save(row);
    };
    // When each document was the current state, to tell how old the one in the row is.
    const seenAt = new Map<string, number>();
    let worstLagMs = 0;
    state.startBattle();
    await frames(state, 60 * 60, () => {
      const now = Date.now();
      // Overwritten while the state stays the same, so the map holds the last moment at which each
      // document was current.
      seenAt.set(encodeGameState(state), now);
      const storedAt = seenAt.get(store.storedText as string);
      // The age of what the row holds: a document last current at 500 ms and still stored at 1400
      // ms lags 900 ms behind. One not seen after any frame has no known time and is passed over.
      if (storedAt !== undefined) worstLagMs = Math.max(worstLagMs, now - storedAt);
    });
    expect(writeTimes.length).toBeGreaterThanOrEqual(59);
    expect(writeTimes.length).toBeLessThanOrEqual(61);
    // Dropping the first entry shifts the list by one, so `writeTimes[i]` is the write just before
    // `t`.
    const gaps = writeTimes.slice(1).map((t, i) => t - writeTimes[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
    // One interval and one frame: the clock is looked at once a frame, so a write due in between
    // shows up to 16.7 ms later.
    expect(worstLagMs).toBeLessThan(1000 + FRAME_MS);
    expect(state.souls).toBeGreaterThan(0);
  });

  it.each<[string, (state: IdleGameState) => void]>([
    ['an award', (state) => state.addXp(10)],
    ['a level-up', (state) => state.addXp(state.player.xpToLevel)],
    [
      'a talent bought',
      (state) => {
        // Both are needed for the purchase: a choice that is still open and souls to spend on it.
        state.player.hasPendingTalent = true;
        state.souls = 500;
        state.selectTalent(TalentFactory.getAllTalents()[0]);
      },
    ],
    [
      'a talent skipped',
      (state) => {
        // The dialog's skip notifies nothing: the next frame's notification carries it.
        state.player.hasPendingTalent = false;
        state.update(1 / 60);
      },
    ],
  ])('writes %s at once, between two battle writes', async (_label, change) => {
    const { store, state } = await battle();
    // Stored by the award on the next line, so that closing the choice in the last case is a real
    // difference from the document in the row.
    state.player.hasPendingTalent = true;
    state.addXp(1);
    // Twelve frames are 200 ms, well inside the second, so a change treated as ordinary battle
    // progress would not be written yet.
    await frames(state, 12);
    const written = store.written.length;
    change(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.written).toHaveLength(written + 1);
    expect(store.storedText).toBe(encodeGameState(state));
  });

  it('lets souls from a kill wait for the next second', async () => {
    const { store, state } = await battle();
    await frames(state, 6);
    const written = store.written.length;
    state.souls += 10;
    await frames(state, 1);
    // The frame has passed on the new souls, but only about 117 ms have gone by, so the row still
    // shows 0.
    expect(store.written).toHaveLength(written);
    expect(JSON.parse(store.storedText as string).souls).toBe(0);
    // No frame runs in this second: a waiting timer has to make the write, not the next
    // notification.
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(store.storedText as string).souls).toBe(10);
  });

  it('writes the waiting battle progress at once on a flush (hidden, left, handed over) and on disposal, and no more after', async () => {
    const { store, state, persistence } = await battle();
    await frames(state, 6);
    const written = store.written.length;
    state.souls += 10;
    await frames(state, 1);
    await persistence.flush();
    expect(store.written).toHaveLength(written + 1);
    expect(JSON.parse(store.storedText as string).souls).toBe(10);
    // Progress is left waiting once more, this time for the disposal to write.
    state.souls += 10;
    await frames(state, 1);
    await persistence.dispose();
    expect(store.written).toHaveLength(written + 2);
    expect(JSON.parse(store.storedText as string).souls).toBe(20);
    // Five seconds would be ample for a timer left behind by the disposal; the unchanged count
    // shows that there is none.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.written).toHaveLength(written + 2);
  });

  it('keeps a stored game it could not read at start aside before the first battle write', async () => {
    const store = new FakeStore(savedGame);
    store.failReads = 1;
    const { persistence, backup } = setUp(store);
    const state = await persistence._loadGameState();
    state.startBattle();
    // Ninety frames are 1.5 s: room for the first write and for one more after a second, hence 1
    // to 2.
    await frames(state, 90);
    expect([...backup.files]).toEqual([[`game_state_unloaded_0.json`, savedGame]]);
    expect(store.written.length).toBeGreaterThanOrEqual(1);
    expect(store.written.length).toBeLessThanOrEqual(2);
    expect(store.storedText).not.toBe(savedGame);
  });
});

describe('the battle clock beside the document', () => {
  // Exactly three hours before the time at which Date.now is held.
  const threeHoursAgo = '2023-11-14T19:13:20.123Z';

  // Null means that no time away is counted. A stored clock is used only when it can be read as a
  // time and belongs to a game that was really loaded; beside a fresh or unreadable game it would
  // credit time to the wrong one.
  it.each<[string, FakeStore, number | null]>([
    ['a stored game with its clock', Object.assign(new FakeStore(savedGame), { settings: new Map([['game.battleClock', threeHoursAgo]]) }), Date.parse(threeHoursAgo)],
    ['a stored game from before the clock was kept', new FakeStore(savedGame), null],
    ['a clock that is not a time', Object.assign(new FakeStore(savedGame), { settings: new Map([['game.battleClock', 'yesterday']]) }), null],
    ['a fresh game beside a clock left over', Object.assign(new FakeStore(), { settings: new Map([['game.battleClock', threeHoursAgo]]) }), null],
    ['an unreadable game beside its clock', Object.assign(new FakeStore('not json {'), { settings: new Map([['game.battleClock', threeHoursAgo]]) }), null],
  ])('loads %s', async (_label, store, clock) => {
    const { persistence } = setUp(store);
    const state = await persistence._loadGameState();
    expect(state.battleClock).toBe(clock);
  });

  it('counts no time away when the clock cannot be read, and says so in the log', async () => {
    const store = Object.assign(new FakeStore(savedGame), { failSettingReads: true });
    const { persistence, lines } = setUp(store);
    const state = await persistence._loadGameState();
    // The failure costs only the clock: the game itself is restored at level 7.
    expect([state.player.level, state.battleClock]).toEqual([7, null]);
    expect(lines).toEqual(['Error reading when the game was last saved, counting no time away: Error: database is locked']);
  });

  it('writes the clock with each save once there is one, and leaves the stored one alone before', async () => {
    const store = Object.assign(new FakeStore(savedGame), { settings: new Map([['game.battleClock', threeHoursAgo]]) });
    const { persistence } = setUp(store);
    const state = await persistence._loadGameState();
    // With no clock in the state, the save leaves out that field altogether, which is the
    // undefined in the list below.
    state.battleClock = null;
    state.addXp(1);
    await settle();
    state.battleClock = Date.parse('2023-11-14T22:13:20.123Z');
    state.addXp(1);
    await settle();
    expect(store.clocksWritten).toEqual([undefined, '2023-11-14T22:13:20.123Z']);
    expect(store.settings.get('game.battleClock')).toBe('2023-11-14T22:13:20.123Z');
  });
});

describe('saves around a catch-up', () => {
  /** Pacing whose turns the test hands out one at a time. */
  function heldPacing() {
    const turns: (() => void)[] = [];
    let t = 0;
    // Two readings of this clock are at least 5 ms apart and a slice lasts 1 ms, so each slice
    // counts as used up. The catch-up then stops in yieldToPage until the test calls a function
    // from `turns`.
    return {
      turns,
      pacing: { now: () => (t += 5), sliceMs: 1, yieldToPage: () => new Promise<void>((resolve) => turns.push(resolve)) },
    };
  }

  it('writes nothing half-way, not even on a flush, then the result in one write at once', async () => {
    const start = Date.parse('2023-11-14T19:13:20.123Z');
    const store = Object.assign(new FakeStore(savedGame), { settings: new Map([['game.battleClock', new Date(start).toISOString()]]) });
    const { persistence } = setUp(store);
    const state = await persistence._loadGameState();
    const { turns, pacing } = heldPacing();
    // Not awaited, because it cannot end before the test hands out the turns.
    const done = catchUpTo(state, start + 3 * 60 * 60 * 1000, pacing);
    await settle();
    expect(state.catchingUp).toBe(true);
    // An award while the time away runs, and the page hidden meanwhile.
    state.addXp(3);
    // The flush resolves although nothing is written: a half-run state stored now would not match
    // any clock value.
    await persistence.flush();
    expect(store.written).toEqual([]);
    while (state.catchingUp) {
      // The queue may be empty for a moment between two turns, hence the optional call; `settle`
      // then lets the next slice run and queue its turn.
      turns.shift()?.();
      await settle();
    }
    const report = await done;
    await settle();
    expect(store.written).toEqual([encodeGameState(state)]);
    expect(store.clocksWritten).toEqual(['2023-11-14T22:13:20.123Z']);
    const stored = JSON.parse(store.storedText as string);
    // The award made during the catch-up is kept: 12 stored and 3 awarded make 15 experience, and
    // the souls are the stored 480 plus those reported.
    expect([stored.souls, stored.player.xp]).toEqual([480 + report.souls, 15]);
    expect(report.souls).toBeGreaterThan(0);
  });

  it('a crash half-way leaves the stored game and its clock, so the next start runs the same span to the same end', async () => {
    const start = Date.parse('2023-11-14T19:13:20.123Z');
    const until = start + 2 * 60 * 60 * 1000;
    const store = Object.assign(new FakeStore(savedGame), { settings: new Map([['game.battleClock', new Date(start).toISOString()]]) });
    // This state stands for the run that crashes: its turns are never handed out, so its catch-up
    // stays half-way for good.
    const crashed = await setUp(store).persistence._loadGameState();
    const { pacing } = heldPacing();
    void catchUpTo(crashed, until, pacing);
    await settle();
    // Both must be untouched. A new clock beside the old document would lose the span, and a
    // half-run document beside the old clock would count part of it twice.
    expect([store.written, store.settings.get('game.battleClock')]).toEqual([[], new Date(start).toISOString()]);

    // The next start, from the same row: it runs the whole span and writes it once.
    const { persistence } = setUp(store);
    const state = await persistence._loadGameState();
    // This clock never moves, so no slice of 8 ms is ever used up, and a yield would resolve at
    // once: the catch-up runs through without help.
    await catchUpTo(state, until, { now: () => 0, sliceMs: 8, yieldToPage: () => Promise.resolve() });
    await settle();
    // The yardstick: the same document run over the same span with no persistence attached. Its
    // clock is set by hand, since it is stored beside the document.
    const once = decodeGameState(savedGame);
    once.battleClock = start;
    await catchUpTo(once, until, { now: () => 0, sliceMs: 8, yieldToPage: () => Promise.resolve() });
    // The texts match only if the catch-up gives the same result each time and the crashed attempt
    // left no trace.
    expect(store.written).toEqual([encodeGameState(once)]);
    expect(once.souls).toBeGreaterThan(480);
  });
});
