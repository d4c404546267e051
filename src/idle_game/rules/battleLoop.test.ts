/*
 * Drives `IdleGameState` through `startBattle` and `update` with chosen frame lengths, then checks
 * the state that each stretch leaves behind. An update adds its time to the turn timer, drains
 * block and regenerates, and a battle turn runs once the timer reaches 1.5 s. Notifications are
 * deferred, so tests that count them let the queue empty before they look, and in some cases
 * before they add the listener. Spies on shared prototypes count turns and enemy moves while the
 * real methods still run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Enemy } from './enemy';
import { IdleGameState } from './gameState';
import { PlayerCharacter } from './playerCharacter';

/** Lets the deferred notifications run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Counts battle turns without changing them. */
function spyOnTurns() {
  // `spyOn` without a replacement still calls the real method. The cast gives access to a method
  // that the class type does not offer to callers.
  return vi.spyOn(IdleGameState.prototype as unknown as { _executeBattleRound(): void }, '_executeBattleRound');
}

/** A running battle in which neither fighter can act, so only time-driven rules show. */
function idleBattle(): IdleGameState {
  const state = new IdleGameState(new PlayerCharacter({ abilities: [] }));
  state.startBattle();
  // The enemy exists only after `startBattle`, so its abilities are emptied here, while the
  // player's are left out at construction.
  (state.enemy as Enemy).abilities = [];
  return state;
}

afterEach(() => {
  // The spies sit on prototypes that all the tests share, so one left in place would carry into
  // the next test.
  vi.restoreAllMocks();
});

describe('starting the battle', () => {
  it('update before startBattle changes nothing and notifies nobody', async () => {
    const state = new IdleGameState();
    const listener = vi.fn();
    state.addListener(listener);
    state.update(2);
    await settle();
    // Two seconds is more than a whole turn interval, yet even the timer stays at 0: time before
    // the start is not saved up for the first turn.
    expect([state.enemy, state.battleTimer, state.player.abilities[0].currentCooldown, listener.mock.calls.length]).toEqual([null, 0, 0, 0]);
  });

  it('startBattle spawns a 60-health enemy with attack 10 and reward 10 and notifies once, deferred', async () => {
    const state = new IdleGameState();
    const listener = vi.fn();
    state.addListener(listener);
    state.startBattle();
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.battleRunning).toBe(true);
    expect(state.enemy).toMatchObject({ health: 60, maxHealth: 60, attack: 10, soulReward: 10 });
  });

  it('a second startBattle keeps the enemy', () => {
    const state = new IdleGameState();
    state.startBattle();
    const enemy = state.enemy;
    state.startBattle();
    expect(state.enemy).toBe(enemy);
  });

  it.each([
    [[1, 1, 1], 10, 10, 60],
    [[2, 3, 4], 30, 14, 80],
    [[1, 1, 2], 13, 8 + 8 / 3, 50 + 40 / 3],
    [[1, 2, 2], 17, 8 + 10 / 3, 50 + 50 / 3],
  ])('levels %j give enemies with reward %d, attack %d, health %d', ([attackLevel, defenseLevel, healthLevel], reward, attack, health) => {
    // With m as the mean of the three levels, the expected values follow 10m rounded for the
    // reward, 8 + 2m for attack and 50 + 10m for health. Levels 1, 2, 2 give m = 5/3, so 16.67
    // becomes 17. Attack and health keep their thirds, hence the close comparison.
    const state = new IdleGameState(new PlayerCharacter({ attackLevel, defenseLevel, healthLevel }));
    state.startBattle();
    expect(state.enemy?.soulReward).toBe(reward);
    expect(state.enemy?.attack).toBeCloseTo(attack, 12);
    expect(state.enemy?.maxHealth).toBeCloseTo(health, 12);
  });
});

describe('the frame clock', () => {
  it.each([
    [0.5, 7, [3, 6]],
    [1.0, 6, [2, 4, 6]],
    [1.5, 3, [1, 2, 3]],
    [10, 2, [1, 2]],
  ])('frames of %d s: over %d frames turns run at frames %j', (dt, frames, expected) => {
    const turns = spyOnTurns();
    const state = new IdleGameState();
    state.startBattle();
    const turnFrames: number[] = [];
    for (let frame = 1; frame <= frames; frame++) {
      const before = turns.mock.calls.length;
      state.update(dt);
      if (turns.mock.calls.length > before) turnFrames.push(frame);
    }
    // The time beyond 1.5 s is dropped, not carried over. With frames of 1 s the turn comes at 2 s
    // and the timer restarts from 0, giving turns at 2, 4 and 6; a carried half second would have
    // put the second turn at frame 3.
    expect(turnFrames).toEqual(expected);
  });

  it('at exactly 1/60 s per frame the first turn comes with the 91st frame', () => {
    const turns = spyOnTurns();
    const state = new IdleGameState();
    state.startBattle();
    for (let frame = 1; frame <= 90; frame++) state.update(1 / 60);
    expect(turns).not.toHaveBeenCalled();
    // Ninety sixtieths make 1.5 on paper, but the rounded additions end just below it, so one more
    // frame is needed.
    expect(state.battleTimer).toBeLessThan(1.5);
    state.update(1 / 60);
    expect(turns).toHaveBeenCalledTimes(1);
    expect(state.battleTimer).toBe(0);
  });

  it('every update of a running battle posts one deferred notification', async () => {
    const state = new IdleGameState();
    state.startBattle();
    // Lets the notification of `startBattle` go out before the listener is added; otherwise it
    // could be counted with the two updates.
    await settle();
    const listener = vi.fn();
    state.addListener(listener);
    state.update(0.1);
    state.update(0.1);
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a 10-second frame runs a single turn and regenerates the whole 10 seconds', () => {
    const turns = spyOnTurns();
    const state = new IdleGameState(new PlayerCharacter({ agility: 20, mana: 20 }));
    state.startBattle();
    state.update(10);
    expect(turns).toHaveBeenCalledTimes(1);
    // 20 + 60 regenerated, then 8 paid for the block of that turn.
    expect([state.player.agility, state.player.mana]).toEqual([72, 70]);
  });
});

