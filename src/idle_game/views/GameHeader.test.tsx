/*
 * Checks the header in two ways: alone with a prepared state, for its texts and the fill of the
 * bar, and inside the whole panel, for the arrangement chosen by the window's width. The width
 * tests change a global setting, which is undone after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { GameHeader } from './GameHeader';
import { IdleGameWidget } from './IdleGameWidget';
import { AppFrame, gameWith, renderWithGame, windowWidth } from '../testing/panelTestKit';

/**
 * Holds the undo function while a test has changed the window's width, and null otherwise.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Reads the inline style, where the bar writes its share as a percentage.
 */
function fillWidth(): string {
  return screen.getByTestId('xp-fill').style.width;
}

describe('the game header', () => {
  // The last two rows are the edges: 150 of 100 stops at a full bar, and 10 of 0 gives an empty
  // one instead of a division by zero. The caption still shows the raw numbers.
  it.each([
    [50, 100, '50%'],
    [0, 100, '0%'],
    [150, 100, '100%'],
    [10, 0, '0%'],
  ])('with xp %s of %s fills %s of the bar and captions it', (xp, xpToLevel, width) => {
    renderWithGame(<GameHeader narrow />, gameWith({ xp, xpToLevel }));
    expect(fillWidth()).toBe(width);
    expect(screen.getByText(`XP: ${xp} / ${xpToLevel}`)).toBeTruthy();
  });

  it('shows the level badge and the souls, and follows the state', () => {
    const state = gameWith({ level: 7 }, 42);
    renderWithGame(<GameHeader narrow />, state);
    expect(screen.getByTestId('level-badge').textContent).toBe('Lv.7');
    expect(screen.getByTestId('souls').textContent).toBe('Souls: 42');
    act(() => {
      state.souls = 52;
      state.addXp(30);
    });
    expect(screen.getByTestId('souls').textContent).toBe('Souls: 52');
    expect(screen.getByText('XP: 30 / 100')).toBeTruthy();
  });

  // The window decides, not the panel: the editor's pane is only 500 wide in a wide window.
  it.each([
    [599, 'narrow'],
    [600, 'wide'],
  ])('a window %s wide gets the %s header', (width, arrangement) => {
    // Must come before rendering, because the panel reads the media query on its first render.
    restore = windowWidth(width);
    render(
      <AppFrame>
        <div style={{ width: 500, height: 700 }}>
          <IdleGameWidget gameState={gameWith()} />
        </div>
      </AppFrame>,
    );
    const badge = screen.getByTestId('level-badge');
    const bar = screen.getByRole('progressbar', { name: 'Experience' });
    // Narrow: the badge's line comes first, the bar below it. Wide: the bar leads one line.
    const barFirst = (bar.compareDocumentPosition(badge) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    // Compares document order, not position on screen: a badge that follows the bar means the wide
    // arrangement.
    expect(barFirst ? 'wide' : 'narrow').toBe(arrangement);
  });
});
