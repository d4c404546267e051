// Small named values of the app's own, kept in the database so that they travel with it (a
// backup, a restore) and commit like everything else.
import type { SqlConnection } from './types';

/**
 * The wall-clock time (ISO 8601) the saved game's battle has been run up to, written with each game
 * save: the time away on the next start is counted from it.
 */
export const BATTLE_CLOCK_SETTING = 'game.battleClock';

/** The value stored under `key`, or null when none is. */
export async function getSetting(db: SqlConnection, key: string): Promise<string | null> {
  const rows = await db.query('Settings', { columns: ['value'], where: 'key = ?', whereArgs: [key] });
  return rows.length > 0 ? String(rows[0].value) : null;
}

/** Stores `value` under `key`; null removes the key. */
export async function setSetting(db: SqlConnection, key: string, value: string | null): Promise<void> {
  if (value === null) {
    await db.delete('Settings', 'key = ?', [key]);
    return;
  }
  await db.rawUpdate('INSERT INTO Settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
}
