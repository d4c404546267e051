/*
 * Checks the placing of the award badge on hand-made boxes in window pixels, with no DOM. The
 * cases share one window, badge size and rise; some widen the returned spot with badgePath to the
 * whole area the badge sweeps before comparing it with the words.
 */
import { describe, expect, it } from 'vitest';
import { badgePath, badgeSpot, type Rect } from './badgeSpot';

const phone = { width: 390, height: 844 };
const badge = { width: 62, height: 30 };
const RISE = 6;
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, right: left + width, bottom: top + height });
/**
 * Strict comparisons, so boxes that merely share an edge do not overlap.
 */
const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// A task list as the journal page lays it out on a phone: a 44 px box at the left, the task's
// words after it, the menu button at the right; rows 48 px apart under the "Tasks" heading.
const taskRow = (top: number, words: number) => ({ box: rect(8, top + 2, 44, 44), words: rect(56, top + 12, words, 24) });
const heading = rect(16, 120, 60, 32);
const tabLabels = [rect(40, 60, 46, 20), rect(172, 60, 42, 20), rect(300, 60, 56, 20)];

describe('the place of an award badge', () => {
  const rows = [taskRow(160, 300), taskRow(208, 120), taskRow(256, 300)];
  const words = [heading, ...tabLabels, ...rows.map((row) => row.words)];

  it.each([
    ['a ticked box between two long tasks', rows[1].box],
    ['the first task, under the heading', rows[0].box],
    ['the add button at the end of the heading', rect(334, 114, 44, 44)],
    ['a tab under the app bar', rect(130, 50, 130, 48)],
  ])('covers no words at any moment of its rise, and stays in the window, for %s', (_case, control) => {
    // The add button's middle is x 356, where the badge would end at 387, past the limit of 386
    // (390 less a 4 px margin); one 8 px step left gives 348.
    const path = badgePath(badgeSpot(control, badge, RISE, words, phone), badge, RISE);
    expect(words.filter((word) => overlaps(path, word))).toEqual([]);
    expect(path.left).toBeGreaterThanOrEqual(0);
    expect(path.right).toBeLessThanOrEqual(phone.width);
    expect(path.top).toBeGreaterThanOrEqual(0);
  });

  it('sits on the control itself when nothing around it has words', () => {
    const control = rect(170, 400, 44, 44);
    expect(badgeSpot(control, badge, RISE, [], phone)).toEqual({ x: 192, y: 422 - badge.height / 2 });
  });

  it('goes where the words of a short task end, on the same row, before any other row', () => {
    const spot = badgeSpot(rows[1].box, badge, RISE, words, phone);
    const path = badgePath(spot, badge, RISE);
    // From the box's middle at 30, steps of 8 reach x 214, whose left edge 183 is the first past
    // 180 (words ending at 176 plus the margin).
    expect(path.left).toBeGreaterThanOrEqual(rows[1].words.right);
    expect(spot.y).toBeGreaterThan(rows[0].words.bottom);
  });

  it('goes over the control when words are everywhere around it', () => {
    const everywhere = [rect(0, 0, phone.width, phone.height)];
    const spot = badgeSpot(rect(0, 300, 44, 44), badge, RISE, everywhere, phone);
    // With no free spot the middle, 22, is clamped to 35: half the badge plus the margin.
    expect(spot.x).toBeGreaterThanOrEqual(badge.width / 2);
    expect(spot.y).toBeCloseTo(322 - badge.height / 2);
  });
});
