// The backup room: backup and restore (with their checks), topic exports and imports (plain and
// with pictures), and where those files go. Other rooms reach it here.
import { onDemand } from '../platform/onDemand';
import { onDemandModule } from '../platform/onDemandModule';

export { useBackupActions, type BackupActions } from './useBackupActions';
export { useTopicTransfer, IMPORT_RUNNING_MESSAGE, type TopicTransfer } from './useTopicTransfer';
export { writeExportFile, offerExportFile, type WrittenExport } from './exportFile';
export { mediaSourcesInContent } from './mediaReferences';
export { useRestoreInPlaceOfLocked, type RestoreInPlaceOfLocked } from './actions/useRestoreInPlaceOfLocked';
export { useBackUpEverything, type BackUpEverything } from './actions/useBackUpEverything';

/** Writes the full backup into the documents folder (its code is fetched on first use). */
export async function writeFullBackup(): Promise<{ fileName: string }> {
  const { writeFullBackup: write } = await backupWriter.get();
  return write();
}
const backupWriter = onDemandModule(() => import('./backupService'));

/** "Export Topics by Tag", loaded when first opened. */
export const ExportByTagDialog = onDemand(() => import('./ExportByTagDialog'), 'ExportByTagDialog');
