// The battle while the game is not on the screen: the time since the battle was last run is run
// again on return, frame by frame, with the very rules of the live loop (`runFrame`), in slices so
// the page keeps drawing. Where the battle falls into an exact repeat, whole repeats are counted
// rather than run (battleRepeats.ts); the result is the same to the last bit. Nothing here reads a
// clock or touches the page: callers hand in the time and the way to give the page its turn.
import { BattleRepeats } from './battleRepeats';
import type { IdleGameState } from './gameState';

/**
 * The frame step of the catch-up: one frame of a 60 Hz display, the step the live loop runs at on
 * most screens. Every caught-up frame is `runFrame(catchUpFrameStep)`, exactly as a live frame of
 * that length is, so the turn timer reaches 1.5 s on the 91st frame just as it does live.
 */
export const catchUpFrameStep = 1 / 60;

/** Frames per second of the catch-up; the frame count of a span is counted in whole milliseconds. */
const framesPerSecond = 60;

/** The most time away that is run: longer absences run this much and forfeit the rest. */
export const catchUpCapMs = 12 * 60 * 60 * 1000;

/** Shorter absences are run without a word. */
export const awaySummaryThresholdMs = 60 * 1000;

/** The time since the battle last ran, and what of it the catch-up runs. */
export interface AwaySpan {
  /** Wall-clock milliseconds away; 0 when unknown or when the clock went backwards. */
  awayMs: number;
  /** Frames of `catchUpFrameStep` to run: the time away up to the cap, in whole frames. */
  frames: number;
  /** True when the time away was longer than the cap. */
  capped: boolean;
}

export function awaySpan(battleClock: number | null, now: number): AwaySpan {
  if (battleClock === null || !Number.isFinite(battleClock) || !Number.isFinite(now)) return { awayMs: 0, frames: 0, capped: false };
  // A clock set back since the last run (travel, a corrected clock) gives no time, not negative time.
  const awayMs = Math.max(now - battleClock, 0);
  const runMs = Math.min(awayMs, catchUpCapMs);
  return { awayMs, frames: Math.floor((runMs * framesPerSecond) / 1000), capped: awayMs > catchUpCapMs };
}

/** What happened in the battle while the player was away. */
export interface AwayReport extends AwaySpan {
  enemiesDefeated: number;
  souls: number;
  /** Times the player fell (and was raised again at once, as the rules do). */
  deaths: number;
  /** False when the battle was held while away (the player's choice): nothing was run. */
  ran: boolean;
  /** Of `frames`, those run one by one; the others were whole repeats of the battle, counted (see battleRepeats). */
  framesStepped: number;
}

/** How the catch-up shares the page: how long it may work before it gives the page its turn. */
export interface CatchUpPacing {
  /** A monotonic clock in milliseconds (performance.now in the page). */
  now(): number;
  /** The longest stretch of work between two turns of the page. */
  sliceMs: number;
  /** Resolves once the page has had its turn (a task later, so it can draw and take input). */
  yieldToPage(): Promise<void>;
  /** After each slice: frames run so far, of all. */
  onProgress?(framesDone: number, frames: number): void;
}

/** Frames run between two looks at the clock: a look costs more than a frame. */
const framesPerClockLook = 2048;

/**
 * Runs the battle from `state.battleClock` up to `until` (wall-clock ms) and sets the clock there.
 * The battle starts as a loaded game's does when its scene starts it (`startBattle`: the first
 * enemy if there is none), then runs the frames. While it runs, `catchingUp` is set, so no partial
 * state is saved; at the end listeners are notified once and the save routine writes the result
 * in one write. A crash before then leaves the stored save and its clock as they were, and the next
 * start runs the same span again from them.
 */
export async function catchUpTo(state: IdleGameState, until: number, pacing: CatchUpPacing): Promise<AwayReport> {
  const span = awaySpan(state.battleClock, until);
  const before = { kills: state.enemiesDefeated, souls: state.soulsEarned, deaths: state.playerDefeats };
  let stepped = 0;
  state.catchingUp = true;
  try {
    if (span.frames > 0) {
      state.startBattle();
      let done = 0;
      let kills = state.enemiesDefeated;
      let deaths = state.playerDefeats;
      while (done < span.frames) {
        const sliceStart = pacing.now();
        // Anything may change between two slices (an award, a talent bought): repeats count within one.
        const repeats = new BattleRepeats();
        do {
          const end = Math.min(done + framesPerClockLook, span.frames);
          while (done < end) {
            state.runFrame(catchUpFrameStep);
            done += 1;
            stepped += 1;
            if (state.enemiesDefeated === kills && state.playerDefeats === deaths) continue;
            done += repeats.skip(state, done, span.frames);
            kills = state.enemiesDefeated;
            deaths = state.playerDefeats;
          }
        } while (done < span.frames && pacing.now() - sliceStart < pacing.sliceMs);
        pacing.onProgress?.(done, span.frames);
        if (done < span.frames) await pacing.yieldToPage();
      }
    }
  } finally {
    // Even a run that failed half-way moves the clock on with what it ran, so that none of it is
    // run (and counted) a second time from the next save.
    state.catchingUp = false;
    state.battleClock = until;
    state.awayRuns += 1;
    state.notifyListeners();
  }
  return {
    ...span,
    enemiesDefeated: state.enemiesDefeated - before.kills,
    souls: state.soulsEarned - before.souls,
    deaths: state.playerDefeats - before.deaths,
    ran: true,
    framesStepped: stepped,
  };
}

/**
 * The player chose to hold the battle while away: the time away is let go (the clock moves to
 * `until`) and nothing runs. Saved like a catch-up, so the choice holds for that time even if the
 * choice is changed later.
 */
export function holdWhileAway(state: IdleGameState, until: number): AwayReport {
  const span = awaySpan(state.battleClock, until);
  state.battleClock = until;
  state.awayRuns += 1;
  state.notifyListeners();
  return { ...span, enemiesDefeated: 0, souls: 0, deaths: 0, ran: false, framesStepped: 0 };
}
