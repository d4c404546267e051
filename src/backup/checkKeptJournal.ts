// Checks the journal kept aside by the last restore before "Undo restore" puts it back. It is read
// where it lies in the storage pool (nothing is copied), looked into as a backup's database is, and
// its rows rebuilt into a fresh file the same way, so the undo then goes on as any restore does.
// A kept journal that turns out damaged cannot come back: its file is kept as it lay instead, and
// the undo is no longer offered.
import { version as APP_VERSION } from '../../package.json';
import { localDateTimeText } from '../data/dateTime';
import { checkInspection, discardCheckedBackup, type CheckedBackup, type RestoreDeps } from './checkBackup';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupManifest } from './manifest';
import { RestoreError } from './restoreError';
import { playerOf } from './writeBackup';

export const NOTHING_TO_UNDO_TEXT = 'There is no restore to undo.';
export const KEPT_JOURNAL_DAMAGED_TEXT = 'The journal kept before the restore is damaged, so it cannot be put back. Its file is kept as damaged-journal.db.';

/** Keeps the damaged kept journal's file at `damagedPath`, then lets go of it in the pool. */
async function keepDamaged(deps: RestoreDeps, damagedPath: string): Promise<void> {
  const bytes = await deps.journalFile.keptBytes();
  if (bytes) await deps.files.write(damagedPath, new Blob([bytes as BlobPart]));
  await deps.journalFile.dropKept();
}

/**
 * Checks the kept journal and stages its rows; throws a RestoreError saying what is wrong, after
 * letting go of whatever was staged (the kept journal itself stays, unless it is damaged).
 */
export async function checkKeptJournal(deps: RestoreDeps, damagedPath: string): Promise<CheckedBackup> {
  const { journalFile } = deps;
  const keptAt = await journalFile.keptAt();
  const inspection = keptAt === null ? null : await journalFile.stageKept();
  if (keptAt === null || inspection === null) throw new RestoreError(NOTHING_TO_UNDO_TEXT);
  try {
    if (inspection.damage !== null) {
      await keepDamaged(deps, damagedPath);
      throw new RestoreError(KEPT_JOURNAL_DAMAGED_TEXT);
    }
    const counts = inspection.counts ?? { topics: 0, entries: 0, tasks: 0 };
    // What a zip of it would say of itself, so the rest of the undo reads it as it reads one.
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      kind: 'automatic',
      appVersion: APP_VERSION,
      schemaVersion: inspection.userVersion,
      createdAt: localDateTimeText(new Date(keptAt)),
      counts: { ...counts, pictures: 0 },
      player: playerOf(inspection.gameState),
      members: [],
    };
    checkInspection(inspection, manifest);
    const unfit = await journalFile.rebuild();
    if (unfit !== null) throw new RestoreError(`The journal kept before the restore does not fit a Brindlewyn journal: ${unfit}`);
    return { manifest, pictures: [], summary: { kind: 'automatic', createdAt: manifest.createdAt, ...counts, pictures: 0, ...manifest.player } };
  } catch (error) {
    await discardCheckedBackup(deps);
    throw error;
  }
}
