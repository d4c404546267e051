// "Back up everything" from elsewhere than the topic list's menu (Settings offers it when the lock
// is turned on): the same choice, progress and hand-over.
import type { ReactNode } from 'react';
import { onDemand } from '../../platform/onDemand';
import { useBackupFlow } from './useBackupFlow';

const BackupProgressDialog = onDemand(() => import('../BackupProgressDialog'), 'BackupProgressDialog');
const BackupReadyDialog = onDemand(() => import('../BackupReadyDialog'), 'BackupReadyDialog');
const BackupOptionsDialog = onDemand(() => import('../BackupOptionsDialog'), 'BackupOptionsDialog');

export interface BackUpEverything {
  start(): void;
  dialogs: ReactNode;
}

export function useBackUpEverything(showMessage: (line: string) => void): BackUpEverything {
  const flow = useBackupFlow(showMessage, () => undefined);
  return {
    start: flow.backUp,
    dialogs: (
      <>
        {flow.choosing && <BackupOptionsDialog onCancel={flow.choosing.cancel} onBackUp={flow.choosing.backUp} />}
        {flow.progress?.shown && <BackupProgressDialog progress={flow.progress.value} />}
        {flow.ready && <BackupReadyDialog backup={flow.ready} onClose={flow.closeReady} onShare={() => flow.ready && flow.handOver(flow.ready)} />}
      </>
    ),
  };
}
