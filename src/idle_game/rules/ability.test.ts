/*
 * Pins down the numbers and rules of battle abilities: which set a class name gives, how an
 * ability is saved and restored, how cooldowns run down and what a use does to both sides. The
 * factory tests flatten abilities into short strings through one helper and compare those, while
 * the battle tests set cooldown, block or health by hand, make one use and read the fields back.
 * Expected values rest on the default player (100 health, defense 5) and an enemy with 60 health.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Ability, AbilityFactory, BlockAbility, HealAbility, NormalAttack, SpellAttack } from './ability';
import { Enemy } from './enemy';
import { PlayerCharacter } from './playerCharacter';

/** A compact picture of an ability: kind, name, multiplier or block, cooldown. */
function stats(ability: Ability): string {
  // A heal has neither a multiplier nor a block amount, so it gets an empty extra and prints as
  // "HealAbility/Heal 8s".
  const extra =
    ability instanceof NormalAttack || ability instanceof SpellAttack
      ? `x${ability.damageMultiplier}`
      : ability instanceof BlockAbility
        ? `+${ability.blockAmount}`
        : '';
  return `${ability.type}/${ability.name}${extra ? ' ' + extra : ''} ${ability.cooldown}s`;
}

const standardSet = ['NormalAttack/Attack x1 1.5s', 'BlockAbility/Block +15 4s', 'HealAbility/Heal 8s'];

// Class names match in any letter case, and an empty or unknown name still gets one basic attack,
// so a fighter is never left without an ability.
describe('AbilityFactory.getAbilitiesForClass', () => {
  it.each([
    ['Standard', standardSet],
    ['standard', standardSet],
    ['warrior', standardSet],
    ['WaRrIoR', standardSet],
    ['mage', ['SpellAttack/Spell x1.5 2s', 'NormalAttack/Attack x0.7 2.5s', 'HealAbility/Heal 6s']],
    ['Shadow', ['NormalAttack/Attack x1 2s', 'SpellAttack/Spell x1 4s']],
    ['ENEMY', ['NormalAttack/Attack x1 2s', 'SpellAttack/Spell x1 4s']],
    ['', ['NormalAttack/Attack x1 1.5s']],
    ['paladin', ['NormalAttack/Attack x1 1.5s']],
  ])('class %j gives %j, all ready', (className, expected) => {
    const abilities = AbilityFactory.getAbilitiesForClass(className);
    expect(abilities.map(stats)).toEqual(expected);
    expect(abilities.every((ability) => ability.currentCooldown === 0 && ability.isReady)).toBe(true);
  });

  it('builds new abilities on every call', () => {
    const [a] = AbilityFactory.getAbilitiesForClass('mage');
    const [b] = AbilityFactory.getAbilitiesForClass('mage');
    // Abilities carry their own running cooldown, so a shared instance would let one fighter's use
    // block another's.
    expect(a).not.toBe(b);
    // The picture made by stats leaves out the defense factor, so it is checked here.
    expect((a as SpellAttack).defenseFactor).toBe(0.5);
  });
});

describe('AbilityFactory.fromJson', () => {
  // Unlike class names, type names are case-sensitive: "healability" falls back to the basic
  // attack. The statistics come from the type alone, so a restored spell is x1.2 with 3s, not the
  // mage's x1.5 with 2s.
  it.each([
    ['NormalAttack', 'NormalAttack/Attack x1 1.5s'],
    ['SpellAttack', 'SpellAttack/Spell x1.2 3s'],
    ['HealAbility', 'HealAbility/Heal 5s'],
    ['BlockAbility', 'BlockAbility/Block +15 4s'],
    ['healability', 'NormalAttack/Attack x1 1.5s'],
    ['Fireball', 'NormalAttack/Attack x1 1.5s'],
  ])('type %j restores %j with its own statistics', (type, expected) => {
    const ability = AbilityFactory.fromJson({ type });
    expect(stats(ability)).toBe(expected);
    expect(ability.currentCooldown).toBe(0);
  });

  it.each([
    [{ type: 'HealAbility', currentCooldown: new LosslessNumber('2.5') }, 2.5],
    [{ type: 'HealAbility', currentCooldown: null }, 0],
    [{ type: 'HealAbility', currentCooldown: 0.25 }, 0.25],
  ])('%j keeps the remaining cooldown %d', (map, expected) => {
    expect(AbilityFactory.fromJson(map).currentCooldown).toBe(expected);
  });

  // An unknown type string falls back, but a missing or non-string type throws. A lossless number
  // must also be written as a real: "2.5" is accepted above, "2" is refused.
  it.each([
    [{}],
    [{ type: null }],
    [{ type: 3 }],
    [{ type: ['HealAbility'] }],
    [{ type: 'HealAbility', currentCooldown: new LosslessNumber('2') }],
    [{ type: 'HealAbility', currentCooldown: '2.0' }],
  ])('refuses %j', (map) => {
    expect(() => AbilityFactory.fromJson(map)).toThrow();
  });

  it('writes the type and the remaining cooldown as a real, in that order', () => {
    // The ".0" matters, because fromJson refuses a lossless cooldown written as a whole number.
    expect(new HealAbility(8).toJson()).toEqual({ type: 'HealAbility', currentCooldown: new LosslessNumber('0.0') });
    const spell = new SpellAttack(1.5, 2);
    spell.currentCooldown = 1.25;
    // toEqual ignores key order, so the order is checked through the key list.
    expect(Object.keys(spell.toJson())).toEqual(['type', 'currentCooldown']);
    expect(AbilityFactory.fromJson(spell.toJson()).currentCooldown).toBe(1.25);
  });
});

