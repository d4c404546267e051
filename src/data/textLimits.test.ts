/*
 * Checks UTF-8 byte counts, shortening for display and tag limits, mostly through tables of cases
 * that sit exactly at a limit and one step past it. The limits are written out as literals, so
 * changing a constant means changing these cases too.
 */
import { describe, expect, it } from 'vitest';
import { clampForDisplay, tagStringProblem, tagsForDisplay, utf8Length } from './textLimits';

describe('text limits', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['🚀', 4],
    ['\ud800', 3],
    ['a\udc00b', 5],
  ])('counts %j as %i UTF-8 bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Without the u flag the pattern also matches the halves of a valid pair, so the rocket, like
    // the lone surrogates, is checked only against its table value.
    if (!/[\ud800-\udfff]/.test(text)) expect(bytes).toBe(new TextEncoder().encode(text).length);
  });

  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['x'.repeat(11), 10, `${'x'.repeat(10)}…`],
    // A pair of surrogates is kept whole or left out whole.
    [`${'x'.repeat(9)}🚀tail`, 10, `${'x'.repeat(9)}…`],
  ])('shows %j within %i units as %j', (text, max, shown) => {
    expect(clampForDisplay(text, max)).toBe(shown);
  });

  // %# names a case by its index, which keeps the 201-tag string out of the test names.
  it.each([
    ['a, b, c', null],
    [Array.from({ length: 200 }, (_, i) => `t${i}`).join(','), null],
    [Array.from({ length: 201 }, (_, i) => `t${i}`).join(','), 'holds 201 tags; a topic may have at most 200'],
    [`a, ${'x'.repeat(64)}`, null],
    [`a, ${'x'.repeat(65)}`, 'holds a tag of 65 characters; a tag may have at most 64'],
    // Empty pieces are no tags, as everywhere else.
    [',,,,'.repeat(100), null],
  ])('judges the tag string %#', (tags, problem) => {
    expect(tagStringProblem(tags)).toBe(problem);
  });

  it('draws at most 200 tags, each shortened, and counts the rest', () => {
    const tags = Array.from({ length: 100_000 }, (_, i) => (i === 0 ? 'y'.repeat(1000) : `t${i}`));
    const { shown, hidden } = tagsForDisplay(tags);
    expect(shown).toHaveLength(200);
    expect(shown[0]).toBe(`${'y'.repeat(64)}…`);
    // 100,000 tags less the 200 drawn.
    expect(hidden).toBe(99_800);
    expect(tagsForDisplay(['a', 'b'])).toEqual({ shown: ['a', 'b'], hidden: 0 });
  });
});
