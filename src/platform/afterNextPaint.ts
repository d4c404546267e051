// Work that need not be in the coming frame: it runs once the browser has drawn that frame, so
// what the frame shows is not held up by it.
import { useEffect, useState } from 'react';

/** Runs `work` once the browser has drawn the coming frame. */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** False until the frame that first shows the calling component has been drawn, then true. */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let current = true;
    afterNextPaint(() => {
      if (current) setPainted(true);
    });
    return () => {
      current = false;
    };
  }, []);
  return painted;
}
