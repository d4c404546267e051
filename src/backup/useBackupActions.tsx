// The topic list's side of backups: the overflow menu's "Back up everything", "Restore from
// backup" and "Undo restore", their progress and confirmation dialogs, and the backup line under
// the app bar with its reminder.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BackupStatus } from '../data/backupStatus';
import type { MenuAction } from '../widgets/menuAction';
import { useStorageSession } from '../platform/storageSessionContext';
import { failureMessage } from '../platform/failureText';
import { pickFile } from '../platform/filePicker';
import { useMountedRef } from '../platform/useMounted';
import { onDemand, onDemandModule } from '../platform/onDemand';
import { Icon } from '../widgets/plain/plain';
import { backupOutlinedIcon, settingsBackupRestoreIcon, undoIcon } from '../widgets/plain/iconPaths';
import type { BackupProgress } from './BackupProgressDialog';
import { backupLine } from './backupReminder';
import type { WrittenBackup } from './backupService';
import { automaticBackup, backupStatus, snoozeReminder } from './backupStatusService';
import { BackupStatusBar } from './BackupStatusBar';
import type { CheckedBackup } from './checkBackup';
import { currentRestoreNotice, postRestoreNotice, subscribeRestoreNotice } from './restoreNotice';

const BackupProgressDialog = onDemand(() => import('./BackupProgressDialog'), 'BackupProgressDialog');
const BackupReadyDialog = onDemand(() => import('./BackupReadyDialog'), 'BackupReadyDialog');
const RestoreConfirmDialog = onDemand(() => import('./RestoreConfirmDialog'), 'RestoreConfirmDialog');
// The backup and restore flow behind the menu, loaded when one of its actions first runs (or ahead,
// once the app has settled); the backup line needs only backupStatusService.
const backupFlow = onDemandModule(() => import('./backupService'));

/** A short piece of work finishes before this; only a longer one gets the progress dialog. */
const PROGRESS_DELAY_MS = 300;

export interface BackupActionsOptions {
  showMessage: (text: string) => void;
  /** Changes whenever the topic list has been read again, so the backup line is read again too. */
  listRead: unknown;
}

export interface BackupActions {
  menuItems: MenuAction[];
  /** The backup line (or reminder, or restore notice) for under the app bar. */
  statusBar: ReactNode;
  dialogs: ReactNode;
}

/** Whether handing a file over now would be refused for want of a recent tap. */
function shareNeedsTap(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return typeof navigator.share === 'function' && activation !== undefined && !activation.isActive;
}

