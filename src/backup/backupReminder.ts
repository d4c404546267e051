// The words of the topic list's backup line and when the quiet reminder shows. Pure functions of
// the stored status and the clock, so the rules are tested without a screen.
import type { BackupStatus } from '../data/backupStatus';

/** Days after the last backup (with entries written since) before the reminder shows. */
export const REMINDER_AFTER_DAYS = 7;
/** Days the reminder stays away once put away. */
export const SNOOZE_DAYS = 3;

/** A stored local date-time text as a Date; null when it is not one. */
export function parseLocalDateTime(text: string | null): Date | null {
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction = '0'] = match;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Math.trunc(Number(fraction.padEnd(3, '0').slice(0, 3))));
}

/** Whole calendar days from `from` to `to`, in local time. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** "Last backup: never" / "Last backup: today" / "Last backup: 1 day ago" / "Last backup: N days ago". */
export function lastBackupText(lastBackupAt: string | null, now: Date): string {
  const at = parseLocalDateTime(lastBackupAt);
  if (!at) return 'Last backup: never';
  const days = Math.max(0, calendarDaysBetween(at, now));
  if (days === 0) return 'Last backup: today';
  return `Last backup: ${days} ${days === 1 ? 'day' : 'days'} ago`;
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
  const last = parseLocalDateTime(status.lastBackupAt);
  const since = last ?? parseLocalDateTime(status.oldestEntrySince);
  const days = since ? Math.max(0, calendarDaysBetween(since, now)) : 0;
  const snoozed = parseLocalDateTime(status.snoozedAt);
  const resting = snoozed !== null && calendarDaysBetween(snoozed, now) < SNOOZE_DAYS;
  return {
    shown: status.hasEntries,
    text,
    days,
    never: last === null,
    remind: status.hasEntries && status.entriesSince > 0 && days >= REMINDER_AFTER_DAYS && !resting,
  };
}
