/*
 * Shows a bar while the update notice reports a waiting update and the user has not put it off.
 * Reload hands over to applyUpdate; Later only hides the bar.
 */
import { useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { applyUpdate, isUpdateReady, subscribeToUpdate } from '../platform/updateNotice';

/** Offers a newer installed version; the page reloads only when the user says so. */
export function UpdatePrompt() {
  const ready = useSyncExternalStore(subscribeToUpdate, isUpdateReady, () => false);
  // Lives as long as this component is mounted, so after Later an update announced afterwards
  // stays hidden too.
  const [dismissed, setDismissed] = useState(false);
  return (
    <Snackbar
      open={ready && !dismissed}
      message="A new version of Brindlewyn is ready."
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <>
          <Button color="primary" size="small" onClick={() => void applyUpdate()}>
            Reload
          </Button>
          <Button color="inherit" size="small" onClick={() => setDismissed(true)}>
            Later
          </Button>
        </>
      }
    />
  );
}
