/*
 * Plays real battles and collects what `narrateBattle` speaks, with a hand-moved clock in place of
 * real time. Kills and level-ups reach the narrator through the state's listeners, and texts held
 * back by the rate limit come out only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { NARRATION_INTERVAL_MS, narrateBattle } from './battleNarration';
import { IdleGameState } from './gameState';
import { catchUpTo } from './awayCatchUp';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id: unknown) => {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms: number) {
      now += ms;
      // The due timers are picked before any of them runs, so one set by a callback waits for a
      // later `advance`. Each is removed before its call and so fires once.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers = timers.filter((t) => t !== timer);
        timer.run();
      }
    },
  };
}

/** Runs battle turns until the current enemy is beaten. */
function killEnemy(state: IdleGameState) {
  const enemy = state.enemy;
  // A kill shows as a new enemy object. The limit of 200 turns keeps a fight that never ends from
  // hanging the test.
  for (let i = 0; i < 200 && state.enemy === enemy; i++) state.update(1.5);
  // The updates only post deferred notifications; this call lets the narrator see the kill before
  // the test goes on.
  state.notifyListeners();
}

describe('the battle in words', () => {
  it('tells of a defeat with the souls it brought', () => {
    const state = new IdleGameState();
    state.startBattle();
    const spoken: string[] = [];
    narrateBattle(state, (text) => spoken.push(text), manualClock());
    state.notifyListeners();
    expect(spoken).toEqual([]);
    killEnemy(state);
    expect(spoken).toEqual(['Shadow defeated, +10 souls']);
  });

  it('says at most one thing per interval, the latest of what happened meanwhile', () => {
    const state = new IdleGameState();
    state.startBattle();
    const clock = manualClock();
    const spoken: string[] = [];
    narrateBattle(state, (text) => spoken.push(text), clock);
    killEnemy(state);
    killEnemy(state);
    // The second defeat is still waiting at this point, and the level text takes its place, so
    // that defeat is never spoken.
    state.addXp(100);
    expect(spoken).toEqual(['Shadow defeated, +10 souls']);
    clock.advance(NARRATION_INTERVAL_MS - 1);
    expect(spoken).toHaveLength(1);
    clock.advance(1);
    expect(spoken).toEqual(['Shadow defeated, +10 souls', 'Level 2 reached']);
  });

  it('leaves the hours of a catch-up to its summary, then tells the next defeat as usual', async () => {
    const state = new IdleGameState();
    // A battle already on screen, then the page hidden for an hour.
    state.startBattle();
    state.battleClock = 0;
    const spoken: string[] = [];
    narrateBattle(state, (text) => spoken.push(text), manualClock());
    // An hour from clock 0 is 216,000 frames. The pacing clock stands still, so the slice never
    // runs out and all of them run in one.
    await catchUpTo(state, 60 * 60 * 1000, { now: () => 0, sliceMs: 1, yieldToPage: () => Promise.resolve() });
    await Promise.resolve();
    // More than ten kills' worth of souls proves that the silence checked next is not for lack of
    // events.
    expect(state.souls).toBeGreaterThan(100);
    expect(spoken).toEqual([]);
    killEnemy(state);
    // The gain is 10, not the hour's total, because the narrator took the state after the catch-up
    // as its new starting point.
    expect(spoken).toEqual(['Shadow defeated, +10 souls']);
  });

  it('stops when told to', () => {
    const state = new IdleGameState();
    state.startBattle();
    const spoken: string[] = [];
    const stop = narrateBattle(state, (text) => spoken.push(text), manualClock());
    stop();
    killEnemy(state);
    expect(spoken).toEqual([]);
  });
});
