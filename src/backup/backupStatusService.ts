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
/** The journal as it was before the last restore: the one automatic backup kept. */
export const AUTOMATIC_BACKUP_PATH = `${DOCUMENTS_FOLDER}/backups/before-restore.zip`;
/** A damaged journal replaced by a restore: its file as it lay, kept in case someone can mend it. */
export const DAMAGED_JOURNAL_PATH = `${DOCUMENTS_FOLDER}/backups/damaged-journal.db`;

/** The automatic backup that "Undo restore" puts back, when there is one. */
export async function automaticBackup(files: FileArea = appFiles()): Promise<Blob | null> {
  return files.file(AUTOMATIC_BACKUP_PATH).catch(() => null);
}

export async function backupStatus(): Promise<BackupStatus> {
  return DatabaseHelper.instance.call('backup.status');
}

export async function snoozeReminder(): Promise<void> {
  await DatabaseHelper.instance.setSetting(REMINDER_SNOOZED_SETTING, localDateTimeText());
}
