// "Back up everything": what goes into the backup, and whether it is protected with a passphrase.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../platform/backLayer';
import { NO_PASSPHRASE, PassphraseChoice, chosenPassphrase } from './PassphraseChoice';

export function BackupOptionsDialog({ onCancel, onBackUp }: { onCancel: () => void; onBackUp: (passphrase: string | undefined) => void }) {
  useBackLayer(true, onCancel);
  const [protection, setProtection] = useState(NO_PASSPHRASE);
  const backUp = () => {
    const passphrase = chosenPassphrase(protection);
    if (passphrase === null) setProtection({ ...protection, tried: true });
    else onBackUp(passphrase);
  };
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onCancel} aria-labelledby="backup-options-title">
      <DialogTitle id="backup-options-title">Back up everything</DialogTitle>
      <DialogContent>
        <DialogContentText>Every topic, entry and picture, and the game, in one .zip file to keep off this device.</DialogContentText>
        <PassphraseChoice value={protection} onChange={setProtection} what="backup" />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={backUp}>
          Back up
        </Button>
      </DialogActions>
    </Dialog>
  );
}
