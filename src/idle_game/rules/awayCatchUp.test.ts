/*
 * Checks how time spent away is turned into battle frames, how catchUpTo runs them, and how
 * holdWhileAway lets the time go without a battle. Tests set battleClock to a fixed time, pass a
 * later or earlier one as the present, and compare the report with the state. A made-up pacing
 * clock replaces real waiting, so twelve hours can run inside a test. Whatever happens to the
 * battle, the state must end with its clock at the present, saves no longer held and the absence
 * counted once.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CatchUpPacing, awaySpan, catchUpCapMs, catchUpTo, holdWhileAway } from './awayCatchUp';
import { IdleGameState } from './gameState';
import { PlayerCharacter } from './playerCharacter';

const hour = 60 * 60 * 1000;
/**
 * Fixed, so no result depends on when the tests run.
 */
const clock = 1_700_000_000_000;

/** Turns of the page at once; every look at the clock moves it on by a millisecond. */
function quickPacing(sliceMs = 8): CatchUpPacing & { yields: number } {
  // Separate from the battle clock: it only measures slices, which therefore end after a number of
  // looks and not according to the speed of the machine.
  let t = 0;
  const pacing = {
    yields: 0,
    now: () => t++,
    sliceMs,
    yieldToPage: () => {
      // Counts through the variable and not through this, so the function still works when a test
      // takes it off the object and wraps it.
      pacing.yields += 1;
      return Promise.resolve();
    },
  };
  return pacing;
}

describe('the span away', () => {
  // Frames are whole sixtieths of a second, rounded down: 16 ms is 0.96 of a frame and gives 0, 17
  // ms is 1.02 and gives 1. Exactly twelve hours, 43,200 s × 60 = 2,592,000 frames, does not count
  // as capped. Beyond that the frames stay at this number while awayMs keeps the full span.
  it.each<[string, number | null, number, { awayMs: number; frames: number; capped: boolean }]>([
    ['no clock stored (a save from before)', null, clock, { awayMs: 0, frames: 0, capped: false }],
    ['a clock that went backwards', clock + 5000, clock, { awayMs: 0, frames: 0, capped: false }],
    ['less than one frame', clock, clock + 16, { awayMs: 16, frames: 0, capped: false }],
    ['one frame', clock, clock + 17, { awayMs: 17, frames: 1, capped: false }],
    ['a minute', clock, clock + 60_000, { awayMs: 60_000, frames: 3600, capped: false }],
    ['twelve hours', clock, clock + catchUpCapMs, { awayMs: catchUpCapMs, frames: 2_592_000, capped: false }],
    ['a day', clock, clock + 24 * hour, { awayMs: 24 * hour, frames: 2_592_000, capped: true }],
    ['a clock that is not a number', Number.NaN, clock, { awayMs: 0, frames: 0, capped: false }],
  ])('%s', (_label, battleClock, now, expected) => {
    expect(awaySpan(battleClock, now)).toEqual(expected);
  });
});

