// Backing up and restoring from the overflow menu: one backup or check at a time, its progress
// dialog once it takes a moment, the confirmation of a checked backup, and the hand-over of a
// written one (after a tap, where the browser wants one for sharing).
import { useRef, useState } from 'react';
import { failureMessage } from '../../platform/failureText';
import { pickFile } from '../../platform/filePicker';
import { onDemandModule } from '../../platform/onDemand';
import { useStorageSession } from '../../platform/storageSessionContext';
import { useMountedRef } from '../../platform/useMounted';
import type { BackupProgress } from '../BackupProgressDialog';
import type { WrittenBackup } from '../backupService';
import { automaticBackup } from '../backupStatusService';
import type { CheckedBackup } from '../checkBackup';
import { asksForPassphrase } from '../passphrase';
import { postRestoreNotice } from '../restoreNotice';

// The backup and restore flow behind the menu, loaded when one of its actions first runs (or ahead,
// once the app has settled); the backup line needs only backupStatusService.
const backupFlow = onDemandModule(() => import('../backupService'));


/** Whether handing a file over now would be refused for want of a recent tap. */
function shareNeedsTap(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return typeof navigator.share === 'function' && activation !== undefined && !activation.isActive;
}

/** A picked backup that is protected, waiting for its passphrase. */
export interface PassphraseAsked {
  fileName?: string;
  /** Why the last passphrase did not do. */
  error: string | null;
  busy: boolean;
  open(passphrase: string): void;
  cancel(): void;
}

export interface BackupFlowOptions {
  /**
   * The restore replaces a locked journal whose PIN was forgotten: nothing of it is kept, and a
   * failure is told through `onFailed` (the lock screen, which the restore takes down and brings back).
   */
  forgottenPin?: { beforeReplace(): void; onFailed(message: string): void };
}

export interface BackupFlow {
  progress: { shown: boolean; value: BackupProgress } | null;
  /** "Back up everything" asks first whether to protect the backup with a passphrase. */
  choosing: { backUp(passphrase: string | undefined): void; cancel(): void } | null;
  asking: PassphraseAsked | null;
  checked: CheckedBackup | null;
  ready: WrittenBackup | null;
  backUp(): void;
  restore(): void;
  undoRestore(): void;
  /** Puts the confirmed backup in place (the app goes down meanwhile). */
  replace(backup: CheckedBackup): void;
  cancelRestore(): void;
  handOver(written: WrittenBackup): void;
  closeReady(): void;
}

