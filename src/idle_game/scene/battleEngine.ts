import { DefaultLoader, DisplayMode, Engine, ExcaliburGraphicsContextWebGL, vec } from 'excalibur';
import { sceneResolution } from './battleSceneLayout';
import type { IdleGameState } from '../rules/gameState';
import { IdleBattleGame } from './idleGame';

/** A scene shown in a panel's box, with its engine; see `mountBattleScene`. */
export interface BattleSceneHandle {
  /** The battle advances only while its scene runs: the panel stops it while hidden or covered. */
  setRunning(running: boolean): void;
  dispose(): void;
}

/** What end-to-end tests and benchmarks may look at: the engines alive now and their scenes. */
interface BattleRegistry {
  liveEngines: number;
  scenes: IdleBattleGame[];
}

function registry(): BattleRegistry {
  const holder = window as unknown as { __brindlewynBattle?: BattleRegistry };
  holder.__brindlewynBattle ??= { liveEngines: 0, scenes: [] };
  return holder.__brindlewynBattle;
}

/**
 * The engine listens for keys on its "global" target and never lets go. The scene takes no keys,
 * so it gets a detached element of its own that goes away with it.
 */
function inertKeyTarget(): GlobalEventHandlers {
  return document.createElement('div');
}

/**
 * Creates an engine for a new `IdleBattleGame` on a canvas inside `container` and starts it. The
 * scene's logical size follows the box's CSS size when the box is resized (one scene pixel per CSS
 * pixel, or scaled down in boxes too low for the fighters' bars); without WebGL the engine draws
 * with Canvas 2D.
 */
export function mountBattleScene(container: HTMLElement, gameState: IdleGameState): BattleSceneHandle {
  const canvas = document.createElement('canvas');
  // The scene takes no input: touches and wheel turns go to the page, so it scrolls over the scene.
  canvas.style.display = 'block';
  canvas.style.pointerEvents = 'none';
  container.appendChild(canvas);

  const game = new IdleBattleGame(gameState);
  const size = sceneResolution(container.clientWidth, container.clientHeight);
  let disposed = false;
  const engine = new Engine({
    canvasElement: canvas,
    resolution: size,
    viewport: { width: container.clientWidth, height: container.clientHeight },
    displayMode: DisplayMode.Fixed,
    pixelArt: true,
    suppressPlayButton: true,
    suppressConsoleBootMessage: true,
    global: inertKeyTarget,
    grabWindowFocus: false,
    physics: false,
    backgroundColor: game.backgroundColor,
    scenes: { battle: game },
    handleContextLost: (e) => {
      // Ask for the context back while the panel lives; a disposed scene lets it go.
      if (!disposed) e.preventDefault();
    },
    handleContextRestored: () => {
      if (!disposed && wantRunning) {
        game.restartFrameClock();
        engine.clock.start();
      }
    },
  });
  const live = registry();
  live.liveEngines += 1;
  live.scenes.push(game);

  let started = false;
  let wantRunning = true;
  const applyRunning = () => {
    if (disposed || !started) return;
    if (wantRunning && !engine.clock.isRunning) {
      game.restartFrameClock();
      engine.clock.start();
    }
    if (!wantRunning && engine.clock.isRunning) engine.clock.stop();
  };
  engine
    .start('battle', { loader: new DefaultLoader() })
    .then(() => {
      started = true;
      applyRunning();
    })
    .catch((error: unknown) => {
      if (!disposed) console.error('Battle scene failed to start: ', error);
    });

  const resize = () => {
    if (disposed) return;
    const next = sceneResolution(container.clientWidth, container.clientHeight);
    const screen = engine.screen;
    if (screen.resolution.width === next.width && screen.resolution.height === next.height) return;
    screen.resolution = next;
    screen.viewport = { width: container.clientWidth, height: container.clientHeight };
    screen.applyResolutionAndViewport();
    game.camera.pos = vec(next.width / 2, next.height / 2);
  };
  const observer = new ResizeObserver(resize);
  observer.observe(container);

  return {
    setRunning(running: boolean) {
      wantRunning = running;
      applyRunning();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      observer.disconnect();
      game.cancelPendingStart();
      const webgl = engine.graphicsContext instanceof ExcaliburGraphicsContextWebGL ? canvas.getContext('webgl2') : null;
      engine.dispose();
      // The engine leaves its page-visibility listener behind, and a global pointer to itself.
      engine.browser.clear();
      const devtool = window as unknown as { ___EXCALIBUR_DEVTOOL?: unknown };
      if (devtool.___EXCALIBUR_DEVTOOL === engine) delete devtool.___EXCALIBUR_DEVTOOL;
      // Browsers keep only a few WebGL contexts; give this one back now rather than at collection.
      webgl?.getExtension('WEBGL_lose_context')?.loseContext();
      canvas.remove();
      live.liveEngines -= 1;
      live.scenes.splice(live.scenes.indexOf(game), 1);
    },
  };
}
