/*
 * Drives the scene box with a fake host that never draws, in order to act out a scene that fails
 * to load. The host keeps the failure callback of each mount, the test calls the first one by
 * hand, and the retry button must then lead to a second mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BattleSceneBox } from './BattleSceneBox';
import { BattleSceneHostContext, type BattleSceneHost } from '../scene/battleSceneHost';
import { IdleGameState } from '../rules/gameState';
import { AppFrame } from '../testing/panelTestKit';

// Gives console.error back, so a silenced console does not leak into a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scene box', () => {
  it('says so when the scene cannot be made, and makes it anew on "Try again"', () => {
    // Keeps the expected failure out of the test output and lets the logged text be checked below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failures: Array<(error: unknown) => void> = [];
    let mounts = 0;
    const host: BattleSceneHost = (_container, _state, onLoadFailed) => {
      mounts += 1;
      if (onLoadFailed) failures.push(onLoadFailed);
      return { setRunning() {}, dispose() {} };
    };
    render(
      <AppFrame>
        <BattleSceneHostContext.Provider value={host}>
          <BattleSceneBox gameState={new IdleGameState()} />
        </BattleSceneHostContext.Provider>
      </AppFrame>,
    );
    expect(screen.queryByText('The battle could not be loaded.')).toBeNull();
    // The failure comes after mounting, as a rejected import would, and sets state, hence the act.
    act(() => failures[0](new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toContain('The battle could not be loaded.');
    expect(console.error).toHaveBeenCalledWith('Could not load the battle: TypeError: Failed to fetch dynamically imported module');

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(mounts).toBe(2);
    expect(screen.queryByText('The battle could not be loaded.')).toBeNull();
    // The role was "group" while the alert and its button were inside the box; clearing the
    // failure turns it back into one image.
    expect(screen.getByTestId('battle-scene').getAttribute('role')).toBe('img');
  });
});
