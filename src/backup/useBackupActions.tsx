// The topic list's side of backups: the overflow menu's "Back up everything", "Restore from
// backup" and "Undo restore", their progress and confirmation dialogs, and the backup line under
// the app bar with its reminder. The line and the flow are hooks of their own; this composes them.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { failureMessage } from '../platform/failureText';
import { onDemand } from '../platform/onDemand';
import type { MenuAction } from '../widgets/menuAction';
import { Icon } from '../widgets/plain/plain';
import { backupOutlinedIcon, settingsBackupRestoreIcon, undoIcon } from '../widgets/plain/iconPaths';
import { useBackupFlow } from './actions/useBackupFlow';
import { useBackupLine } from './actions/useBackupLine';
import { backupLine } from './backupReminder';
import { snoozeReminder } from './backupStatusService';
import { BackupStatusBar } from './BackupStatusBar';
import { currentRestoreNotice, postRestoreNotice, subscribeRestoreNotice } from './restoreNotice';

const BackupProgressDialog = onDemand(() => import('./BackupProgressDialog'), 'BackupProgressDialog');
const BackupReadyDialog = onDemand(() => import('./BackupReadyDialog'), 'BackupReadyDialog');
const RestoreConfirmDialog = onDemand(() => import('./RestoreConfirmDialog'), 'RestoreConfirmDialog');
const BackupOptionsDialog = onDemand(() => import('./BackupOptionsDialog'), 'BackupOptionsDialog');
const PassphraseDialog = onDemand(() => import('./PassphraseDialog'), 'PassphraseDialog');

export interface BackupActionsOptions {
  showMessage: (text: string) => void;
  /** Changes whenever the topic list has been read again, so the backup line is read again too. */
  listRead: unknown;
}

export interface BackupActions {
  menuItems: MenuAction[];
  /** The backup line (or reminder, or restore notice) for under the app bar. */
  statusBar: ReactNode;
  /**
   * Has to be rendered along with the status bar: a checked backup replaces the journal only
   * through the confirmation dialog in here.
   */
  dialogs: ReactNode;
}

export function useBackupActions({ showMessage, listRead }: BackupActionsOptions): BackupActions {
  const line = useBackupLine(listRead);
  const flow = useBackupFlow(showMessage, line.read);
  const notice = useSyncExternalStore(subscribeRestoreNotice, currentRestoreNotice);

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

  const menuItems: MenuAction[] = [
    { label: 'Back up everything', icon: <Icon path={backupOutlinedIcon} />, onSelect: flow.backUp },
    { label: 'Restore from backup', icon: <Icon path={settingsBackupRestoreIcon} />, onSelect: flow.restore },
  ];
  if (line.undoAvailable) menuItems.push({ label: 'Undo restore', icon: <Icon path={undoIcon} />, onSelect: flow.undoRestore });

  return {
    menuItems,
    statusBar: (
      <BackupStatusBar
        line={line.status ? backupLine(line.status, new Date()) : null}
        restoredFrom={notice?.kind === 'restored' ? notice.createdAt : null}
        canUndo={line.undoAvailable}
        onBackUp={flow.backUp}
        onSnooze={() => void snoozeReminder().then(line.read, (error: unknown) => showMessage(failureMessage('Could not put the reminder away', error)))}
        onUndo={flow.undoRestore}
        onDismissRestored={() => postRestoreNotice(null)}
      />
    ),
    dialogs: (
      <>
        {flow.choosing && <BackupOptionsDialog onCancel={flow.choosing.cancel} onBackUp={flow.choosing.backUp} />}
        {flow.asking && <PassphraseDialog what="backup" fileName={flow.asking.fileName} error={flow.asking.error} busy={flow.asking.busy} onCancel={flow.asking.cancel} onOpen={flow.asking.open} />}
        {flow.progress?.shown && <BackupProgressDialog progress={flow.progress.value} />}
        {flow.checked && <RestoreConfirmDialog summary={flow.checked.summary} onCancel={flow.cancelRestore} onReplace={() => flow.checked && flow.replace(flow.checked)} />}
        {flow.ready && <BackupReadyDialog backup={flow.ready} onClose={flow.closeReady} onShare={() => flow.ready && flow.handOver(flow.ready)} />}
      </>
    ),
  };
}
