/*
 * Checks how the player and the enemy take damage, heal, regenerate and start out. The two are
 * tested side by side because their rules differ: the player has defense and a minimum loss per
 * hit, the enemy has neither. Each test builds its own fighters, since the methods change them in
 * place. Expected numbers are written out, not computed from the code's formulas.
 */
import { describe, expect, it } from 'vitest';
import { Enemy } from './enemy';
import { PlayerCharacter } from './playerCharacter';
import { CharacterSkinType } from './skins';

describe('taking damage', () => {
  // Defense takes 5 off a hit, but at least 1 health is lost: 10 costs 5, while 3, 6 and even -20
  // cost 1. A hit of 500 stops at 0.
  it.each([
    [0, 99],
    [3, 99],
    [6, 99],
    [10, 95],
    [12.5, 92.5],
    [500, 0],
    [-20, 99],
  ])('the player at defense 5 hit for %d is left at %d', (amount, expected) => {
    const player = new PlayerCharacter();
    player.takeDamage(amount);
    expect(player.health).toBe(expected);
  });

  // A hit of -20 would lift health to 80, but the clamp holds it at the maximum of 60, so a
  // negative amount cannot overfill.
  it.each([
    [0, 60],
    [0.5, 59.5],
    [10, 50],
    [500, 0],
    [-20, 60],
  ])('the enemy (no defense, no minimum) hit for %d is left at %d', (amount, expected) => {
    const enemy = new Enemy(10, 10, 60);
    enemy.takeDamage(amount);
    expect(enemy.health).toBe(expected);
  });

  it('heal() refills both fighters to their maximum', () => {
    const player = new PlayerCharacter({ maxHealth: 120 });
    const enemy = new Enemy(10, 10, 60);
    player.takeDamage(50);
    enemy.takeDamage(50);
    player.heal();
    enemy.heal();
    expect([player.health, enemy.health]).toEqual([120, 60]);
  });
});

describe('regeneration', () => {
  // The rates implied are level + 5 for agility and level + 4 for mana: at level 3, two seconds
  // add 2 × 8 = 16 and 2 × 7 = 14. The last row starts above its maxima, and even a tiny step
  // brings it down to them.
  it.each([
    ['player at level 1', () => new PlayerCharacter({ agility: 50, mana: 50 }), 1, 56, 55],
    ['player at level 3', () => new PlayerCharacter({ level: 3, agility: 50, mana: 50 }), 2, 66, 64],
    ['player near the top', () => new PlayerCharacter({ agility: 98, mana: 99 }), 1, 100, 100],
    ['player above a lowered maximum', () => new PlayerCharacter({ agility: 150, maxAgility: 100, mana: 120, maxMana: 110 }), 0.001, 100, 110],
  ])('%s regains agility and mana within its maxima', (_label, make, dt, agility, mana) => {
    const player = make();
    player.updateAbilities(dt);
    expect([player.agility, player.mana]).toEqual([agility, mana]);
  });

  // A tenth of the reward is added to the base rates of 5 and 4. Reward 15 over 2 s gives 2 × 6.5
  // = 13 agility and 2 × 5.5 = 11 mana.
  it.each([
    [10, 1, 56, 55],
    [20, 1, 57, 56],
    [15, 2, 63, 61],
  ])('an enemy with reward %d over %d s regains agility and mana (from 50)', (reward, dt, agility, mana) => {
    const enemy = new Enemy(reward, 10, 60);
    enemy.agility = 50;
    enemy.mana = 50;
    enemy.updateAbilities(dt);
    expect([enemy.agility, enemy.mana]).toEqual([agility, mana]);
    // A hundred seconds would add far more than is lacking, so this checks the upper clamp.
    enemy.updateAbilities(100);
    expect([enemy.agility, enemy.mana]).toEqual([100, 100]);
  });

  it('counts every ability\'s cooldown down', () => {
    const player = new PlayerCharacter();
    // The cooldowns become 1, 2 and 3. After 1.5 s the first has to stop at 0 instead of reaching
    // -0.5.
    player.abilities.forEach((ability, i) => (ability.currentCooldown = i + 1));
    player.updateAbilities(1.5);
    expect(player.abilities.map((ability) => ability.currentCooldown)).toEqual([0, 0.5, 1.5]);
  });
});

describe('construction', () => {
  it('a default player has every documented default and the standard set', () => {
    const player = new PlayerCharacter();
    expect(player).toMatchObject({
      health: 100, maxHealth: 100, attack: 10, defense: 5, currentBlock: 0,
      xp: 0, xpToLevel: 100, level: 1,
      strength: 10, dexterity: 10, constitution: 10, intelligence: 10, wisdom: 10, charisma: 10,
      characterClass: 'Standard', attackLevel: 1, defenseLevel: 1, healthLevel: 1,
      agility: 100, maxAgility: 100, mana: 100, maxMana: 100,
      talentIds: [], hasPendingTalent: false, skin: CharacterSkinType.soldier,
    });
    expect(player.abilities.map((ability) => ability.name)).toEqual(['Attack', 'Block', 'Heal']);
  });

  // Only the constructor ignores the class here. A document that names a class but lists no
  // abilities does get that class's set when it is read.
  it('the class given to the constructor does not choose the ability set', () => {
    const player = new PlayerCharacter({ characterClass: 'mage', maxHealth: 80 });
    expect(player.abilities.map((ability) => ability.name)).toEqual(['Attack', 'Block', 'Heal']);
    expect(player.health).toBe(80);
  });

  it('an enemy is a full-health Shadow with the shadow set and the orc skin', () => {
    const enemy = new Enemy(10, 10, 60);
    expect(enemy).toMatchObject({
      name: 'Shadow', health: 60, maxHealth: 60, attack: 10, defense: 0, currentBlock: 0, soulReward: 10,
      agility: 100, maxAgility: 100, mana: 100, maxMana: 100, skin: CharacterSkinType.orc,
    });
    // The cooldown is joined to the name because the player's set has an Attack too, and the name
    // alone would not tell the two apart.
    expect(enemy.abilities.map((ability) => `${ability.name} ${ability.cooldown}`)).toEqual(['Attack 2', 'Spell 4']);
  });
});
