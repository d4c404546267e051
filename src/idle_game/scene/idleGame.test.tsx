// The scene's own logic, without an engine or a canvas: the engine's part of each frame is stubbed.
import { Scene, type Engine } from 'excalibur';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Enemy } from '../rules/enemy';
import { IdleGameState } from '../rules/gameState';
import { IdleBattleGame, battleStartDelayMs } from './idleGame';

const engine = {} as Engine;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(Scene.prototype, 'update').mockImplementation(() => void log.push('tree'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The clock the scenes measure their frames by; `frame` moves it on by the frame's length. */
let clockMs = 0;
const clock = () => clockMs;

/** One frame of `ms` milliseconds, as the engine and the scene's own clock both see it. */
function frame(game: IdleBattleGame, ms: number, engineMs = ms): void {
  clockMs += ms;
  game.update(engine, engineMs);
}

/** A loaded scene whose additions and removals are logged by the enemy they draw. */
async function loadedScene(state: IdleGameState) {
  const game = new IdleBattleGame(state, clock);
  vi.spyOn(game, 'isInitialized', 'get').mockReturnValue(true);
  await game.onLoad();
  vi.spyOn(game, 'add').mockImplementation(() => void log.push(`add ${game.enemyComponent === null ? 'first' : 'next'}`));
  vi.spyOn(game, 'remove').mockImplementation(() => void log.push('remove'));
  const update = state.update.bind(state);
  vi.spyOn(state, 'update').mockImplementation((dt) => {
    log.push(`state ${dt}`);
    update(dt);
  });
  return game;
}

describe('the battle scene', () => {
  it('draws the player on loading and starts the battle 100 ms later, once', async () => {
    const state = new IdleGameState();
    const start = vi.spyOn(state, 'startBattle');
    const game = await loadedScene(state);
    expect(game.playerComponent?.gameState).toBe(state);
    expect(game.enemyComponent).toBeNull();
    vi.advanceTimersByTime(battleStartDelayMs - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(game.battleStarted).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('does not start a battle for a scene that went before its start', async () => {
    const state = new IdleGameState();
    const game = await loadedScene(state);
    game.cancelPendingStart();
    vi.advanceTimersByTime(battleStartDelayMs * 2);
    expect(state.battleRunning).toBe(false);
  });

  it('runs a frame as: the engine’s tree, then the state by the frame’s seconds, then the enemy bookkeeping', async () => {
    const state = new IdleGameState();
    const game = await loadedScene(state);
    frame(game, 16);
    // No enemy yet: nothing to draw.
    expect(log).toEqual(['tree', 'state 0.016']);
    vi.advanceTimersByTime(battleStartDelayMs);
    log = [];
    frame(game, 20);
    expect(log).toEqual(['tree', 'state 0.02', 'add first']);
    expect(game.enemyComponent?.enemy).toBe(state.enemy);
    log = [];
    frame(game, 20);
    expect(log).toEqual(['tree', 'state 0.02']);
  });

  it('swaps the drawing in one frame when the state’s enemy is replaced by another object', async () => {
    const state = new IdleGameState();
    const game = await loadedScene(state);
    vi.advanceTimersByTime(battleStartDelayMs);
    frame(game, 16);
    const first = game.enemyComponent;
    // An enemy with the very same values is still another enemy.
    state.enemy = new Enemy(10, 10, 60);
    log = [];
    frame(game, 16);
    expect(log).toEqual(['tree', 'state 0.016', 'remove', 'add next']);
    expect(game.enemyComponent).not.toBe(first);
    expect(game.enemyComponent?.enemy).toBe(state.enemy);
  });

  it('adds the drawing in the first frame on a state that already has an enemy', async () => {
    const state = new IdleGameState();
    state.enemy = new Enemy(10, 10, 60);
    const game = await loadedScene(state);
    frame(game, 16);
    expect(log).toEqual(['tree', 'state 0.016', 'add first']);
  });

  it('passes the real length of a long frame, which the engine reports as 1 ms', async () => {
    const state = new IdleGameState();
    const game = await loadedScene(state);
    vi.advanceTimersByTime(battleStartDelayMs);
    frame(game, 16);
    const timer = state.battleTimer;
    log = [];
    // A 600 ms stall: the engine's clock turns any frame over 200 ms into 1 ms.
    frame(game, 600, 1);
    expect(log).toEqual(['tree', 'state 0.6']);
    expect(state.battleTimer - timer).toBeCloseTo(0.6, 10);
  });

  it('does not count the time its clock stood still', async () => {
    const state = new IdleGameState();
    const game = await loadedScene(state);
    frame(game, 16);
    // The panel was covered for ten seconds; the engine's first frame after the start says 1 ms.
    clockMs += 10_000;
    game.restartFrameClock();
    log = [];
    frame(game, 1);
    frame(game, 17);
    expect(log).toEqual(['tree', 'state 0.001', 'tree', 'state 0.017']);
  });

  it('advances nothing before the engine has initialised it', () => {
    const state = new IdleGameState();
    state.startBattle();
    const game = new IdleBattleGame(state);
    const before = state.battleTimer;
    game.update(engine, 500);
    expect(state.battleTimer).toBe(before);
    expect(log).toEqual([]);
  });
});
