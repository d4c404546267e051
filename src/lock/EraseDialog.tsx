// The last question before a forgotten PIN's journal is erased: the word typed out, so it is meant.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useBackLayer } from '../platform/backLayer';
import { ERASE_WORD } from './lockText';

/**
 * Both ways to erase, Enter in the field and the Erase button, depend on `confirmed`. The dialog
 * never closes itself: the parent unmounts it from `onCancel` or `onErase`, so the typed word
 * starts empty each time it is opened.
 */
export function EraseDialog({ onCancel, onErase }: { onCancel: () => void; onErase: () => void }) {
  const [typed, setTyped] = useState('');
  // The layer is active for as long as the dialog is mounted, so going back cancels the question
  // and erases nothing.
  useBackLayer(true, onCancel);
  // The match is exact: a different case or a trailing space leaves Erase disabled. The field's
  // `autoCapitalize` is only a hint to on-screen keyboards and does not change what was typed.
  const confirmed = typed === ERASE_WORD;
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onCancel} aria-labelledby="erase-title" aria-describedby="erase-text">
      <DialogTitle id="erase-title">Erase this device’s journal?</DialogTitle>
      <DialogContent>
        <DialogContentText id="erase-text" sx={{ mb: 2 }}>
          Every topic, entry, task and picture, the game, the backups and exports kept in the app, and the lock are removed from this device. This cannot be
          undone: only a backup file can bring the journal back.
        </DialogContentText>
        <form
          onSubmit={(event) => {
            // Without this, Enter would make the browser submit the form and reload the page.
            event.preventDefault();
            // The Erase button stands outside the form, so its disabled state does not stop Enter;
            // the word has to be checked here too.
            if (confirmed) onErase();
          }}
        >
          <TextField
            label={`Type ${ERASE_WORD} to confirm`}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            autoFocus
            fullWidth
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" color="error" disabled={!confirmed} onClick={onErase}>
          Erase
        </Button>
      </DialogActions>
    </Dialog>
  );
}
