/*
 * Asks the user to confirm a deletion and reports the answer through two callbacks; it deletes
 * nothing itself. It keeps no open state: it is open for as long as the parent renders it, so the
 * parent has to stop rendering it after either answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { shownTitle } from '../../data/textLimits';
import { TRASH_KEEP_DAYS } from '../../data/trash';
import { useBackLayer } from '../../platform/backLayer';

export interface ConfirmDeleteDialogProps {
  title: string;
  /** The entry's title or the task's text, quoted in the question. */
  name: string;
  /**
   * Called by the "Delete" button alone; onClose is not called after it.
   */
  onConfirm: () => void;
  /**
   * Called by Cancel, and by the dialog itself on Escape or a backdrop click.
   */
  onClose: () => void;
}

/** Asks before deleting; only "Delete" confirms. */
export function ConfirmDeleteDialog({ title, name, onConfirm, onClose }: ConfirmDeleteDialogProps) {
  useBackLayer(true, onClose);
  return (
    <Dialog open onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ wordBreak: 'break-word' }}>{`Are you sure you want to delete "${shownTitle(name)}"? It moves to the trash, and can be restored from there for ${TRASH_KEEP_DAYS} days.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={onConfirm} color="error">
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
