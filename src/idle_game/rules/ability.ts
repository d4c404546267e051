import type { LosslessNumber } from 'lossless-json';
import type { AbilityTarget } from './abilityTarget';
import { type DocumentMap, readReal, readRequiredString, realNumber } from './documentValues';

/** The type strings of the four kinds, as the game-state document stores them. */
export type AbilityType = 'NormalAttack' | 'SpellAttack' | 'HealAbility' | 'BlockAbility';

/** An ability object of the game-state document (the cooldown as a real-valued JSON number). */
export type AbilityDocument = {
  type: AbilityType;
  currentCooldown: LosslessNumber;
};

/** The action bar shows this many abilities; a player never holds more. */
export const abilitySlotCount = 5;

/** A fighter's action with its cooldown. */
export abstract class Ability {
  abstract readonly type: AbilityType;
  currentCooldown = 0;

  constructor(
    readonly name: string,
    /** Seconds set into currentCooldown on each use. */
    readonly cooldown: number,
  ) {}

  get isReady(): boolean {
    return this.currentCooldown <= 0;
  }

  /** Uses the ability if it is ready; the resources were paid by the choosing fighter. */
  use(user: AbilityTarget, target?: AbilityTarget | null): boolean {
    if (!this.isReady) return false;
    this.currentCooldown = this.cooldown;
    this.execute(user, target ?? null);
    return true;
  }

  /** The kind's effect; only use() calls it. */
  protected abstract execute(user: AbilityTarget, target: AbilityTarget | null): void;

  /** Counts the cooldown down by dt seconds, stopping at 0. */
  update(dt: number): void {
    if (this.currentCooldown > 0) {
      this.currentCooldown = Math.max(this.currentCooldown - dt, 0);
    }
  }

  toJson(): AbilityDocument {
    return { type: this.type, currentCooldown: realNumber(this.currentCooldown) };
  }
}

/** Block takes what it can of the damage; the rest goes to the target's own damage rule. */
function strike(target: AbilityTarget, damage: number): void {
  const absorbed = Math.min(damage, target.currentBlock);
  target.currentBlock = Math.max(target.currentBlock - absorbed, 0);
  target.takeDamage(damage - absorbed);
}

export class NormalAttack extends Ability {
  readonly type = 'NormalAttack';

  constructor(
    readonly damageMultiplier: number,
    cooldown: number,
  ) {
    super('Attack', cooldown);
  }

  protected execute(user: AbilityTarget, target: AbilityTarget | null): void {
    if (target === null) return;
    strike(target, user.attack * this.damageMultiplier);
  }
}

export class SpellAttack extends Ability {
  readonly type = 'SpellAttack';
  readonly defenseFactor = 0.5;

  constructor(
    readonly damageMultiplier: number,
    cooldown: number,
  ) {
    super('Spell', cooldown);
  }

  protected execute(user: AbilityTarget, target: AbilityTarget | null): void {
    if (target === null) return;
    const damage = Math.max(user.attack * this.damageMultiplier - target.defense * this.defenseFactor, 1);
    strike(target, damage);
  }
}

export class HealAbility extends Ability {
  readonly type = 'HealAbility';

  constructor(cooldown: number) {
    super('Heal', cooldown);
  }

  /** Heals only below half health; above it the use still costs the cooldown. */
  protected execute(user: AbilityTarget): void {
    if (user.health < user.maxHealth * 0.5) user.heal();
  }
}

export class BlockAbility extends Ability {
  readonly type = 'BlockAbility';
  readonly blockAmount = 15;

  constructor(cooldown: number) {
    super('Block', cooldown);
  }

  protected execute(user: AbilityTarget): void {
    user.currentBlock += this.blockAmount;
  }
}

export const AbilityFactory = {
  /** A new list of new abilities for a character class (letter case ignored). */
  getAbilitiesForClass(className: string): Ability[] {
    switch (className.toLowerCase()) {
      case 'standard':
      case 'warrior':
        return [new NormalAttack(1.0, 1.5), new BlockAbility(4), new HealAbility(8)];
      case 'mage':
        return [new SpellAttack(1.5, 2), new NormalAttack(0.7, 2.5), new HealAbility(6)];
      case 'shadow':
      case 'enemy':
        return [new NormalAttack(1.0, 2), new SpellAttack(1.0, 4)];
      default:
        return [new NormalAttack(1.0, 1.5)];
    }
  },

  /**
   * Restores one ability from its document object. The statistics come from the type alone
   * (not from the class set the ability was built in), so a reloaded heal cools down in 5 s.
   */
  fromJson(map: DocumentMap): Ability {
    const type = readRequiredString(map, 'type');
    let ability: Ability;
    switch (type) {
      case 'SpellAttack':
        ability = new SpellAttack(1.2, 3);
        break;
      case 'HealAbility':
        ability = new HealAbility(5);
        break;
      case 'BlockAbility':
        ability = new BlockAbility(4);
        break;
      default:
        ability = new NormalAttack(1.0, 1.5);
    }
    ability.currentCooldown = readReal(map, 'currentCooldown', 0);
    return ability;
  },
} as const;