export function useBackupActions({ showMessage, listRead }: BackupActionsOptions): BackupActions {
  const session = useStorageSession();
  const mounted = useMountedRef();
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [undoAvailable, setUndoAvailable] = useState(false);
  const [progress, setProgress] = useState<{ shown: boolean; value: BackupProgress } | null>(null);
  const [checked, setChecked] = useState<CheckedBackup | null>(null);
  const [ready, setReady] = useState<WrittenBackup | null>(null);
  const running = useRef(false);
  const notice = useSyncExternalStore(subscribeRestoreNotice, currentRestoreNotice);

  const readStatus = useCallback(() => {
    backupStatus().then(
      (next) => mounted.current && setStatus(next),
      (error: unknown) => console.error(`Error reading the backup status: ${error instanceof Error ? error.message : String(error)}`),
    );
    void automaticBackup().then((file) => mounted.current && setUndoAvailable(file !== null));
  }, [mounted]);

  useEffect(() => {
    readStatus();
  }, [listRead, readStatus]);

  // A restore brings the app back with a new topic list; this one tells how it went.
  useEffect(() => {
    if (notice?.kind === 'failed') {
      showMessage(notice.message);
      postRestoreNotice(null);
    } else if (notice?.kind === 'undone') {
      showMessage('Restore undone.');
      postRestoreNotice(null);
    }
  }, [notice, showMessage]);

  /** Runs one backup or check at a time, with the progress dialog once it takes a moment. */
  const withProgress = async (start: BackupProgress, work: (update: (fraction: number) => void) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setProgress({ shown: false, value: start });
    const timer = setTimeout(() => setProgress((now) => (now ? { ...now, shown: true } : now)), PROGRESS_DELAY_MS);
    try {
      await work((fraction) => {
        if (mounted.current) setProgress((now) => (now ? { ...now, value: { ...now.value, fraction } } : now));
      });
    } finally {
      clearTimeout(timer);
      running.current = false;
      if (mounted.current) setProgress(null);
    }
  };

  const handOver = async (written: WrittenBackup) => {
    try {
      const { handOverBackup } = await backupFlow.get();
      const result = await handOverBackup(written);
      if (mounted.current) showMessage(result.via === 'dismissed' ? 'Backup not shared.' : `Backup saved: ${written.fileName}`);
      readStatus();
    } catch (error) {
      if (mounted.current) showMessage(failureMessage('Could not hand over the backup', error));
    }
  };

  const backUp = () =>
    void withProgress({ title: 'Back up everything', text: 'Backing up your journal…', fraction: 0 }, async (update) => {
      let written: WrittenBackup;
      try {
        const { writeFullBackup } = await backupFlow.get();
        written = await writeFullBackup((done, total) => update(total > 0 ? done / total : 0));
      } catch (error) {
        if (mounted.current) showMessage(failureMessage('Backup failed', error));
        return;
      }
      if (!mounted.current) return;
      if (shareNeedsTap()) setReady(written);
      else await handOver(written);
    });

  const checkAndConfirm = async (file: Blob, text: string) => {
    await withProgress({ title: 'Restore from backup', text, fraction: 0 }, async (update) => {
      try {
        const { checkBackupFile, discardBackup } = await backupFlow.get();
        const result = await checkBackupFile(file, (done, total) => update(total > 0 ? done / total : 0));
        if (mounted.current) setChecked(result);
        else await discardBackup();
      } catch (error) {
        if (mounted.current) showMessage(failureMessage('Restore failed', error));
      }
    });
  };

  const restore = async () => {
    if (!session?.isDurable) {
      showMessage('Restore failed: this browser mode keeps nothing, so a backup cannot be restored here.');
      return;
    }
    const file = await pickFile({ accept: '.zip,application/zip' });
    if (!mounted.current) return;
    if (!file) {
      showMessage('Restore cancelled.');
      return;
    }
    await checkAndConfirm(file, 'Checking the backup…');
  };

  const undoRestore = async () => {
    const file = await automaticBackup();
    if (!mounted.current) return;
    if (!file || !session?.isDurable) {
      showMessage('There is no restore to undo.');
      return;
    }
    await checkAndConfirm(file, 'Checking the journal kept before the restore…');
  };

  const replace = (backup: CheckedBackup) => {
    setChecked(null);
    if (!session) return;
    const undoing = backup.summary.kind === 'automatic';
    backupFlow
      .get()
      .then(({ restoreCheckedBackup }) => restoreCheckedBackup(backup, session))
      .then(
        () => postRestoreNotice(undoing ? { kind: 'undone' } : { kind: 'restored', createdAt: backup.summary.createdAt }),
        (error: unknown) => postRestoreNotice({ kind: 'failed', message: failureMessage('Restore failed', error) }),
      );
  };

  const line = status ? backupLine(status, new Date()) : null;

  const menuItems: MenuAction[] = [
    { label: 'Back up everything', icon: <Icon path={backupOutlinedIcon} />, onSelect: backUp },
    { label: 'Restore from backup', icon: <Icon path={settingsBackupRestoreIcon} />, onSelect: () => void restore() },
  ];
  if (undoAvailable) menuItems.push({ label: 'Undo restore', icon: <Icon path={undoIcon} />, onSelect: () => void undoRestore() });

  return {
    menuItems,
    statusBar: (
      <BackupStatusBar
        line={line}
        restoredFrom={notice?.kind === 'restored' ? notice.createdAt : null}
        onBackUp={backUp}
        onSnooze={() => void snoozeReminder().then(readStatus, (error: unknown) => showMessage(failureMessage('Could not put the reminder away', error)))}
        onUndo={() => void undoRestore()}
        onDismissRestored={() => postRestoreNotice(null)}
      />
    ),
    dialogs: (
      <>
        {progress?.shown && <BackupProgressDialog progress={progress.value} />}
        {checked && (
          <RestoreConfirmDialog
            summary={checked.summary}
            onCancel={() => {
              setChecked(null);
              void backupFlow
                .get()
                .then(({ discardBackup }) => discardBackup())
                .catch(() => undefined);
            }}
            onReplace={() => replace(checked)}
          />
        )}
        {ready && (
          <BackupReadyDialog
            backup={ready}
            onClose={() => setReady(null)}
            onShare={() => {
              setReady(null);
              void handOver(ready);
            }}
          />
        )}
      </>
    ),
  };
}
