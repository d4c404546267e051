// The PIN asked again before the lock is changed in Settings ("Turn off", "Change PIN"): a wrong
// one counts like a wrong try at the lock screen, so an unlocked phone is no way around the wait.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { failureMessage } from '../platform/failureText';
import { useBackLayer } from '../platform/backLayer';
import { appLock } from './index';
import * as actions from './lockActions';
import { waitMessage, wrongPinMessage } from './lockText';
import { PinField } from './PinField';
import { newPinProblem } from './TurnOnDialogs';

/**
 * The kind chooses both the wording and what is done once the PIN is confirmed. The dialog is open
 * for as long as it is rendered, so the parent has to stop rendering it in both callbacks.
 */
export interface PinCheckDialogProps {
  kind: 'turn-off' | 'change';
  /**
   * Called from the Cancel button, the back layer and the dialog's own closing, and from none of
   * them while a check is running.
   */
  onCancel: () => void;
  /** Done: the message for the message bar. */
  onDone: (message: string) => void;
}

export function PinCheckDialog({ kind, onCancel, onDone }: PinCheckDialogProps) {
  const changing = kind === 'change';
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  // Set by the first attempt to submit. Until then the new PIN is not complained about, and
  // afterwards the complaint follows the typing.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // While busy the handler answers false and does not cancel, so the dialog stays to show how a
  // change already under way ended.
  useBackLayer(true, () => (busy ? false : onCancel()));
  // Worked out on each render, not stored: after a first attempt, 1234 with 1243 shows that the
  // two differ, and correcting the second field clears the message at once.
  const newProblem = changing && tried ? newPinProblem(pin, again) : null;

  // Confirms the current PIN, then makes the change. An unsuccessful check leaves the dialog open
  // with the reason under the first field.
  const go = async () => {
    setTried(true);
    // The new PIN is judged before the current one is checked, so a slip in the new one, such as
    // 12, does not cost a counted try. An empty current PIN also stops here, without a message.
    if (busy || current === '' || (changing && newPinProblem(pin, again) !== null)) return;
    setBusy(true);
    setError(null);
    try {
      const outcome = await actions.confirmPin(appLock, current);
      if (outcome.kind === 'opened') {
        // Neither action is given the current PIN, so the confirmation just above is the only
        // check of it made here.
        if (changing) await actions.setPin(appLock, pin);
        else await actions.turnOff(appLock);
        onDone(changing ? 'The PIN was changed.' : 'The lock is off.');
        return;
      }
      // Clears the current PIN alone; a new PIN already typed twice is kept for the next try. A
      // thrown error skips this line and leaves all the fields as they were.
      setCurrent('');
      // A wrong PIN that brings a wait is reported as the wait, not as a count. The first four
      // wrong tries carry waitMs 0 and show the count; the fifth carries a wait and shows that.
      // What remains is a check that failed, with its own message.
      if (outcome.kind === 'waiting' || (outcome.kind === 'wrong' && outcome.waitMs > 0)) setError(waitMessage(outcome.waitMs));
      else if (outcome.kind === 'wrong') setError(wrongPinMessage(outcome.failures));
      else setError(`The PIN could not be checked: ${outcome.message}`);
    } catch (failure) {
      setError(failureMessage(changing ? 'Could not change the PIN' : 'Could not turn the lock off', failure));
    } finally {
      // Reached after the return above as well, so no path leaves the fields disabled.
      setBusy(false);
    }
  };

  const title = changing ? 'Change PIN' : 'Turn off the lock';
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => (busy ? undefined : onCancel())} aria-labelledby="pin-check-title">
      <DialogTitle id="pin-check-title">{title}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter
            // arrives here through the hidden submit button, because the visible button stands
            // outside the form and calls go directly.
            event.preventDefault();
            void go();
          }}
        >
          <DialogContentText>{changing ? 'Enter the PIN you have now, then the new one twice.' : 'Enter your PIN to turn the lock off. Brindlewyn then opens without asking.'}</DialogContentText>
          <PinField label="Your PIN" value={current} onChange={setCurrent} autoFocus disabled={busy} error={error !== null} helperText={error ?? ' '} slotProps={{ formHelperText: { role: error ? 'alert' : undefined } }} />
          {changing && <PinField label="New PIN" value={pin} onChange={setPin} disabled={busy} />}
          {changing && <PinField label="The new PIN again" value={again} onChange={setAgain} disabled={busy} error={newProblem !== null} helperText={newProblem ?? ' '} />}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <Button variant="contained" color={changing ? 'primary' : 'warning'} onClick={() => void go()} disabled={busy} startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
          {changing ? 'Change PIN' : 'Turn off'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
