import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { IdleGameState } from '../rules/gameState';

const GameStateContext = createContext<IdleGameState | null>(null);

/** Makes the shared game state available to every view below it. */
export function GameStateProvider({ gameState, children }: { gameState: IdleGameState; children: ReactNode }) {
  return <GameStateContext.Provider value={gameState}>{children}</GameStateContext.Provider>;
}

/** The game state of the nearest panel. */
export function useGameState(): IdleGameState {
  const state = useContext(GameStateContext);
  if (!state) throw new Error('useGameState outside GameStateProvider');
  return state;
}

function useSubscribe(state: IdleGameState): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
}

/**
 * One value read from the state, re-read on every notification. The view rebuilds only when the
 * value differs (Object.is), which is what keeps a panel that is notified once per frame cheap.
 * `select` must return a primitive (or the same object while nothing changed), never a new object.
 */
export function useGameStateValue<T>(select: (state: IdleGameState) => T): T {
  const state = useGameState();
  return useSyncExternalStore(useSubscribe(state), () => select(state));
}
