// What a page shows while its store read is on its way, and when it failed: a spinner, or the
// reason with "Try again".
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { failureText } from '../platform/failureText';
import type { StoreQuery } from './useStoreQuery';

/** `loading` names the read for screen readers ("Loading the trash"); `failed` starts the failure's words ("Could not read the trash"). */
export function QueryProgress<T>({ query, loading, failed }: { query: StoreQuery<T>; loading: string; failed: string }) {
  if (query.state.status === 'pending') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={loading} />
      </Box>
    );
  }
  if (query.state.status === 'failed') return <QueryFailure text={`${failed}: ${failureText(query.state.error)}`} onRetry={query.retry} />;
  return null;
}

/** A store read that failed: its words, and "Try again". */
export function QueryFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Alert
      severity="error"
      variant="outlined"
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
