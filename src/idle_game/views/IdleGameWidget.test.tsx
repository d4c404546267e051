/*
 * Tests the panel as a whole: when it opens the talent dialog, and when it runs, stops and
 * disposes its scene. Animation frames are queued by hand, so a test can look at the panel between
 * a notification and the frame that follows it. A fake scene host writes its calls to a log, whose
 * order the scene tests compare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PageNavigatorProvider, usePageNavigator, type PageHandle } from '../../platform/pageNavigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BattleSceneHostContext, type BattleSceneHost } from '../scene/battleSceneHost';
import type { IdleGameState } from '../rules/gameState';
import { IdleGameWidget } from './IdleGameWidget';
import { AppFrame, gameWith } from '../testing/panelTestKit';

/**
 * Callbacks waiting for the next hand-driven frame; emptied before each test.
 */
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    // A request gets its place in the queue as its handle, so the first is 1 and no handle is 0.
    return frames.length;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Draws the next frame: runs what was scheduled for after it. */
function nextFrame() {
  // The queue is swapped before it is run, so a callback that asks for another frame lands in the
  // next one rather than in this one.
  const due = frames;
  frames = [];
  act(() => due.forEach((callback) => callback(performance.now())));
}

/**
 * The log is shared by the host and the scenes it returns, so mounting, running and disposal
 * appear in the order they happened.
 */
function fakeHost() {
  const log: string[] = [];
  const host: BattleSceneHost = (container, gameState) => {
    log.push(`mount in ${container.getAttribute('data-testid')} for level ${gameState.player.level}`);
    return {
      setRunning: (running) => log.push(running ? 'run' : 'stop'),
      dispose: () => log.push('dispose'),
    };
  };
  return { host, log };
}

/**
 * Without a host the panel falls back on the default value of the context.
 */
function renderPanel(state: IdleGameState, host?: BattleSceneHost) {
  const panel = <IdleGameWidget gameState={state} />;
  return render(<AppFrame>{host ? <BattleSceneHostContext.Provider value={host}>{panel}</BattleSceneHostContext.Provider> : panel}</AppFrame>);
}

/**
 * Returns an empty list when nothing is open, so that tests can count dialogs, including none.
 */
function talentDialogs() {
  return screen.queryAllByRole('dialog', { name: /Talent$/ });
}

describe('the level-up watch', () => {
  it('opens the talent dialog once, after the next frame, however many notifications follow', () => {
    const state = gameWith({}, 150);
    renderPanel(state);
    // 100 is exactly the experience the first level needs, so this levels up to 2 and leaves a
    // talent pending.
    act(() => state.addXp(100));
    expect(talentDialogs()).toHaveLength(0);
    // The frame is already scheduled, so these two return at the panel's flag and must not queue a
    // second opening.
    act(() => {
      state.notifyListeners();
      state.notifyListeners();
    });
    nextFrame();
    expect(talentDialogs()).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Level 2 Talent' })).toBeTruthy();
    // The talent is still pending here; only the flag, set until a choice or a skip, holds back
    // another opening.
    act(() => state.notifyListeners());
    nextFrame();
    expect(talentDialogs()).toHaveLength(1);
  });

  it('keeps the dialog open on a tap outside', async () => {
    const state = gameWith({}, 150);
    renderPanel(state);
    act(() => state.addXp(100));
    nextFrame();
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await act(async () => {
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });
    expect(talentDialogs()).toHaveLength(1);
  });

  // Both ways out must clear the pending talent and the panel's flag. Were the flag left set, the
  // level-up at the end would never be offered.
  it.each([
    ['skipping', 'Skip Talent Selection'],
    ['choosing', 'Strength Training'],
  ])('after %s, watches again and does not reopen while nothing is pending', async (_case, button) => {
    const state = gameWith({}, 150);
    renderPanel(state);
    act(() => state.addXp(100));
    nextFrame();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(state.player.hasPendingTalent).toBe(false);
    act(() => state.notifyListeners());
    nextFrame();
    // Polls, because a closing dialog may stay in the document until its transition ends.
    await vi.waitFor(() => expect(talentDialogs()).toHaveLength(0));
    // The next level-up is offered again.
    act(() => state.addXp(225));
    nextFrame();
    expect(screen.getByRole('dialog', { name: 'Level 3 Talent' })).toBeTruthy();
  });

  // Mounting only adds the listener and does not look at the state, so a talent already pending
  // waits for the first notification.
  it('offers a level gained while no panel was shown at the first notification', () => {
    const state = gameWith({ level: 2, hasPendingTalent: true });
    renderPanel(state);
    nextFrame();
    expect(talentDialogs()).toHaveLength(0);
    act(() => state.notifyListeners());
    nextFrame();
    expect(talentDialogs()).toHaveLength(1);
  });

  it('does nothing when the panel goes before the frame, and stops listening', () => {
    const state = gameWith({}, 150);
    const view = renderPanel(state);
    act(() => state.addXp(100));
    // The panel goes between the scheduling and the frame, so the callback still runs but finds
    // the panel unmounted and opens nothing.
    view.unmount();
    nextFrame();
    expect(talentDialogs()).toHaveLength(0);
    // Compared with the count before, so the check covers only what the notification itself adds.
    const before = frames.length;
    act(() => state.notifyListeners());
    expect(frames.length).toBe(before);
  });
});

describe('the panel’s scene', () => {
  it('mounts its own scene in the box and disposes it with the panel', () => {
    const { host, log } = fakeHost();
    const view = renderPanel(gameWith({ level: 3 }), host);
    expect(log[0]).toBe('mount in battle-scene for level 3');
    expect(log).not.toContain('stop');
    view.unmount();
    expect(log.at(-1)).toBe('dispose');
  });

  it('stops the scene while the page is hidden and runs it again when shown', () => {
    const { host, log } = fakeHost();
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    renderPanel(gameWith(), host);
    // Emptied in place: the host goes on writing to this same array, and the calls made while
    // mounting should not count.
    log.length = 0;
    // Each change has an act of its own, so the stop takes effect before the page is shown again.
    // In a single act the two could cancel out and log nothing.
    act(() => {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    act(() => {
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(log).toEqual(['stop', 'run']);
  });

  it('stops the scene while another page lies over the panel’s page, and runs it again when that page closes', async () => {
    const { host, log } = fakeHost();
    let opened: PageHandle | null = null;
    // Sits inside the navigator's provider but outside the panel, and keeps the handle of the page
    // it pushes so the test can close it later.
    function Opener() {
      const navigator = usePageNavigator();
      return (
        <button
          onClick={() =>
            void navigator.push((page) => {
              opened = page;
              return <p>Another page</p>;
            })
          }
        >
          Open a page
        </button>
      );
    }
    render(
      <AppFrame>
        <PageNavigatorProvider>
          <BattleSceneHostContext.Provider value={host}>
            <IdleGameWidget gameState={gameWith()} />
          </BattleSceneHostContext.Provider>
          <Opener />
        </PageNavigatorProvider>
      </AppFrame>,
    );
    log.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Open a page' }));
    // Exact equality also rules out a dispose or a second mount.
    expect(log).toEqual(['stop']);
    // The covered panel stays mounted: its scene is paused, not disposed.
    await act(async () => opened!.close());
    expect(log).toEqual(['stop', 'run']);
  });

  it('without canvas support shows the framed box and no scene', () => {
    renderPanel(gameWith());
    const box = screen.getByTestId('battle-scene');
    expect(box.querySelector('canvas')).toBeNull();
    // The rest of the panel must still be drawn when there is no scene.
    expect(screen.getByText('Player Stats')).toBeTruthy();
  });
});
