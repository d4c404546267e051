// The app's one game state once it has loaded, for views opened before it had: a journal page the
// user opened while the game was still on its way takes the shared state as soon as it comes.
import { useSyncExternalStore } from 'react';
import type { IdleGameState } from '../rules/gameState';

let loaded: IdleGameState | null = null;
const listeners = new Set<() => void>();

/** Set by the root screen's persistence when its state has loaded, and cleared when it goes. */
export function publishLoadedGameState(state: IdleGameState | null): void {
  if (loaded === state) return;
  loaded = state;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The loaded shared state, or null while none has loaded. */
export function useLoadedGameState(): IdleGameState | null {
  return useSyncExternalStore(subscribe, () => loaded, () => null);
}
