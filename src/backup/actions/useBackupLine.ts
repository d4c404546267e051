// The backup line under the topic list's app bar: when the last backup was made and whether entries
// have been written since (read again whenever the list is), and whether "Undo restore" has a
// journal to put back.
import { useEffect, useState } from 'react';
import type { BackupStatus } from '../../data/backupStatus';
import { automaticBackup, backupStatus } from '../backupStatusService';

export interface BackupLine {
  status: BackupStatus | null;
  undoAvailable: boolean;
  /** Reads both again (after a backup, a snooze). */
  read(): void;
}

export function useBackupLine(listRead: unknown): BackupLine {
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [undoAvailable, setUndoAvailable] = useState(false);
  const [reads, setReads] = useState(0);

  useEffect(() => {
    let current = true;
    backupStatus().then(
      (next) => current && setStatus(next),
      (error: unknown) => console.error(`Error reading the backup status: ${error instanceof Error ? error.message : String(error)}`),
    );
    void automaticBackup().then((file) => current && setUndoAvailable(file !== null));
    return () => {
      current = false;
    };
  }, [listRead, reads]);

  return { status, undoAvailable, read: () => setReads((n) => n + 1) };
}
