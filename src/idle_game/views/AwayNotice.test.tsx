import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BattleSceneHostContext, type BattleSceneHost } from '../scene/battleSceneHost';
import type { IdleGameState } from '../rules/gameState';
import { catchUpCapMs } from '../rules/awayCatchUp';
import { IdleGameWidget } from './IdleGameWidget';
import { AwayReturnOptionsContext, type AwayReturnOptions } from './awayReturn';
import { AppFrame, gameWith } from '../testing/panelTestKit';

const hour = 60 * 60 * 1000;
const now = 1_700_000_000_000;

afterEach(() => {
  vi.restoreAllMocks();
});

/** The scene's host, logging what the panel asks of it. */
function loggingHost(log: string[]): BattleSceneHost {
  return () => ({ setRunning: (running) => log.push(running ? 'run' : 'stop'), dispose: () => log.push('dispose') });
}

interface Setup {
  goesOn?: boolean | Promise<boolean>;
  /** Milliseconds the page's clock moves on at each look. */
  msPerLook?: number;
  /** When given, each turn of the page waits until the test hands it out. */
  turns?: (() => void)[];
}

function options({ goesOn = true, msPerLook = 0, turns }: Setup): AwayReturnOptions {
  let t = 0;
  return {
    progressWhileAway: () => Promise.resolve(goesOn),
    wallClock: () => now,
    pacing: {
      now: () => (t += msPerLook),
      sliceMs: 8,
      yieldToPage: () => (turns ? new Promise<void>((resolve) => turns.push(resolve)) : Promise.resolve()),
    },
  };
}

function renderPanel(state: IdleGameState, setup: Setup = {}) {
  const log: string[] = [];
  const view = render(
    <AppFrame>
      <AwayReturnOptionsContext.Provider value={options(setup)}>
        <BattleSceneHostContext.Provider value={loggingHost(log)}>
          <IdleGameWidget gameState={state} />
        </BattleSceneHostContext.Provider>
      </AwayReturnOptionsContext.Provider>
    </AppFrame>,
  );
  return { log, view };
}

function awayFor(ms: number, souls = 500): IdleGameState {
  const state = gameWith({}, souls);
  state.battleClock = now - ms;
  return state;
}

const summary = () => screen.queryByTestId('away-summary');

describe('coming back to the game', () => {
  it('holds the scene while the time away runs, then tells what it brought until a tap', async () => {
    const state = awayFor(3 * hour);
    const { log } = renderPanel(state);
    expect(log[0]).toBe('stop');
    await vi.waitFor(() => expect(summary()).not.toBeNull());
    expect(log.at(-1)).toBe('run');
    const text = summary()!.textContent ?? '';
    const [, kills, souls] = /^While you were away \(3 h 0 min\): ([\d,]+) enemies defeated, ([\d,]+) souls$/.exec(text) ?? [];
    const gained = Number(souls.replace(/,/g, ''));
    expect(Number(kills.replace(/,/g, ''))).toBe(state.enemiesDefeated);
    expect(gained).toBeGreaterThan(0);
    expect(screen.getByTestId('souls').textContent).toBe(`Souls: ${500 + gained}`);
    expect(state.battleClock).toBe(now);

    fireEvent.click(summary()!);
    expect(summary()).toBeNull();
    act(() => state.notifyListeners());
    expect(summary()).toBeNull();
  });

  it('runs a short absence without a word', async () => {
    const state = awayFor(59_000);
    const { log } = renderPanel(state);
    await vi.waitFor(() => expect(log.at(-1)).toBe('run'));
    expect(state.battleClock).toBe(now);
    expect(state.battleRunning).toBe(true);
    expect(summary()).toBeNull();
  });

  it('says the battle was paused when the player chose so, and runs nothing', async () => {
    const state = awayFor(3 * hour);
    renderPanel(state, { goesOn: false });
    await vi.waitFor(() => expect(summary()).not.toBeNull());
    expect(summary()!.textContent).toBe('The battle was paused while you were away (3 h 0 min): “Progress while away” is off in Settings.');
    expect([state.souls, state.enemiesDefeated, state.battleClock]).toEqual([500, 0, now]);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(summary()).toBeNull();
  });

  it('says when the time away was longer than the battle runs', async () => {
    renderPanel(awayFor(30 * hour));
    await vi.waitFor(() => expect(summary()).not.toBeNull());
    expect(summary()!.textContent).toMatch(/^While you were away \(30 h 0 min\): [\d,]+ enemies defeated, [\d,]+ souls/);
    expect(summary()!.textContent).toContain(`Progress while away counts ${catchUpCapMs / hour} hours at most.`);
  });

  it('shows how far it has come once it takes longer than half a second', async () => {
    const turns: (() => void)[] = [];
    const state = awayFor(12 * hour);
    // Each look at the page's clock is 20 ms later: the slices end at once and the run goes slowly.
    renderPanel(state, { msPerLook: 20, turns });
    await vi.waitFor(() => expect(turns.length).toBe(1));
    expect(screen.queryByTestId('away-progress')).toBeNull();
    while (screen.queryByTestId('away-progress') === null) await act(async () => turns.shift()?.());
    expect(screen.getByTestId('away-progress').textContent).toMatch(/^Catching up on the battle while you were away… \d+%$/);
    while (state.catchingUp) await act(async () => turns.shift()?.());
    await vi.waitFor(() => expect(summary()).not.toBeNull());
    expect(screen.queryByTestId('away-progress')).toBeNull();
  });

  it('says so when the time away could not be run, and the battle goes on from there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = awayFor(3 * hour);
    vi.spyOn(state, 'runFrame').mockImplementation(() => {
      throw new Error('a fault in the rules');
    });
    const { log } = renderPanel(state);
    await vi.waitFor(() => expect(screen.queryByTestId('away-failed')).not.toBeNull());
    expect(screen.getByRole('alert').textContent).toBe('Could not run the battle while you were away: a fault in the rules');
    expect([log.at(-1), state.battleClock, state.catchingUp]).toEqual(['run', now, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('away-failed')).toBeNull();
  });

  it('one catch-up for two panels of the same state, and both scenes wait for it', async () => {
    const state = awayFor(2 * hour);
    const first = renderPanel(state);
    const second = renderPanel(state);
    await vi.waitFor(() => expect(screen.getAllByTestId('away-summary')).toHaveLength(2));
    expect(state.awayRuns).toBe(1);
    expect([first.log.at(-1), second.log.at(-1)]).toEqual(['run', 'run']);
    expect(first.log.indexOf('run')).toBeGreaterThan(first.log.indexOf('stop'));
  });
});
