/*
 * Holds the level forecast for an award of experience to the level addXp really gives, first over
 * random standings and then with worked amounts, and fixes the experience bar at chosen levels.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IdleGameState } from './gameState';
import { xpToLevelAt as xpToLeave } from './experience';
import { levelAfterAdding } from './levelling';
import { PlayerCharacter } from './playerCharacter';

describe('the level an award reaches', () => {
  it('is the level addXp then stands at, from any standing, and asking changes nothing', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.nat(2_000_000), fc.integer({ min: 1, max: 999999 }), fc.nat(3_000_000), (level, xp, xpToLevel, amount) => {
        const state = new IdleGameState(new PlayerCharacter({ level, xp, xpToLevel }));
        const asked = state.levelAfterAdding(amount);
        expect([state.player.level, state.player.xp]).toEqual([level, xp]);
        state.addXp(amount);
        expect(asked).toBe(state.player.level);
      }),
    );
  });

  // From level 1, 500 points pay the bar of 100, then 225, and the remaining 175 fall short of
  // 338, so the level is 3.
  it.each([
    [{ level: 1, xp: 0, xpToLevel: 100 }, 99, 1],
    [{ level: 1, xp: 0, xpToLevel: 100 }, 100, 2],
    [{ level: 1, xp: 0, xpToLevel: 100 }, 500, 3],
    [{ level: 22, xp: 0, xpToLevel: xpToLeave(22) }, xpToLeave(22) + 999999 * 2, 25],
  ])('from %j, %i more points reach level %i', (standing, amount, level) => {
    expect(levelAfterAdding(standing, amount)).toBe(level);
  });

  it('keeps the bar of each level', () => {
    // The 506 is 506.25 rounded; multiplying the already rounded 338 by 1.5 would give 507.
    expect([2, 3, 4, 5, 23, 30].map(xpToLeave)).toEqual([225, 338, 506, 759, 999999, 999999]);
  });
});
