// How experience turns into levels, as plain functions of a level, its experience and its bar:
// the game state levels the character with them, and the award history asks "which level does
// this award reach?" before the award is written.
import { roundHalfAwayFromZero } from './rounding';

/** The lowest and highest experience a level can ask for. */
const minXpToLevel = 100;
const maxXpToLevel = 999999;

/** The experience needed to leave `level`, once it has been reached by levelling up. */
export function xpToLeave(level: number): number {
  return Math.min(Math.max(roundHalfAwayFromZero(100 * 1.5 ** level), minXpToLevel), maxXpToLevel);
}

export interface LevelStanding {
  level: number;
  xp: number;
  xpToLevel: number;
}

/** The level the character stands at once `amount` more experience has been added. */
export function levelAfterAdding(standing: LevelStanding, amount: number): number {
  let { level, xp, xpToLevel } = standing;
  xp += amount;
  while (xp >= xpToLevel) {
    xp -= xpToLevel;
    level += 1;
    xpToLevel = xpToLeave(level);
  }
  return level;
}
