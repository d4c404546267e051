import { createContext } from 'react';
import type { IdleGameState } from './gameState';

/** A scene mounted into a panel's box. */
export interface BattleSceneMount {
  setRunning(running: boolean): void;
  dispose(): void;
}

/** Puts a battle scene into a box; the panel asks its host, so tests can put in something lighter. */
export type BattleSceneHost = (container: HTMLElement, gameState: IdleGameState) => BattleSceneMount;

/** Whether this browser can draw a canvas at all (jsdom, for one, cannot). */
function canDrawCanvas(): boolean {
  return typeof window !== 'undefined' && typeof window.CanvasRenderingContext2D !== 'undefined';
}

/**
 * The engine-backed host. The engine's code is fetched with the first scene, so the app's first
 * screen does not wait for it; a panel that goes before it arrives never creates its engine.
 */
export const engineSceneHost: BattleSceneHost = (container, gameState) => {
  if (!canDrawCanvas()) return { setRunning() {}, dispose() {} };
  let mounted: BattleSceneMount | null = null;
  let running = true;
  let disposed = false;
  void import('./battleEngine').then(({ mountBattleScene }) => {
    if (disposed) return;
    mounted = mountBattleScene(container, gameState);
    mounted.setRunning(running);
  });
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
