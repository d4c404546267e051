// Asked when a picked backup or export turns out to be protected: its passphrase, and, when the one
// typed does not open it, those words under the field so it can be typed again.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useBackLayer } from '../platform/backLayer';

export interface PassphraseDialogProps {
  what: 'backup' | 'export';
  fileName?: string;
  /** Why the last passphrase did not do. */
  error: string | null;
  busy: boolean;
  onCancel: () => void;
  onOpen: (passphrase: string) => void;
}

export function PassphraseDialog({ what, fileName, error, busy, onCancel, onOpen }: PassphraseDialogProps) {
  const [passphrase, setPassphrase] = useState('');
  useBackLayer(true, () => (busy ? false : onCancel()));
  const open = () => {
    if (passphrase !== '' && !busy) onOpen(passphrase);
  };
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => (busy ? undefined : onCancel())} aria-labelledby="passphrase-title">
      <DialogTitle id="passphrase-title">{what === 'backup' ? 'Protected backup' : 'Protected export'}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2, overflowWrap: 'anywhere' }}>
          {fileName ? `${fileName} is` : `This ${what} is`} protected with a passphrase. Type it to open the {what}.
        </DialogContentText>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            open();
          }}
        >
          <TextField
            label="Passphrase"
            type="password"
            autoComplete="current-password"
            autoFocus
            fullWidth
            value={passphrase}
            onChange={(event) => setPassphrase(event.target.value)}
            disabled={busy}
            error={error !== null}
            helperText={error ?? ' '}
            slotProps={{ formHelperText: { role: error ? 'alert' : undefined } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <Button variant="contained" onClick={open} disabled={busy || passphrase === ''} startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
          Open
        </Button>
      </DialogActions>
    </Dialog>
  );
}
