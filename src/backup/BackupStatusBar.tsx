import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { BackupLine } from './backupReminder';
import { backupTimeText } from './backupText';

export interface BackupStatusBarProps {
  line: BackupLine | null;
  /** The time of the backup just restored, while its notice is shown. */
  restoredFrom: string | null;
  onBackUp: () => void;
  onSnooze: () => void;
  onUndo: () => void;
  onDismissRestored: () => void;
}

const frame = { maxWidth: 760, mx: 'auto', width: '100%', px: { xs: 1.5, sm: 2 } } as const;

/** Under the topic list's app bar: when the last backup was made, the reminder when one is due, and the notice after a restore. */
export function BackupStatusBar({ line, restoredFrom, onBackUp, onSnooze, onUndo, onDismissRestored }: BackupStatusBarProps) {
  if (restoredFrom !== null) {
    return (
      <Box sx={{ ...frame, pt: 1.5 }}>
        <Alert
          severity="success"
          variant="outlined"
          action={
            <>
              <Button color="inherit" size="small" onClick={onUndo} sx={{ minHeight: 36, whiteSpace: 'nowrap' }}>
                Undo restore
              </Button>
              <IconButton color="inherit" size="small" aria-label="Close" onClick={onDismissRestored}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          }
          sx={{ alignItems: 'center' }}
        >
          Restored the backup of {backupTimeText(restoredFrom)}.
        </Alert>
      </Box>
    );
  }
  if (!line?.shown) return null;
  if (line.remind) {
    return (
      <Box sx={{ ...frame, pt: 1.5 }}>
        <Alert
          severity="info"
          variant="outlined"
          role="status"
          action={
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Button color="inherit" size="small" onClick={onSnooze} sx={{ minHeight: 36 }}>
                Later
              </Button>
              <Button color="inherit" size="small" variant="outlined" onClick={onBackUp} sx={{ minHeight: 36, whiteSpace: 'nowrap', ml: 0.5 }}>
                Back up now
              </Button>
            </Box>
          }
          sx={{ alignItems: 'center', '& .MuiAlert-action': { pt: 0 } }}
        >
          <Box component="span" sx={{ display: 'block' }} data-testid="last-backup">
            {line.text}
          </Box>
          <Box component="span" sx={{ display: 'block', color: 'text.secondary', fontSize: 13 }}>
            {line.never ? 'Your journal is only on this device.' : 'What you wrote since is only on this device.'}
          </Box>
        </Alert>
      </Box>
    );
  }
  return (
    <Box sx={{ ...frame, pt: 1, display: 'flex', justifyContent: 'flex-end' }}>
      <Typography variant="caption" color="text.secondary" data-testid="last-backup">
        {line.text}
      </Typography>
    </Box>
  );
}
