// What the topic list needs to say about backups: when the last one was made and whether entries
// have been written since. Kept in the database (the Settings table), so it travels with the
// journal and a restored journal knows its own history.
import type { SqlConnection } from './types';
import { getSetting } from './settings';

/** The local date-time text of the last backup the user got hold of. */
export const LAST_BACKUP_SETTING = 'last_backup_at';
/** When the user last put the backup reminder away. */
export const REMINDER_SNOOZED_SETTING = 'backup_reminder_snoozed_at';

export interface BackupStatus {
  hasEntries: boolean;
  lastBackupAt: string | null;
  /** Entries created after the last backup (every entry when there has been none). */
  entriesSince: number;
  /** The oldest of those entries' creation time. */
  oldestEntrySince: string | null;
  snoozedAt: string | null;
}

export async function readBackupStatus(db: SqlConnection): Promise<BackupStatus> {
  const lastBackupAt = await getSetting(db, LAST_BACKUP_SETTING);
  const snoozedAt = await getSetting(db, REMINDER_SNOOZED_SETTING);
  const [any] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM Entries) AS found');
  const [since] = await db.rawQuery('SELECT count(*) AS n, min(created_at) AS oldest FROM Entries WHERE created_at > ?', [lastBackupAt ?? '']);
  return {
    hasEntries: Number(any.found) === 1,
    lastBackupAt,
    entriesSince: Number(since.n),
    oldestEntrySince: typeof since.oldest === 'string' ? since.oldest : null,
    snoozedAt,
  };
}
