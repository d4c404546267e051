// The game state a journal page works with. A page opened before the app's game state had loaded
// runs a stand-in until it comes; the shared state then takes over, and the experience the stand-in
// was given meanwhile is handed on to it, so the character's share of those awards is saved like
// any other instead of going with the stand-in.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IdleGameState } from '../../idle_game/rules/index';
import { useLoadedGameState } from '../../idle_game/persistence/index';
import type { XpReceiver } from '../journalActions';

/** `shared`: the app's state (given, or loaded since); `gameState`: that, or the stand-in until it comes. */
export function usePageGameState(given: IdleGameState | null): { shared: IdleGameState | null; gameState: IdleGameState } {
  const loaded = useLoadedGameState();
  const shared = given ?? loaded;
  const [standIn] = useState(() => new IdleGameState());
  return { shared, gameState: shared ?? standIn };
}

/**
 * One receiver for the page's life (an editor opened from the page keeps it) that gives each award
 * to the page's current receiver and keeps count of what went to the stand-in, to be handed on.
 */
export function useAwardsHandedOver(shared: IdleGameState | null, receiver: Required<XpReceiver>): Required<XpReceiver> {
  const current = useRef(receiver);
  const sharedNow = useRef(shared);
  const toHandOn = useRef(0);
  useEffect(() => {
    current.current = receiver;
    sharedNow.current = shared;
    if (shared === null || toHandOn.current === 0) return;
    const amount = toHandOn.current;
    toHandOn.current = 0;
    shared.addXp(amount);
  }, [receiver, shared]);
  return useMemo(
    () => ({
      addXp(amount: number) {
        if (sharedNow.current === null) toHandOn.current += amount;
        current.current.addXp(amount);
      },
      levelAfterAdding: (amount: number) => current.current.levelAfterAdding(amount),
    }),
    [],
  );
}
