// Loading and saving the one game state of the running app, kept apart from React so that its
// ordering rules can be tested with fake stores.
import { BATTLE_CLOCK_SETTING } from '../../data/settings';
import { IdleGameState } from '../rules/gameState';
import { decodeGameState, encodeGameState } from '../rules/gameStateDocument';

/** The store operations on the game-save row ("IdleGame", id 1) and the battle's clock beside it. */
export interface GameSaveStore {
  /** The row, whatever its document holds (a file from elsewhere may hold anything). */
  getIdleGameState(): Promise<{ game_state?: unknown } | null | undefined>;
  /** `battle_clock` (ISO 8601), when given, is written in the same transaction as the row. */
  saveIdleGameState(row: { game_state: string; battle_clock?: string }): Promise<number>;
  getSetting(key: string): Promise<string | null>;
}

/** The stored clock as milliseconds, or null when there is none or it is not a time. */
function clockFromText(text: string | null): number | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** Keeps the text of a stored document we could not use, so that saving over it loses nothing. */
export interface UnreadableBackup {
  /** Writes the text to a file of that name and resolves to its full path. */
  keep(fileName: string, text: string): Promise<string>;
}

/**
 * Whether the game-save row may be overwritten yet. A row we could not read, or read and could
 * not decode, still holds the user's last saved game: it is kept aside before the first save.
 */
type RowGuard =
  | { kind: 'clear' }
  | { kind: 'notRead' }
  | { kind: 'keepFirst'; text: string; prefix: string; reason: string };

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The least time between the starts of two writes that only carry battle progress (cooldowns,
 * agility, mana, souls from kills). A crash during a battle loses less than this.
 */
export const BATTLE_SAVE_INTERVAL_MS = 1000;

/**
 * What the player would miss if it were lost: experience, a level, a talent bought or skipped, the
 * look. Kept apart from the battle's per-frame values, which may wait for the next second.
 */
function milestoneOf(state: IdleGameState): string {
  const player = state.player;
  // A return settled (the time away run or let go) is one too: its result is written at once, whole.
  return `${player.level}|${player.xp}|${player.xpToLevel}|${player.hasPendingTalent}|${player.talentIds.length}|${player.skin}|${state.awayRuns}`;
}

/**
 * Restores the game state from the game-save row and writes it back as it changes. Saves are
 * coalesced: at most one is in flight, and requests made meanwhile collapse into one write of the
 * newest document once it is done, so the row always holds a complete document of the latest
 * save that finished. A change that matters to the player (an award, a level-up, a talent bought or
 * skipped, souls spent) is written at once; the battle's own progress at most once a second.
 */
export class GameStatePersistence {
  private _state: IdleGameState | null = null;
  private _disposed = false;
  private _guard: RowGuard = { kind: 'clear' };
  /** Set while a backup of the stored document runs, so saves wait for it. */
  private _guardWork: Promise<void> | null = null;
  private _guardFailureLogged = false;

  /**
   * Called once a stored document that could not be read has been kept aside, with the copy's
   * path: the player's saved game is now in that file and a new game runs in its place.
   */
  onUnreadableKept: ((path: string) => void) | null = null;

  /** Requests made so far, and how many of them the last finished write covered. */
  private _requested = 0;
  private _covered = 0;
  private _running: Promise<void> | null = null;
  private _waiters: { upTo: number; resolve: () => void }[] = [];

  /** When the last write started (Date.now), and the write of battle progress that waits for its second. */
  private _lastWriteAt = Number.NEGATIVE_INFINITY;
  private _battleTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the last notification showed of the player's milestones and souls. */
  private _milestone = '';
  private _souls = 0;

  constructor(
    private readonly store: GameSaveStore,
    private readonly backup: UnreadableBackup,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    private readonly saveIntervalMs: number = BATTLE_SAVE_INTERVAL_MS,
  ) {}

