/*
 * Checks which ability a fighter picks in one turn, what it pays and what the pick does to health,
 * for a player, a mage and an enemy. A table row arranges newly built fighters, choose() makes a
 * single useAbilities call and records the result, and the test compares that with the expected
 * outcome. No time passes between arranging and choosing, so cooldowns set by cool() still hold.
 * The expected values follow the rule order of chooseAndUseAbility: heal, guard, finishing spell,
 * attack, then the first ready ability.
 */
import { describe, expect, it } from 'vitest';
import { AbilityFactory, BlockAbility, HealAbility, NormalAttack } from './ability';
import { Enemy } from './enemy';
import { PlayerCharacter } from './playerCharacter';

interface Outcome {
  used: boolean;
  /** The abilities whose cooldown was started by the choice. */
  started: string[];
  /**
   * What is left after the choice, so from 100 the price can be read off: agility 92 means a block
   * and 90 an attack, mana 85 a heal and 80 a spell.
   */
  agility: number;
  mana: number;
}

/**
 * A started ability is recognised by its cooldown going up: use() sets a ready attack from 0 to
 * 1.5, while one held back by cool() stays at 1 and is not listed.
 */
function choose(
  self: PlayerCharacter | Enemy,
  act: () => boolean,
): Outcome {
  // Taken as plain numbers before act() runs, because use() changes the ability objects in place.
  const before = self.abilities.map((ability) => ability.currentCooldown);
  const used = act();
  return {
    used,
    started: self.abilities.filter((ability, i) => ability.currentCooldown > before[i]).map((ability) => ability.name),
    agility: self.agility,
    mana: self.mana,
  };
}

/**
 * Sets the cooldown directly instead of calling use(), so nothing is paid and no effect runs. A
 * value above 0 is enough to make isReady false.
 */
function cool(fighter: PlayerCharacter | Enemy, ...names: string[]): void {
  for (const ability of fighter.abilities) if (names.includes(ability.name)) ability.currentCooldown = 1;
}

describe('the player\'s choice of one ability per turn', () => {
  // Rows sit on both sides of the limits: 34 is below 0.35 × 100 = 35 and heals, 35 is not and
  // guards. The "anything ready" rows reach the last rule, which looks at one ability only. With
  // agility 9 and the block cooling, the attack is first in the list and costs 10, so nothing
  // happens although the heal behind it is ready and affordable.
  it.each<[string, (p: PlayerCharacter, e: Enemy) => void, Outcome]>([
    ['heal when low (34 of 100), mana paid', (p) => (p.health = 34), { used: true, started: ['Heal'], agility: 100, mana: 85 }],
    ['low but the heal unaffordable: guard instead', (p) => ((p.health = 34), (p.mana = 14)), { used: true, started: ['Block'], agility: 92, mana: 14 }],
    ['35 of 100 is not low: guard', (p) => (p.health = 35), { used: true, started: ['Block'], agility: 92, mana: 100 }],
    ['guard: enemy attack above defense, block below 10', () => {}, { used: true, started: ['Block'], agility: 92, mana: 100 }],
    ['block of 10 is enough: attack', (p) => (p.currentBlock = 10), { used: true, started: ['Attack'], agility: 90, mana: 100 }],
    ['enemy attack equal to defense: attack', (p) => (p.defense = 10), { used: true, started: ['Attack'], agility: 90, mana: 100 }],
    ['block cooling: attack', (p) => cool(p, 'Block'), { used: true, started: ['Attack'], agility: 90, mana: 100 }],
    ['attack unaffordable and first ready: nothing', (p) => ((p.agility = 9), cool(p, 'Block')), { used: false, started: [], agility: 9, mana: 100 }],
    ['anything ready: heal at 60 % spends mana and cooldown only', (p) => ((p.health = 60), cool(p, 'Attack', 'Block')), { used: true, started: ['Heal'], agility: 100, mana: 85 }],
    ['anything ready: heal unaffordable', (p) => ((p.mana = 14), cool(p, 'Attack', 'Block')), { used: false, started: [], agility: 100, mana: 14 }],
    ['anything ready: block when the guard does not apply', (p, e) => ((e.attack = 5), (p.agility = 9), cool(p, 'Attack')), { used: true, started: ['Block'], agility: 1, mana: 100 }],
    ['anything ready: block unaffordable', (p, e) => ((e.attack = 5), (p.agility = 7), cool(p, 'Attack')), { used: false, started: [], agility: 7, mana: 100 }],
    ['everything cooling', (p) => cool(p, 'Attack', 'Block', 'Heal'), { used: false, started: [], agility: 100, mana: 100 }],
  ])('%s', (_label, arrange, expected) => {
    const player = new PlayerCharacter();
    const enemy = new Enemy(10, 10, 60);
    arrange(player, enemy);
    // Read after arrange(), which may have lowered the health.
    const healthBefore = player.health;
    expect(choose(player, () => player.useAbilities(enemy))).toEqual(expected);
    if (expected.started.includes('Attack')) expect(enemy.health).toBe(50);
    // The heal's effect applies below half health: 34 goes to 100, while 60 stays 60 although the
    // mana and the cooldown are spent.
    if (expected.started.includes('Heal')) expect(player.health).toBe(healthBefore < 50 ? 100 : healthBefore);
  });

  // The mage has no block, so the guard rule finds nothing and falls through. The finishing limit
  // is 0.3 × 60 = 18: at 17 the spell takes 15 and leaves 2, at 18 the attack takes 10 × 0.7 = 7
  // and leaves 11. In the last row the enemy is not weak; the spell comes from the last rule,
  // because the attack cannot be paid with agility 0.
  it.each<[string, (p: PlayerCharacter, e: Enemy) => void, Outcome, number]>([
    ['finish a weak enemy (17 of 60) with the spell', (_p, e) => (e.health = 17), { used: true, started: ['Spell'], agility: 100, mana: 80 }, 17 - 15],
    ['18 of 60 is not weak: attack ×0.7', (_p, e) => (e.health = 18), { used: true, started: ['Attack'], agility: 90, mana: 100 }, 11],
    ['spell unaffordable: attack', (p, e) => ((e.health = 17), (p.mana = 19)), { used: true, started: ['Attack'], agility: 90, mana: 19 }, 10],
    ['anything ready: the spell first in the list', (p) => (p.agility = 0), { used: true, started: ['Spell'], agility: 0, mana: 80 }, 45],
  ])('mage: %s', (_label, arrange, expected, enemyHealth) => {
    const player = new PlayerCharacter({ characterClass: 'mage', abilities: AbilityFactory.getAbilitiesForClass('mage') });
    const enemy = new Enemy(10, 10, 60);
    arrange(player, enemy);
    expect(choose(player, () => player.useAbilities(enemy))).toEqual(expected);
    // Compared with a tolerance, since a factor such as 0.7 has no exact binary form.
    expect(enemy.health).toBeCloseTo(enemyHealth, 12);
  });

  // Without an opponent the guard, finish and attack rules are skipped and the last rule decides.
  // An attack at the head of the list ends the turn unused even though the block behind it is
  // ready; once the attack is cooling, the block becomes the first ready one and costs 8 agility.
  it.each<[string, (p: PlayerCharacter) => void, Outcome]>([
    ['no enemy: an attack first in line is not used', () => {}, { used: false, started: [], agility: 100, mana: 100 }],
    ['no enemy: block still works when it is the first ready', (p) => cool(p, 'Attack'), { used: true, started: ['Block'], agility: 92, mana: 100 }],
    ['no abilities at all', (p) => (p.abilities = []), { used: false, started: [], agility: 100, mana: 100 }],
  ])('%s', (_label, arrange, expected) => {
    const player = new PlayerCharacter();
    arrange(player);
    expect(choose(player, () => player.useAbilities(null))).toEqual(expected);
  });
});

