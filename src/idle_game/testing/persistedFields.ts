// For tests: everything the game-state document keeps about a state, as one comparable value.
import type { IdleGameState } from '../rules/gameState';

/**
 * Abilities become pairs of type and cooldown, and talent ids are copied, so a value taken earlier
 * stays as it was when the state moves on. Current health is not included: two states that differ
 * only in it compare equal.
 */
export function persistedFields(state: IdleGameState) {
  const p = state.player;
  return {
    souls: state.souls,
    player: {
      maxHealth: p.maxHealth, attack: p.attack, defense: p.defense,
      attackLevel: p.attackLevel, defenseLevel: p.defenseLevel, healthLevel: p.healthLevel,
      characterClass: p.characterClass,
      abilities: p.abilities.map((a) => [a.type, a.currentCooldown]),
      xp: p.xp, xpToLevel: p.xpToLevel, level: p.level,
      attributes: [p.strength, p.dexterity, p.constitution, p.intelligence, p.wisdom, p.charisma],
      agility: p.agility, maxAgility: p.maxAgility, mana: p.mana, maxMana: p.maxMana,
      talentIds: [...p.talentIds], hasPendingTalent: p.hasPendingTalent, skin: p.skin,
    },
  };
}
