// When the app's typeface is fetched. Where the service worker already serves the page, the font
// files come from its cache and cost the line nothing: they are asked for at once, so the text is
// drawn in them from the start. On a first visit they would share a slow line with the code the
// first screen needs (some 20 kB a weight, beside 100 kB of script), so they wait until the first
// screen is drawn; until then its text shows in the next font of the stack (on Android that is
// the same Roboto, installed with the system).
import { afterFirstScreen } from './firstScreen';

export interface AppFontsDeps {
  /** True when the page is served by the service worker, whose cache holds the font files. */
  servedFromCache: () => boolean;
  load: () => Promise<unknown>;
  afterFirstScreen: (work: () => void) => void;
}

const browserDeps: AppFontsDeps = {
  servedFromCache: () => typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null,
  load: () => import('./robotoFaces'),
  afterFirstScreen,
};

export function loadAppFonts(deps: AppFontsDeps = browserDeps): void {
  const load = () => {
    // Without them the text keeps the stack's next font: nothing the user wrote is at stake.
    deps.load().catch((error: unknown) => console.warn('The app font could not be loaded', error));
  };
  if (deps.servedFromCache()) load();
  else deps.afterFirstScreen(load);
}
