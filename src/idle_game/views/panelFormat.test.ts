import { describe, expect, it } from 'vitest';
import { cooldownCoverText, levelBadgeText, viewTalentsLabel, wholeNumberText, xpCaption, xpProgress } from './panelFormat';

describe('the panel texts', () => {
  it.each([
    [2.34, '2.3'],
    [2.36, '2.4'],
    [2.25, '2.3'],
    [3, '3.0'],
    [0.04, '0.0'],
    [8, '8.0'],
  ])('a cooldown of %s s shows a cover with %s', (seconds, text) => {
    expect(cooldownCoverText(seconds)).toBe(text);
  });

  it.each([0, -0.5, Number.NaN])('a cooldown of %s s shows no cover', (seconds) => {
    expect(cooldownCoverText(seconds)).toBeNull();
  });

  it.each([
    [112.5, '112'],
    [100, '100'],
    [-0.4, '0'],
    [9.999, '9'],
  ])('the real %s shows as %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  it('writes the badge, the caption and the talents button without blanks where none belong', () => {
    expect(levelBadgeText(7)).toBe('Lv.7');
    expect(xpCaption(50, 100)).toBe('XP: 50 / 100');
    expect(viewTalentsLabel(2)).toBe('View Talents (2)');
  });
});

describe('the XP bar', () => {
  it.each([
    [50, 100, 0.5],
    [0, 100, 0],
    [150, 100, 1],
    [-5, 100, 0],
    [10, 0, 0],
    [10, 0.5, 0],
    [1, 1, 1],
  ])('xp %s of %s fills %s of the bar', (xp, xpToLevel, progress) => {
    expect(xpProgress(xp, xpToLevel)).toBe(progress);
  });
});
