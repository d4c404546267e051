// Work that need not be in the coming frame: it runs once the browser has drawn that frame, so
// what the frame shows is not held up by it.
/** A page in the background draws no frames: the work then waits no longer than this. */
const LONGEST_WAIT_MS = 250;

/** Runs `work` once the browser has drawn the coming frame (or a little later, in the background). */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, LONGEST_WAIT_MS);
}

