// Which level an award reaches, asked before the award is written (the award history records
// it with the award). The answer comes from the same levelling the game state applies.
import { takeLevels } from './experience';

export interface LevelStanding {
  level: number;
  xp: number;
  xpToLevel: number;
}

/** The level the character stands at once `amount` more experience has been added. */
export function levelAfterAdding(standing: LevelStanding, amount: number): number {
  // Only the level is wanted; the maxima a level-up raises are stand-ins here.
  const player = { ...standing, xp: standing.xp + amount, hasPendingTalent: false, health: 0, maxHealth: 0, maxAgility: 0, maxMana: 0 };
  takeLevels(player);
  return player.level;
}
