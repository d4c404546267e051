// The storage gate's screens for when the journal cannot simply open: open in another tab, no
// storage in this browser mode, a failed open, and work on the journal file. The gate loads them
// when one is first needed (or ahead, once the app has settled); the opening card stays with it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { OPEN_ELSEWHERE_TEXT, type StoragePhase, type StorageSession } from '../platform/storageSession';
import { GateCard } from './GateCard';

/**
 * In sx, a minHeight above 1 is taken as pixels, while 1 or less would be a fraction of the
 * parent, so 48 gives a 48-pixel button.
 */
const bigButton = { minHeight: 48, fontSize: 16 } as const;

/**
 * The button only starts the take-over; the gate swaps this screen for another when the session's
 * phase changes.
 */
export function OpenElsewhere({ phase, session }: { phase: Extract<StoragePhase, { kind: 'elsewhere' }>; session: StorageSession }) {
  // Blocks the button both while this tab takes the storage and while it is still giving it up, so
  // a take-over cannot start in the middle of its own hand-over. Only taking shows the spinner:
  // with releasing alone true, the button is disabled and has no icon.
  const busy = phase.taking || phase.releasing;
  return (
    <GateCard
      title={OPEN_ELSEWHERE_TEXT}
      actions={
        <Button
          variant="contained"
          size="large"
          sx={bigButton}
          disabled={busy}
          onClick={() => void session.takeOver()}
          startIcon={phase.taking ? <CircularProgress size={20} color="inherit" /> : undefined}
        >
          Use here
        </Button>
      }
    >
      <Typography color="textSecondary">
        Your journal can be open in one tab at a time. Use it here to move it to this tab; the other tab then stops and
        shows this message.
      </Typography>
    </GateCard>
  );
}

/**
 * Continuing leads to a ready phase that is not durable, for which the gate keeps its not-saving
 * notice above the app.
 */
export function Unavailable({ session }: { session: StorageSession }) {
  return (
    <GateCard
      title="Your journal cannot be stored in this browser mode"
      actions={
        <Button variant="contained" color="warning" size="large" sx={bigButton} onClick={() => void session.continueWithoutSaving()}>
          Continue without saving
        </Button>
      }
    >
      <Typography color="textSecondary">
        This browser does not let Brindlewyn keep files here, as happens in a private window or on a page that is not
        served securely.
      </Typography>
      <Typography color="textSecondary">
        You can still use Brindlewyn, but everything you write is lost when this tab closes. Open Brindlewyn in a normal
        window to keep your journal.
      </Typography>
    </GateCard>
  );
}

/**
 * The message is shown as plain text with its line breaks kept. Long unbroken paths wrap anywhere,
 * and text taller than 200 pixels scrolls inside the box, so the button stays within reach.
 */
export function Failed({ message, session }: { message: string; session: StorageSession }) {
  return (
    <GateCard
      title="Brindlewyn could not open your journal"
      actions={
        <Button variant="contained" size="large" sx={bigButton} onClick={() => void session.retry()}>
          Try again
        </Button>
      }
    >
      <Typography color="textSecondary">Nothing was changed or overwritten. The error was:</Typography>
      <Box
        component="pre"
        sx={{
          m: 0,
          p: 1.5,
          borderRadius: 1,
          bgcolor: 'action.hover',
          fontFamily: 'ui-monospace, "Roboto Mono", monospace',
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          maxHeight: 200,
          overflow: 'auto',
        }}
      >
        {message}
      </Box>
    </GateCard>
  );
}

/**
 * Has no button, because the session alone ends this phase. Showing it also means the app has been
 * unmounted, which the gate then confirms to the session so that work on the file can go ahead.
 */
export function Maintenance({ phase }: { phase: Extract<StoragePhase, { kind: 'maintenance' }> }) {
  // The bar compares fraction with null, not with falsiness: 0 is a real 0%, 0.426 shows as 43,
  // and null gives a moving bar without a value. An empty step falls back to the getting-ready
  // text, and the polite status region lets screen readers announce each new step.
  return (
    <GateCard title={phase.title}>
      <Stack spacing={1.5} role="status" aria-live="polite">
        <Typography color="textSecondary">{phase.step || 'Getting ready…'}</Typography>
        <LinearProgress
          aria-label={phase.title}
          variant={phase.fraction === null ? 'indeterminate' : 'determinate'}
          value={phase.fraction === null ? 0 : Math.round(100 * phase.fraction)}
        />
        <Typography variant="body2" color="textSecondary">
          Keep this page open. If it closes, your journal is still whole when you come back.
        </Typography>
      </Stack>
    </GateCard>
  );
}

