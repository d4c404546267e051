/*
 * Checks rounding at halves, signs and the limits of double precision, and clamping below, above
 * and inside a range.
 */
import { describe, expect, it } from 'vitest';
import { clamp, roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [337.5, 338],
    [506.25, 506],
    [759.375, 759],
    [11.5, 12],
    [0.49999999999999994, 0],
    [-0.3, 0],
    [4503599627370497, 4503599627370497],
  ])('%d → %d', (x, expected) => {
    // Object.is tells −0 from 0, so the −0.3 row passes only because the result is turned into a
    // plain zero.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });
});

describe('clamp', () => {
  it.each([
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5.5, 0, 10, 5.5],
  ])('clamp(%d, %d, %d) = %d', (x, lower, upper, expected) => {
    expect(clamp(x, lower, upper)).toBe(expected);
  });
});
