import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export const STORAGE_GONE_TITLE = "The browser has cleared Brindlewyn's storage";

/**
 * Shown once the browser has deleted the journal's storage under the open app (site data
 * cleared). The app stays on screen behind it, so text still open can be copied out; every later
 * write is refused with a message rather than confirmed.
 */
export function StorageGoneDialog() {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} fullWidth maxWidth="xs" aria-labelledby="storage-gone-title" aria-describedby="storage-gone-text">
      <DialogTitle id="storage-gone-title">{STORAGE_GONE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id="storage-gone-text">
          The journal this tab had open has been deleted, so nothing you write now can be kept. Copy anything you still
          need from the screen, then reload to start a new journal.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>Keep this page</Button>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Reload
        </Button>
      </DialogActions>
    </Dialog>
  );
}
