// Turning the lock on: a PIN typed twice, with what forgetting it means said before and after, and
// a backup offered right then.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { isValidPin } from '../data/appLock';
import { useBackLayer } from '../platform/backLayer';
import { useBusyAction } from '../widgets/useBusyAction';
import { appLock } from './index';
import * as actions from './lockActions';
import { PinField } from './PinField';

/** What is wrong with a new PIN typed twice; null when it will do. */
export function newPinProblem(pin: string, again: string): string | null {
  // The length is judged before the match, so 12 typed with 34 is told about the digits and not
  // about the difference. Only the first PIN needs this test, since the second must then equal it.
  if (!isValidPin(pin)) return 'A PIN has 4 to 12 digits.';
  // Compared as text, so leading zeros count: 0012 and 12 are different PINs.
  if (pin !== again) return 'The two PINs are not the same.';
  return null;
}

/**
 * Shared by the dialog before turning on and the one after, so both give the same warning.
 */
export const FORGETTING_TEXT =
  'If you forget the PIN, the journal on this device cannot be opened again: nobody can recover it, not even Brindlewyn. It can only be replaced with a backup file, or erased.';

/**
 * Sets the first PIN and then hands over to the parent, which swaps this dialog for the one that
 * offers a backup. No current PIN is asked for, unlike when the PIN is changed.
 */
export function TurnOnDialog({ onCancel, onDone }: { onCancel: () => void; onDone: () => void }) {
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  // Keeps the complaint about the PINs back until the first attempt; from then on it is worked out
  // afresh as the fields change.
  const [tried, setTried] = useState(false);
  const [busy, run] = useBusyAction('Could not turn the lock on');
  // Going back is refused while the PIN is being set, as are closing the dialog and the Cancel
  // button, so the user cannot leave believing that the lock was not turned on.
  useBackLayer(true, () => (busy ? false : onCancel()));
  const problem = tried ? newPinProblem(pin, again) : null;
  const turnOn = () => {
    setTried(true);
    // Asks again and does not read problem: setTried takes effect on the next render, so on the
    // first press problem is still null here even for a bad PIN.
    if (newPinProblem(pin, again) !== null) return;
    run(async () => {
      await actions.setPin(appLock, pin);
      // Comes after the await, so the dialog saying that the lock is on cannot appear when setting
      // the PIN failed. The rejection goes to run instead, and this dialog stays open.
      onDone();
    });
  };
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => (busy ? undefined : onCancel())} aria-labelledby="lock-on-title">
      <DialogTitle id="lock-on-title">Lock Brindlewyn</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page when Enter is
            // pressed.
            event.preventDefault();
            turnOn();
          }}
        >
          <DialogContentText>Choose a PIN of at least 4 digits. Brindlewyn asks for it when it starts and when you come back to it.</DialogContentText>
          <PinField label="New PIN" value={pin} onChange={setPin} autoFocus disabled={busy} />
          <PinField label="The PIN again" value={again} onChange={setAgain} disabled={busy} error={problem !== null} helperText={problem ?? ' '} />
          <DialogContentText variant="body2">{FORGETTING_TEXT}</DialogContentText>
          {/* Enter in either field turns the lock on. */}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <Button variant="contained" onClick={turnOn} disabled={busy} startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
          {busy ? 'Turning on…' : 'Turn on'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * By now the lock is already on, so closing this undoes nothing and needs no busy state. Both
 * buttons leave it to the parent to take the dialog away.
 */
export function LockIsOnDialog({ onClose, onBackUp }: { onClose: () => void; onBackUp: () => void }) {
  // Going back means the same as "Not now".
  useBackLayer(true, onClose);
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={onClose} aria-labelledby="lock-is-on-title">
      <DialogTitle id="lock-is-on-title">The lock is on</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{FORGETTING_TEXT}</DialogContentText>
        <DialogContentText>Make a backup now and keep it off this device (protect it with a passphrase), so that a forgotten PIN costs you nothing.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Not now</Button>
        <Button variant="contained" onClick={onBackUp}>
          Back up now
        </Button>
      </DialogActions>
    </Dialog>
  );
}
