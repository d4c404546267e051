// The first screen's own content (the topics, or why there are none) comes before the work that can
// wait for it: the game state, the "On this day" card, the service worker and (on a first visit) the
// typeface are fetched once that content has been drawn, so that on a slow line they do not share
// it with what the first frame needs.
import { useEffect, useState } from 'react';
import { afterNextPaint } from './afterNextPaint';

/** Where the first screen never says it has shown (another tab first, a test), the work waits no longer than this. */
const LONGEST_WAIT_MS = 1500;

let shown = false;
const waiting = new Set<() => void>();

/**
 * Told by the first screen once its content is in the page: the waiting work runs after the frame
 * that draws it and the one after, by when that frame is on the screen rather than only painted.
 */
export function markFirstScreenShown(): void {
  if (shown) return;
  afterNextPaint(() =>
    afterNextPaint(() => {
      shown = true;
      for (const work of [...waiting]) work();
      waiting.clear();
    }),
  );
}

/** Runs `work` once the first screen's content has been drawn (at once if it has); returns a cancel. */
export function afterFirstScreen(work: () => void): () => void {
  if (shown) {
    work();
    return () => {};
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    waiting.delete(run);
    clearTimeout(timer);
    work();
  };
  waiting.add(run);
  const timer = setTimeout(run, LONGEST_WAIT_MS);
  return () => {
    done = true;
    waiting.delete(run);
    clearTimeout(timer);
  };
}

/** False until the first screen's content has been drawn, then true. */
export function useFirstScreenShown(): boolean {
  const [now, setNow] = useState(shown);
  useEffect(() => (now ? undefined : afterFirstScreen(() => setNow(true))), [now]);
  return now;
}
