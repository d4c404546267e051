// The battle as a repeating pattern. Nothing but the battle changes the state while a stretch of
// frames runs without a turn of the page, and a frame is a fixed function of what the battle
// changes: the fighters' health, block, agility, mana and cooldowns, and the turn timer (every other
// value it reads, such as the player's maxima, level and talents, or the enemy's reward, is the
// same all through the stretch). So once that battle state comes back exactly as it was some frames
// earlier, every later stretch of as many frames repeats the one just run, with the same kills,
// souls and falls; whole repeats can be counted instead of run. Nothing is rounded or estimated:
// the frames left over after the last whole repeat are run as usual.
import type { IdleGameState } from './gameState';

/** Every value the battle changes, in a text that tells apart any two different doubles (and 0 from −0). */
function battleKey(state: IdleGameState): string {
  const parts: number[] = [state.battleTimer];
  for (const fighter of [state.player, state.enemy]) {
    if (fighter === null) continue;
    parts.push(fighter.health, fighter.currentBlock, fighter.agility, fighter.mana);
    for (const ability of fighter.abilities) parts.push(ability.currentCooldown);
  }
  return parts.map((x) => (Object.is(x, -0) ? '-0' : String(x))).join(',');
}

interface Seen {
  frame: number;
  kills: number;
  souls: number;
  deaths: number;
}

/**
 * Watches one stretch of frames for the battle state repeating. It is looked at only when an enemy
 * falls or the player does, which is rare and is where a repeat of the whole fight shows first.
 * Forget it (make a new one) whenever anything outside the battle may have run.
 */
export class BattleRepeats {
  private readonly _seen = new Map<string, Seen>();

  /**
   * After frame `frame` of `frames`: when the battle state is one already seen in this stretch,
   * adds the kills, souls and falls of as many whole repeats as fit before the end, and returns
   * the frames they stand for (0 when nothing was skipped); the state is then as it would be after
   * running them.
   */
  skip(state: IdleGameState, frame: number, frames: number): number {
    const key = battleKey(state);
    const seen = this._seen.get(key);
    if (seen === undefined) {
      this._seen.set(key, { frame, kills: state.enemiesDefeated, souls: state.soulsEarned, deaths: state.playerDefeats });
      return 0;
    }
    const period = frame - seen.frame;
    const repeats = Math.floor((frames - frame) / period);
    this._seen.clear();
    if (repeats <= 0) return 0;
    const souls = repeats * (state.soulsEarned - seen.souls);
    state.enemiesDefeated += repeats * (state.enemiesDefeated - seen.kills);
    state.playerDefeats += repeats * (state.playerDefeats - seen.deaths);
    state.soulsEarned += souls;
    state.souls += souls;
    return repeats * period;
  }
}
