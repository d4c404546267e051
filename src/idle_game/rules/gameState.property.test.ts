/*
 * Plays random sequences of commands on a game state and checks its resources after each command.
 * Commands are plain data which run turns into calls, so fast-check can shrink and print a failing
 * sequence. At the end the state is written to its document and read back, and has to come out as
 * the same game. The fixed seed makes each test run use the same sequences.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IdleGameState } from './gameState';
import { decodeGameState, encodeGameState } from './gameStateDocument';
import { TalentFactory } from './talent';
import { persistedFields } from '../testing/persistedFields';

type Command =
  | { kind: 'update'; dt: number }
  | { kind: 'frames'; count: number }
  | { kind: 'turns'; count: number }
  | { kind: 'addXp'; amount: number }
  | { kind: 'startBattle' }
  | { kind: 'selectTalent'; index: number }
  | { kind: 'skipTalent' };

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('update' as const), dt: fc.oneof(fc.constant(1 / 60), fc.double({ min: 0, max: 12, noNaN: true })) }),
  fc.record({ kind: fc.constant('frames' as const), count: fc.integer({ min: 1, max: 400 }) }),
  // Whole turns at a time, so that runs get far enough for kills, souls and talents.
  { arbitrary: fc.record({ kind: fc.constant('turns' as const), count: fc.integer({ min: 1, max: 300 }) }), weight: 3 },
  fc.record({ kind: fc.constant('addXp' as const), amount: fc.integer({ min: 0, max: 5000 }) }),
  fc.constant({ kind: 'startBattle' as const }),
  { arbitrary: fc.record({ kind: fc.constant('selectTalent' as const), index: fc.integer({ min: 0, max: 10 }) }), weight: 3 },
  fc.constant({ kind: 'skipTalent' as const }),
);

function run(state: IdleGameState, cmd: Command): void {
  switch (cmd.kind) {
    case 'update':
      state.update(cmd.dt);
      break;
    case 'frames':
      // A turn takes about 90 of these frames, so 400 of them give about four turns, with
      // regeneration and block drain in small steps between.
      for (let i = 0; i < cmd.count; i++) state.update(1 / 60);
      break;
    case 'turns':
      // A step of 1.5 s reaches the turn interval by itself, whatever the timer held before, so
      // while the battle runs each pass is exactly one turn.
      for (let i = 0; i < cmd.count; i++) state.update(1.5);
      break;
    case 'addXp':
      state.addXp(cmd.amount);
      break;
    case 'startBattle':
      state.startBattle();
      break;
    case 'selectTalent':
      // The returned flag is ignored on purpose: a talent that is not pending, too dear or already
      // owned is refused without changing anything, and that is a valid move in a random game.
      state.selectTalent(TalentFactory.getAllTalents()[cmd.index]);
      break;
    case 'skipTalent':
      // Clearing the flag directly gives up the talent without spending souls and without
      // notifying.
      state.player.hasPendingTalent = false;
      break;
  }
}

function checkBounds(state: IdleGameState): void {
  const p = state.player;
  expect(p.health).toBeGreaterThanOrEqual(0);
  expect(p.health).toBeLessThanOrEqual(p.maxHealth);
  expect(p.agility).toBeGreaterThanOrEqual(0);
  expect(p.agility).toBeLessThanOrEqual(p.maxAgility);
  expect(p.mana).toBeGreaterThanOrEqual(0);
  expect(p.mana).toBeLessThanOrEqual(p.maxMana);
  expect(p.currentBlock).toBeGreaterThanOrEqual(0);
  expect(state.souls).toBeGreaterThanOrEqual(0);
  // The document stores these three as integers and refuses a fraction, so a fractional value here
  // would make the game impossible to save.
  expect(Number.isInteger(state.souls) && Number.isInteger(p.xp) && Number.isInteger(p.level)).toBe(true);
  for (const ability of p.abilities) expect(ability.currentCooldown).toBeGreaterThanOrEqual(0);
  const e = state.enemy;
  // There is no enemy until startBattle has run. After that a killed enemy is replaced within the
  // same turn.
  if (e !== null) {
    expect(e.health).toBeGreaterThanOrEqual(0);
    expect(e.health).toBeLessThanOrEqual(e.maxHealth);
    expect(e.agility).toBeGreaterThanOrEqual(0);
    expect(e.agility).toBeLessThanOrEqual(e.maxAgility);
    expect(e.mana).toBeGreaterThanOrEqual(0);
    expect(e.mana).toBeLessThanOrEqual(e.maxMana);
    expect(e.currentBlock).toBeGreaterThanOrEqual(0);
    for (const ability of e.abilities) expect(ability.currentCooldown).toBeGreaterThanOrEqual(0);
  }
}

describe('random play', () => {
  it('keeps every resource within its bounds and every save readable as the same game', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(command, { maxLength: 60 }), (startRunning, commands) => {
        const state = new IdleGameState();
        // Half-open starts matter: without this call, updates do nothing until a startBattle
        // command comes up in the sequence.
        if (startRunning) state.startBattle();
        for (const cmd of commands) {
          run(state, cmd);
          // Checking after each command catches a broken bound that a later heal or clamp would
          // hide.
          checkBounds(state);
        }
        const loaded = decodeGameState(encodeGameState(state));
        expect(persistedFields(loaded)).toEqual(persistedFields(state));
        // Health, block and the enemy are not stored, so they are compared with their values after
        // loading, not with the state that was saved.
        expect([loaded.player.health, loaded.player.currentBlock, loaded.enemy]).toEqual([loaded.player.maxHealth, 0, null]);
      }),
      { seed: 424242, numRuns: 300 },
    );
  });
});
