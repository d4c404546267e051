/*
 * Fixes the text format of a saved game and the rules for reading it back. Writing is compared
 * with exact text, since key order and the form of each number are part of the format. Round trips
 * check that stored fields survive and that battle state starts afresh. Reading falls back to
 * defaults for missing or null values, but one value of the wrong kind or out of range makes the
 * whole document fail.
 */
import { describe, expect, it } from 'vitest';
import { AbilityFactory, HealAbility, NormalAttack, SpellAttack } from './ability';
import { IdleGameState } from './gameState';
import { decodeGameState, encodeGameState } from './gameStateDocument';
import { PlayerCharacter } from './playerCharacter';
import { CharacterSkinType } from './skins';
import { persistedFields as persisted } from '../testing/persistedFields';

/**
 * Reals carry a fraction even when whole (100.0) and integers do not (1), because the reader tells
 * the two kinds apart by how they are written. Current health, block and the enemy have no key.
 */
const freshDocument =
  '{"player":{"maxHealth":100.0,"attack":10.0,"defense":5.0,"attackLevel":1,"defenseLevel":1,"healthLevel":1,' +
  '"characterClass":"Standard","abilities":[{"type":"NormalAttack","currentCooldown":0.0},' +
  '{"type":"BlockAbility","currentCooldown":0.0},{"type":"HealAbility","currentCooldown":0.0}],' +
  '"xp":0,"xpToLevel":100,"level":1,"strength":10,"dexterity":10,"constitution":10,"intelligence":10,"wisdom":10,"charisma":10,' +
  '"agility":100.0,"maxAgility":100.0,"mana":100.0,"maxMana":100.0,"talentIds":[],"hasPendingTalent":false,"skin":"soldier"},"souls":0}';

function playerDocument(fields: string): string {
  return `{"player":{${fields}}}`;
}

describe('writing the game-state document', () => {
  it('writes a fresh state compactly, keys in order, reals with a fraction', () => {
    expect(encodeGameState(new IdleGameState())).toBe(freshDocument);
  });

  // A whole real gets ".0" added, while an exponent already marks 1e-7 as real. Negative zero
  // needs care because JavaScript prints it as plain 0.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [123456.75, '123456.75'],
  ])('writes the real %d as %s and reads it back exactly', (x, literal) => {
    const state = new IdleGameState(new PlayerCharacter({ attack: x }));
    const text = encodeGameState(state);
    // The comma belongs to the check: it shows that the number ends there, with no further digits.
    expect(text).toContain(`"attack":${literal},`);
    // Object.is tells -0 from 0, which === would treat as equal.
    expect(Object.is(decodeGameState(text).player.attack, x)).toBe(true);
  });

  // JavaScript prints 1e21 with an exponent, which the reader does not accept in an integer key,
  // so souls are written out in digits. Both texts are well formed and fail only on their size.
  it('writes a huge real with an exponent and a huge integer digit by digit, which reading refuses as beyond the game', () => {
    const real = encodeGameState(new IdleGameState(new PlayerCharacter({ attack: 1e21 })));
    expect(real).toContain('"attack":1e+21,');
    const text = encodeGameState(new IdleGameState(undefined, 1e21));
    expect(text.endsWith('"souls":1000000000000000000000}')).toBe(true);
    for (const written of [real, text]) expect(() => decodeGameState(written)).toThrow("beyond the game's range");
  });

  // JSON has no form for NaN or infinity, and souls of 2.5 would be refused on reading, so the
  // error comes while the earlier save is still there to keep.
  it.each([
    ['a real that JSON cannot hold', () => new IdleGameState(new PlayerCharacter({ mana: Number.NaN }))],
    ['an infinite real', () => new IdleGameState(new PlayerCharacter({ maxHealth: Infinity }))],
    ['an integer field holding a fraction', () => new IdleGameState(undefined, 2.5)],
  ])('refuses to write %s rather than store a document that would not load', (_label, make) => {
    expect(() => encodeGameState(make())).toThrow();
  });
});

