// The way back in when the PIN is forgotten: a backup file, checked whole (and opened with its own
// passphrase when it is protected), put in place of the locked journal, which is not kept.
import type { ReactNode } from 'react';
import { onDemand } from '../../platform/onDemand';
import { useBackupFlow } from './useBackupFlow';

const BackupProgressDialog = onDemand(() => import('../BackupProgressDialog'), 'BackupProgressDialog');
const RestoreConfirmDialog = onDemand(() => import('../RestoreConfirmDialog'), 'RestoreConfirmDialog');
const PassphraseDialog = onDemand(() => import('../PassphraseDialog'), 'PassphraseDialog');

export interface RestoreInPlaceOfLocked {
  /** Picks a backup file and checks it; the confirmation follows. */
  start(): void;
  dialogs: ReactNode;
}

/**
 * `beforeReplace` runs once the person has confirmed, just before the locked journal goes;
 * `onFailed` hears a restore that failed after that (the lock screen comes back with the journal).
 */
export function useRestoreInPlaceOfLocked(showMessage: (line: string) => void, beforeReplace: () => void, onFailed: (message: string) => void): RestoreInPlaceOfLocked {
  const flow = useBackupFlow(showMessage, () => undefined, { forgottenPin: { beforeReplace, onFailed } });
  return {
    start: flow.restore,
    dialogs: (
      <>
        {flow.asking && <PassphraseDialog what="backup" fileName={flow.asking.fileName} error={flow.asking.error} busy={flow.asking.busy} onCancel={flow.asking.cancel} onOpen={flow.asking.open} />}
        {flow.progress?.shown && <BackupProgressDialog progress={flow.progress.value} />}
        {flow.checked && <RestoreConfirmDialog summary={flow.checked.summary} forgotten onCancel={flow.cancelRestore} onReplace={() => flow.checked && flow.replace(flow.checked)} />}
      </>
    ),
  };
}
