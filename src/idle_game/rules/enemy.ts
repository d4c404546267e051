import { Ability, AbilityFactory } from './ability';
import { chooseAndUseAbility } from './abilityChoice';
import type { AbilityTarget } from './abilityTarget';
import { clamp } from './rounding';
import { CharacterSkinType } from './skins';

/** The opponent of the moment; never stored, a new one replaces it after each kill. */
export class Enemy implements AbilityTarget {
  readonly name = 'Shadow';
  health: number;
  maxHealth: number;
  attack: number;
  currentBlock = 0;
  soulReward: number;
  agility = 100;
  readonly maxAgility = 100;
  mana = 100;
  readonly maxMana = 100;
  abilities: Ability[];
  readonly skin = CharacterSkinType.orc;

  constructor(soulReward: number, attack: number, maxHealth: number) {
    this.soulReward = soulReward;
    this.attack = attack;
    this.maxHealth = maxHealth;
    this.health = maxHealth;
    this.abilities = AbilityFactory.getAbilitiesForClass(this.name);
  }

  /** An enemy has no defense of its own. */
  get defense(): number {
    return 0;
  }

  heal(): void {
    this.health = this.maxHealth;
  }

  /** No defense and no minimum: a hit of 0 changes nothing. */
  takeDamage(amount: number): void {
    this.health = clamp(this.health - amount, 0, this.maxHealth);
  }

  useAbilities(player: AbilityTarget): boolean {
    return chooseAndUseAbility(this, player);
  }

  /** Stronger enemies (larger rewards) regenerate faster. */
  updateAbilities(dt: number): void {
    for (const ability of this.abilities) ability.update(dt);
    const rate = this.soulReward / 10;
    this.agility = clamp(this.agility + dt * (rate + 5), 0, this.maxAgility);
    this.mana = clamp(this.mana + dt * (rate + 4), 0, this.maxMana);
  }
}
