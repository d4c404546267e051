import { createContext } from 'react';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { onDemandModule } from '../../platform/onDemand';
import type { IdleGameState } from '../rules/gameState';

/** A scene mounted into a panel's box. */
export interface BattleSceneMount {
  setRunning(running: boolean): void;
  dispose(): void;
}

/**
 * Puts a battle scene into a box; the panel asks its host, so tests can put in something lighter.
 * `onLoadFailed` hears when the scene cannot be made at all (its code did not arrive).
 */
export type BattleSceneHost = (container: HTMLElement, gameState: IdleGameState, onLoadFailed?: (error: unknown) => void) => BattleSceneMount;

/** Whether this browser can draw a canvas at all (jsdom, for one, cannot). */
function canDrawCanvas(): boolean {
  return typeof window !== 'undefined' && typeof window.CanvasRenderingContext2D !== 'undefined';
}

// The engine's code, fetched with the first scene and not among the parts fetched ahead: at over
// half a megabyte it is by far the largest script of the app, and its evaluation would take the
// phone's time while the user is busy elsewhere. A failed fetch is forgotten, so the next scene
// asks again.
const engineCode = onDemandModule(() => import('./battleEngine'), { ahead: false });

/**
 * The engine-backed host. The engine's code is fetched with the first scene, so the app's first
 * screen does not wait for it; a panel that goes before it arrives never creates its engine.
 */
export const engineSceneHost: BattleSceneHost = (container, gameState, onLoadFailed) => {
  if (!canDrawCanvas()) return { setRunning() {}, dispose() {} };
  let mounted: BattleSceneMount | null = null;
  let running = true;
  let disposed = false;
  engineCode.get().then(
    ({ mountBattleScene }) =>
      // Making the engine (its canvas context and shaders) takes a good part of a frame: the page
      // around the scene is drawn first, so a topic opens at once and its battle starts a frame later.
      afterNextPaint(() => {
        if (disposed) return;
        mounted = mountBattleScene(container, gameState);
        mounted.setRunning(running);
      }),
    (error: unknown) => {
      if (!disposed) onLoadFailed?.(error);
    },
  );
  return {
    setRunning(next) {
      running = next;
      mounted?.setRunning(next);
    },
    dispose() {
      disposed = true;
      mounted?.dispose();
      mounted = null;
    },
  };
};

export const BattleSceneHostContext = createContext<BattleSceneHost>(engineSceneHost);
