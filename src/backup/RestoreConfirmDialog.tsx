import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackLayer } from '../platform/backLayer';
import type { BackupSummary } from './checkBackup';
import { backupTimeText, counted } from './backupText';

export interface RestoreConfirmDialogProps {
  summary: BackupSummary;
  /** In place of a locked journal whose PIN was forgotten: that journal is not kept. */
  forgotten?: boolean;
  /**
   * Reached by the Cancel button, Escape, a tap outside and Back.
   */
  onCancel: () => void;
  /**
   * Called for a restore and for an undo alike, without arguments; the parent knows which from the
   * summary it passed in.
   */
  onReplace: () => void;
}

/**
 * One row of the summary, label on the left and value on the right. Values are text, so counts are
 * converted by the caller.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75, borderBottom: 1, borderColor: 'divider' }}>
      <Typography variant="body2" color="textSecondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 500, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** What a checked backup holds, and the question before it replaces the journal. */
export function RestoreConfirmDialog({ summary, forgotten = false, onCancel, onReplace }: RestoreConfirmDialogProps) {
  useBackLayer(true, onCancel);
  const undoing = summary.kind === 'automatic';
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onCancel} aria-labelledby="restore-confirm-title" aria-describedby="restore-confirm-question">
      <DialogTitle id="restore-confirm-title">{undoing ? 'Undo restore' : 'Restore from backup'}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
          {undoing ? 'The journal as it was before the restore:' : 'This backup holds:'}
        </Typography>
        <Box sx={{ mb: 2 }} data-testid="backup-summary">
          <Fact label={undoing ? 'Kept on' : 'Made on'} value={backupTimeText(summary.createdAt)} />
          <Fact label="Topics" value={String(summary.topics)} />
          <Fact label="Entries" value={String(summary.entries)} />
          <Fact label="Pictures" value={undoing ? 'all still on this device' : String(summary.pictures)} />
          <Fact label="Level" value={`${summary.level} (${counted(summary.souls, 'soul', 'souls')})`} />
        </Box>
        <Typography id="restore-confirm-question" sx={{ fontWeight: 500, mb: 1 }}>
          {undoing ? 'Replace this journal with the one from before the restore?' : forgotten ? 'Replace the locked journal on this device with the backup?' : 'Replace this journal with the backup?'}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {undoing
            ? 'The journal you have now is kept aside in its place.'
            : forgotten
              ? 'The locked journal, its pictures and the files kept with it are removed from this device for good, and so is the lock. This cannot be undone.'
              : 'Your current journal is kept aside first, so you can go back to it with \u201cUndo restore\u201d.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" color="warning" onClick={onReplace}>
          {undoing ? 'Undo restore' : 'Replace'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
