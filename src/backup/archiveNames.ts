// The names inside backup and export archives, and which of them may ever become a file here.
import { localDay } from '../data/dateTime';
import { exportFileName } from '../data/journalTransfer';

export const MANIFEST_MEMBER = 'manifest.json';
export const DATABASE_MEMBER = 'database/Brindlewyn.db';
export const MEDIA_PREFIX = 'media/';
/** Folder entries some zip tools add; they carry nothing. */
const FOLDER_MEMBERS = ['media/', 'database/'];

/**
 * A name that can only ever mean one file directly inside one folder: no folder separators of any
 * system, no drive letter, no "." or "..", no control characters, not too long.
 */
export function isSafeFileName(name: string): boolean {
  if (name.length === 0 || name.length > 255 || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\:\u0000-\u001f\u007f]/.test(name);
}

/** A member path that tries to leave the archive's folders: absolute, with "..", or with a drive or backslash. */
export function isEscapingPath(path: string): boolean {
  return path.startsWith('/') || path.includes('\\') || /^[A-Za-z]:/.test(path) || path.split('/').some((part) => part === '..' || part === '.');
}

export type MemberKind = { kind: 'manifest' } | { kind: 'database' } | { kind: 'media'; name: string } | { kind: 'folder' } | { kind: 'other' };

/** What a member of a backup is, by its path. */
export function backupMemberKind(path: string): MemberKind {
  if (path === MANIFEST_MEMBER) return { kind: 'manifest' };
  if (path === DATABASE_MEMBER) return { kind: 'database' };
  if (FOLDER_MEMBERS.includes(path)) return { kind: 'folder' };
  if (path.startsWith(MEDIA_PREFIX)) {
    const name = path.slice(MEDIA_PREFIX.length);
    if (isSafeFileName(name)) return { kind: 'media', name };
  }
  return { kind: 'other' };
}

/** "brindlewyn_backup_<yyyy-mm-dd>_<ms>.zip", the date in local time. */
export function backupFileName(at: Date): string {
  return `brindlewyn_backup_${localDay(at)}_${at.getTime()}.zip`;
}

export const BACKUP_FILE_PATTERN = /^brindlewyn_backup_\d{4}-\d{2}-\d{2}_\d+\.zip$/;

/** "brindlewyn_export_<name part>_<ms>.zip": the export file name with the archive's extension. */
export function exportArchiveName(namePart: string, millis: number): string {
  return exportFileName(namePart, millis).replace(/\.json$/, '.zip');
}

/** A path from an archive, shortened and quoted for a message. */
export function shownPath(path: string): string {
  // eslint-disable-next-line no-control-regex
  const printable = path.replace(/[\u0000-\u001f\u007f]/g, '?');
  return JSON.stringify(printable.length > 80 ? `${printable.slice(0, 80)}…` : printable);
}
