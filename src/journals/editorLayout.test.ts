/*
 * Checks the editor's width sums and its switch to the keyboard arrangement, mostly close to the
 * values where a result changes.
 */
import { describe, expect, it } from 'vitest';
import { editorColumnWidth, gamePaneWidth, isKeyboardArrangement } from './editorLayout';

describe('the editor beside the game pane', () => {
  // At 821 the pane just reaches its full 821 - 320 - 1 = 500. At 600 only 279 is left, so the
  // pane stays at 280 and the column drops to 319.
  it.each([
    [1280, 500, 779],
    [821, 500, 320],
    [800, 479, 320],
    [640, 319, 320],
    [601, 280, 320],
    [600, 280, 319],
  ])('a window %s wide gives the pane %s and the column %s', (width, pane, column) => {
    expect(gamePaneWidth(width)).toBe(pane);
    expect(editorColumnWidth(width, true)).toBe(column);
  });

  it('gives the column the whole width without a game pane', () => {
    expect(editorColumnWidth(640, false)).toBe(640);
  });
});

describe('the keyboard arrangement', () => {
  // The height limit is 700 for columns under 700 wide, otherwise 560.
  it.each([
    ['a phone with the keyboard open', 500, 390, true],
    ['a phone without it', 844, 390, false],
    ['a short phone window', 699, 390, true],
    ['a wide window', 800, 779, false],
    ['a wide window with the keyboard open', 500, 779, true],
    ['a low but wide window', 600, 779, false],
  ])('%s (%s high, column %s) → %s', (_case, height, column, compact) => {
    expect(isKeyboardArrangement(height, column)).toBe(compact);
  });
});
