// The question before anything is let go for good: what goes, "This cannot be undone.", and a red
// button that names the act.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../platform/backLayer';

export interface ForeverDialogProps {
  title: string;
  text: string;
  /** The red button's words ("Delete forever", "Empty trash"). */
  confirm: string;
  /** True only for the red button; every other way of closing answers no. */
  onAnswer: (confirmed: boolean) => void;
}

export function ForeverDialog({ title, text, confirm, onAnswer }: ForeverDialogProps) {
  useBackLayer(true, () => onAnswer(false));
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => onAnswer(false)} aria-labelledby="forever-title" aria-describedby="forever-text">
      <DialogTitle id="forever-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="forever-text" sx={{ overflowWrap: 'anywhere' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
