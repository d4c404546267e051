// A field for a PIN: digits only, hidden as typed, the phone's number pad, never remembered.
import TextField, { type TextFieldProps } from '@mui/material/TextField';

export function PinField({ value, onChange, ...props }: Omit<TextFieldProps, 'value' | 'onChange' | 'type'> & { value: string; onChange: (pin: string) => void }) {
  return (
    <TextField
      {...props}
      type="password"
      autoComplete="off"
      value={value}
      onChange={(event) => onChange(event.target.value.replace(/[^0-9]/g, '').slice(0, 12))}
      fullWidth
      slotProps={{ ...props.slotProps, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 12, spellCheck: false } }}
    />
  );
}
