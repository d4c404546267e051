import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { TITLE_MAX_LENGTH } from '../../data/textLimits';
import { lengthHint } from '../../widgets/lengthHint';
import { useBackLayer } from '../../platform/backLayer';
import { useBusyAction } from '../../widgets/useBusyAction';
import { useLeaveGuard } from '../../widgets/UnsavedTextDialog';
import Button from '@mui/material/Button';

export interface RenameJournalDialogProps {
  currentTitle: string | null;
  onClose: () => void;
  /** Stores the new title (already trimmed, not blank and different from the current one). */
  onRename: (title: string) => Promise<void>;
}

/** "Rename Journal": a blank or unchanged title just closes the dialog. */
export function RenameJournalDialog({ currentTitle, onClose, onRename }: RenameJournalDialogProps) {
  const [text, setText] = useState(currentTitle ?? '');
  const [busy, run, failed] = useBusyAction('Could not rename the topic');
  // After a failed rename the new title is on this dialog only: leaving offers to copy it.
  const guard = useLeaveGuard(failed, () => ({ title: 'Topic title', text }), onClose);
  useBackLayer(true, guard.onBack);

  const save = () => {
    const title = text.trim();
    if (title.length === 0 || title === currentTitle) {
      onClose();
      return;
    }
    run(() => onRename(title));
  };

  return (
    <Dialog open fullWidth maxWidth="xs" onClose={guard.leave} aria-labelledby="rename-topic-title">
      <DialogTitle id="rename-topic-title">Rename Journal</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="New journal name"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // An Enter that confirms an input method's composition is not a request to save.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) save();
          }}
          onFocus={(event) => {
            const input = event.target as HTMLInputElement;
            input.setSelectionRange(input.value.length, input.value.length);
          }}
          helperText={lengthHint(text.length, TITLE_MAX_LENGTH)}
          slotProps={{ htmlInput: { 'aria-label': 'New journal name', enterKeyHint: 'done', maxLength: TITLE_MAX_LENGTH } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={guard.leave}>Cancel</Button>
        <Button variant="contained" onClick={save} disabled={busy}>
          Save
        </Button>
      </DialogActions>
      {guard.dialog}
    </Dialog>
  );
}