describe('Ability.update', () => {
  // 0.3 less 0.5 stops at 0 instead of going negative, yet a cooldown already at -1 stays there:
  // only positive values are counted down.
  it.each([
    [0.3, 0.5, 0],
    [2, 0.5, 1.5],
    [0, 0.5, 0],
    [-1, 0.5, -1],
  ])('cooldown %d after %d s is %d', (start, dt, expected) => {
    const ability = new NormalAttack(1, 1.5);
    ability.currentCooldown = start;
    ability.update(dt);
    expect(ability.currentCooldown).toBe(expected);
  });
});

describe('Ability.use', () => {
  it('refuses while cooling down and changes nothing', () => {
    const player = new PlayerCharacter();
    const enemy = new Enemy(10, 10, 60);
    const attack = new NormalAttack(1, 1.5);
    attack.currentCooldown = 0.1;
    expect(attack.use(player, enemy)).toBe(false);
    expect([attack.currentCooldown, enemy.health]).toEqual([0.1, 60]);
  });

  it('an attack with no target only sets its cooldown', () => {
    const player = new PlayerCharacter();
    const attack = new NormalAttack(1, 1.5);
    expect(attack.use(player)).toBe(true);
    expect([attack.currentCooldown, attack.isReady, player.health]).toEqual([1.5, false, 100]);
  });

  // Block absorbs first, then defense 5 is subtracted, and at least 1 damage gets through. An
  // attack of 10 into block 3 leaves 7, less 5 is 2, so health is 98; into block 15 it uses up 10
  // and still costs 1. A spell first loses half the defense: 10 - 2.5 = 7.5.
  it.each([
    ['the enemy\'s attack into a block of 15', () => new NormalAttack(1, 2), 15, 5, 99],
    ['the enemy\'s attack into a block of 3', () => new NormalAttack(1, 2), 3, 0, 98],
    ['the enemy\'s spell without block (7.5 less defense 5)', () => new SpellAttack(1, 4), 0, 0, 97.5],
    ['the enemy\'s spell into a block of 15', () => new SpellAttack(1, 4), 15, 7.5, 99],
  ])('%s on a player with defense 5', (_label, make, block, blockAfter, healthAfter) => {
    const enemy = new Enemy(10, 10, 60);
    const player = new PlayerCharacter();
    player.currentBlock = block;
    expect(make().use(enemy, player)).toBe(true);
    expect([player.currentBlock, player.health]).toEqual([blockAfter, healthAfter]);
  });

  it.each([
    ['attack ×1.0', () => new NormalAttack(1, 1.5), 10, 0, 50],
    ['attack ×0.7', () => new NormalAttack(0.7, 2.5), 10, 0, 53],
    ['spell ×1.2 (defense 0 subtracts nothing)', () => new SpellAttack(1.2, 3), 10, 0, 48],
    ['spell with a tiny attack still deals 1', () => new SpellAttack(1, 3), 0.1, 0, 59],
    ['attack into a block of 4', () => new NormalAttack(1, 1.5), 10, 4, 54],
  ])('the player\'s %s on an enemy', (_label, make, attack, block, healthAfter) => {
    const player = new PlayerCharacter({ attack });
    const enemy = new Enemy(10, 10, 60);
    enemy.currentBlock = block;
    make().use(player, enemy);
    expect(enemy.health).toBeCloseTo(healthAfter, 12);
    // Holds for the blocked row too, since an attack of 10 uses up the whole block of 4 and the
    // other 6 reach health.
    expect(enemy.currentBlock).toBe(0);
  });

  it('block adds 15 to the user and ignores the target', () => {
    const player = new PlayerCharacter();
    const enemy = new Enemy(10, 10, 60);
    // Starting from 2 shows that block is added to what is left (2 + 15 = 17), not set to 15.
    player.currentBlock = 2;
    new BlockAbility(4).use(player, enemy);
    expect([player.currentBlock, enemy.currentBlock]).toEqual([17, 0]);
  });

  // The heal works only strictly below half health and then fills it completely: 49 becomes 100,
  // while 50 stays as it is.
  it.each([
    [49, 100],
    [50, 50],
    [60, 60],
  ])('heal at %d of 100 health leaves %d, the cooldown spent either way', (health, expected) => {
    const player = new PlayerCharacter();
    player.health = health;
    const heal = new HealAbility(8);
    expect(heal.use(player)).toBe(true);
    expect([player.health, heal.currentCooldown]).toEqual([expected, 8]);
  });
});
