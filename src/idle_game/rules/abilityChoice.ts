import { Ability, BlockAbility, HealAbility, NormalAttack, SpellAttack } from './ability';
import type { AbilityTarget } from './abilityTarget';

/** A fighter that chooses its own abilities and pays for them from its resources. */
export interface Fighter extends AbilityTarget {
  readonly abilities: readonly Ability[];
  agility: number;
  mana: number;
}

type Resource = 'agility' | 'mana';

interface Price {
  readonly resource: Resource;
  readonly cost: number;
}

const attackPrice: Price = { resource: 'agility', cost: 10 };
const blockPrice: Price = { resource: 'agility', cost: 8 };
const spellPrice: Price = { resource: 'mana', cost: 20 };
const healPrice: Price = { resource: 'mana', cost: 15 };

/** What each kind costs the fighter that chooses it; use() itself spends nothing. */
function costOf(ability: Ability): Price | undefined {
  if (ability instanceof NormalAttack) return attackPrice;
  if (ability instanceof BlockAbility) return blockPrice;
  if (ability instanceof SpellAttack) return spellPrice;
  if (ability instanceof HealAbility) return healPrice;
  return undefined;
}

/** The first ability of the kind, in list order, that is ready and affordable. */
function usable<T extends Ability>(self: Fighter, kind: abstract new (...args: never[]) => T): T | undefined {
  for (const ability of self.abilities) {
    if (!(ability instanceof kind) || !ability.isReady) continue;
    const price = costOf(ability);
    if (price !== undefined && self[price.resource] >= price.cost) return ability;
  }
  return undefined;
}

function payAndUse(self: Fighter, ability: Ability, target: AbilityTarget | null): boolean {
  const price = costOf(ability);
  if (price !== undefined) self[price.resource] -= price.cost;
  return ability.use(self, target);
}

/**
 * One battle turn's choice: the first rule that applies is carried out. Shared by player and
 * enemy; the enemy's set has no heal and no block, so only the last three rules reach it.
 */
export function chooseAndUseAbility(self: Fighter, opponent: AbilityTarget | null): boolean {
  // Heal when low.
  const heal = self.health < 0.35 * self.maxHealth ? usable(self, HealAbility) : undefined;
  if (heal !== undefined) return payAndUse(self, heal, null);

  // Guard against an opponent that gets through our defense.
  if (opponent !== null && opponent.attack > self.defense && self.currentBlock < 10) {
    const block = usable(self, BlockAbility);
    if (block !== undefined) return payAndUse(self, block, null);
  }

  // Finish a weakened opponent with a spell.
  if (opponent !== null && opponent.health < 0.3 * opponent.maxHealth) {
    const spell = usable(self, SpellAttack);
    if (spell !== undefined) return payAndUse(self, spell, opponent);
  }

  if (opponent !== null) {
    const attack = usable(self, NormalAttack);
    if (attack !== undefined) return payAndUse(self, attack, opponent);
  }

  // Anything ready: only the first ready ability is considered, and it may still be unaffordable.
  const first = self.abilities.find((ability) => ability.isReady);
  if (first === undefined) return false;
  const price = costOf(first);
  if (price === undefined || self[price.resource] < price.cost) return false;
  const needsOpponent = first instanceof NormalAttack || first instanceof SpellAttack;
  if (needsOpponent && opponent === null) return false;
  return payAndUse(self, first, needsOpponent ? opponent : null);
}

