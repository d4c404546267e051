/*
 * Covers the talents from catalogue to effect: what is on offer, when selectTalent refuses, what a
 * grant costs and changes, and how the soul-reward talent alters the pay for a kill. Most cases
 * start from a state whose player has a pending talent and a chosen number of souls, buy through
 * selectTalent and then read the player's fields. A purchase needs the pending flag, enough souls
 * and a talent not yet owned.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { Enemy } from './enemy';
import { IdleGameState } from './gameState';
import { PlayerCharacter } from './playerCharacter';
import { Talent, TalentFactory, TalentType, talentTypeText } from './talent';

/**
 * Throws on an unknown id, so a mistyped id fails at the lookup instead of passing undefined into
 * selectTalent.
 */
function talent(id: string): Talent {
  const found = TalentFactory.getAllTalents().find((t) => t.id === id);
  if (found === undefined) throw new Error(`no talent ${id}`);
  return found;
}

/** A state with a pending talent and the given souls. */
function pending(souls: number, player = new PlayerCharacter()): IdleGameState {
  // The flag is set on the very player passed in, before the state is built around it.
  player.hasPendingTalent = true;
  return new IdleGameState(player, souls);
}

describe('the catalogue', () => {
  it('lists the eleven talents in order with cost, type and value', () => {
    expect(TalentFactory.getAllTalents().map((t) => `${t.id} ${t.soulCost} ${talentTypeText(t.type)} ${t.value}`)).toEqual([
      'strength_boost 100 TalentType.strength 2',
      'dexterity_boost 100 TalentType.dexterity 2',
      'constitution_boost 100 TalentType.constitution 2',
      'intelligence_boost 100 TalentType.intelligence 2',
      'wisdom_boost 100 TalentType.wisdom 2',
      'charisma_boost 100 TalentType.charisma 2',
      'health_mastery 150 TalentType.health 50',
      'attack_mastery 150 TalentType.attack 8',
      'defense_mastery 150 TalentType.defense 6',
      'agility_mastery 150 TalentType.agility 30',
      'mana_mastery 150 TalentType.mana 40',
    ]);
  });

  it('is a new list of new talents on every call', () => {
    const a = TalentFactory.getAllTalents();
    const b = TalentFactory.getAllTalents();
    expect(a).not.toBe(b);
    // The elements are compared as well, because a fresh list could still hand out shared talents.
    expect(a[0]).not.toBe(b[0]);
  });

  it('writes a talent with its type text and value as a real', () => {
    const json = talent('charisma_boost').toJson();
    // The key order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'name', 'description', 'soulCost', 'type', 'value']);
    expect(json).toEqual({
      id: 'charisma_boost', name: 'Force of Personality', description: '+2 Charisma, +15% Soul Rewards',
      soulCost: 100, type: 'TalentType.charisma', value: new LosslessNumber('2.0'),
    });
  });
});

