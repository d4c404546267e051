// Long work on the page cut into short slices with a drawn frame between each two, so that the page
// keeps drawing and taking taps while a long entry comes in. Yielding to the task queue alone is
// not enough: the browser may run task after task for a hundred milliseconds and more before it
// draws, so each slice waits for the next frame to have been drawn.
import { nextTask } from '../../platform/nextTask';

/**
 * Work done between two frames. The frame that follows has to draw what the work changed, and a
 * long entry's frames cost more the more of it is in, so the work takes the smaller share.
 */
export const SLICE_MS = 14;

/** Waits until the page has had its chance to draw. */
export type Pause = () => Promise<void>;

/**
 * Resolves just after the next frame has been drawn: a frame callback runs before the drawing,
 * the task it posts after it. A hidden page draws no frames, so there the wait is one task.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return nextTask();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      void nextTask().then(resolve);
    });
  });
}

export function closedError(): DOMException {
  return new DOMException('The editor was closed', 'AbortError');
}

/** The clock of one long piece of work: whether the slice has used its time, and the wait for the next. */
export class FrameSlices {
  private started = performance.now();

  constructor(
    private readonly signal: AbortSignal,
    private readonly budgetMs = SLICE_MS,
    private readonly pause: Pause = afterNextFrame,
  ) {}

  /** Whether this slice has had its time, or `share` of it. */
  due(share = 1): boolean {
    return performance.now() - this.started >= this.budgetMs * share;
  }

  /** Lets the page draw, then starts the next slice; rejects with an AbortError once the work is called off. */
  async next(): Promise<void> {
    this.check();
    await this.pause();
    this.check();
    this.started = performance.now();
  }

  /** Yields only when the slice has had its time. */
  async maybeNext(): Promise<void> {
    if (this.due()) await this.next();
  }

  check(): void {
    if (this.signal.aborted) throw closedError();
  }
}
