// The game coming back to the screen: the time away is run (or let go, as the player chose) before
// the live battle goes on, and what it brought is told once. One per game state, however many
// panels show it, so a second panel waits for the same catch-up instead of running its own.
import { createContext } from 'react';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { failureMessage } from '../../platform/failureText';
import { type AwayReport, type CatchUpPacing, awaySpan, awaySummaryThresholdMs, catchUpTo, holdWhileAway } from '../rules/awayCatchUp';
import type { IdleGameState } from '../rules/gameState';
import { perfRecorder } from '../scene/perfProbe';
import { readProgressWhileAway } from '../settings/progressWhileAway';
import { nextTask } from '../../platform/nextTask';

/** A catch-up that takes longer than this shows how far it has come. */
export const awayProgressAfterMs = 500;

/** What the panel says about the time away. */
export type AwayNotice =
  | { kind: 'none' }
  | { kind: 'catchingUp'; share: number }
  /** `report.ran` false: the battle was paused, as the player chose. */
  | { kind: 'report'; report: AwayReport }
  | { kind: 'failed'; text: string };

/** What the return needs from outside: the player's choice, the clocks and the page's turns. */
export interface AwayReturnOptions {
  progressWhileAway(): Promise<boolean>;
  /** Milliseconds since the epoch. */
  wallClock(): number;
  pacing: Omit<CatchUpPacing, 'onProgress'>;
}

export const pageAwayReturnOptions: AwayReturnOptions = {
  progressWhileAway: () => readProgressWhileAway(DatabaseHelper.instance),
  wallClock: () => Date.now(),
  // Slices well inside a frame, so the page keeps drawing at its rate while hours are run.
  pacing: { now: () => performance.now(), sliceMs: 8, yieldToPage: nextTask },
};

/** The options the panels of this tree use; tests put in their own clocks and choice. */
export const AwayReturnOptionsContext = createContext<AwayReturnOptions>(pageAwayReturnOptions);

export class AwayReturn {
  private _busy = false;
  private _notice: AwayNotice = { kind: 'none' };
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly state: IdleGameState,
    private readonly options: AwayReturnOptions,
  ) {}

  /** True from a return with time to settle until it is settled: the live battle waits meanwhile. */
  get busy(): boolean {
    return this._busy;
  }

  get notice(): AwayNotice {
    return this._notice;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The battle is back on the screen. The time since it last ran is settled first: run frame by
   * frame, or let go when the player chose so. Less than a frame away settles at once.
   */
  resume(): void {
    if (this._busy) return;
    const until = this.options.wallClock();
    if (awaySpan(this.state.battleClock, until).frames === 0) return;
    this._busy = true;
    this._emit();
    void this._settle(until);
  }

  /** The tap on the notice. */
  dismiss(): void {
    if (this._notice.kind !== 'report' && this._notice.kind !== 'failed') return;
    this._notice = { kind: 'none' };
    this._emit();
  }

  private async _settle(until: number): Promise<void> {
    let report: AwayReport | null = null;
    let failed: string | null = null;
    try {
      // A choice that cannot be read counts as the default: the battle goes on.
      const goesOn = await this.options.progressWhileAway().catch(() => true);
      report = goesOn ? await this._catchUp(until) : holdWhileAway(this.state, until);
    } catch (error) {
      failed = failureMessage('Could not run the battle while you were away', error);
    } finally {
      this._busy = false;
    }
    if (failed !== null) this._notice = { kind: 'failed', text: failed };
    else if (report !== null && report.awayMs >= awaySummaryThresholdMs) this._notice = { kind: 'report', report };
    else if (this._notice.kind === 'catchingUp') this._notice = { kind: 'none' };
    this._emit();
  }

  private _catchUp(until: number): Promise<AwayReport> {
    const { pacing } = this.options;
    const started = pacing.now();
    // Under the benchmark, each slice's length: the work the page waits for between two turns.
    const perf = perfRecorder();
    let sliceStart = started;
    return catchUpTo(this.state, until, {
      ...pacing,
      onProgress: (done, frames) => {
        perf?.record('awaySlice', pacing.now() - sliceStart);
        if (pacing.now() - started < awayProgressAfterMs) return;
        this._notice = { kind: 'catchingUp', share: done / frames };
        this._emit();
      },
      yieldToPage: async () => {
        await pacing.yieldToPage();
        sliceStart = pacing.now();
      },
    });
  }
}

const returns = new WeakMap<IdleGameState, AwayReturn>();

/** The return of this state; the options count only for the first ask. */
export function awayReturnFor(state: IdleGameState, options: AwayReturnOptions = pageAwayReturnOptions): AwayReturn {
  let away = returns.get(state);
  if (away === undefined) {
    away = new AwayReturn(state, options);
    returns.set(state, away);
  }
  return away;
}
