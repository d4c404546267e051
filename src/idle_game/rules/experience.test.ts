/*
 * Checks that taking many levels in one step leaves the same player as taking them one at a time.
 * A slow reference, levelOneByOne, runs beside takeLevels on equal players, and a plain loop does
 * the same for repeatedSum. The comparisons are exact, because double rounding is part of the
 * result. Two cases use amounts too large to loop over, so their expected values are worked out
 * instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type LevelledPlayer, repeatedSum, takeLevels, xpToLevelAt } from './experience';
import { IdleGameState } from './gameState';
import { PlayerCharacter } from './playerCharacter';

/** Levelling as the rules state it: one level per pass while the experience fills the level. */
function levelOneByOne(player: LevelledPlayer): void {
  while (player.xp >= player.xpToLevel) {
    player.xp -= player.xpToLevel;
    player.level += 1;
    // The level has to be raised first, since the requirement is computed for the level just
    // reached.
    player.xpToLevel = xpToLevelAt(player.level);
    player.hasPendingTalent = true;
    // The 5 is written out instead of using maximaPerLevel, so a change to that constant shows up
    // as a mismatch.
    player.maxHealth += 5;
    player.health = player.maxHealth;
    player.maxAgility += 5;
    player.maxMana += 5;
  }
}

function player(over: Partial<LevelledPlayer> = {}): LevelledPlayer {
  return { xp: 0, xpToLevel: 100, level: 1, hasPendingTalent: false, health: 100, maxHealth: 100, maxAgility: 100, maxMana: 100, ...over };
}

function loop(x: number, step: number, times: number): number {
  let value = x;
  for (let i = 0; i < times; i++) value += step;
  return value;
}

describe('levels taken at once', () => {
  it.each([
    0, 99, 100, 500, 999_998, 999_999, 1_000_000, 7_654_321, 12_345_678_901, 99_999_900_001, 1e12 - 1, 1e12,
  ])('match levels taken one by one for %d experience on a fresh player', (xp) => {
    const once = player({ xp });
    const byOne = player({ xp });
    takeLevels(once);
    levelOneByOne(byOne);
    expect(once).toEqual(byOne);
  });

  it.each<[string, Partial<LevelledPlayer>]>([
    ['past the cap, with fractional maxima', { level: 40, xpToLevel: 999_999, maxHealth: 117.3, maxAgility: 0.1, maxMana: 1e15 + 0.5 }],
    ['at level 21, short of the cap', { level: 21, xpToLevel: xpToLevelAt(21), maxHealth: 212.125 }],
    ['with a stored requirement below the formula', { level: 60, xpToLevel: 1 }],
    ['with maxima close to 2^53', { level: 30, xpToLevel: 999_999, maxHealth: 2 ** 53 - 3e6, maxAgility: 2 ** 52 - 7.5, maxMana: -4e6 }],
  ])('match levels taken one by one %s', (_case, fields) => {
    // With a requirement of 999,999, 3e6 gives three levels and leaves 3. With the stored
    // requirement of 1, one level is paid with a single point first, then three more, leaving 2.
    for (const xp of [3e6, 4.2e9, 1e12]) {
      const once = player({ ...fields, xp });
      const byOne = player({ ...fields, xp });
      takeLevels(once);
      levelOneByOne(byOne);
      expect(once).toEqual(byOne);
    }
  });

  it('returns at once for a stored experience of 1e30', () => {
    const state = new IdleGameState(new PlayerCharacter({ xp: 1e30 }));
    let notified = 0;
    state.addListener(() => notified++);
    state.addXp(10);
    const p = state.player;
    // Doubles near 1e30 lie 2^47 apart, so neither the 10 added nor the early levels' costs (each
    // below a million) change the stock. The remainder is therefore that of 1e30 itself.
    expect(p.xp).toBe(1e30 % 999_999);
    expect(p.xp).toBeLessThan(p.xpToLevel);
    // A level climbs as far as a double can count one by one.
    expect(p.level).toBe(2 ** 53);
    expect(p.health).toBe(p.maxHealth);
    expect(p.hasPendingTalent).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('a sum repeated', () => {
  it('equals adding one step at a time, rounding and all', () => {
    // Values near powers of two and near 2^53, where a step of 5 no longer fits the spacing.
    const start = fc.oneof(
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
      fc.tuple(fc.integer({ min: 1, max: 60 }), fc.integer({ min: -4000, max: 10 })).map(([e, d]) => 2 ** e + d * 0.25),
      fc.tuple(fc.integer({ min: 50, max: 58 }), fc.integer({ min: -100_000, max: 100 })).map(([e, d]) => 2 ** e + d),
    );
    fc.assert(
      fc.property(start, fc.constantFrom(1, 5, 0.1, 3.75), fc.integer({ min: 0, max: 200_000 }), (x, step, times) => {
        expect(repeatedSum(x, step, times)).toBe(loop(x, step, times));
      }),
      { seed: 20251110, numRuns: 400 },
    );
  });

  it('stops at once where a step no longer changes anything', () => {
    // Doubles lie 256 apart at 2^60, so adding 5 rounds back to the same value and the sum can end
    // after one step.
    expect(repeatedSum(2 ** 60, 5, 1e24)).toBe(2 ** 60);
    // 2^53 + 1 falls halfway between two doubles and rounds to the even one, 2^53, where the sum
    // stays.
    expect(repeatedSum(1, 1, 1e24)).toBe(2 ** 53);
  });
});
