// Experience and levelling. Past level 22 every level asks for the same 999,999 points, so any
// number of those levels is taken in one step; the result is the one that taking them one at a
// time gives, double rounding and all, without the time that would take for a large stock.
import { roundHalfAwayFromZero } from './rounding';

/** The lowest and highest experience a level can ask for. */
export const minXpToLevel = 100;
export const maxXpToLevel = 999999;

/** What each level gained adds to the three maxima. */
export const maximaPerLevel = 5;

/** The fields that levelling changes. */
export interface LevelledPlayer {
  xp: number;
  xpToLevel: number;
  level: number;
  hasPendingTalent: boolean;
  health: number;
  maxHealth: number;
  maxAgility: number;
  maxMana: number;
}

/** The experience needed to leave `level`: 100 × 1.5^level, to the nearest integer, within 100 to 999,999. */
export function xpToLevelAt(level: number): number {
  return Math.min(Math.max(roundHalfAwayFromZero(100 * 1.5 ** level), minXpToLevel), maxXpToLevel);
}

/** The power of two at or just below |x| (x finite and not 0): doubles of that magnitude are evenly spaced. */
function magnitudeFloor(x: number): number {
  const m = Math.abs(x);
  let p = 2 ** Math.floor(Math.log2(m));
  // log2 may round to the next integer just below a power of two; settle it exactly.
  while (p > m) p /= 2;
  while (p * 2 <= m) p *= 2;
  return p;
}

/**
 * `x + step` repeated `times` times, each sum rounded to a double as a loop would round it.
 * Doubles of one magnitude (between two powers of two) are evenly spaced, so once two steps in a
 * row have added the same amount, every step that stays within that magnitude adds it too: those
 * are taken at once, and the last few before the next magnitude one at a time. A step that
 * changes nothing would change nothing ever after.
 */
export function repeatedSum(x: number, step: number, times: number): number {
  let value = x;
  let left = times;
  while (left > 0) {
    const next = value + step;
    left -= 1;
    if (next === value) return value;
    if (left === 0 || value === 0 || next === 0 || step <= 0 || !Number.isFinite(next)) {
      value = next;
      continue;
    }
    const after = next + step;
    left -= 1;
    const increment = after - next;
    const power = after === 0 ? 0 : magnitudeFloor(after);
    const sameMagnitude = power !== 0 && Math.sign(value) === Math.sign(after) && magnitudeFloor(value) === power;
    if (increment === next - value && sameMagnitude && Number.isFinite(after)) {
      // Going up, the spacing changes at 2·power above zero and at −power below it. Steps that
      // start one increment and one step short of that edge keep adding `increment` exactly.
      const edge = after > 0 ? 2 * power : -power;
      const jump = Math.min(left, Math.max(Math.floor((edge - after - step) / increment) - 1, 0));
      value = after + jump * increment;
      left -= jump;
    } else {
      value = after;
    }
  }
  return value;
}

/**
 * Takes every level the player's experience fills and returns how many. Levels whose requirement
 * still grows are taken one by one; once the requirement stays at its maximum, the rest at once.
 * The result equals taking all of them one by one for every experience below 2^53 (a game state
 * holds no more); beyond it the remainder is exact and the count of levels the nearest double.
 */
export function takeLevels(player: LevelledPlayer): number {
  let gained = 0;
  while (player.xp >= player.xpToLevel) {
    if (player.xpToLevel === maxXpToLevel && xpToLevelAt(player.level + 1) === maxXpToLevel) {
      // The remainder is exact for any double; below 2^53 so is the difference.
      const rest = player.xp % maxXpToLevel;
      const levels = (player.xp - rest) / maxXpToLevel;
      player.xp = rest;
      player.level = repeatedSum(player.level, 1, levels);
      player.maxHealth = repeatedSum(player.maxHealth, maximaPerLevel, levels);
      player.health = player.maxHealth;
      player.maxAgility = repeatedSum(player.maxAgility, maximaPerLevel, levels);
      player.maxMana = repeatedSum(player.maxMana, maximaPerLevel, levels);
      player.hasPendingTalent = true;
      return gained + levels;
    }
    player.xp -= player.xpToLevel;
    player.level += 1;
    player.xpToLevel = xpToLevelAt(player.level);
    player.hasPendingTalent = true;
    player.maxHealth += maximaPerLevel;
    player.health = player.maxHealth;
    player.maxAgility += maximaPerLevel;
    player.maxMana += maximaPerLevel;
    gained += 1;
  }
  return gained;
}
