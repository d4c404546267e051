/*
 * Checks the stored and CSS colour forms against each other in both directions, then CSS spellings
 * that are only read.
 */
import { describe, expect, it } from 'vitest';
import { cssColorToStored, storedColorToCss } from './entryColors';

describe('colours', () => {
  it.each([
    ['#FFE60000', 'rgb(230, 0, 0)'],
    ['#80112233', `rgba(17, 34, 51, ${128 / 255})`],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('shows %s as %s and reads it back', (stored, css) => {
    expect(storedColorToCss(stored)).toBe(css);
    expect(cssColorToStored(css)).toBe(stored);
  });

  it.each([
    ['#e60000', '#FFE60000'],
    ['#abc', '#FFAABBCC'],
    ['rgb(1, 2, 3)', '#FF010203'],
    ['rgba(1, 2, 3, 0.502)', '#80010203'],
    ['rgb(1 2 3 / 50%)', '#80010203'],
    ['rgba(255, 255, 255, 0.498)', '#7FFFFFFF'],
  ])('reads the CSS colour %s as %s', (css, stored) => {
    expect(cssColorToStored(css)).toBe(stored);
  });

  it('rounds every alpha value through three-decimal CSS and back to itself', () => {
    for (let a = 0; a < 256; a++) {
      // Three decimals shift a byte by at most 0.0005 * 255, about 0.13, so rounding recovers it:
      // 128 becomes 0.502, then 128.01, then 80 in hex.
      const css = `rgba(9, 8, 7, ${Math.round((a / 255) * 1000) / 1000})`;
      expect(cssColorToStored(css)).toBe(`#${a.toString(16).toUpperCase().padStart(2, '0')}090807`);
    }
  });

  it('refuses names it cannot read', () => {
    // A colour name matches none of the patterns.
    expect(cssColorToStored('red')).toBeNull();
  });
});
