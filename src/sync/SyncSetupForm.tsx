// Setting sync up: a server's address and "Create journal on this server", or the pairing code a
// device that already syncs shows.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { normalServerAddress, readPairingCode } from './setup/pairingCode';
import { runSetup, takeSetupProblem, type SetupIntent } from './setup/syncSetup';

export function SyncSetupForm() {
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(() => takeSetupProblem());

  const start = async (intent: SetupIntent) => {
    setProblem(null);
    setBusy('Connecting…');
    try {
      const result = await runSetup(intent, setBusy);
      if (!result.ok && 'message' in result) setProblem(result.message);
      if (!result.ok && 'reloading' in result) return;
    } catch (error) {
      setProblem(`Sync could not be set up: ${String(error)}`);
    }
    setBusy(null);
  };

  const create = () => {
    const server = normalServerAddress(address);
    if (!server) setProblem('Enter the address of a sync server, such as https://sync.example.org');
    else void start({ kind: 'create', server });
  };
  const join = () => {
    const config = readPairingCode(code);
    if (!config) setProblem('That is not a pairing code. Copy it whole from the Sync screen of your other device.');
    else void start({ kind: 'join', config });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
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
      <TextField label="Server address" placeholder="https://sync.example.org" value={address} onChange={(event) => setAddress(event.target.value)} disabled={busy !== null} slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }} />
      <Button variant="contained" onClick={create} disabled={busy !== null}>
        Create journal on this server
      </Button>
      <Divider>or, on your second device</Divider>
      <TextField label="Pairing code" placeholder="brindlewyn-sync:…" value={code} onChange={(event) => setCode(event.target.value)} disabled={busy !== null} multiline minRows={2} slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }} />
      <Button variant="outlined" onClick={join} disabled={busy !== null}>
        Join with this code
      </Button>
    </Box>
  );
}
