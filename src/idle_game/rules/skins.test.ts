/*
 * Checks how stored skin names turn into enum members and back, and which sprite data each member
 * yields. Saved games depend on the names, so the tests fix them along with the fallback to the
 * soldier.
 */
import { describe, expect, it } from 'vitest';
import { CharacterAnim, CharacterSkinType, SkinRegistry, skinName } from './skins';

describe('SkinRegistry.parse', () => {
  // '1' is the orc's numeric value and 'toString' a property every object inherits; both would
  // match something if the name were looked up on the enum object instead of compared with the
  // known skin names.
  it.each([
    ['orc', CharacterSkinType.orc],
    ['soldier', CharacterSkinType.soldier],
    ['Orc', CharacterSkinType.soldier],
    [' orc', CharacterSkinType.soldier],
    ['', CharacterSkinType.soldier],
    ['1', CharacterSkinType.soldier],
    ['toString', CharacterSkinType.soldier],
    [null, CharacterSkinType.soldier],
    [undefined, CharacterSkinType.soldier],
  ])('%j parses to %s', (name, expected) => {
    expect(SkinRegistry.parse(name)).toBe(expected);
  });

  it.each([CharacterSkinType.soldier, CharacterSkinType.orc])('writing skin %s by name and parsing it back gives the same member', (skin) => {
    expect(SkinRegistry.parse(skinName(skin))).toBe(skin);
  });

  it('stores each skin under its lower-case member name, soldier first', () => {
    expect([CharacterSkinType.soldier, CharacterSkinType.orc]).toEqual([0, 1]);
    expect([skinName(CharacterSkinType.soldier), skinName(CharacterSkinType.orc)]).toEqual(['soldier', 'orc']);
  });
});

describe('SkinRegistry.skinFor', () => {
  it.each([
    [CharacterSkinType.soldier, 'characters/soldier/Soldier-Idle.png', ['idle', 'attack1', 'attack2', 'attack3', 'hurt', 'die', 'run']],
    [CharacterSkinType.orc, 'characters/orc/Orc-Idle.png', ['idle', 'run', 'attack1', 'attack2', 'hurt', 'die']],
  ])('skin %s: strip, frames and clips in order', (skin, imagePath, clipNames) => {
    const data = SkinRegistry.skinFor(skin);
    expect(data.imagePath).toBe(imagePath);
    expect(data.frameSize).toEqual({ x: 100, y: 100 });
    expect(data.frameCount).toBe(6);
    expect(data.stepTime).toBe(0.12);
    // A Map keeps insertion order, so this compares the order of the clips as well as their
    // presence; the orc has no attack3.
    expect([...data.clips.keys()].map((anim) => CharacterAnim[anim])).toEqual(clipNames);
  });

  it('builds a new record with new sheets on every call', () => {
    const a = SkinRegistry.skinFor(CharacterSkinType.orc);
    const b = SkinRegistry.skinFor(CharacterSkinType.orc);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // The sheets are compared by identity too, since equal contents would not reveal a sheet
    // shared between two records.
    expect(a.clips.get(CharacterAnim.idle)).not.toBe(b.clips.get(CharacterAnim.idle));
  });
});
