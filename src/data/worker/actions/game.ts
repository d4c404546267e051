// The game save: one row holding the game-state document.
import type { GameSave } from '../../rows';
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
   * one insert-or-update statement settles it inside SQLite.
   */
  'game.save': write(async ({ db, touch }, { game_state }: { game_state: string }) => {
    const { sql, args } = upsertStatement('IdleGame', { id: 1, game_state }, 'id');
    touch('game');
    return db.rawUpdate(sql, args);
  }),
};
