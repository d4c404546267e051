/*
 * Drives the progress display through the same reporting function the app uses, with a faked
 * clock. One test follows an indexing that outlasts the delay, the other one that finishes before
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportOpenProgress } from '../data/openProgress';
import { IndexingProgress } from './IndexingProgress';

// Progress lives in a module shared by both tests. Reporting done equal to total ends it, so the
// next test starts with nothing under way.
afterEach(() => {
  reportOpenProgress(1, 1);
  vi.useRealTimers();
});

describe('indexing progress while the journal opens', () => {
  it('shows nothing for the first second, then the share done, and goes when indexing ends', () => {
    // The component compares performance.now() with the start time, so the clock has to be faked
    // together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    render(<IndexingProgress />);
    act(() => reportOpenProgress(0, 2000));
    act(() => reportOpenProgress(400, 2000));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    // 400 of 2000 is 20%, and the later 1500 of 2000 is 75%.
    expect(screen.getByRole('status').textContent).toBe('Preparing search for your journal… 20%');
    act(() => reportOpenProgress(1500, 2000));
    expect(screen.getByRole('progressbar', { name: 'Preparing search' }).getAttribute('aria-valuenow')).toBe('75');
    act(() => reportOpenProgress(2000, 2000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('never shows an indexing that ends within the second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    render(<IndexingProgress />);
    act(() => reportOpenProgress(0, 10));
    act(() => vi.advanceTimersByTime(500));
    act(() => reportOpenProgress(10, 10));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
