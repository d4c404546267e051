/*
 * Exercises the award notice hook inside a minimal page, feeding it points through the receiver it
 * returns. Each award goes to the game state and comes back as a badge, a spoken status line and,
 * when no game panel is showing, a notice of a new level. Rendering again with the panel shown or
 * hidden stands for the user moving between tabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleGameState } from '../idle_game/rules/gameState';
import { BADGE_MS, useAwardNotice } from './awardNotice';
import type { XpReceiver } from './journalActions';

/**
 * Hands the receiver out during each render, so the caller holds the latest one.
 */
function Page({ state, panelShown, showGame, onReceiver }: { state: IdleGameState; panelShown: boolean; showGame: () => void; onReceiver: (r: XpReceiver) => void }) {
  const award = useAwardNotice(state, panelShown, showGame);
  onReceiver(award.receiver);
  return (
    <div>
      <button>Done: Water the plants</button>
      {award.view}
    </div>
  );
}

/**
 * The receiver is looked up when an award is made, not when the helper returns, so awards after a
 * rerender use the current one. State and showGame stay the same across rerenders.
 */
function show(panelShown: boolean, state = new IdleGameState()) {
  let receiver: XpReceiver | null = null;
  const showGame = vi.fn();
  const view = render(<Page state={state} panelShown={panelShown} showGame={showGame} onReceiver={(r) => (receiver = r)} />);
  return { state, showGame, award: (amount: number) => act(() => receiver?.addXp(amount)), rerender: (shown: boolean) => view.rerender(<Page state={state} panelShown={shown} showGame={showGame} onReceiver={(r) => (receiver = r)} />) };
}

const badges = () => screen.queryAllByTestId('award-badge').map((badge) => badge.textContent);

afterEach(() => {
  vi.useRealTimers();
});

describe('the award notice', () => {
  it('hands the points to the game state and shows a badge for a moment, by the control last tapped', () => {
    // Set before rendering, so the timers that the hook starts are the fake ones.
    vi.useFakeTimers();
    const { state, award } = show(true);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Done: Water the plants' }));
    award(5);
    expect(state.player.xp).toBe(5);
    expect(badges()).toEqual(['+5 XP']);
    expect(screen.getByRole('status').textContent).toBe('+5 XP');
    award(10);
    expect(badges()).toEqual(['+5 XP', '+10 XP']);
    // Both awards were made at the same fake moment, so one step past the badge time removes both.
    act(() => vi.advanceTimersByTime(BADGE_MS + 10));
    expect(badges()).toEqual([]);
    // The spoken line stays until the next award.
    expect(screen.getByRole('status').textContent).toBe('+10 XP');
  });

  it('announces a new level while no game panel is on screen, and leads to the game', () => {
    const state = new IdleGameState();
    // 95 + 10 = 105, enough for level 2.
    state.player.xp = 95;
    const { award, showGame } = show(false, state);
    award(10);
    expect(state.player.level).toBe(2);
    expect(screen.getByText('Level 2!')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('+10 XP, Level 2!');
    fireEvent.click(screen.getByRole('button', { name: 'Show game' }));
    expect(showGame).toHaveBeenCalledTimes(1);
  });

  it('leaves a new level to the game panel when one is on screen, and drops the notice once the game is shown', () => {
    const state = new IdleGameState();
    state.player.xp = 99;
    const { award, rerender } = show(true, state);
    // 99 + 5 = 104 reaches level 2, but the panel is on screen, so no notice appears.
    award(5);
    expect(screen.queryByText('Level 2!')).toBeNull();
    rerender(false);
    // One point short of the next level, whatever was carried over from the last, so an award of 5
    // is sure to reach level 3.
    state.player.xp = state.player.xpToLevel - 1;
    award(5);
    expect(screen.getByText('Level 3!')).toBeTruthy();
    rerender(true);
    expect(screen.queryByText('Level 3!')).toBeNull();
  });
});