describe('a round trip', () => {
  it('keeps every persisted field, refills health, clears block and drops the enemy', () => {
    const heal = new HealAbility(8);
    heal.currentCooldown = 3.25;
    const spell = new SpellAttack(1.5, 2);
    spell.currentCooldown = 0.5;
    // The values given here differ from the defaults, so a key lost in writing or reading cannot
    // pass unnoticed.
    const player = new PlayerCharacter({
      maxHealth: 137.5, attack: 21, defense: 7.25, xp: 42, xpToLevel: 759, level: 5,
      strength: 12, dexterity: 11, constitution: 14, intelligence: 9, wisdom: 13, charisma: 15,
      characterClass: 'mage', abilities: [spell, new NormalAttack(0.7, 2.5), heal],
      attackLevel: 2, defenseLevel: 3, healthLevel: 4,
      agility: 33.3, maxAgility: 115, mana: 0.125, maxMana: 140,
      talentIds: ['wisdom_boost', 'charisma_boost'], hasPendingTalent: true, skin: CharacterSkinType.orc,
    });
    const state = new IdleGameState(player, 321);
    state.startBattle();
    // 0.7 s is short of the 1.5 s turn, so no blow falls, but the timer, cooldowns, agility and
    // mana have moved. The state saved is that of a battle under way.
    state.update(0.7);
    // Health and block are set after the update, so that its block drain does not alter them
    // before the save.
    player.health = 12;
    player.currentBlock = 9;

    const loaded = decodeGameState(encodeGameState(state));
    expect(persisted(loaded)).toEqual(persisted(state));
    expect([loaded.player.health, loaded.player.currentBlock]).toEqual([137.5, 0]);
    expect([loaded.enemy, loaded.battleRunning, loaded.battleTimer]).toEqual([null, false, 0]);
  });

  // An ability is stored as its type and current cooldown only. Its multiplier and cooldown length
  // are not in the text, so the reader fills in the figures of the type.
  it('restores abilities with the statistics of their type, not of the class set', () => {
    const loaded = decodeGameState(encodeGameState(new IdleGameState(new PlayerCharacter({ abilities: AbilityFactory.getAbilitiesForClass('mage') }))));
    // The cast relies on the order of the mage set, which the document keeps.
    const [spell, attack, heal] = loaded.player.abilities as [SpellAttack, NormalAttack, HealAbility];
    expect([spell.damageMultiplier, spell.cooldown, attack.damageMultiplier, attack.cooldown, heal.cooldown]).toEqual([1.2, 3, 1, 1.5, 5]);
  });

  // Without the text in between, the map itself has to hold the kinds of value that fromJson
  // accepts.
  it('fromJson reads back the map of toJson directly', () => {
    const state = new IdleGameState(new PlayerCharacter({ level: 3, maxHealth: 110 }), 7);
    expect(persisted(IdleGameState.fromJson(state.toJson()))).toEqual(persisted(state));
  });
});

