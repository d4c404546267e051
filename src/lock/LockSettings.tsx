// "App lock" in Settings: the switch that turns the lock on ("Lock Brindlewyn"), when it locks
// again, the device's passkey, a new PIN, and what the lock does and does not do.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useBackUpEverything } from '../backup/index';
import { AFTER_HIDDEN_CHOICES, type AfterHidden } from '../data/appLock';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { useStorageSession } from '../platform/storageSessionContext';
import { appLock } from './index';
import * as actions from './lockActions';
import { LockWords } from './LockWords';
import { afterHiddenText } from './lockText';
import { passkeyFailureText, passkeysAvailable } from './passkey';
import { PinCheckDialog } from './PinCheckDialog';
import { LockIsOnDialog, TurnOnDialog } from './TurnOnDialogs';

/**
 * Held as one value, so two of these dialogs are never open together. Setting a PIN leads from
 * 'turn-on' to 'turned-on'; null means none is shown.
 */
type Open = 'turn-on' | 'turned-on' | 'turn-off' | 'change' | null;

/**
 * The main switch and the fields show the lock's own state, not a copy kept here. Flipping the
 * main switch therefore only opens a dialog: it moves when the lock reports the change, and after
 * a cancel it simply stays where it was.
 */
export function LockSettings() {
  // React calls both functions without their object, so they have to work when detached from
  // appLock. The snapshot must also stay the same object while nothing has changed, or React would
  // keep rendering again.
  const state = useSyncExternalStore(appLock.subscribe, appLock.getSnapshot);
  const session = useStorageSession();
  const showMessage = useMessageBar();
  const backUp = useBackUpEverything(showMessage);
  const [open, setOpen] = useState<Open>(null);
  // Null until the device has answered. Only a definite false disables the passkey switch, so it
  // can be used while the answer is still awaited.
  const [passkeys, setPasskeys] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    void passkeysAvailable().then(setPasskeys);
  }, []);
  // A journal kept in memory only is gone when the tab closes: there is nothing to lock.
  const kept = session ? session.isDurable : true;

  // The field goes on showing state.afterHidden, so the message on failure is what tells the user
  // that the choice was not taken.
  const changeAfterHidden = (value: AfterHidden) =>
    void actions.setAfterHidden(appLock, value).catch((error: unknown) => showMessage(failureMessage('Could not change when Brindlewyn locks', error)));

  // Adding or removing the passkey may wait for the user, and busy keeps the switch from starting
  // a second change meanwhile. The success message comes after the await, so a failed change never
  // announces itself as done.
  const togglePasskey = async (on: boolean) => {
    setBusy(true);
    try {
      if (on) await actions.addPasskey(appLock);
      else await actions.removePasskey(appLock);
      showMessage(on ? 'Brindlewyn now unlocks with this device’s passkey too.' : 'The passkey no longer unlocks Brindlewyn. The PIN does.');
    } catch (error) {
      // The browser's passkey calls reject with a DOMException, for example when the prompt is
      // dismissed, and those get wording of their own. Other errors, such as a failed save, go
      // through the general failure text.
      showMessage(error instanceof DOMException ? passkeyFailureText(error) : failureMessage('Could not change the passkey', error));
    } finally {
      // Runs after a failure too; otherwise the switch would stay disabled until Settings is
      // opened again.
      setBusy(false);
    }
  };

  // The passkey switch is disabled for want of a passkey only while none is set. With passkeys
  // false but a passkeyId stored it stays usable, so that an old passkey can still be removed.
  return (
    <Stack spacing={2}>
      <FormControlLabel
        control={<Switch checked={state.on} disabled={!kept} onChange={(event) => setOpen(event.target.checked ? 'turn-on' : 'turn-off')} />}
        label="Lock Brindlewyn"
        sx={{ minHeight: 44 }}
      />
      <Typography variant="body2" color="textSecondary" sx={{ mt: '0 !important' }}>
        {kept
          ? 'Asks for a PIN (or this device’s passkey) when Brindlewyn starts and when you come back to it.'
          : 'This browser mode keeps nothing after the tab closes, so there is no journal here to lock.'}
      </Typography>
      {state.on && (
        <>
          <TextField select label="Lock when away" value={state.afterHidden} onChange={(event) => changeAfterHidden(Number(event.target.value) as AfterHidden)} sx={{ maxWidth: 320 }}>
            {AFTER_HIDDEN_CHOICES.map((minutes) => (
              <MenuItem key={minutes} value={minutes}>
                {afterHiddenText(minutes)}
              </MenuItem>
            ))}
          </TextField>
          <div>
            <FormControlLabel
              control={<Switch checked={state.passkeyId !== null} disabled={busy || (passkeys === false && state.passkeyId === null)} onChange={(event) => void togglePasskey(event.target.checked)} />}
              label="Unlock with this device’s passkey"
              sx={{ minHeight: 44 }}
            />
            <Typography variant="body2" color="textSecondary">
              {passkeys === false && state.passkeyId === null
                ? 'This device or browser has no passkey that checks it is you (a fingerprint, a face or the screen lock), so the PIN is the way in.'
                : 'Your fingerprint, face or screen lock opens Brindlewyn. The PIN always works too.'}
            </Typography>
          </div>
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
            <Button variant="outlined" onClick={() => setOpen('change')}>
              Change PIN
            </Button>
            <Button variant="outlined" onClick={() => appLock.lockNow()}>
              Lock now
            </Button>
          </Stack>
        </>
      )}
      <LockWords />
      {open === 'turn-on' && <TurnOnDialog onCancel={() => setOpen(null)} onDone={() => setOpen('turned-on')} />}
      {open === 'turned-on' && (
        <LockIsOnDialog
          onClose={() => setOpen(null)}
          onBackUp={() => {
            // The lock dialog goes first, then the backup brings up its own. Those come from
            // backUp.dialogs at the end of the stack and do not depend on open, so setting it to
            // null does not take them away.
            setOpen(null);
            backUp.start();
          }}
        />
      )}
      {(open === 'turn-off' || open === 'change') && (
        <PinCheckDialog
          kind={open}
          onCancel={() => setOpen(null)}
          onDone={(message) => {
            // The check dialog has no closed state of its own and goes away when open becomes
            // null. Its message is shown from here because the message bar outlives the dialog.
            setOpen(null);
            showMessage(message);
          }}
        />
      )}
      {backUp.dialogs}
    </Stack>
  );
}
