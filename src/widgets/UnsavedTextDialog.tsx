import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../platform/backLayer';
import { copyToClipboard, saveAsTextFile } from '../platform/textRescue';

export interface UnsavedText {
  /** What names the text (an entry's title), for the file name. */
  title: string;
  /** The text itself, as it is copied. */
  text: string;
}

export interface UnsavedTextDialogProps {
  /** Read when a button is tapped, so the copy holds the newest text. */
  read: () => UnsavedText;
  /** Stays on the screen, with everything as it was. */
  onStay: () => void;
  /** Leaves, and the text with it. */
  onLeave: () => void;
}

/**
 * Asked before leaving a screen whose text could neither be stored nor kept as a draft: the text is
 * lost once the screen goes, so the person can copy it out first.
 */
export function UnsavedTextDialog({ read, onStay, onLeave }: UnsavedTextDialogProps) {
  const [note, setNote] = useState<string | null>(null);
  useBackLayer(true, onStay);
  const copy = async () => {
    setNote((await copyToClipboard(formatted(read()))) ? 'The text is on the clipboard.' : 'This browser did not allow copying. Save it as a file instead.');
  };
  const save = async () => {
    const unsaved = read();
    try {
      await saveAsTextFile(unsaved.title, formatted(unsaved));
      setNote('The text was handed to your downloads.');
    } catch (error) {
      setNote(`The file could not be made: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return (
    <Dialog open onClose={onStay} fullWidth maxWidth="xs" aria-labelledby="unsaved-text-title" aria-describedby="unsaved-text-body">
      <DialogTitle id="unsaved-text-title">Your text is not saved</DialogTitle>
      <DialogContent>
        <DialogContentText id="unsaved-text-body">
          It could not be saved, so it is lost if you leave now. Copy it first to keep it.
        </DialogContentText>
        {note && (
          <DialogContentText role="status" sx={{ mt: 1.5, color: 'text.primary' }}>
            {note}
          </DialogContentText>
        )}
        <DialogActions sx={{ px: 0, pt: 2, justifyContent: 'flex-start', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" onClick={() => void copy()}>
            Copy text
          </Button>
          <Button variant="outlined" onClick={() => void save()}>
            Save as file
          </Button>
        </DialogActions>
      </DialogContent>
      <DialogActions>
        <Button onClick={onLeave} color="error">
          Leave
        </Button>
        <Button variant="contained" onClick={onStay}>
          Stay
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The title, a blank line and the text, as it goes to the clipboard or the file. */
function formatted({ title, text }: UnsavedText): string {
  const body = text.replace(/\n+$/, '');
  return title.trim() ? `${title.trim()}\n\n${body}\n` : `${body}\n`;
}

export interface LeaveGuard {
  /** Leaves at once, or asks first while the text would be lost. */
  leave(): void;
  /** For a back layer: asks (and stays) while the text would be lost, else leaves. */
  onBack(): void | false;
  /** The question, while it is open. */
  dialog: ReactNode;
}

/** Guards leaving a screen or dialog while `atRisk` (its text was neither stored nor kept elsewhere). */
export function useLeaveGuard(atRisk: boolean, read: () => UnsavedText, onLeave: () => void): LeaveGuard {
  const [asking, setAsking] = useState(false);
  const leave = () => {
    if (atRisk) setAsking(true);
    else onLeave();
  };
  const onBack = () => {
    if (!atRisk) return onLeave();
    setAsking(true);
    return false;
  };
  const dialog = asking ? <UnsavedTextDialog read={read} onStay={() => setAsking(false)} onLeave={onLeave} /> : null;
  return { leave, onBack, dialog };
}