export function useBackupFlow(showMessage: (line: string) => void, afterHandOver: () => void, options: BackupFlowOptions = {}): BackupFlow {
  const session = useStorageSession();
  // A backup or check whose menu has gone (the tab left) keeps nothing it found for it.
  const shown = useMountedRef();
  const [progress, setProgress] = useState<BackupFlow['progress']>(null);
  const [choosing, setChoosing] = useState(false);
  const [asking, setAsking] = useState<{ file: Blob; text: string; error: string | null; busy: boolean } | null>(null);
  const [checked, setChecked] = useState<CheckedBackup | null>(null);
  const [ready, setReady] = useState<WrittenBackup | null>(null);
  const running = useRef(false);

  /**
   * Runs one backup or check at a time, with its progress dialog from the tap on: each reads every
   * byte of the journal or the backup, which is never short enough to leave the tap unanswered.
   */
  const withProgress = async (start: BackupProgress, work: (update: (fraction: number) => void) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setProgress({ shown: true, value: start });
    try {
      await work((fraction) => setProgress((now) => (now ? { ...now, value: { ...now.value, fraction } } : now)));
    } finally {
      running.current = false;
      setProgress(null);
    }
  };

  const handOver = async (written: WrittenBackup) => {
    try {
      const { handOverBackup } = await backupFlow.get();
      const result = await handOverBackup(written);
      showMessage(result.via === 'dismissed' ? 'Backup not shared.' : `Backup saved: ${written.fileName}`);
      afterHandOver();
    } catch (error) {
      showMessage(failureMessage('Could not hand over the backup', error));
    }
  };

  const backUpWith = (passphrase: string | undefined) =>
    void withProgress({ title: 'Back up everything', text: 'Backing up your journal…', fraction: 0 }, async (update) => {
      let written: WrittenBackup;
      try {
        const { writeFullBackup } = await backupFlow.get();
        written = await writeFullBackup((done, total) => update(total > 0 ? done / total : 0), undefined, passphrase);
      } catch (error) {
        showMessage(failureMessage('Backup failed', error));
        return;
      }
      if (!shown.current) return;
      if (shareNeedsTap()) setReady(written);
      else await handOver(written);
    });

  /** Checks a picked backup file, or the journal kept aside by the last restore ('kept'). */
  const checkAndConfirm = (source: Blob | 'kept', text: string, passphrase?: string) =>
    withProgress({ title: 'Restore from backup', text, fraction: 0 }, async (update) => {
      try {
        const { checkBackupFile, checkKeptJournal, discardBackup } = await backupFlow.get();
        const result =
          source === 'kept' ? await checkKeptJournal() : await checkBackupFile(source, (done, total) => update(total > 0 ? done / total : 0), undefined, passphrase);
        setAsking(null);
        if (shown.current) setChecked(result);
        else await discardBackup();
      } catch (error) {
        // A protected backup: its passphrase is asked for (again), and nothing has changed.
        const ask = source === 'kept' ? null : asksForPassphrase(error);
        if (ask && shown.current && source !== 'kept') setAsking({ file: source, text, error: ask.error, busy: false });
        else {
          setAsking(null);
          showMessage(failureMessage('Restore failed', error));
          // A kept journal found damaged is let go: the backup line stops offering to undo.
          if (source === 'kept') afterHandOver();
        }
      }
    });

  const restore = async () => {
    if (!session?.isDurable) {
      showMessage('Restore failed: this browser mode keeps nothing, so a backup cannot be restored here.');
      return;
    }
    const file = await pickFile({ accept: '.zip,application/zip' });
    if (!file) {
      showMessage('Restore cancelled.');
      return;
    }
    await checkAndConfirm(file, 'Checking the backup…');
  };

  const undoRestore = async () => {
    const kept = await automaticBackup();
    if (!kept || !session?.isDurable) {
      showMessage('There is no restore to undo.');
      return;
    }
    await checkAndConfirm(kept.kind === 'kept' ? 'kept' : kept.file, 'Checking the journal kept before the restore…');
  };

  const replace = (backup: CheckedBackup) => {
    setChecked(null);
    if (!session) return;
    const forgotten = options.forgottenPin;
    if (forgotten) {
      forgotten.beforeReplace();
      backupFlow
        .get()
        .then(({ restoreOverForgottenJournal }) => restoreOverForgottenJournal(backup, session))
        .catch((error: unknown) => forgotten.onFailed(failureMessage('Restore failed', error)));
      return;
    }
    const undoing = backup.summary.kind === 'automatic';
    backupFlow
      .get()
      .then(({ restoreCheckedBackup }) => restoreCheckedBackup(backup, session))
      .then(
        () => postRestoreNotice(undoing ? { kind: 'undone' } : { kind: 'restored', createdAt: backup.summary.createdAt }),
        (error: unknown) => postRestoreNotice({ kind: 'failed', message: failureMessage('Restore failed', error) }),
      );
  };

  const cancelRestore = () => {
    setChecked(null);
    void backupFlow
      .get()
      .then(({ discardBackup }) => discardBackup())
      .catch(() => undefined);
  };

  return {
    progress,
    choosing: choosing
      ? {
          backUp: (passphrase) => {
            setChoosing(false);
            backUpWith(passphrase);
          },
          cancel: () => setChoosing(false),
        }
      : null,
    asking: asking && {
      fileName: asking.file instanceof File ? asking.file.name : undefined,
      error: asking.error,
      busy: asking.busy,
      open: (passphrase) => {
        setAsking({ ...asking, busy: true });
        void checkAndConfirm(asking.file, asking.text, passphrase);
      },
      cancel: () => {
        setAsking(null);
        showMessage('Restore cancelled.');
      },
    },
    checked,
    ready,
    backUp: () => setChoosing(true),
    restore: () => void restore(),
    undoRestore: () => void undoRestore(),
    replace,
    cancelRestore,
    handOver: (written) => {
      setReady(null);
      void handOver(written);
    },
    closeReady: () => setReady(null),
  };
}