  /** The state from the stored document, or a fresh one; never rejects. */
  async _loadGameState(): Promise<IdleGameState> {
    let state: IdleGameState;
    try {
      const row = await this.store.getIdleGameState();
      state = this._stateFromRow(row);
      // The clock belongs to the stored game only: a fresh game (none stored, or one kept aside) has had no battle.
      if (this._guard.kind === 'clear' && row?.game_state !== null && row?.game_state !== undefined) state.battleClock = await this._storedClock();
    } catch (error) {
      // The store could not answer: start fresh, but leave the row alone until it answers again,
      // since it may well hold the user's game.
      this.log(`Error reading game state, starting fresh and keeping the stored row until it can be read: ${errorText(error)}`);
      this._guard = { kind: 'notRead' };
      state = new IdleGameState();
    }
    if (this._disposed) return state;
    this._state = state;
    this._milestone = milestoneOf(state);
    this._souls = state.souls;
    state.addListener(this._saveGameState);
    if (this._guard.kind === 'keepFirst') this._startGuardWork();
    return state;
  }

  /** When the stored battle was last run; unknown (no time away) when it cannot be read. */
  private async _storedClock(): Promise<number | null> {
    try {
      return clockFromText(await this.store.getSetting(BATTLE_CLOCK_SETTING));
    } catch (error) {
      this.log(`Error reading when the game was last saved, counting no time away: ${errorText(error)}`);
      return null;
    }
  }

  /** Builds the state from a row that was read; an unusable document is noted for keeping. */
  private _stateFromRow(row: Record<string, unknown> | null | undefined): IdleGameState {
    const value = row?.game_state;
    if (value === null || value === undefined) return new IdleGameState();
    try {
      if (typeof value !== 'string') throw new TypeError(`the stored game state is not text but ${typeof value}`);
      return decodeGameState(value);
    } catch (error) {
      this._guard = { kind: 'keepFirst', text: String(value), prefix: 'game_state_unreadable_', reason: errorText(error) };
      return new IdleGameState();
    }
  }

  /**
   * The listener: asks for a save of the newest document, at once when something that matters to
   * the player changed since the last notification, else within the battle's save interval.
   */
  readonly _saveGameState = (): void => {
    const state = this._state;
    if (state === null) return;
    const milestone = milestoneOf(state);
    const matters = milestone !== this._milestone || state.souls < this._souls;
    this._milestone = milestone;
    this._souls = state.souls;
    if (matters) this._requestNow();
    else this._requestWithinInterval();
  };

  private _requestNow(): void {
    this._cancelBattleTimer();
    this._requested += 1;
    this._run();
  }

  /** A write of battle progress: now if the last write started a full interval ago, else when it has. */
  private _requestWithinInterval(): void {
    // A write already waits for its second; it will take the newest document.
    if (this._battleTimer !== null) return;
    const wait = this._lastWriteAt + this.saveIntervalMs - Date.now();
    if (wait <= 0) {
      this._requestNow();
      return;
    }
    this._battleTimer = setTimeout(() => {
      this._battleTimer = null;
      this._requestNow();
    }, wait);
  }

  private _cancelBattleTimer(): void {
    if (this._battleTimer === null) return;
    clearTimeout(this._battleTimer);
    this._battleTimer = null;
  }