describe('selectTalent refusals', () => {
  // Each row breaks one condition and meets the other two, so a refusal can be put down to that
  // condition alone. The rows hold functions so that each state is built inside its own test.
  it.each([
    ['no talent pending', () => new IdleGameState(new PlayerCharacter(), 500)],
    ['99 souls for a 100-soul talent', () => pending(99)],
    ['the talent already owned', () => pending(500, new PlayerCharacter({ talentIds: ['strength_boost'] }))],
  ])('%s: false, nothing changes, nobody is told', (_label, make) => {
    const state = make();
    // The whole document is compared as text, which catches a partial change such as souls taken
    // without the talent being granted.
    const before = JSON.stringify(state.toJson());
    const listener = vi.fn();
    state.addListener(listener);
    expect(state.selectTalent(talent('strength_boost'))).toBe(false);
    expect(JSON.stringify(state.toJson())).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('selectTalent grants', () => {
  // The price is an inclusive limit: 100 souls pay for a cost of 100 and leave 0, while 99 are
  // refused above.
  it('exactly 100 souls buy a 100-soul talent; the flag clears and the id is appended; one notification at once', () => {
    const state = pending(100, new PlayerCharacter({ talentIds: ['mana_mastery'] }));
    const listener = vi.fn();
    state.addListener(listener);
    expect(state.selectTalent(talent('strength_boost'))).toBe(true);
    expect([state.souls, state.player.hasPendingTalent, state.player.talentIds]).toEqual([0, false, ['mana_mastery', 'strength_boost']]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('one talent per pending flag; after a new level the same talent is refused and another granted', () => {
    const state = pending(1000);
    expect(state.selectTalent(talent('strength_boost'))).toBe(true);
    expect(state.selectTalent(talent('wisdom_boost'))).toBe(false);
    // A fresh player's bar is 100, so this award reaches level 2 and sets the pending flag again.
    // The refusal that follows must leave the flag set, or the purchase after it would fail.
    state.addXp(100);
    expect(state.selectTalent(talent('strength_boost'))).toBe(false);
    expect(state.selectTalent(talent('wisdom_boost'))).toBe(true);
    // Only the two granted talents are paid for: 1000 − 100 − 100 = 800.
    expect(state.souls).toBe(800);
  });

  const fields = ['maxHealth', 'health', 'attack', 'defense', 'agility', 'maxAgility', 'mana', 'maxMana', 'strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'] as const;

  // Raising maxHealth also heals fully: from 80 health, health_mastery gives 150, not 80 + 50 =
  // 130. Agility and mana behave differently, as only their maxima rise and the current values
  // stay at 100.
  it.each<[string, Partial<Record<(typeof fields)[number], number>>]>([
    ['strength_boost', { strength: 12, attack: 13 }],
    ['dexterity_boost', { dexterity: 12, maxAgility: 110 }],
    ['constitution_boost', { constitution: 12, maxHealth: 130, health: 130 }],
    ['intelligence_boost', { intelligence: 12, maxMana: 120 }],
    ['wisdom_boost', { wisdom: 12, defense: 10 }],
    ['charisma_boost', { charisma: 12 }],
    ['health_mastery', { maxHealth: 150, health: 150 }],
    ['attack_mastery', { attack: 18 }],
    ['defense_mastery', { defense: 11 }],
    ['agility_mastery', { maxAgility: 130 }],
    ['mana_mastery', { maxMana: 140 }],
  ])('%s on a fresh player at 80 health changes %j and nothing else', (id, changes) => {
    // 150 souls cover the dearest talents, so price never decides a row.
    const state = pending(150);
    state.player.health = 80;
    const before = Object.fromEntries(fields.map((f) => [f, state.player[f]]));
    expect(state.selectTalent(talent(id))).toBe(true);
    const after = Object.fromEntries(fields.map((f) => [f, state.player[f]]));
    // The expected record is the earlier snapshot with the row's changes laid over it, so an
    // unlisted change in any of these fields fails the row.
    expect(after).toEqual({ ...before, ...changes });
  });

  // Wisdom gains 2 from 2.9 and becomes 12, and defense still rises by 5; maximum mana takes the
  // full 2.5 and becomes 102.5.
  it('takes the integer part of a fractional value for an attribute, the whole value for a maximum', () => {
    const state = pending(0);
    expect(state.selectTalent(new Talent('odd', 'Odd', '', 0, TalentType.wisdom, 2.9))).toBe(true);
    // The first grant cleared the flag, so it is set by hand to allow a second one.
    state.player.hasPendingTalent = true;
    expect(state.selectTalent(new Talent('odd2', 'Odd', '', 0, TalentType.mana, 2.5))).toBe(true);
    expect([state.player.wisdom, state.player.defense, state.player.maxMana]).toEqual([12, 10, 102.5]);
  });
});

describe('the soul-reward talent', () => {
  function killWith(talentIds: string[], soulReward: number): number {
    const state = new IdleGameState(new PlayerCharacter({ talentIds }));
    // The battle is started first and its enemy then replaced, so the reward under test is the one
    // that counts.
    state.startBattle();
    // An enemy without attack draws no guard, so the first turn is the killing blow.
    state.enemy = new Enemy(soulReward, 0, 1);
    state.update(1.5);
    // The state starts without souls, so the total equals what this one kill paid.
    return state.souls;
  }

  // The results match 15 percent more, rounded to the nearest integer with halves going up: 10
  // gives 11.5 and pays 12, 13 gives 14.95 and pays 15, 30 gives 34.5 and pays 35.
  it.each([
    [10, 12],
    [13, 15],
    [17, 20],
    [20, 23],
    [30, 35],
  ])('while owned, a kill worth %d souls brings %d', (reward, expected) => {
    expect(killWith(['charisma_boost'], reward)).toBe(expected);
  });

  it.each([[10], [17]])('without it a kill worth %d brings just that', (reward) => {
    expect(killWith(['strength_boost'], reward)).toBe(reward);
  });

  it('is worth buying: the next kill after the purchase pays more', () => {
    const state = pending(100);
    state.selectTalent(talent('charisma_boost'));
    // Asks for the reward without a fight, on the same state that made the purchase, so the talent
    // must count from the moment it is granted.
    expect(state.soulRewardFor(new Enemy(10, 10, 60))).toBe(12);
  });
});
