// How backups are described on screen: their time and their size.
import { formatDateTime } from '../data/dateTime';

/** "May 6, 2024, 7:08 AM" for a stored local date-time text, in the user's locale; the text itself when it is not one. */
export function backupTimeText(createdAt: string): string {
  return formatDateTime(createdAt, 'dateTime') ?? createdAt;
}

/** "820 KB", "112 MB", "1.4 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** "1 topic", "3 entries": a count with its noun. */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
