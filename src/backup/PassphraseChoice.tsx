// "Protect with a passphrase" under a backup's or an export's other choices: the passphrase typed
// twice, hidden as it is typed, with what it means said plainly. It is never kept or shown again.
import { useId } from 'react';
import Checkbox from '@mui/material/Checkbox';
import DialogContentText from '@mui/material/DialogContentText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { passphraseProblem } from './passphrase';

export interface PassphraseValue {
  protect: boolean;
  passphrase: string;
  repeated: string;
  /** Set once the person tried to go on: problems show from then on. */
  tried: boolean;
}

export const NO_PASSPHRASE: PassphraseValue = { protect: false, passphrase: '', repeated: '', tried: false };

/** The passphrase to protect with (undefined for none), or null while what was typed will not do. */
export function chosenPassphrase(value: PassphraseValue): string | undefined | null {
  if (!value.protect) return undefined;
  return passphraseProblem(value.passphrase, value.repeated) === null ? value.passphrase : null;
}

export function PassphraseChoice({ value, onChange, disabled, what }: { value: PassphraseValue; onChange: (value: PassphraseValue) => void; disabled?: boolean; what: 'backup' | 'export' }) {
  const hintId = useId();
  const problem = value.protect && value.tried ? passphraseProblem(value.passphrase, value.repeated) : null;
  return (
    <>
      <FormControlLabel
        control={<Checkbox checked={value.protect} onChange={(event) => onChange({ ...value, protect: event.target.checked })} disabled={disabled} />}
        label="Protect with a passphrase"
        sx={{ mt: 1, minHeight: 44 }}
      />
      {value.protect ? (
        <Stack spacing={1.5} sx={{ mt: 1 }}>
          <TextField
            label="Passphrase"
            type="password"
            autoComplete="new-password"
            value={value.passphrase}
            onChange={(event) => onChange({ ...value, passphrase: event.target.value })}
            disabled={disabled}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { 'aria-describedby': hintId } }}
          />
          <TextField
            label="The passphrase again"
            type="password"
            autoComplete="new-password"
            value={value.repeated}
            onChange={(event) => onChange({ ...value, repeated: event.target.value })}
            disabled={disabled}
            error={problem !== null}
            helperText={problem ?? ' '}
            fullWidth
          />
          <DialogContentText id={hintId} variant="body2" sx={{ fontSize: 13 }}>
            Every file in the {what} is encrypted (AES-256), so it is safe to keep in a cloud drive. Without the passphrase nobody can open it, not even
            you: Brindlewyn does not keep it, so write it down somewhere safe.
          </DialogContentText>
        </Stack>
      ) : (
        <DialogContentText variant="body2" sx={{ fontSize: 13 }}>
          Without a passphrase anyone who gets the file can open it with any zip tool.
        </DialogContentText>
      )}
    </>
  );
}
