import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';

/** A view's read that failed: what could not be read and why, with "Try again". */
export function ReadFailedAlert({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Alert
      severity="error"
      variant="outlined"
      sx={{ mb: 2 }}
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          Try again
        </Button>
      }
    >
      {text}
    </Alert>
  );
}
