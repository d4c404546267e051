// The backup and restore flow of the app, over its real storage: the store, the origin-private
// file system, the file hand-over and the storage session that takes the app down for a restore.
import { version as APP_VERSION } from '../../package.json';
import { LAST_BACKUP_SETTING } from '../data/backupStatus';
import { copyDatabasePages } from '../data/databaseSnapshot';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { SqliteAccessError } from '../data/sqlite/protocol';
import { isDamageResult } from '../data/sqlite/integrity';
import { DOCUMENTS_FOLDER } from '../platform/documents';
import { AUTOMATIC_BACKUP_PATH, DAMAGED_JOURNAL_PATH, MEDIA_FOLDER, STAGING_FOLDER } from './backupStatusService';
import { appFiles, type FileArea } from '../platform/fileArea';
import { handOverBlob, type HandOverResult } from '../platform/fileHandOver';
import type { MaintenanceReport, StorageSession } from '../platform/storageSession';
import { BACKUP_FILE_PATTERN, backupFileName } from './archiveNames';
import { onDemandModule } from '../platform/onDemand';
import type { CheckedBackup, RestoreDeps } from './checkBackup';

// The archive work and the zip library beneath it, loaded when a backup or restore first runs; the
// topic list only reads the backup line at start.
const writing = onDemandModule(() => import('./writeBackup'));
const checking = onDemandModule(() => import('./checkBackup'));
const replacing = onDemandModule(() => import('./replaceJournal'));
const checkingKept = onDemandModule(() => import('./checkKeptJournal'));

// The places and the backup line's reads, which the topic list needs at start, live on their own.
export {
  AUTOMATIC_BACKUP_PATH,
  DAMAGED_JOURNAL_PATH,
  MEDIA_FOLDER,
  STAGING_FOLDER,
  automaticBackup,
  backupStatus,
  snoozeReminder,
} from './backupStatusService';

/** Whether the journal's own file is what failed: it is damaged, and no backup of it can be made. */
function journalIsDamaged(error: unknown): boolean {
  return error instanceof SqliteAccessError && (error.code === 'damaged' || isDamageResult(error.resultCode));
}

export type Progress = (done: number, total: number) => void;

export interface WrittenBackup {
  fileName: string;
  path: string;
  size: number;
  createdAt: string;
}

const store = () => DatabaseHelper.instance;

/**
 * Writes "brindlewyn_backup_<yyyy-mm-dd>_<ms>.zip" into the documents folder, every member
 * encrypted with `passphrase` when one is given. Only the newest such file is kept there: each
 * holds every picture, and the user's copy is the one handed over.
 */
export async function writeFullBackup(onProgress?: Progress, files: FileArea = appFiles(), passphrase?: string): Promise<WrittenBackup> {
  const now = new Date();
  const fileName = backupFileName(now);
  const path = `${DOCUMENTS_FOLDER}/${fileName}`;
  const { writeBackup } = await writing.get();
  const manifest = await writeBackup(
    await files.createWritable(path),
    { db: await store().database, files, mediaFolder: MEDIA_FOLDER, appVersion: APP_VERSION },
    { kind: 'full', onProgress, now: () => now, passphrase },
  );
  for (const older of await files.list(DOCUMENTS_FOLDER)) {
    if (older.name !== fileName && BACKUP_FILE_PATTERN.test(older.name)) await files.remove(`${DOCUMENTS_FOLDER}/${older.name}`).catch(() => undefined);
  }
  const size = (await files.file(path))?.size ?? 0;
  return { fileName, path, size, createdAt: manifest.createdAt };
}

/** Hands a written backup to the user; a backup that left the device counts as the last backup. */
export async function handOverBackup(written: WrittenBackup, files: FileArea = appFiles()): Promise<HandOverResult> {
  const blob = await files.file(written.path);
  if (!blob) throw new Error('The backup file is gone from the app\u2019s storage');
  const result = await handOverBlob(new File([blob], written.fileName, { type: 'application/zip' }));
  if (result.via !== 'dismissed') await store().setSetting(LAST_BACKUP_SETTING, written.createdAt);
  return result;
}

async function restoreDeps(files: FileArea): Promise<RestoreDeps> {
  return { files, journalFile: await store().journalFile(), stagingFolder: STAGING_FOLDER, mediaFolder: MEDIA_FOLDER };
}

/**
 * Checks a picked backup whole and stages it; throws a RestoreError (or a storage failure) when it
 * cannot be restored, and PassphraseNeeded for a protected one when no passphrase is given.
 */
export async function checkBackupFile(file: Blob, onProgress?: Progress, files: FileArea = appFiles(), passphrase?: string): Promise<CheckedBackup> {
  const { checkBackup } = await checking.get();
  return checkBackup(file, await restoreDeps(files), onProgress, passphrase);
}

