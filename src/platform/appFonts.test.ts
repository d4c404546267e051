/*
 * Checks when loadAppFonts asks for the font, with its surroundings replaced by fakes: whether
 * files come from the cache, the loading itself, and the first screen, which the test shows by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAppFonts, type AppFontsDeps } from './appFonts';

function fonts(servedFromCache: boolean, load: AppFontsDeps['load'] = () => Promise.resolve()) {
  let firstScreen: (() => void) | null = null;
  const deps: AppFontsDeps = {
    servedFromCache: () => servedFromCache,
    load: vi.fn(load),
    // Holds the work back instead of running it, so a test can count the loads before and after
    // the first screen.
    afterFirstScreen: (work) => {
      firstScreen = work;
    },
  };
  return { deps, showFirstScreen: () => firstScreen?.() };
}

describe('when the app font is fetched', () => {
  it.each([
    { page: 'served by the service worker (files in its cache)', cached: true, beforeFirstScreen: 1 },
    { page: 'on a first visit (files over the line)', cached: false, beforeFirstScreen: 0 },
  ])('$page: asked for $beforeFirstScreen time(s) before the first screen, once in all', ({ cached, beforeFirstScreen }) => {
    const { deps, showFirstScreen } = fonts(cached);
    loadAppFonts(deps);
    expect(deps.load).toHaveBeenCalledTimes(beforeFirstScreen);
    // Cached, the count is 1 already and must not grow; uncached, it goes from 0 to 1 here.
    showFirstScreen();
    expect(deps.load).toHaveBeenCalledTimes(1);
  });

  it('a font that cannot be fetched leaves the text in the next font, with a warning and no failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps } = fonts(true, () => Promise.reject(new Error('offline')));
    loadAppFonts(deps);
    // The rejection is handled after loadAppFonts has returned, so the warning has to be waited
    // for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('The app font could not be loaded', expect.any(Error)));
    warn.mockRestore();
  });
});
