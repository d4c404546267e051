// The words of the topic list's backup line and when the quiet reminder shows. Pure functions of
// the stored status and the clock, so the rules are tested without a screen.
import type { BackupStatus } from '../data/backupStatus';
import { dayOfDateTime, daysAgoText, daysBetween, localDay } from '../data/dateTime';

/** Days after the last backup (with entries written since) before the reminder shows. */
export const REMINDER_AFTER_DAYS = 7;
/** Days the reminder stays away once put away. */
export const SNOOZE_DAYS = 3;

/** Whole calendar days from the day of a stored date-time text to the local day of `now`; null when the text names no time. */
function daysSince(text: string | null, now: Date): number | null {
  const day = dayOfDateTime(text);
  return day === null ? null : daysBetween(day, localDay(now));
}

/** "Last backup: never" / "Last backup: today" / "Last backup: 1 day ago" / "Last backup: N days ago". */
export function lastBackupText(lastBackupAt: string | null, now: Date): string {
  const days = daysSince(lastBackupAt, now);
  return `Last backup: ${days === null ? 'never' : daysAgoText(days)}`;
}

export interface BackupLine {
  /** Nothing is shown before the journal holds an entry. */
  shown: boolean;
  text: string;
  /** The reminder with "Back up now" is due. */
  remind: boolean;
  /** Days since the last backup, or since the oldest entry not in any backup. */
  days: number;
  /** There has never been a backup. */
  never: boolean;
}

export function backupLine(status: BackupStatus, now: Date): BackupLine {
  const text = lastBackupText(status.lastBackupAt, now);
  const last = daysSince(status.lastBackupAt, now);
  const since = last ?? daysSince(status.oldestEntrySince, now);
  const days = since === null ? 0 : Math.max(0, since);
  const snoozed = daysSince(status.snoozedAt, now);
  const resting = snoozed !== null && snoozed < SNOOZE_DAYS;
  return {
    shown: status.hasEntries,
    text,
    days,
    never: last === null,
    remind: status.hasEntries && status.entriesSince > 0 && days >= REMINDER_AFTER_DAYS && !resting,
  };
}
