// Setting sync up: a server's address and "Create journal on this server", or the pairing code a
// device that already syncs shows. A journal that was synced but came here without its token (a
// restored backup) is only offered the code again: it stays as it is until then.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { normalServerAddress, readPairingCode } from './setup/pairingCode';
import { runSetup, stopSyncing, takeSetupProblem, type SetupIntent } from './setup/syncSetup';

/** `syncedWith`: the server the journal was synced with, when this device holds no token for it. */
export function SyncSetupForm({ syncedWith }: { syncedWith?: string }) {
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  // Holds the progress text as well as the busy flag: anything but null disables the fields and
  // buttons, and a non-empty text is shown above the progress bar.
  const [busy, setBusy] = useState<string | null>(null);
  // Given as an initializer function so that a problem left by an earlier setup is taken at mount
  // and not again on later renders.
  const [problem, setProblem] = useState<string | null>(() => takeSetupProblem());

  // Shared by create and join, which differ only in the intent they pass. It clears the old
  // problem, runs the setup with setBusy as its progress callback, and shows what went wrong, if
  // anything did.
  const start = async (intent: SetupIntent) => {
    setProblem(null);
    setBusy('Connecting…');
    try {
      // The setup replaces the first text with its own progress words through setBusy.
      const result = await runSetup(intent, setBusy);
      // A failure comes back in two shapes, told apart by which property is present: one with a
      // message to show, one that says the page is reloading.
      if (!result.ok && 'message' in result) setProblem(result.message);
      // Returns with busy still set, so the form stays disabled and cannot start a second setup
      // while the page reloads.
      if (!result.ok && 'reloading' in result) return;
    } catch (error) {
      // Reached when the setup throws instead of returning a failed result; the form is then
      // enabled again below with the typed text still in place.
      setProblem(`Sync could not be set up: ${String(error)}`);
    }
    setBusy(null);
  };

  // Checks the address here, before anything is sent: a falsy result from normalServerAddress
  // shows the hint and leaves busy null. The normalized address is what goes into the intent, not
  // the text as typed.
  const create = () => {
    const server = normalServerAddress(address);
    if (!server) setProblem('Enter the address of a sync server, such as https://sync.example.org');
    else void start({ kind: 'create', server });
  };
  // The pairing code yields the whole config, server included, so joining ignores the address
  // field.
  const join = () => {
    const config = readPairingCode(code);
    if (!config) setProblem('That is not a pairing code. Copy it whole from the Sync screen of your other device.');
    else void start({ kind: 'join', config });
  };

  // Without syncedWith the form offers both ways in, and joining is the outlined, second button.
  // With it, the address and the create button are left out, joining becomes the main button, and
  // stopping sync is offered instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {syncedWith !== undefined && (
        <Alert severity="info" data-testid="sync-needs-code">
          This journal was synced with {syncedWith}. Enter its pairing code to sync it here again.
        </Alert>
      )}
      <Typography variant="body1">
        Keep this journal on every device. Your journal stays on this device too: sync sends it to a server of your own (started with npm run sync-server) and brings back what your other devices wrote.
      </Typography>
      {busy && (
        <Box role="status">
          <Typography variant="body2" sx={{ mb: 1 }}>
            {busy}
          </Typography>
          <LinearProgress />
        </Box>
      )}
      {problem && <Alert severity="error">{problem}</Alert>}
      {syncedWith === undefined && (
        <>
          <TextField label="Server address" placeholder="https://sync.example.org" value={address} onChange={(event) => setAddress(event.target.value)} disabled={busy !== null} slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }} />
          <Button variant="contained" onClick={create} disabled={busy !== null}>
            Create journal on this server
          </Button>
          <Divider>or, on your second device</Divider>
        </>
      )}
      <TextField label="Pairing code" placeholder="brindlewyn-sync:…" value={code} onChange={(event) => setCode(event.target.value)} disabled={busy !== null} multiline minRows={2} slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }} />
      <Button variant={syncedWith === undefined ? 'outlined' : 'contained'} onClick={join} disabled={busy !== null}>
        Join with this code
      </Button>
      {syncedWith !== undefined && (
        <>
          <Typography variant="body2" color="textSecondary">
            Or keep the journal on this device only: it stays as it is.
          </Typography>
          <Button color="error" variant="outlined" onClick={() => void stopSyncing()} disabled={busy !== null}>
            Stop syncing on this device
          </Button>
        </>
      )}
    </Box>
  );
}
