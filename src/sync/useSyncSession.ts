// Starts sync once the first screen stands, on a device that syncs; the sync code itself (Yjs, the
// provider) is fetched only then.
import { useEffect } from 'react';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { onDemandModule } from '../platform/onDemandModule';
import type { XpTaker } from './session/syncSession';

export const syncSessionModule = onDemandModule(() => import('./session/syncSession'));
export const syncSetupModule = onDemandModule(() => import('./setup/syncSetup'));

const START_DELAY_MS = 1200;

/**
 * Only looks, leaving the note for takeSetupIntent to remove. The key is the one syncSetup writes,
 * spelled out here because importing it would load that module at once.
 */
function hasSetupIntent(): boolean {
  try {
    return sessionStorage.getItem('brindlewyn.syncSetup') !== null;
  } catch {
    return false;
  }
}

export function useSyncSession(game: XpTaker | null): void {
  useEffect(() => {
    let cancelled = false;
    // Clearing the timer cannot stop a callback already running, so `cancelled` is checked again
    // after the awaits.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          // A setup the page reloaded for goes on first.
          if (hasSetupIntent()) {
            const setup = await syncSetupModule.get();
            const intent = setup.takeSetupIntent();
            if (intent && !cancelled) await setup.continueSetup(intent);
            // Returns even after a setup: a successful one has already started the session itself.
            return;
          }
          const state = await DatabaseHelper.instance.call('sync.state');
          if (cancelled || !state.on) return;
          const { syncSession } = await syncSessionModule.get();
          if (!cancelled) await syncSession.start();
        } catch (error) {
          console.error(`Sync could not start: ${String(error)}`);
        }
      })();
    }, START_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // The game goes to the session at once if its module is loaded, and otherwise when it arrives;
    // asking for it here does not call get().
    syncSessionModule.loaded?.syncSession.setGame(game);
    void syncSessionModule.arrived.then(({ syncSession }) => syncSession.setGame(game));
  }, [game]);
}