  /** Writes the newest document now (after the save in flight, if any); resolves when it is written or has failed. */
  flush(): Promise<void> {
    // Before the load has finished there is no state of ours to write.
    if (this._state === null) return Promise.resolve();
    this._cancelBattleTimer();
    this._requested += 1;
    const upTo = this._requested;
    this._run();
    if (this._covered >= upTo) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ upTo, resolve }));
  }

  /** Stops listening and writes the state once more. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._state?.removeListener(this._saveGameState);
    if (this._state !== null) await this.flush();
  }

  private _run(): void {
    if (this._running === null && this._state !== null) this._running = this._drain();
  }

  private async _drain(): Promise<void> {
    while (this._covered < this._requested) {
      const upTo = this._requested;
      this._lastWriteAt = Date.now();
      try {
        await this._saveOnce();
      } catch (error) {
        this.log(`Error saving game state: ${errorText(error)}`);
      }
      this._covered = upTo;
      const done = this._waiters.filter((waiter) => waiter.upTo <= upTo);
      this._waiters = this._waiters.filter((waiter) => waiter.upTo > upTo);
      for (const waiter of done) waiter.resolve();
    }
    this._running = null;
  }

  private async _saveOnce(): Promise<void> {
    const state = this._state;
    if (state === null) return;
    if (!(await this._rowMayBeOverwritten())) return;
    // Half-way through the time away the state holds neither the stored game nor the caught-up
    // one: nothing is written until it is done, and its end asks for a write of its own.
    if (state.catchingUp) return;
    let text: string;
    try {
      // Encoded only now, so a write that waited for the one before it takes the newest state.
      text = encodeGameState(state);
    } catch (error) {
      this.log(`Error saving game state: ${errorText(error)}`);
      return;
    }
    const clock = state.battleClock;
    try {
      await this.store.saveIdleGameState(clock === null ? { game_state: text } : { game_state: text, battle_clock: new Date(clock).toISOString() });
    } catch (error) {
      // The previous document stays in the row; the next change tries again.
      this.log(`Error saving game state: ${errorText(error)}`);
    }
  }

  /** Settles whatever must happen to the stored row before we write over it. */
  private async _rowMayBeOverwritten(): Promise<boolean> {
    if (this._guard.kind === 'notRead') await this._rereadRow();
    if (this._guard.kind === 'keepFirst') {
      this._startGuardWork();
      await this._guardWork;
    }
    return this._guard.kind === 'clear';
  }

  /**
   * The row could not be read at load: read it again. A row that is missing can be written; a
   * stored document, readable or not, is kept aside first, since the game now on screen did not
   * start from it.
   */
  private async _rereadRow(): Promise<void> {
    let row: Record<string, unknown> | null | undefined;
    try {
      row = await this.store.getIdleGameState();
    } catch (error) {
      this._logGuardFailure(`Error reading game state, not saving over the stored row yet: ${errorText(error)}`);
      return;
    }
    const value = row?.game_state;
    if (value === null || value === undefined) {
      this._guard = { kind: 'clear' };
      return;
    }
    let readable = typeof value === 'string';
    if (readable) {
      try {
        decodeGameState(value as string);
      } catch {
        readable = false;
      }
    }
    this._guard = readable
      ? { kind: 'keepFirst', text: value as string, prefix: 'game_state_unloaded_', reason: 'it could not be read when the game started' }
      : { kind: 'keepFirst', text: String(value), prefix: 'game_state_unreadable_', reason: 'it is not a readable game state' };
    this._guardFailureLogged = false;
  }

  private _startGuardWork(): void {
    if (this._guardWork === null) {
      this._guardWork = this._keepStoredDocument().finally(() => (this._guardWork = null));
    }
  }

  private async _keepStoredDocument(): Promise<void> {
    const guard = this._guard;
    if (guard.kind !== 'keepFirst') return;
    const fileName = `${guard.prefix}${Date.now()}.json`;
    try {
      const path = await this.backup.keep(fileName, guard.text);
      this.log(
        guard.prefix === 'game_state_unreadable_'
          ? `Error loading game state, kept the unreadable document as ${path}: ${guard.reason}`
          : `Game state could not be read at start, kept the stored document as ${path} before saving over it`,
      );
      this._guard = { kind: 'clear' };
      if (guard.prefix === 'game_state_unreadable_') this.onUnreadableKept?.(path);
    } catch (error) {
      // Without a copy the stored document must not be overwritten; the next save tries again.
      this._logGuardFailure(`Error keeping the stored game state, not saving over it: ${errorText(error)}`);
    }
  }

  /** One line per kind of trouble, not one per frame. */
  private _logGuardFailure(line: string): void {
    if (this._guardFailureLogged) return;
    this._guardFailureLogged = true;
    this.log(line);
  }
}
