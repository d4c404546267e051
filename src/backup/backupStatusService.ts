// What the topic list's backup line needs from the start: where backups and pictures lie, the
// backup status, the reminder's snooze and whether "Undo restore" has a journal to put back. The
// rest of the backup and restore flow (backupService) is loaded when one of them first runs.
import { REMINDER_SNOOZED_SETTING, type BackupStatus } from '../data/backupStatus';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { localDateTimeText } from '../data/dateTime';
import { DOCUMENTS_FOLDER } from '../platform/documents';
import { appFiles, type FileArea } from '../platform/fileArea';

export const MEDIA_FOLDER = `${DOCUMENTS_FOLDER}/media`;
/** Pictures of a checked backup wait here until the restore puts them in the media folder. */
export const STAGING_FOLDER = `${DOCUMENTS_FOLDER}/.restore`;
/** The journal as it was before the last restore, where it was not kept as its own file: the one automatic backup kept. */
export const AUTOMATIC_BACKUP_PATH = `${DOCUMENTS_FOLDER}/backups/before-restore.zip`;
/** A damaged journal replaced by a restore: its file as it lay, kept in case someone can mend it. */
export const DAMAGED_JOURNAL_PATH = `${DOCUMENTS_FOLDER}/backups/damaged-journal.db`;

/**
 * The journal "Undo restore" puts back: the journal file kept aside by the last restore (when it was
 * kept, in ms since 1970), or the automatic backup an earlier version wrote in its place.
 */
export type KeptJournal = { kind: 'kept'; keptAt: number } | { kind: 'zip'; file: Blob };

/** What "Undo restore" would put back, when there is anything. */
export async function automaticBackup(files: FileArea = appFiles()): Promise<KeptJournal | null> {
  // A kept file is always the newer of the two: a restore that keeps one removes the zip.
  const keptAt = await DatabaseHelper.instance
    .journalFile()
    .then((journal) => journal.keptAt())
    .catch(() => null);
  if (keptAt !== null) return { kind: 'kept', keptAt };
  const file = await files.file(AUTOMATIC_BACKUP_PATH).catch(() => null);
  return file ? { kind: 'zip', file } : null;
}

export async function backupStatus(): Promise<BackupStatus> {
  return DatabaseHelper.instance.call('backup.status');
}

export async function snoozeReminder(): Promise<void> {
  await DatabaseHelper.instance.setSetting(REMINDER_SNOOZED_SETTING, localDateTimeText());
}