describe('the enemy\'s choice', () => {
  // The outcome holds the enemy's own resources, the last number the player's health. The
  // finishing limit is 0.3 × 100 = 30, so 29 draws the spell and 30 the attack. With agility 9 the
  // ready attack blocks the spell behind it, although mana 100 would pay for that.
  it.each<[string, (p: PlayerCharacter, e: Enemy) => void, Outcome, number]>([
    ['attack first', () => {}, { used: true, started: ['Attack'], agility: 90, mana: 100 }, 95],
    ['finish a weak player (29 of 100) with the spell', (p) => (p.health = 29), { used: true, started: ['Spell'], agility: 100, mana: 80 }, 26.5],
    ['30 of 100 is not weak: attack', (p) => (p.health = 30), { used: true, started: ['Attack'], agility: 90, mana: 100 }, 25],
    ['attack cooling: the spell', (_p, e) => cool(e, 'Attack'), { used: true, started: ['Spell'], agility: 100, mana: 80 }, 97.5],
    ['attack cooling, mana 19: nothing', (_p, e) => ((e.mana = 19), cool(e, 'Attack')), { used: false, started: [], agility: 100, mana: 19 }, 100],
    ['agility 9: the attack is first ready and unaffordable', (_p, e) => (e.agility = 9), { used: false, started: [], agility: 9, mana: 100 }, 100],
    ['both cooling', (_p, e) => cool(e, 'Attack', 'Spell'), { used: false, started: [], agility: 100, mana: 100 }, 100],
  ])('%s', (_label, arrange, expected, playerHealth) => {
    const player = new PlayerCharacter();
    const enemy = new Enemy(10, 10, 60);
    arrange(player, enemy);
    expect(choose(enemy, () => enemy.useAbilities(player))).toEqual(expected);
    expect(player.health).toBe(playerHealth);
  });

  // 20 is below 0.35 × 60 = 21, so the heal rule applies.
  it.each<[string, (p: PlayerCharacter, e: Enemy) => void, string]>([
    ['heals when below 35 % with a heal of its own', (_p, e) => (e.health = 20), 'Heal'],
    ['guards whenever the player\'s attack is above 0 (its defense)', () => {}, 'Block'],
    ['does not guard against a player with attack 0', (p) => (p.attack = 0), 'Attack'],
  ])('given a heal and a block it %s', (_label, arrange, expected) => {
    const player = new PlayerCharacter();
    const enemy = new Enemy(10, 10, 60);
    // The attack stands first and the heal last, so a heal or block here shows that the rule order
    // decides, not the list order.
    enemy.abilities = [new NormalAttack(1, 2), new BlockAbility(4), new HealAbility(5)];
    arrange(player, enemy);
    expect(choose(enemy, () => enemy.useAbilities(player)).started).toEqual([expected]);
  });
});
