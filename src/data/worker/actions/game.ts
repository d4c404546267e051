// The game save: one row holding the game-state document.
import type { GameSave } from '../../rows';
import { BATTLE_CLOCK_SETTING, setSetting } from '../../settings';
import { upsertStatement } from '../../sqlite/sqlText';
import { read, write } from '../action';
import { asGameSave } from '../rowReaders';

export const gameActions = {
  /** The game-save row, or null before the first save. */
  'game.load': read(async ({ db }): Promise<GameSave | null> => {
    const [row] = await db.query('IdleGame', { where: 'id = ?', whereArgs: [1] });
    return row ? asGameSave(row) : null;
  }),

  /**
   * Writes the game-save row 1; resolves to 1 (the new id after the first save, the rows changed
   * after later ones). Saves are not awaited one after another, so two first saves can overlap:
   * one insert-or-update statement settles it inside SQLite. `battle_clock`, when given, is the
   * time the saved battle has been run up to; it is kept beside the document (whose keys are fixed)
   * in the same transaction, so the two never disagree after a crash.
   */
  'game.save': write(async ({ db, touch }, { game_state, battle_clock }: { game_state: string; battle_clock?: string }) => {
    const { sql, args } = upsertStatement('IdleGame', { id: 1, game_state }, 'id');
    touch('game');
    const changed = await db.rawUpdate(sql, args);
    if (typeof battle_clock === 'string') await setSetting(db, BATTLE_CLOCK_SETTING, battle_clock);
    return changed;
  }),
};
