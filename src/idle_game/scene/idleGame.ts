import { Color, Scene, type Engine } from 'excalibur';
import { sceneBackground, syncEnemyDrawing } from './battleSceneLayout';
import { EnemyComponent } from './enemyComponent';
import type { IdleGameState } from '../rules/gameState';
import { ImageCache } from './imageCache';
import { perfRecorder } from './perfProbe';
import { PlayerComponent } from './playerComponent';

/** The delay between the scene's loading and the start of its battle. */
export const battleStartDelayMs = 100;

/**
 * The battle scene and the clock of the idle game: each frame it lets the engine update its
 * drawings, then advances the shared state by the frame's time, then keeps the enemy's drawing in
 * step with the state's enemy. It changes the state only through `startBattle` and `update`.
 */
export class IdleBattleGame extends Scene {
  readonly gameState: IdleGameState;
  readonly images = new ImageCache('assets/images/');
  playerComponent: PlayerComponent | null = null;
  enemyComponent: EnemyComponent | null = null;
  private _battleStarted = false;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _perf = perfRecorder();
  /** When the previous frame ran, by `now`; null before the first frame after a (re)start. */
  private _lastFrameAt: number | null = null;

  /**
   * `now` is the clock the scene measures its frames by (milliseconds); the engine's own elapsed
   * time turns any frame longer than 200 ms into 1 ms, which would silently drop battle time
   * after a stall or on a slow phone. `wallClock` is the time of day (milliseconds since the
   * epoch): each frame notes it on the state as the time the battle has been run up to, from which
   * the time away is counted when the battle comes back to the screen.
   */
  constructor(
    gameState: IdleGameState,
    private readonly now: () => number = () => performance.now(),
    private readonly wallClock: () => number = () => Date.now(),
  ) {
    super();
    this.gameState = gameState;
    this.backgroundColor = Color.fromHex(sceneBackground);
  }

  /** The engine's clock starts again after a stop: the time it stood still is no battle time. */
  restartFrameClock(): void {
    this._lastFrameAt = null;
  }

  override onInitialize(): Promise<void> {
    return this.onLoad();
  }

  async onLoad(): Promise<void> {
    this.playerComponent = new PlayerComponent(this.gameState, this.images);
    this.add(this.playerComponent.root);
    // Loading does not wait for the start: the timer fires on its own, at most once per scene.
    this._startTimer = setTimeout(() => {
      this._startTimer = undefined;
      if (this._battleStarted) return;
      this._battleStarted = true;
      this.gameState.startBattle();
    }, battleStartDelayMs);
  }

  get battleStarted(): boolean {
    return this._battleStarted;
  }

  override update(engine: Engine, elapsedMs: number): void {
    if (!this.isInitialized) return;
    // The frame's real length, from the previous frame to this one. The first frame after a start
    // has no previous one of its own and takes the engine's figure.
    const now = this.now();
    const frameMs = this._lastFrameAt === null ? elapsedMs : now - this._lastFrameAt;
    this._lastFrameAt = now;
    // The drawings first, so they show the state as the previous frame left it.
    super.update(engine, elapsedMs);
    const started = this._perf ? performance.now() : 0;
    this.gameState.update(Math.max(frameMs, 0) / 1000);
    this.gameState.battleClock = this.wallClock();
    this.enemyComponent = syncEnemyDrawing(
      this.gameState.enemy,
      this.enemyComponent,
      (enemy) => {
        const drawing = new EnemyComponent(enemy, this.images);
        this.add(drawing.root);
        return drawing;
      },
      (drawing) => this.remove(drawing.root),
    );
    if (this._perf) this._perf.record('sceneUpdate', performance.now() - started);
  }

  /** Called when the panel goes: a start that has not fired yet no longer belongs to anyone. */
  cancelPendingStart(): void {
    if (this._startTimer !== undefined) clearTimeout(this._startTimer);
    this._startTimer = undefined;
  }
}
