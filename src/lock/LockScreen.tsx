// The screen of a locked app: the PIN (and the passkey, when there is one), the wait after wrong
// tries, and the way out when the PIN is forgotten. Nothing of the journal is below it: the app is
// not mounted while it shows, and the store refuses every read of the journal.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { isValidPin } from '../data/appLock';
import { MessageBarProvider } from '../platform/messageBar';
import type { StorageSession } from '../platform/storageSession';
import { StorageSessionContext } from '../platform/storageSessionContext';
import type { LockSnapshot } from './appLock';
import { ForgotPin } from './ForgotPin';
import { appLock } from './index';
import * as actions from './lockActions';
import { LockCard } from './LockCard';
import { waitMessage, wrongPinMessage } from './lockText';
import { PinField } from './PinField';
import { useWaitLeft } from './useWaitLeft';

/**
 * Shows one of two views inside the card, chosen from the lock's snapshot and the local `forgot`
 * flag. Switching to `ForgotPin` unmounts `PinEntry`, so a half-typed PIN and its message are gone
 * when the user comes back. The notice stands above both views and stays until it is closed or the
 * lock changes it.
 */
export function LockScreen({ session }: { session: StorageSession }) {
  // Both functions are passed detached from `appLock`, so they must work without `this`.
  // `getSnapshot` must return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(appLock.subscribe, appLock.getSnapshot);
  const [forgot, setForgot] = useState(false);
  // A layout effect runs before the browser paints the screen. Whatever the call returns is handed
  // to React as the effect's cleanup.
  useLayoutEffect(() => appLock.lockScreenShown(), []);
  // An unreadable lock wins over `forgot`: the PIN form is not offered, and `ForgotPin` gets the
  // reason and no way back.
  const unreadable = state.view.kind === 'unreadable';
  return (
    <StorageSessionContext.Provider value={session}>
      <MessageBarProvider>
        <LockCard>
          {state.notice && (
            <Alert severity="error" onClose={() => appLock.setNotice(null)}>
              {state.notice}
            </Alert>
          )}
          {unreadable || forgot ? (
            <ForgotPin session={session} reason={state.view.kind === 'unreadable' ? state.view.reason : null} onBack={unreadable ? null : () => setForgot(false)} />
          ) : (
            <PinEntry state={state} onForgot={() => setForgot(true)} />
          )}
        </LockCard>
      </MessageBarProvider>
    </StorageSessionContext.Provider>
  );
}

function PinEntry({ state, onForgot }: { state: LockSnapshot; onForgot: () => void }) {
  const [pin, setPin] = useState('');
  // One value covers both ways in, so while either is running the field and all the buttons are
  // disabled; which one it is decides where the spinner shows.
  const [busy, setBusy] = useState<'pin' | 'passkey' | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const waitMs = useWaitLeft(appLock, state);
  // A wait holds back the PIN only. The passkey button and Forgot PIN stay usable while it runs.
  const waiting = waitMs > 0;

  const unlock = async () => {
    if (busy || waiting) return;
    // A PIN of the wrong form stops here without reaching the lock, and stays in the field to be
    // corrected.
    if (!isValidPin(pin)) {
      setMessage('A PIN has 4 to 12 digits.');
      return;
    }
    setBusy('pin');
    setMessage(null);
    const outcome = await actions.unlockWithPin(appLock, pin);
    setBusy(null);
    // The field is emptied whatever the outcome, so the next try starts from nothing.
    setPin('');
    // With a wait, the warning takes the place of the message, so none is kept to reappear when
    // the wait ends. For example, `waitMs` 30000 sets null and the wait is shown, while `waitMs` 0
    // with 2 failures shows `wrongPinMessage(2)`. Outcomes other than wrong and failed set no
    // message here.
    if (outcome.kind === 'wrong') setMessage(outcome.waitMs > 0 ? null : wrongPinMessage(outcome.failures));
    else if (outcome.kind === 'failed') setMessage(`The PIN could not be checked: ${outcome.message}`);
  };

  const unlockWithPasskey = async () => {
    // `waiting` is left out on purpose of this check, unlike in `unlock`.
    if (busy) return;
    setBusy('passkey');
    setMessage(null);
    const refused = await actions.unlockWithPasskey(appLock);
    setBusy(null);
    // The action answers with the text to show when it was refused; an empty answer leaves the
    // screen without a message.
    if (refused) setMessage(refused);
  };

  return (
    <Stack
      component="form"
      spacing={2}
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the app in the
        // middle of the check.
        event.preventDefault();
        void unlock();
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 500 }}>
        Brindlewyn is locked
      </Typography>
      <Typography color="textSecondary">Enter your PIN to open your journal.</Typography>
      <PinField label="PIN" value={pin} onChange={setPin} autoFocus disabled={busy !== null || waiting} error={message !== null} />
      {waiting ? (
        <Alert severity="warning" role="alert">
          {waitMessage(waitMs)}
        </Alert>
      ) : (
        message && (
          <Typography role="alert" color="error" variant="body2">
            {message}
          </Typography>
        )
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        sx={{ minHeight: 48 }}
        disabled={busy !== null || waiting}
        startIcon={busy === 'pin' ? <CircularProgress size={20} color="inherit" /> : undefined}
      >
        {busy === 'pin' ? 'Checking…' : 'Unlock'}
      </Button>
      {state.passkeyId !== null && (
        <Button
          variant="outlined"
          size="large"
          sx={{ minHeight: 48 }}
          disabled={busy !== null}
          onClick={() => void unlockWithPasskey()}
          startIcon={busy === 'passkey' ? <CircularProgress size={20} color="inherit" /> : <FingerprintIcon />}
        >
          Unlock with passkey
        </Button>
      )}
      <Button onClick={onForgot} disabled={busy !== null} sx={{ alignSelf: 'center', minHeight: 44 }}>
        Forgot PIN
      </Button>
    </Stack>
  );
}
