// Experience that journaling earns, written together with the row that earned it. The profile's
// "xp" grows by one statement (two quick awards can never overwrite each other), and each award
// leaves a line in "XpAwards" saying where the points came from.
import { localDateTimeText } from './dateTime';
import type { RowRecord, SqlConnection } from './types';

export type AwardReason = 'entry' | 'task';

export interface Award {
  amount: number;
  reason: AwardReason;
  /** The character's level once the award is added, when the caller knows it. */
  level?: number | null;
}

/** One row of "XpAwards": id, created_at, amount, reason, source_id, journal_id, level. */
export type AwardRecord = RowRecord;

/** Adds `amount` to the profile's xp; resolves to the rows changed (0 when there is no profile row). */
export function addProfileXp(db: SqlConnection, amount: number): Promise<number> {
  if (!Number.isSafeInteger(amount)) return Promise.reject(new Error(`An award must be a whole number, not ${amount}`));
  return db.rawUpdate('UPDATE UserProfile SET xp = xp + ? WHERE id = ?', [amount, 1]);
}

/** The profile's share of an award and its line in the history; run inside the earning write's transaction. */
export async function recordAward(db: SqlConnection, award: Award, sourceId: number, journalId: number | null): Promise<void> {
  await addProfileXp(db, award.amount);
  await db.insert('XpAwards', {
    created_at: localDateTimeText(),
    amount: award.amount,
    reason: award.reason,
    source_id: sourceId,
    journal_id: journalId,
    level: award.level ?? null,
  });
}

/** Every award, oldest first. */
export function getAwards(db: SqlConnection): Promise<AwardRecord[]> {
  return db.query('XpAwards', { orderBy: 'created_at, id' });
}
