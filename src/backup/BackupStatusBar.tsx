import { Alert, Button, Icon, IconButton } from '../widgets/plain/plain';
import { closeIcon } from '../widgets/plain/iconPaths';
import type { BackupLine } from './backupReminder';
import { backupTimeText } from './backupText';

export interface BackupStatusBarProps {
  line: BackupLine | null;
  /** The time of the backup just restored, while its notice is shown. */
  restoredFrom: string | null;
  /** Whether a journal is kept to go back to (it is not once an undo found it damaged). */
  canUndo: boolean;
  onBackUp: () => void;
  /**
   * Called by the reminder's "Later" button.
   */
  onSnooze: () => void;
  onUndo: () => void;
  onDismissRestored: () => void;
}

/** Under the topic list's app bar: when the last backup was made, the reminder when one is due, and the notice after a restore. */
export function BackupStatusBar({ line, restoredFrom, canUndo, onBackUp, onSnooze, onUndo, onDismissRestored }: BackupStatusBarProps) {
  if (restoredFrom !== null) {
    return (
      <div className="pl-bar-line">
        <Alert
          kind="success"
          action={
            <>
              {canUndo && (
                <Button inherit size="small" onClick={onUndo}>
                  Undo restore
                </Button>
              )}
              <IconButton size="small" aria-label="Close" onClick={onDismissRestored}>
                <Icon path={closeIcon} size="small" />
              </IconButton>
            </>
          }
        >
          Restored the backup of {backupTimeText(restoredFrom)}.
        </Alert>
      </div>
    );
  }
  if (!line?.shown) return null;
  if (line.remind) {
    return (
      <div className="pl-bar-line">
        <Alert
          kind="info"
          role="status"
          className="BackupReminder"
          action={
            <>
              <Button inherit size="small" onClick={onSnooze}>
                Later
              </Button>
              <Button inherit size="small" variant="outlined" onClick={onBackUp} className="BackupReminder-now">
                Back up now
              </Button>
            </>
          }
        >
          <span style={{ display: 'block' }} data-testid="last-backup">
            {line.text}
          </span>
          <span className="pl-secondary" style={{ display: 'block', fontSize: 13 }}>
            {line.never ? 'Your journal is only on this device.' : 'What you wrote since is only on this device.'}
          </span>
        </Alert>
      </div>
    );
  }
  return (
    <div className="pl-bar-line BackupStatus-time">
      <p className="pl-caption pl-secondary" data-testid="last-backup">
        {line.text}
      </p>
    </div>
  );
}
