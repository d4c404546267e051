import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether the first screen has shown for the life of the page: each case starts
// from a fresh copy.
async function freshFirstScreen() {
  vi.resetModules();
  return import('./firstScreen');
}

describe('work that waits for the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once the first screen has shown and been drawn, and at once for work asked for later', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshFirstScreen();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('game'));
    afterFirstScreen(() => ran.push('memories'));
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toEqual([]);
    markFirstScreenShown();
    // Not in the frame that shows the content, but after it.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['game', 'memories']);
    afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['game', 'memories', 'later']);
    // Each ran once, the fallback timers too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['game', 'memories', 'later']);
  });

  it('runs anyway where the first screen never says so, and not at all once cancelled', async () => {
    const { afterFirstScreen } = await freshFirstScreen();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('game'));
    const cancel = afterFirstScreen(() => ran.push('memories'));
    cancel();
    await vi.advanceTimersByTimeAsync(1499);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['game']);
  });
});
