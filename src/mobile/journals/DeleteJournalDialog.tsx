/*
 * Asks whether a topic may go to the trash and passes the answer to onAnswer; it deletes nothing
 * itself. It keeps no open state and shows for as long as it is rendered, so the parent has to
 * remove it once an answer arrives.
 */
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import { shownTitle } from '../../data/textLimits';
import { TRASH_KEEP_DAYS } from '../../data/trash';
import { useBackLayer } from '../../platform/backLayer';

export interface DeleteJournalDialogProps {
  /**
   * Null becomes an empty string before it is prepared for display.
   */
  title: string | null;
  /** True only for "Delete"; every other way of closing answers no. */
  onAnswer: (confirmed: boolean) => void;
}

export function DeleteJournalDialog({ title, onAnswer }: DeleteJournalDialogProps) {
  // Going back counts as a no, like Cancel, the Escape key and a click on the backdrop, which both
  // arrive through onClose.
  useBackLayer(true, () => onAnswer(false));
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onAnswer(false)} aria-labelledby="delete-topic-title" aria-describedby="delete-topic-text">
      <DialogTitle id="delete-topic-title">Delete Topic?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-topic-text">
          {`Are you sure you want to delete "${shownTitle(title ?? '')}"? The topic moves to the trash with all its entries and tasks, and can be restored from there for ${TRASH_KEEP_DAYS} days.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
