/*
 * Steps through both ways the work can start, a drawn frame and the fallback timer, with fake
 * timers and frames released by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint';

describe('work after the coming frame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, after the frame has been drawn, or after a while where no frame comes (a page in the background)', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const drawn = vi.fn();
    afterNextPaint(drawn);
    vi.advanceTimersByTime(10);
    expect(drawn).not.toHaveBeenCalled();
    // The frame's callback only queues a zero timeout, so the timers must be advanced once more
    // before the work runs.
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(drawn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(drawn).toHaveBeenCalledTimes(1);

    const hidden = vi.fn();
    afterNextPaint(hidden);
    // 249 ms is just short of the 250 ms limit; one more runs the work without a frame.
    vi.advanceTimersByTime(249);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    // A frame that comes late finds the work already done.
    frames.shift()!(0);
    vi.advanceTimersByTime(10);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