describe('catching up', () => {
  it('runs in slices, holds saves while it runs, and notifies once, at the end, with the clock moved on', async () => {
    const state = new IdleGameState(undefined, 100);
    state.battleClock = clock;
    const seen: [boolean, number | null][] = [];
    state.addListener(() => seen.push([state.catchingUp, state.battleClock]));
    const pacing = quickPacing(2);
    let runningDuringTurns = true;
    const yieldToPage = pacing.yieldToPage;
    pacing.yieldToPage = () => {
      // Once false it stays false, so a single turn of the page without the hold fails the test.
      runningDuringTurns &&= state.catchingUp;
      return yieldToPage();
    };
    const report = await catchUpTo(state, clock + hour, pacing);
    // Without this the next check could pass with no turn taken at all, since the flag starts as
    // true.
    expect(pacing.yields).toBeGreaterThan(10);
    expect(runningDuringTurns).toBe(true);
    expect(state.catchingUp).toBe(false);
    // Notifications sent while catching up are left out; exactly one must come after the hold
    // ends, and it must already see the new clock.
    expect(seen.filter(([catching]) => !catching)).toEqual([[false, clock + hour]]);
    expect(report).toMatchObject({ awayMs: hour, frames: 216_000, capped: false, ran: true, deaths: 0 });
    // A fresh player wins every fight: 9 turns of 1.5 s per kill, ten souls each.
    expect(report.enemiesDefeated).toBeGreaterThan(250);
    expect([report.souls, state.souls]).toEqual([10 * report.enemiesDefeated, 100 + 10 * report.enemiesDefeated]);
    expect(state.awayRuns).toBe(1);
  });

  it('counts the falls of a player who cannot win', async () => {
    // With no abilities the player has nothing to strike with, so no enemy can fall.
    const state = new IdleGameState(new PlayerCharacter({ maxHealth: 20, defense: 0, abilities: [] }));
    state.battleClock = clock;
    const report = await catchUpTo(state, clock + hour, quickPacing());
    expect(report.enemiesDefeated).toBe(0);
    expect(report.deaths).toBeGreaterThan(10);
    // The state is new, so its running total and the count for this absence must agree.
    expect(report.deaths).toBe(state.playerDefeats);
    expect(state.player.health).toBeGreaterThan(0);
  });

  it('gains no level and leaves a pending talent pending, however many souls come in', async () => {
    const state = new IdleGameState(new PlayerCharacter({ level: 3, xp: 40, xpToLevel: 338, hasPendingTalent: true }));
    state.battleClock = clock;
    await catchUpTo(state, clock + 12 * hour, quickPacing(50));
    expect([state.player.level, state.player.xp, state.player.hasPendingTalent, state.player.talentIds]).toEqual([3, 40, true, []]);
    expect(state.souls).toBeGreaterThan(1000);
  });

  it('counts the whole repeats of a battle that comes back to where it was, to the same end as running every frame', async () => {
    // A player whose fights settle into a fixed pattern after a few kills.
    const player = () => new PlayerCharacter({ level: 6, maxHealth: 155, maxAgility: 125, maxMana: 125 });
    // Built anew for both runs, because a battle changes its player.
    const counted = new IdleGameState(player());
    counted.battleClock = clock;
    const report = await catchUpTo(counted, clock + 12 * hour, quickPacing(1e9));
    const stepped = new IdleGameState(player());
    // Started by hand here, as runFrame is called directly instead of through catchUpTo.
    stepped.startBattle();
    for (let i = 0; i < report.frames; i++) stepped.runFrame(1 / 60);
    // Proves that repeats were really counted: fewer than 259,200 of the 2,592,000 frames were
    // run. Otherwise the comparison below would hold trivially.
    expect(report.framesStepped).toBeLessThan(report.frames / 10);
    expect([counted.souls, counted.enemiesDefeated, counted.playerDefeats, counted.player.health, counted.player.mana, counted.enemy?.health]).toEqual([
      stepped.souls,
      stepped.enemiesDefeated,
      stepped.playerDefeats,
      stepped.player.health,
      stepped.player.mana,
      stepped.enemy?.health,
    ]);
  });

  it('a run that fails half-way still moves the clock on and lets saves go again, so none of it runs twice', async () => {
    const state = new IdleGameState();
    state.battleClock = clock;
    let notified = 0;
    // Counts only notifications that arrive once the hold has ended.
    state.addListener(() => void (state.catchingUp || notified++));
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const frame = state.runFrame.bind(state);
    let frames = 0;
    vi.spyOn(state, 'runFrame').mockImplementation((dt) => {
      // Fails early in the hour's 216,000 frames, after 4,999 have changed the state.
      if (++frames === 5000) throw new Error('a fault in the rules');
      return frame(dt);
    });
    await expect(catchUpTo(state, clock + hour, quickPacing(1))).rejects.toThrow('a fault in the rules');
    // The clock covers the whole hour although most of it did not run; left behind, the same span
    // would be caught up again.
    expect([state.catchingUp, state.battleClock, state.awayRuns, notified]).toEqual([false, clock + hour, 1, 1]);
  });

  it('with nothing to run, starts no battle but still moves the clock', async () => {
    const state = new IdleGameState();
    // The stored clock is 10 s ahead of the present, so it has to move back.
    state.battleClock = clock + 10_000;
    const report = await catchUpTo(state, clock, quickPacing());
    expect([report.frames, state.battleRunning, state.enemy, state.battleClock]).toEqual([0, false, null, clock]);
  });
});

describe('holding the battle while away', () => {
  it('runs nothing, lets the time go and notifies once', () => {
    const state = new IdleGameState(undefined, 50);
    state.battleClock = clock;
    let notified = 0;
    state.addListener(() => notified++);
    const report = holdWhileAway(state, clock + 3 * hour);
    // The frames still describe the span, 10,800 s × 60 = 648,000, while ran and framesStepped
    // show that none were run.
    expect(report).toEqual({ awayMs: 3 * hour, frames: 648_000, capped: false, enemiesDefeated: 0, souls: 0, deaths: 0, ran: false, framesStepped: 0 });
    expect([state.souls, state.enemy, state.battleClock, state.awayRuns, notified]).toEqual([50, null, clock + 3 * hour, 1, 1]);
  });
});
