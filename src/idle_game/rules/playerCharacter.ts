import { Ability, AbilityFactory, abilitySlotCount } from './ability';
import { chooseAndUseAbility } from './abilityChoice';
import type { AbilityTarget } from './abilityTarget';
import {
  type DocumentMap,
  readBoolean,
  readInteger,
  readMapList,
  readOptionalString,
  readReal,
  readString,
  readStringList,
  realNumber,
} from './documentValues';
import { clamp } from './rounding';
import { CharacterSkinType, SkinRegistry, skinName } from './skins';
import { TalentFactory } from './talent';

/** The named constructor arguments of a player; every one is optional. */
export interface PlayerCharacterOptions {
  maxHealth?: number;
  attack?: number;
  defense?: number;
  xp?: number;
  xpToLevel?: number;
  level?: number;
  strength?: number;
  dexterity?: number;
  constitution?: number;
  intelligence?: number;
  wisdom?: number;
  charisma?: number;
  characterClass?: string;
  /** The list is taken over (not copied); missing gives the "Standard" set whatever the class. */
  abilities?: Ability[];
  attackLevel?: number;
  defenseLevel?: number;
  healthLevel?: number;
  agility?: number;
  maxAgility?: number;
  mana?: number;
  maxMana?: number;
  talentIds?: string[];
  hasPendingTalent?: boolean;
  skin?: CharacterSkinType;
}

/** The user's character. Reals are doubles; xp, level and the attributes stay integers. */
export class PlayerCharacter implements AbilityTarget {
  health: number;
  maxHealth: number;
  attack: number;
  defense: number;
  currentBlock = 0;
  xp: number;
  xpToLevel: number;
  level: number;
  strength: number;
  dexterity: number;
  constitution: number;
  intelligence: number;
  wisdom: number;
  charisma: number;
  characterClass: string;
  abilities: Ability[];
  attackLevel: number;
  defenseLevel: number;
  healthLevel: number;
  agility: number;
  maxAgility: number;
  mana: number;
  maxMana: number;
  talentIds: string[];
  hasPendingTalent: boolean;
  skin: CharacterSkinType;

  constructor(options: PlayerCharacterOptions = {}) {
    this.maxHealth = options.maxHealth ?? 100;
    this.health = this.maxHealth;
    this.attack = options.attack ?? 10;
    this.defense = options.defense ?? 5;
    this.xp = options.xp ?? 0;
    this.xpToLevel = options.xpToLevel ?? 100;
    this.level = options.level ?? 1;
    this.strength = options.strength ?? 10;
    this.dexterity = options.dexterity ?? 10;
    this.constitution = options.constitution ?? 10;
    this.intelligence = options.intelligence ?? 10;
    this.wisdom = options.wisdom ?? 10;
    this.charisma = options.charisma ?? 10;
    this.characterClass = options.characterClass ?? 'Standard';
    this.abilities = options.abilities ?? AbilityFactory.getAbilitiesForClass('Standard');
    this.attackLevel = options.attackLevel ?? 1;
    this.defenseLevel = options.defenseLevel ?? 1;
    this.healthLevel = options.healthLevel ?? 1;
    this.agility = options.agility ?? 100;
    this.maxAgility = options.maxAgility ?? 100;
    this.mana = options.mana ?? 100;
    this.maxMana = options.maxMana ?? 100;
    this.talentIds = [...(options.talentIds ?? [])];
    this.hasPendingTalent = options.hasPendingTalent ?? false;
    this.skin = options.skin ?? CharacterSkinType.soldier;
  }

  heal(): void {
    this.health = this.maxHealth;
  }

  /** Defense is subtracted from every hit, but every hit costs at least 1 health. */
  takeDamage(amount: number): void {
    const loss = Math.max(amount - this.defense, 1);
    this.health = clamp(this.health - loss, 0, this.maxHealth);
  }

  /** One battle turn's action against the current enemy (or none). */
  useAbilities(enemy: AbilityTarget | null): boolean {
    return chooseAndUseAbility(this, enemy);
  }

  /** Cooldowns, then regeneration that grows with the level. */
  updateAbilities(dt: number): void {
    for (const ability of this.abilities) ability.update(dt);
    this.agility = clamp(this.agility + dt * (this.level + 5), 0, this.maxAgility);
    this.mana = clamp(this.mana + dt * (this.level + 4), 0, this.maxMana);
  }

  /** The player object of the game-state document; health and block are not kept. */
  toJson(): DocumentMap {
    return {
      maxHealth: realNumber(this.maxHealth),
      attack: realNumber(this.attack),
      defense: realNumber(this.defense),
      attackLevel: this.attackLevel,
      defenseLevel: this.defenseLevel,
      healthLevel: this.healthLevel,
      characterClass: this.characterClass,
      abilities: this.abilities.map((ability) => ability.toJson()),
      xp: this.xp,
      xpToLevel: this.xpToLevel,
      level: this.level,
      strength: this.strength,
      dexterity: this.dexterity,
      constitution: this.constitution,
      intelligence: this.intelligence,
      wisdom: this.wisdom,
      charisma: this.charisma,
      agility: realNumber(this.agility),
      maxAgility: realNumber(this.maxAgility),
      mana: realNumber(this.mana),
      maxMana: realNumber(this.maxMana),
      talentIds: [...this.talentIds],
      hasPendingTalent: this.hasPendingTalent,
      skin: skinName(this.skin),
    };
  }

  /**
   * Rebuilds a player from its document object; missing keys and nulls take the defaults, and a
   * value of the wrong kind anywhere throws, so nothing is partly loaded. So does a value outside
   * its sense: negative experience, a level below 1, a level that needs no experience, a number
   * beyond the game's range, more talents than there are, more abilities than the bar has slots.
   */
  static fromJson(map: DocumentMap): PlayerCharacter {
    const characterClass = readString(map, 'characterClass', 'Standard');
    const abilityMaps = readMapList(map, 'abilities', abilitySlotCount);
    return new PlayerCharacter({
      characterClass,
      abilities:
        abilityMaps === undefined
          ? AbilityFactory.getAbilitiesForClass(characterClass)
          : abilityMaps.map((abilityMap) => AbilityFactory.fromJson(abilityMap)),
      maxHealth: readReal(map, 'maxHealth', 100),
      attack: readReal(map, 'attack', 10),
      defense: readReal(map, 'defense', 5),
      attackLevel: readInteger(map, 'attackLevel', 1),
      defenseLevel: readInteger(map, 'defenseLevel', 1),
      healthLevel: readInteger(map, 'healthLevel', 1),
      xp: readInteger(map, 'xp', 0, 0),
      xpToLevel: readInteger(map, 'xpToLevel', 100, 1),
      level: readInteger(map, 'level', 1, 1),
      strength: readInteger(map, 'strength', 10),
      dexterity: readInteger(map, 'dexterity', 10),
      constitution: readInteger(map, 'constitution', 10),
      intelligence: readInteger(map, 'intelligence', 10),
      wisdom: readInteger(map, 'wisdom', 10),
      charisma: readInteger(map, 'charisma', 10),
      agility: readReal(map, 'agility', 100),
      maxAgility: readReal(map, 'maxAgility', 100),
      mana: readReal(map, 'mana', 100),
      maxMana: readReal(map, 'maxMana', 100),
      talentIds: readStringList(map, 'talentIds', TalentFactory.getAllTalents().length) ?? [],
      hasPendingTalent: readBoolean(map, 'hasPendingTalent', false),
      skin: SkinRegistry.parse(readOptionalString(map, 'skin')),
    });
  }
}
