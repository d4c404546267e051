/*
 * Checks the game state's starting values, its listeners and the way experience turns into levels.
 * The listener tests call notifyListeners directly, while the addXp tests rely on its notifying
 * before it returns, so nothing here has to wait for a microtask. Each test makes its own state,
 * because both listeners and player are changed in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdleGameState } from './gameState';
import { PlayerCharacter } from './playerCharacter';

describe('a fresh game state', () => {
  it('starts stopped, without enemy, souls or pending talent', () => {
    const state = new IdleGameState();
    expect([state.enemy, state.souls, state.battleRunning, state.battleTimer, state.changeCount]).toEqual([null, 0, false, 0, 0]);
    expect(state.player.level).toBe(1);
    expect(state.player.hasPendingTalent).toBe(false);
  });

  it('takes the given player and souls', () => {
    const player = new PlayerCharacter({ level: 4 });
    const state = new IdleGameState(player, 250);
    // The state keeps the very object it is given, so the caller and the state share one player.
    expect(state.player).toBe(player);
    expect(state.souls).toBe(250);
  });
});

describe('listeners', () => {
  it('run synchronously in registration order, and the change count grows with each notification', () => {
    const state = new IdleGameState();
    const calls: string[] = [];
    const first = () => calls.push('first');
    state.addListener(first);
    state.addListener(() => calls.push('second'));
    state.notifyListeners();
    expect(calls).toEqual(['first', 'second']);
    state.removeListener(first);
    state.notifyListeners();
    // After the removal only the second listener runs again, but the count still rises by one per
    // notification, not per listener.
    expect(calls).toEqual(['first', 'second', 'second']);
    expect(state.changeCount).toBe(2);
  });

  it('a listener removing itself does not make the next one miss the notification', () => {
    const state = new IdleGameState();
    const calls: string[] = [];
    // The listener needs a name so that it can remove itself. If notifyListeners walked the live
    // array, this removal would shift the next listener into the place already visited, and it
    // would be skipped.
    const once = () => {
      calls.push('once');
      state.removeListener(once);
    };
    state.addListener(once);
    state.addListener(() => calls.push('other'));
    state.notifyListeners();
    state.notifyListeners();
    expect(calls).toEqual(['once', 'other', 'other']);
  });

  it('removing a listener that was never added changes nothing', () => {
    const state = new IdleGameState();
    const listener = vi.fn();
    state.addListener(listener);
    // Listeners are matched by identity, so a new function is not found. Without the index check,
    // splice(-1, 1) would drop the last listener instead.
    state.removeListener(() => {});
    state.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('addXp', () => {
  it('climbs the level table: 100, 225, 338, 506, 759 … capped at 999999 from level 23', () => {
    const state = new IdleGameState();
    const needs: number[] = [];
    for (let level = 1; level <= 25; level++) {
      expect(state.player.level).toBe(level);
      needs.push(state.player.xpToLevel);
      // Adding exactly what is asked gains one level and leaves 0 experience, so each pass records
      // the need of the next level.
      state.addXp(state.player.xpToLevel);
    }
    // The 100 is the player's starting value. The formula takes over once a level is gained: 100 ×
    // 1.5² = 225 at level 2.
    expect(needs.slice(0, 5)).toEqual([100, 225, 338, 506, 759]);
    expect(needs[21]).toBe(748183);
    // Index 22 is level 23, where 100 × 1.5^23 is above a million and the cap applies.
    expect(needs.slice(22)).toEqual([999999, 999999, 999999]);
  });

  // For 500, level 1 takes 100 and level 2 takes 225, which leaves 175 of 338 at level 3. 1169 is
  // 100 + 225 + 338 + 506, so it fills four levels exactly.
  it.each([
    // amount, level, xp, xpToLevel, maxHealth, maxAgility/maxMana, pending
    [99, 1, 99, 100, 100, 100, false],
    [100, 2, 0, 225, 105, 105, true],
    [500, 3, 175, 338, 110, 110, true],
    [1169, 5, 0, 759, 120, 120, true],
    [0, 1, 0, 100, 100, 100, false],
  ])('%d experience on a fresh player: level %d, xp %d of %d, health %d, maxima %d, pending %s, one notification', (amount, level, xp, xpToLevel, maxHealth, maxResource, pending) => {
    const state = new IdleGameState();
    // Starting wounded shows whether health was refilled: a gained level sets it to the new
    // maximum, otherwise it stays at 40.
    state.player.health = 40;
    const listener = vi.fn();
    state.addListener(listener);
    state.addXp(amount);
    const p = state.player;
    expect([p.level, p.xp, p.xpToLevel, p.maxHealth, p.maxAgility, p.maxMana, p.hasPendingTalent]).toEqual([level, xp, xpToLevel, maxHealth, maxResource, maxResource, pending]);
    expect(p.health).toBe(level > 1 ? maxHealth : 40);
    // Levels raise the maxima of agility and mana but do not refill the current values.
    expect([p.agility, p.mana]).toEqual([100, 100]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies synchronously, before addXp returns', () => {
    const state = new IdleGameState();
    let seenLevel = 0;
    state.addListener(() => (seenLevel = state.player.level));
    state.addXp(100);
    expect(seenLevel).toBe(2);
  });

  it('keeps experience an integer: a fractional amount is refused', () => {
    const state = new IdleGameState();
    // The check comes before the amount is added, so a refused call leaves the experience as it
    // was.
    expect(() => state.addXp(2.5)).toThrow(RangeError);
    expect(state.player.xp).toBe(0);
  });
});
