// What the battle scene shows, in words, for readers who cannot see the canvas: the latest
// event of the fight, at most one every few seconds so that a screen reader is not flooded.
import type { IdleGameState } from './gameState';

/** The fewest milliseconds between two spoken events; a newer event waits and replaces an older waiting one. */
export const NARRATION_INTERVAL_MS = 4000;

export function defeatText(enemyName: string, souls: number): string {
  return `${enemyName} defeated, +${souls} souls`;
}

export function levelText(level: number): string {
  return `Level ${level} reached`;
}

interface Seen {
  enemy: object | null;
  enemyName: string;
  souls: number;
  level: number;
  awayRuns: number;
}

function seeOf(state: IdleGameState): Seen {
  return { enemy: state.enemy, enemyName: state.enemy?.name ?? '', souls: state.souls, level: state.player.level, awayRuns: state.awayRuns };
}

/**
 * Follows `state` and calls `speak` with the latest event, rate-limited. Returns the function
 * that stops it. `now` and the timer functions are the clock's, so tests can drive it.
 */
export function narrateBattle(
  state: IdleGameState,
  speak: (text: string) => void,
  clock: { now: () => number; setTimeout: (f: () => void, ms: number) => unknown; clearTimeout: (id: unknown) => void } = {
    now: () => Date.now(),
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): () => void {
  let seen = seeOf(state);
  let lastSpoken = -Infinity;
  let waiting: string | null = null;
  let timer: unknown = null;

  const flush = () => {
    timer = null;
    if (waiting === null) return;
    lastSpoken = clock.now();
    speak(waiting);
    waiting = null;
  };

  const tell = (text: string) => {
    waiting = text;
    const wait = lastSpoken + NARRATION_INTERVAL_MS - clock.now();
    if (wait <= 0) {
      if (timer !== null) clock.clearTimeout(timer);
      flush();
    } else if (timer === null) {
      timer = clock.setTimeout(flush, wait);
    }
  };

  // Runs on every notification, about once a frame: a few comparisons, nothing more.
  const listener = () => {
    const now = seeOf(state);
    const gained = now.souls - seen.souls;
    // The hours of a catch-up are told by its own summary, not as one enormous kill; nothing is
    // told while it runs either.
    if (state.catchingUp || now.awayRuns !== seen.awayRuns) {
      if (!state.catchingUp) seen = now;
      return;
    }
    if (now.level > seen.level) tell(levelText(now.level));
    else if (seen.enemy !== null && now.enemy !== seen.enemy && gained > 0) tell(defeatText(seen.enemyName, gained));
    seen = now;
  };
  state.addListener(listener);
  return () => {
    state.removeListener(listener);
    if (timer !== null) clock.clearTimeout(timer);
  };
}