describe('block drain', () => {
  it('a block of 15 drops by 1 per half second and stops at 0 after 7.5 s', () => {
    const state = idleBattle();
    state.player.currentBlock = 15;
    const seen: number[] = [];
    for (let i = 0; i < 17; i++) {
      state.update(0.5);
      seen.push(state.player.currentBlock);
    }
    // The last two frames go on past 0 to show that block does not turn negative.
    expect(seen).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0]);
  });

  it('drains the enemy\'s block the same way, never below 0', () => {
    const state = idleBattle();
    const enemy = state.enemy as Enemy;
    enemy.currentBlock = 1.5;
    state.update(0.5);
    expect(enemy.currentBlock).toBe(0.5);
    state.update(0.5);
    expect(enemy.currentBlock).toBe(0);
  });
});

describe('kills and respawns', () => {
  it('a kill adds the reward and spawns the next enemy, which does not act in that turn', () => {
    const state = new IdleGameState();
    state.startBattle();
    const first = state.enemy as Enemy;
    // With 5 health left on the enemy and 20 block on the player, this first turn kills. In the
    // fresh fight traced at the end, the first turn leaves the enemy unhurt.
    first.health = 5;
    state.player.currentBlock = 20;
    state.update(1.5);
    expect(state.souls).toBe(10);
    expect(state.enemy).not.toBe(first);
    expect(state.enemy).toMatchObject({ health: 60, agility: 100, mana: 100 });
    expect(state.player.health).toBe(100);
  });

  it('an enemy found dead at the start of a frame is replaced without a reward', () => {
    const state = idleBattle();
    const first = state.enemy as Enemy;
    // Health is set to 0 outside a turn, and a frame of 0.1 s is too short to bring one, so the
    // replacement comes from the frame itself and pays no souls.
    first.health = 0;
    state.update(0.1);
    expect(state.enemy).not.toBe(first);
    expect(state.souls).toBe(0);
  });

  it('a player brought to 0 is back at full health without block in the same turn; souls, experience and the enemy stay', async () => {
    const state = new IdleGameState(new PlayerCharacter({ abilities: [], xp: 40 }), 30);
    state.startBattle();
    const enemy = state.enemy as Enemy;
    enemy.health = 33;
    enemy.attack = 500;
    // The 1.5 s frame drains 3 of this block, which leaves far too little against an attack of
    // 500.
    state.player.currentBlock = 4;
    state.player.agility = 12;
    await settle();
    const listener = vi.fn();
    state.addListener(listener);
    state.update(1.5);
    expect(state.player).toMatchObject({ health: 100, currentBlock: 0, xp: 40 });
    expect([state.souls, state.enemy, enemy.health]).toEqual([30, enemy, 33]);
    await settle();
    // One from the respawn, one from the frame.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a dead player takes no turn until respawned', () => {
    const turns = spyOnTurns();
    const state = new IdleGameState();
    state.startBattle();
    state.player.health = 0;
    state.update(1.5);
    // The turn still runs on time when the player is dead; it is the player's move that is left
    // out.
    expect(turns).toHaveBeenCalledTimes(1);
    expect((state.enemy as Enemy).health).toBe(60);
  });
});

describe('the opening of a fresh fight at 60 frames per second', () => {
  it('runs turn by turn as traced', () => {
    const enemyTurns = vi.spyOn(Enemy.prototype, 'useAbilities');
    const state = new IdleGameState();
    state.startBattle();
    const trace: string[] = [];
    for (let turn = 1; turn <= 10; turn++) {
      const callsBefore = enemyTurns.mock.results.length;
      // The timer is already 0 before each pass, so a frame must run before the check. The loop
      // then ends on the frame whose turn resets the timer.
      do state.update(1 / 60);
      while (state.battleTimer !== 0);
      const results = enemyTurns.mock.results.slice(callsBefore).map((result) => result.value as boolean);
      // No recorded call means the enemy died before its move; a recorded false means it was asked
      // but had nothing ready.
      const enemyMove = results.length === 0 ? ' (no move: killed)' : results[0] ? '' : ' (nothing ready)';
      const p = state.player;
      trace.push(`${turn}: player ${p.health} block ${p.currentBlock.toFixed(2)}, enemy ${state.enemy?.health}${enemyMove}, souls ${state.souls}`);
    }
    // A turn takes 91 frames, which drain 2 × 91/60 = 3.03 block. In turn 5 the block of 15 falls
    // to 11.97, a hit of 10 leaves 1.97, and health still drops by 1. In turn 9 the 60 health
    // already belongs to the next enemy.
    expect(trace).toEqual([
      '1: player 99 block 5.00, enemy 60, souls 0',
      '2: player 98 block 0.00, enemy 50, souls 0',
      '3: player 93 block 0.00, enemy 40, souls 0',
      '4: player 93 block 15.00, enemy 40 (nothing ready), souls 0',
      '5: player 92 block 1.97, enemy 30, souls 0',
      '6: player 89.5 block 0.00, enemy 20, souls 0',
      '7: player 88.5 block 5.00, enemy 20, souls 0',
      '8: player 88.5 block 1.97, enemy 10 (nothing ready), souls 0',
      '9: player 88.5 block 0.00, enemy 60 (no move: killed), souls 10',
      '10: player 87.5 block 5.00, enemy 60, souls 10',
    ]);
  });
});
