// "Forgot PIN", and what a lock that cannot be read offers: the locked journal can only be put
// aside for good, by a backup file in its place or by erasing it.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRestoreInPlaceOfLocked } from '../backup/index';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import type { StorageSession } from '../platform/storageSession';
import { EraseDialog } from './EraseDialog';
import { eraseThisDevice } from './eraseJournal';
import { appLock } from './index';
import { FORGOT_PIN_TEXT } from './lockText';

export interface ForgotPinProps {
  session: StorageSession;
  /** Why no PIN can open the lock; null when the PIN was forgotten. */
  reason: string | null;
  /** Back to the PIN; null when there is no PIN to go back to. */
  onBack: (() => void) | null;
}

export function ForgotPin({ session, reason, onBack }: ForgotPinProps) {
  const showMessage = useMessageBar();
  const [erasing, setErasing] = useState(false);
  const [checking, setChecking] = useState(false);
  const restore = useRestoreInPlaceOfLocked(
    showMessage,
    () => appLock.forgetDevice(),
    (message) => appLock.setNotice(message),
  );

  const erase = () => {
    setErasing(false);
    void eraseThisDevice(appLock, session).catch((error: unknown) => appLock.setNotice(failureMessage('Could not erase the journal', error)));
  };

  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 500 }}>
        {reason ? 'Brindlewyn stays locked' : 'Forgot your PIN?'}
      </Typography>
      {reason && (
        <Alert severity="warning" role="alert">
          {reason}
        </Alert>
      )}
      {reason && (
        <Button
          variant="outlined"
          disabled={checking}
          onClick={() => {
            setChecking(true);
            void appLock.recheck().finally(() => setChecking(false));
          }}
          sx={{ minHeight: 44 }}
        >
          Try again
        </Button>
      )}
      <Typography color="textSecondary">{FORGOT_PIN_TEXT}</Typography>
      <Button variant="contained" size="large" sx={{ minHeight: 48 }} onClick={restore.start}>
        Restore from a backup file
      </Button>
      <Button variant="outlined" color="error" size="large" sx={{ minHeight: 48 }} onClick={() => setErasing(true)}>
        Erase this device’s journal
      </Button>
      {onBack && (
        <Button onClick={onBack} sx={{ alignSelf: 'center', minHeight: 44 }}>
          Back to the PIN
        </Button>
      )}
      {restore.dialogs}
      {erasing && <EraseDialog onCancel={() => setErasing(false)} onErase={erase} />}
    </Stack>
  );
}
