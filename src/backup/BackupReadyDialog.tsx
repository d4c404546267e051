/*
 * Names the finished backup file with its size and offers to share it. It keeps no state and is
 * open for as long as it is mounted, so the parent has to remove it when onClose is called. The
 * share button calls onShare directly in its click handler, so the share can start within that
 * tap.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../platform/backLayer';
import type { WrittenBackup } from './backupService';
import { sizeText } from './backupText';

/**
 * Shown when a long backup has finished after the browser stopped counting the tap that started
 * it: sharing a file needs a fresh tap.
 */
export function BackupReadyDialog({ backup, onShare, onClose }: { backup: WrittenBackup; onShare: () => void; onClose: () => void }) {
  // Back does the same as the Close button, Escape or a tap outside: the dialog goes without
  // sharing.
  useBackLayer(true, onClose);
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose} aria-labelledby="backup-ready-title">
      <DialogTitle id="backup-ready-title">Your backup is ready</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {backup.fileName} ({sizeText(backup.size)}). Share it to a place off this phone, such as a cloud drive or another device.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button variant="contained" onClick={onShare}>
          Share backup
        </Button>
      </DialogActions>
    </Dialog>
  );
}
