import { createContext } from 'react';
import type { IdleGameState } from './gameState';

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

let engineCode: Promise<typeof import('./battleEngine')> | null = null;

/** The engine's code, fetched once; a failed fetch is forgotten so that the next scene asks again. */
function loadEngineCode(): Promise<typeof import('./battleEngine')> {
  engineCode ??= import('./battleEngine').catch((error: unknown) => {
    engineCode = null;
    throw error;
  });
  return engineCode;
}

/**
 * The engine-backed host. The engine's code is fetched with the first scene, so the app's first
 * screen does not wait for it; a panel that goes before it arrives never creates its engine.
 */
export const engineSceneHost: BattleSceneHost = (container, gameState, onLoadFailed) => {
  if (!canDrawCanvas()) return { setRunning() {}, dispose() {} };
  let mounted: BattleSceneMount | null = null;
  let running = true;
  let disposed = false;
  loadEngineCode().then(
    ({ mountBattleScene }) => {
      if (disposed) return;
      mounted = mountBattleScene(container, gameState);
      mounted.setRunning(running);
    },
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
