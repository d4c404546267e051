// Waiting on the page's own clock. A check that something does NOT happen needs a bound; a count
// of frames drawn is the bound the app itself lives by (the battle, the views and the scene move
// once a frame), so it holds on a slow machine and a quick one alike, where a fixed sleep is only
// as long as the machine happens to be quick.
import type { Page } from '@playwright/test';

/** Frames to let pass for "does not happen": over half a second at 60 frames a second. */
export const QUIET_FRAMES = 40;

/**
 * Resolves once the page has drawn `count` more frames. `requestFrame` names a window property
 * holding the browser's own requestAnimationFrame, for a test that counts the app's requests
 * through a wrapped one.
 */
export async function framesDrawn(page: Page, count = QUIET_FRAMES, requestFrame?: string): Promise<void> {
  await page.evaluate(
    ([n, name]) =>
      new Promise<void>((resolve) => {
        const request = (name ? (window as unknown as Record<string, typeof requestAnimationFrame>)[name] : null) ?? requestAnimationFrame;
        let left = n;
        const tick = () => {
          left -= 1;
          if (left <= 0) resolve();
          else request(tick);
        };
        request(tick);
      }),
    [count, requestFrame ?? null] as const,
  );
}
