/*
 * These tests render the game tab inside the test frame with a hand-made state, and check what it
 * shows before and after that state is there. Because the panel and the history page are loaded on
 * demand, their content is awaited with long timeouts, while the tab's own header is expected at
 * once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { AppFrame, gameWith, windowWidth } from '../idle_game/testing/panelTestKit';
import { MobileIdleGameScreen } from './MobileIdleGameScreen';

/**
 * Only the width tests set this; it is cleared after use so that the same undo does not run again
 * after a later test.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('the Idle Game tab', () => {
  // Each case fails one half of the screen's condition, so neither the flag nor the state alone is
  // enough.
  it.each([
    ['not loaded', false, gameWith()],
    ['loaded without a state', true, null],
  ])('shows only a progress indicator while %s', (_case, isLoaded, gameState) => {
    render(
      <AppFrame>
        <MobileIdleGameScreen isLoaded={isLoaded} gameState={gameState} />
      </AppFrame>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading the game' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Idle Game' })).toBeNull();
    expect(screen.queryByTestId('battle-scene')).toBeNull();
  });

  // Of these widths only 1280 passes the 960px side-by-side query.
  it.each([390, 768, 1280])('shows the "Idle Game" page with the panel once loaded (window %s wide)', async (width) => {
    restore = windowWidth(width);
    render(
      <AppFrame>
        <MobileIdleGameScreen isLoaded gameState={gameWith({ level: 5 })} />
      </AppFrame>,
    );
    expect(screen.getByRole('heading', { name: 'Idle Game' })).toBeTruthy();
    // The panel's code is fetched on demand.
    // The panel's code is fetched on demand, the first time with the engine behind it.
    expect(await screen.findByTestId('battle-scene', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByTestId('level-badge').textContent).toBe('Lv.5');
    expect(screen.getByText('Player Stats')).toBeTruthy();
  });

  it('opens the experience history from the header\'s XP bar', async () => {
    // A fresh store has no earned points, which the empty-history text below depends on.
    await useInMemoryStore();
    render(
      <AppFrame>
        <MobileIdleGameScreen isLoaded gameState={gameWith()} />
      </AppFrame>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Experience history' }));
    // The page is loaded when first opened, which can take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: 'Experience history' }, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findByText('No points earned yet')).toBeTruthy();
  });
});