describe('reading the game-state document', () => {
  // A missing player, a null one and an empty one all lead to the same defaults, because fromJson
  // puts an empty map in place of null.
  it.each([
    ['{}'],
    ['{"player":null,"souls":null}'],
    ['{"player":{}}'],
  ])('%s gives a fresh game', (text) => {
    expect(persisted(decodeGameState(text))).toEqual(persisted(new IdleGameState()));
  });

  it('nulls in the player take the defaults', () => {
    const nulls = ['maxHealth', 'attack', 'xp', 'level', 'characterClass', 'abilities', 'talentIds', 'hasPendingTalent', 'skin', 'agility']
      .map((key) => `"${key}":null`)
      .join(',');
    expect(persisted(decodeGameState(playerDocument(nulls)))).toEqual(persisted(new IdleGameState()));
  });

  // The class counts only when no abilities are listed: an empty list stays empty. Its case is
  // ignored, and an unknown class gets a single Attack. An unknown ability type also becomes an
  // Attack.
  it.each([
    ['"characterClass":"mage"', ['Spell', 'Attack', 'Heal']],
    ['"characterClass":"MAGE"', ['Spell', 'Attack', 'Heal']],
    ['"characterClass":"bard"', ['Attack']],
    ['"characterClass":"mage","abilities":[]', []],
    ['"abilities":[{"type":"BlockAbility"},{"type":"Fireball","currentCooldown":1.5}]', ['Block', 'Attack']],
  ])('%s gives the abilities %j', (fields, names) => {
    expect(decodeGameState(playerDocument(fields)).player.abilities.map((a) => a.name)).toEqual(names);
  });

  // Unlike the class, the skin is matched with its case, so "Orc" falls back to the soldier, as an
  // unknown or missing skin does.
  it.each([
    ['"skin":"orc"', CharacterSkinType.orc],
    ['"skin":"Orc"', CharacterSkinType.soldier],
    ['"skin":"goblin"', CharacterSkinType.soldier],
    ['"level":4', CharacterSkinType.soldier],
  ])('%s gives the skin %s', (fields, skin) => {
    expect(decodeGameState(playerDocument(fields)).player.skin).toBe(skin);
  });

  // Either a fraction or an exponent is enough to make a real: 5E0 is taken as 5, and 100.5e1 as
  // 1005.
  it.each([
    ['"maxHealth":100.5e1', 'maxHealth', 1005],
    ['"defense":5E0', 'defense', 5],
    ['"agility":-0.0', 'agility', -0],
    ['"xp":0', 'xp', 0],
    ['"level":1', 'level', 1],
    ['"attack":-12.0', 'attack', -12],
  ])('takes %s as it is', (fields, key, value) => {
    const player = decodeGameState(playerDocument(fields)).player as unknown as Record<string, number>;
    // toBe compares like Object.is, so the agility row also requires the sign of -0 to survive.
    expect(player[key]).toBe(value);
  });

  // Several of these depend on the spelling of a number. JSON.parse gives the same value for 1 and
  // 1.0, so the reader has to look at the literal itself to refuse one of them.
  it.each([
    ['an integer literal in a real key', playerDocument('"maxHealth":100')],
    ['a real in an integer key', playerDocument('"level":1.0')],
    ['an exponent in an integer key', playerDocument('"xp":1e2')],
    ['a real too large for a double', playerDocument('"attack":1e400')],
    ['a string in a real key', playerDocument('"mana":"100.0"')],
    ['a number as the class', playerDocument('"characterClass":3')],
    ['abilities that are not an array', playerDocument('"abilities":{}')],
    ['an ability that is not an object', playerDocument('"abilities":[null]')],
    ['an ability without a type', playerDocument('"abilities":[{"currentCooldown":0.0}]')],
    ['an ability whose type is not a string', playerDocument('"abilities":[{"type":7}]')],
    ['an integer cooldown', playerDocument('"abilities":[{"type":"HealAbility","currentCooldown":0}]')],
    ['a talent id that is not a string', playerDocument('"talentIds":["wisdom_boost",3]')],
    ['a pending flag as a number', playerDocument('"hasPendingTalent":1')],
    ['a skin that is not a string', playerDocument('"skin":1')],
    ['a player that is not an object', '{"player":[]}'],
    ['a player that is a string', '{"player":"x"}'],
    ['souls as a real', '{"souls":10.0}'],
    ['souls as a string', '{"souls":"10"}'],
  ])('fails as a whole on %s', (_label, text) => {
    expect(() => decodeGameState(text)).toThrow();
  });

  const ids = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => `talent_${i}`));
  // The cooldown is 0.5 because JSON.stringify writes 0 without a fraction, and an integer
  // cooldown would fail for its kind before the count of items was tested.
  const abilities = (count: number) => JSON.stringify(Array.from({ length: count }, () => ({ type: 'NormalAttack', currentCooldown: 0.5 })));

  // These values are of the right kind but make no sense in the game, so the message is checked
  // too, to show that the intended rule refused them. The level of 1e20 is spelled in digits
  // because an exponent would be refused as a real. -1e999 overflows to infinity and is reported
  // as not a real number, while 1e308 is finite and merely out of range.
  it.each([
    ['negative souls', '{"souls":-99999}', '"souls" must be at least 0, found -99999'],
    ['negative experience', playerDocument('"xp":-3'), '"xp" must be at least 0'],
    ['level 0', playerDocument('"level":0'), '"level" must be at least 1'],
    ['a level of 1e20', playerDocument('"level":100000000000000000000'), `"level" is beyond the game's range, found 100000000000000000000`],
    ['a level that needs no experience', playerDocument('"xp":50,"xpToLevel":0'), '"xpToLevel" must be at least 1, found 0'],
    ['maximum health of 1e308', playerDocument('"maxHealth":1e308'), `"maxHealth" is beyond the game's range`],
    ['a real attack just past 2^53', playerDocument('"attack":9007199254740994.0'), `"attack" is beyond the game's range`],
    ['a non-finite mana', playerDocument('"maxMana":-1e999'), '"maxMana" must be a real number'],
    ['a cooldown of 1e300', playerDocument('"abilities":[{"type":"HealAbility","currentCooldown":1e300}]'), '"currentCooldown" is beyond'],
    ['more talents than there are', playerDocument(`"talentIds":${ids(12)}`), '"talentIds" may hold at most 11 items, found 12'],
    ['a million talent ids', playerDocument(`"talentIds":${ids(1_000_000)}`), 'found 1000000'],
    ['more abilities than the bar has slots', playerDocument(`"abilities":${abilities(6)}`), '"abilities" may hold at most 5 items, found 6'],
  ])('fails as a whole on %s, a value outside its sense', (_label, text, message) => {
    expect(() => decodeGameState(text)).toThrow(message);
  });

  // 9007199254740991 is 2^53 - 1, the largest integer below which doubles still count one by one.
  // The talent ids are made up: the reader limits their number to 11 but does not look them up.
  it('takes the largest values in range, every talent and a full bar of abilities', () => {
    const all = JSON.stringify(Array.from({ length: 11 }, (_, i) => `t${i}`));
    const loaded = decodeGameState(`{"player":{"xp":9007199254740991,"talentIds":${all},"abilities":${abilities(5)}},"souls":9007199254740991}`);
    expect([loaded.souls, loaded.player.xp, loaded.player.talentIds.length, loaded.player.abilities.length]).toEqual([Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 11, 5]);
  });

  // The first two are not valid JSON, while [], 3, null and "text" are valid but not an object,
  // which the document has to be at its top level.
  it.each([['not json'], ['{"player":'], ['[]'], ['3'], ['null'], ['"text"'], ['']])('refuses the text %j', (text) => {
    expect(() => decodeGameState(text)).toThrow();
  });
});
