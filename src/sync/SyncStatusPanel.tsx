// What sync is doing on this device, in words; the pairing code for the next device; the guards'
// questions; and "Stop syncing on this device".
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { formatDateTime } from '../data/dateTime';
import type { SyncConfig } from '../data/worker/actions/sync';
import { STRAY_CHANGES_TEXT, statusText, type SyncStatus } from './engine/syncStatus';
import { syncSession } from './session/syncSession';
import { pairingCode } from './setup/pairingCode';
import { stopSyncing } from './setup/syncSetup';

/**
 * Phases that turn the status alert red. The set holds plain strings, so the compiler does not tie
 * these names to the phase type: a phase renamed elsewhere but not here would quietly fall back to
 * the info colour.
 */
const SEVERE = new Set(['refused-token', 'unknown-journal', 'other-version', 'not-a-server', 'failed']);

/**
 * Combines two sources: status is the session's live view, while lastSynced and pending come from
 * the state the device has stored. The pairing code is worked out from config on each render, so
 * it follows a changed config.
 */
export function SyncStatusPanel({ status, config, lastSynced, pending }: { status: SyncStatus; config: SyncConfig; lastSynced: string | null; pending: number }) {
  // One dialog serves two buttons, the one beside the held deletes and the one at the bottom, so
  // both ways of stopping ask first.
  const [confirmStop, setConfirmStop] = useState(false);
  // Null until the first copy has an outcome; after that the last outcome stays beside the button.
  const [copied, setCopied] = useState<string | null>(null);
  // The code is the journal's key: it stays covered until asked for, as a password field does,
  // so that a glance at the screen (or a screenshot of it) does not give it away.
  const [codeShown, setCodeShown] = useState(false);
  // Built even while covered, because Copy works without showing the code first.
  const code = pairingCode(config);
  // A device that gets this far has a config, and SyncScreen starts a session it finds off, so off
  // is worded as connecting. Only the words use this copy; the colour and the buttons below read
  // the real status.
  const shown = status.phase === 'off' ? { ...status, phase: 'connecting' as const } : status;
  // The live count wins unless it is zero, and then the stored one is used: live 0 and stored 3
  // gives words for 3 pending, live 2 and stored 3 gives words for 2.
  const words = statusText({ ...shown, pending: shown.pending || pending });
  // Handles both outcomes of the write: a browser may reject it, for instance when permission is
  // denied, and the text then tells the user to copy by hand. That works because the shown code
  // has userSelect all, so one click selects it whole.
  const copy = () =>
    void navigator.clipboard?.writeText(code).then(
      () => setCopied('Copied'),
      () => setCopied('Could not copy: select the code and copy it by hand'),
    );
  // The alert's colour is chosen in order: a severe phase is red, up-to-date is green only when
  // the stored count is 0, and the rest is blue. Up-to-date with 2 changes still stored as pending
  // is therefore blue. The buttons for held deletes and for reloading appear only in their own
  // phases.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Alert severity={SEVERE.has(status.phase) ? 'error' : status.phase === 'up-to-date' && pending === 0 ? 'success' : 'info'} role="status" aria-live="polite">
        <Typography variant="body1" data-testid="sync-status">
          {words}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {lastSynced ? `Last synced ${formatDateTime(lastSynced, 'dateTime') ?? lastSynced}` : 'Not synced yet'}
        </Typography>
      </Alert>
      {status.strayChanges && <Alert severity="warning">{STRAY_CHANGES_TEXT}</Alert>}
      {status.phase === 'deletes-held' && (
        <Alert severity="warning">
          <Typography variant="body2" sx={{ mb: 1 }}>
            Another device deleted much of this journal. Delete it here too, or stop syncing to keep this device's copy as it is.
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="contained" color="warning" onClick={() => syncSession.allowHeldDeletes()}>
              Delete them here too
            </Button>
            <Button onClick={() => setConfirmStop(true)}>Stop syncing on this device</Button>
          </Box>
        </Alert>
      )}
      {status.phase === 'needs-reload' && (
        <Button variant="contained" onClick={() => window.location.reload()}>
          Reload
        </Button>
      )}
      <Box>
        <Typography variant="overline" component="h2" color="textSecondary">
          Pairing code for your other device
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
          Paste it on the Sync screen of the other device. Whoever has it can read and change this journal: keep it to yourself.
        </Typography>
        {codeShown ? (
          <Box component="code" data-testid="pairing-code" sx={{ display: 'block', p: 1.5, borderRadius: 1, bgcolor: 'action.hover', fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all', userSelect: 'all' }}>
            {code}
          </Box>
        ) : (
          <Box aria-label="Pairing code, hidden" role="img" sx={{ display: 'block', p: 1.5, borderRadius: 1, bgcolor: 'action.hover', fontFamily: 'monospace', fontSize: 13, letterSpacing: 2 }}>
            {'\u2022'.repeat(24)}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button onClick={() => setCodeShown((shown) => !shown)}>{codeShown ? 'Hide pairing code' : 'Show pairing code'}</Button>
          <Button onClick={copy}>Copy</Button>
          {copied && (
            <Typography variant="body2" role="status">
              {copied}
            </Typography>
          )}
        </Box>
      </Box>
      <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-all' }}>
        Server {config.server}
      </Typography>
      <Button color="error" variant="outlined" onClick={() => setConfirmStop(true)}>
        Stop syncing on this device
      </Button>
      <Dialog open={confirmStop} onClose={() => setConfirmStop(false)}>
        <DialogTitle>Stop syncing on this device?</DialogTitle>
        <DialogContent>
          <DialogContentText>The journal stays on this device as it is. Changes made here are no longer sent, and changes made elsewhere no longer arrive.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmStop(false)}>Cancel</Button>
          <Button
            color="error"
            onClick={() => {
              // Closed before stopping starts and without waiting for it, so the dialog is gone at
              // once and its button cannot be pressed twice.
              setConfirmStop(false);
              void stopSyncing();
            }}
          >
            Stop syncing
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