/**
 * Checks the journal kept aside by the last restore and stages it, for "Undo restore"; throws a
 * RestoreError when it cannot be put back (a damaged one is kept at DAMAGED_JOURNAL_PATH and let go).
 */
export async function checkKeptJournal(files: FileArea = appFiles()): Promise<CheckedBackup> {
  const { checkKeptJournal: check } = await checkingKept.get();
  return check(await restoreDeps(files), DAMAGED_JOURNAL_PATH);
}

export async function discardBackup(files: FileArea = appFiles()): Promise<void> {
  const deps = await restoreDeps(files);
  await checking
    .get()
    .then(({ discardCheckedBackup }) => discardCheckedBackup(deps))
    .catch(() => undefined);
}

const STEP_TEXT = {
  removing: 'Removing the journal that was on this device…',
  keeping: 'Keeping your current journal aside…',
  pictures: 'Adding the pictures…',
  replacing: 'Replacing the journal…',
} as const;

/**
 * Puts a checked backup in place of the journal (the database must be quiet meanwhile), keeping
 * the journal that was there: where the journal is a file of the storage pool, that file itself,
 * renamed aside as the backup's file takes its name (nothing is read or copied; a damaged journal
 * is found when an undo checks it); elsewhere as the automatic backup, written first.
 */
export async function putCheckedBackupInPlace(checked: CheckedBackup, report?: MaintenanceReport, files: FileArea = appFiles()): Promise<void> {
  const deps = await restoreDeps(files);
  const [{ replaceJournal }, { writeBackup }] = await Promise.all([replacing.get(), writing.get()]);
  const keptByRename = await deps.journalFile.swaps();
  await replaceJournal(checked, deps, {
    keptAt: keptByRename ? Date.now() : undefined,
    keepCurrent: async () => {
      if (keptByRename) return;
      // A journal kept by an earlier rename would hide the automatic backup written now.
      await deps.journalFile.dropKept();
      const db = await store().database;
      try {
        await writeBackup(await files.createWritable(AUTOMATIC_BACKUP_PATH), { db, files, mediaFolder: MEDIA_FOLDER, appVersion: APP_VERSION }, { kind: 'automatic' });
      } catch (error) {
        if (!journalIsDamaged(error)) throw error;
        // A damaged journal could never be checked and put back, so there is nothing for "Undo
        // restore" to offer (an older automatic backup would only mislead); its file is kept as
        // it lies instead.
        await files.remove(AUTOMATIC_BACKUP_PATH).catch(() => undefined);
        await copyDatabasePages(db, await files.createWritable(DAMAGED_JOURNAL_PATH));
      }
    },
    onProgress: (step, done, total) => report?.(STEP_TEXT[step], step === 'keeping' ? null : total > 0 ? done / total : null),
  });
  // The kept journal is what "Undo restore" offers now; an automatic backup written by an earlier
  // version holds an older journal still.
  if (keptByRename) await files.remove(AUTOMATIC_BACKUP_PATH).catch(() => undefined);
}

/**
 * Puts a checked backup in place of a locked journal whose PIN was forgotten. That journal is not
 * kept aside (an "Undo restore" would bring it back without its lock), nor is one kept by an
 * earlier restore (the replacement lets it go), the device's files go with it (its pictures,
 * earlier backups and exports), and so does its lock: the journal that comes in its place opens
 * without one.
 */
export async function restoreOverForgottenJournal(checked: CheckedBackup, session: StorageSession, files: FileArea = appFiles()): Promise<void> {
  await session.runWithAppDown('Restoring your journal', async (report) => {
    const deps = await restoreDeps(files);
    const { replaceJournal } = await replacing.get();
    // The backup's own files are read from the picked file itself; what was staged of it is in the worker by now.
    report(STEP_TEXT.removing, null);
    await files.removeFolder(DOCUMENTS_FOLDER);
    await replaceJournal(checked, deps, {
      keepCurrent: async () => undefined,
      keepDeviceLock: false,
      onProgress: (step, done, total) => report(STEP_TEXT[step], step === 'keeping' ? null : total > 0 ? done / total : null),
    });
  });
}

/**
 * Puts a checked backup in place of the journal with the app taken down, then brings the app back
 * on the restored file (reopened the normal way, so an older file is upgraded).
 */
export async function restoreCheckedBackup(checked: CheckedBackup, session: StorageSession, files: FileArea = appFiles()): Promise<void> {
  const undoing = checked.summary.kind === 'automatic';
  await session.runWithAppDown(undoing ? 'Undoing the restore' : 'Restoring your journal', (report) => putCheckedBackupInPlace(checked, report, files));
  // The restored journal was backed up when its backup was made.
  if (!undoing) {
    const status = await store().call('backup.status');
    if ((status.lastBackupAt ?? '') < checked.summary.createdAt) await store().setSetting(LAST_BACKUP_SETTING, checked.summary.createdAt);
  }
}
