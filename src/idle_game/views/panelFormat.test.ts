/*
 * Pins the exact strings and bar fractions the game panel shows, by calling the pure text
 * functions directly with no rendering. The tables concentrate on the edges: rounding ties, zero,
 * negative and NaN input, singular against plural, and the step from minutes to hours.
 */
import { describe, expect, it } from 'vitest';
import {
  awayDurationText,
  awayPausedText,
  awaySummaryText,
  catchingUpText,
  cooldownCoverText,
  levelBadgeText,
  viewTalentsLabel,
  wholeNumberText,
  xpCaption,
  xpProgress,
} from './panelFormat';

describe('the panel texts', () => {
  // 2.25 is a tie: times ten it is 22.5, which rounds away from zero to 23 and shows 2.3. 0.04
  // still counts as cooling, so it gives "0.0" and not null.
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

  // NaN fails `> 0` like zero does, so it reads as ready.
  it.each([0, -0.5, Number.NaN])('a cooldown of %s s shows no cover', (seconds) => {
    expect(cooldownCoverText(seconds)).toBeNull();
  });

  // The fraction is cut, never rounded: 9.999 gives 9, and -0.4 shows no minus sign.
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
  // 150 of 100 is held at 1. For 10 of 0.5 the ratio would be 20, but a requirement below 1
  // empties the bar before any division.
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

describe('the time-away texts', () => {
  const minute = 60_000;
  // The second row is one millisecond short of an hour and stays at 59 min; the fourth drops its
  // 30 seconds.
  it.each([
    [minute, '1 min'],
    [59 * minute + 59_999, '59 min'],
    [60 * minute, '1 h 0 min'],
    [(7 * 60 + 12) * minute + 30_000, '7 h 12 min'],
    [(1234 * 60 + 5) * minute, '1,234 h 5 min'],
  ])('%s ms away reads %s', (ms, text) => {
    expect(awayDurationText(ms)).toBe(text);
  });

  it.each([
    [{ enemiesDefeated: 214, souls: 1520, deaths: 0 }, 'While you were away (7 h 12 min): 214 enemies defeated, 1,520 souls'],
    [{ enemiesDefeated: 1, souls: 1, deaths: 1 }, 'While you were away (7 h 12 min): 1 enemy defeated, 1 soul; you fell once'],
    [{ enemiesDefeated: 0, souls: 0, deaths: 1402 }, 'While you were away (7 h 12 min): 0 enemies defeated, 0 souls; you fell 1,402 times'],
  ])('the summary of %o', (counts, text) => {
    expect(awaySummaryText({ awayMs: (7 * 60 + 12) * minute, ...counts })).toBe(text);
  });

  // 0.456 gives 45, not 46: the share is floored, so 100% appears only when the work is done.
  it('says the battle was paused, and how far a catch-up has come', () => {
    expect(awayPausedText(3 * 60 * minute)).toBe('The battle was paused while you were away (3 h 0 min): “Progress while away” is off in Settings.');
    expect(catchingUpText(0.456)).toBe('Catching up on the battle while you were away… 45%');
  });
});
