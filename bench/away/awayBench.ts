// Figures for the catch-up: twelve hours away run with the page's own pacing (8 ms slices, a
// message-channel turn between them), beside sixty seconds of the live loop on the same game. Two
// saved games: a new one, whose battle never falls into an exact repeat in twelve hours (every
// frame is run: the worst case), and one in mid career, whose battle does (repeats are counted).
import { type CatchUpPacing, catchUpCapMs, catchUpFrameStep, catchUpTo } from '../../src/idle_game/rules/awayCatchUp';
import { IdleGameState } from '../../src/idle_game/rules/gameState';
import { decodeGameState, encodeGameState } from '../../src/idle_game/rules/gameStateDocument';
import { PlayerCharacter } from '../../src/idle_game/rules/playerCharacter';
import { nextTask } from '../../src/platform/nextTask';

const runs = 7;

/** The stored documents, by name; the browser part of the bench stores the same ones. */
export const games: Record<string, string> = {
  'a new game': encodeGameState(new IdleGameState(undefined, 1234)),
  'level 6, two talents': encodeGameState(
    new IdleGameState(new PlayerCharacter({ level: 6, xp: 420, xpToLevel: 1139, maxHealth: 185, maxAgility: 125, maxMana: 125, defense: 10, talentIds: ['wisdom_boost', 'charisma_boost'] }), 1234),
  ),
};

export interface AwayFigures {
  game: string;
  /** Medians over the runs, in milliseconds. */
  twelveHoursMs: number;
  longestSliceMs: number;
  /** The longest slice of all the runs. */
  worstSliceMs: number;
  slices: number;
  liveMinuteMs: number;
  kills: number;
  souls: number;
  framesStepped: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function twelveHours(saved: string) {
  const state = decodeGameState(saved);
  state.battleClock = 0;
  // The slices are timed from the end of one turn of the page to the start of the next: the
  // stretch the page cannot draw in.
  let sliceStart = performance.now();
  let longest = 0;
  let slices = 0;
  const pacing: CatchUpPacing = {
    now: () => performance.now(),
    sliceMs: 8,
    yieldToPage: async () => {
      longest = Math.max(longest, performance.now() - sliceStart);
      slices += 1;
      await nextTask();
      sliceStart = performance.now();
    },
  };
  const started = performance.now();
  sliceStart = started;
  const report = await catchUpTo(state, catchUpCapMs, pacing);
  const total = performance.now() - started;
  longest = Math.max(longest, performance.now() - sliceStart);
  return { total, longest, slices: slices + 1, kills: report.enemiesDefeated, souls: report.souls, stepped: report.framesStepped };
}

/** Sixty seconds of the live loop: one update per frame of 1/60 s, each notifying a listener from a microtask. */
async function liveMinute(saved: string) {
  const state = decodeGameState(saved);
  let heard = 0;
  state.addListener(() => void heard++);
  state.startBattle();
  const started = performance.now();
  for (let frame = 0; frame < 3600; frame++) {
    state.update(catchUpFrameStep);
    // The notification of each frame runs before the next frame, as in the page.
    await Promise.resolve();
  }
  return performance.now() - started;
}

async function figuresOf(game: string, saved: string): Promise<AwayFigures> {
  // Warm the code paths first.
  await twelveHours(saved);
  await liveMinute(saved);
  const away = [];
  const live = [];
  for (let i = 0; i < runs; i++) {
    away.push(await twelveHours(saved));
    live.push(await liveMinute(saved));
  }
  return {
    game,
    twelveHoursMs: median(away.map((r) => r.total)),
    longestSliceMs: median(away.map((r) => r.longest)),
    worstSliceMs: Math.max(...away.map((r) => r.longest)),
    slices: median(away.map((r) => r.slices)),
    liveMinuteMs: median(live),
    kills: away[0].kills,
    souls: away[0].souls,
    framesStepped: away[0].stepped,
  };
}

export async function main(): Promise<AwayFigures[]> {
  const figures = [];
  for (const [game, saved] of Object.entries(games)) figures.push(await figuresOf(game, saved));
  return figures;
}
