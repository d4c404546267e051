import { realNumber } from './documentValues';

/** What a talent changes; the six attribute types also carry a fixed second gain of their own. */
export enum TalentType {
  health = 0,
  attack = 1,
  defense = 2,
  agility = 3,
  mana = 4,
  strength = 5,
  dexterity = 6,
  constitution = 7,
  intelligence = 8,
  wisdom = 9,
  charisma = 10,
}

/** The text form of a type, e.g. "TalentType.health". */
export function talentTypeText(type: TalentType): string {
  return `TalentType.${TalentType[type]}`;
}

/** The id of the talent that raises every soul reward while it is owned. */
export const soulRewardTalentId = 'charisma_boost';

/** How much the soul-reward talent adds to each kill's reward. */
export const soulRewardFactor = 1.15;

/** A permanent bonus bought with souls, one per level gained. */
export class Talent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly soulCost: number,
    readonly type: TalentType,
    readonly value: number,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      soulCost: this.soulCost,
      type: talentTypeText(this.type),
      value: realNumber(this.value),
    };
  }
}

export const TalentFactory = {
  /** The catalogue, a new list on every call. */
  getAllTalents(): Talent[] {
    return [
      new Talent('strength_boost', 'Strength Training', '+2 Strength, +3 Attack', 100, TalentType.strength, 2),
      new Talent('dexterity_boost', 'Agility Training', '+2 Dexterity, +10 Max Agility', 100, TalentType.dexterity, 2),
      new Talent('constitution_boost', 'Endurance Training', '+2 Constitution, +30 Max Health', 100, TalentType.constitution, 2),
      new Talent('intelligence_boost', 'Mental Discipline', '+2 Intelligence, +20 Max Mana', 100, TalentType.intelligence, 2),
      new Talent('wisdom_boost', 'Inner Wisdom', '+2 Wisdom, +5 Defense', 100, TalentType.wisdom, 2),
      new Talent(soulRewardTalentId, 'Force of Personality', '+2 Charisma, +15% Soul Rewards', 100, TalentType.charisma, 2),
      new Talent('health_mastery', 'Fortitude', '+50 Max Health', 150, TalentType.health, 50),
      new Talent('attack_mastery', 'Weapon Mastery', '+8 Attack', 150, TalentType.attack, 8),
      new Talent('defense_mastery', 'Iron Skin', '+6 Defense', 150, TalentType.defense, 6),
      new Talent('agility_mastery', 'Swift Reflexes', '+30 Max Agility', 150, TalentType.agility, 30),
      new Talent('mana_mastery', 'Arcane Reserve', '+40 Max Mana', 150, TalentType.mana, 40),
    ];
  },
} as const;
