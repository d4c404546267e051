// What the app shows over a damaged journal file: that it is damaged and written to no more, and
// the ways out that exist: taking out what can still be read, looking through it read-only, and
// restoring a backup from the topic list's menu while looking.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { DAMAGED_FILE_TEXT } from '../data/sqlite/writeGate';
import type { StoragePhase, StorageSession } from '../platform/storageSession';
import { offerExportFile, writeExportFile } from '../backup/index';
import { GateCard } from './GateCard';

export const EXPORT_READABLE_TEXT = 'Export what can be read';
export const READ_ONLY_TEXT = 'Continue read-only';

/**
 * Anything can be thrown, not just an Error: a thrown string 'disk full' comes out as 'disk full',
 * and an Error as its message without the class name.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Exports every topic that can still be read into one file; the message says how it went. */
function useReadableExport(): { busy: boolean; message: string | null; run: () => void; clear: () => void } {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The busy state changes only with the next render, so two quick clicks could both see it as
  // false. The ref changes at once and turns the second call away.
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clearing first takes the previous outcome off the screen while the new export runs.
    setMessage(null);
    // The callback returns at once and nobody awaits the work, so failures have to be caught
    // inside and turned into a message.
    void (async () => {
      try {
        const readable = await DatabaseHelper.instance.call('backup.readableExport');
        if (readable.json === '') {
          setMessage('Nothing could be read from the journal file.');
          // This early return still passes through the finally block, so the button becomes usable
          // again.
          return;
        }
        const written = await writeExportFile('readable', readable.json);
        const topics = readable.topics === 1 ? '1 topic' : `${readable.topics} topics`;
        // With 2 topics and an incomplete read this gives "Exported 2 topics to", the path, then
        // ". Some parts of the file could not be read." The card below picks its success colour by
        // the leading word "Exported", so rewording the start changes the colour too. A partial
        // export counts as a success there.
        setMessage(`Exported ${topics} to ${written.path}${readable.incomplete ? '. Some parts of the file could not be read.' : ''}`);
        // The path is already on screen while the offer is pending, and the button stays disabled
        // until the offer settles.
        await offerExportFile(written, readable.json);
      } catch (error) {
        setMessage(`Export failed: ${errorText(error)}`);
      } finally {
        // Both flags are reset together on success, on failure and on the early return. Leaving
        // the ref set would make every later click do nothing.
        running.current = false;
        setBusy(false);
      }
    })();
  }, []);
  // The run callback keeps its identity between renders, while the clear function is made anew
  // each time, so the latter should not be used as an effect dependency.
  return { busy, message, run, clear: () => setMessage(null) };
}

/**
 * One button for both places: compact for the notice bar, where room is short and the label is
 * just "Export", and full size for the card. While busy it is disabled and shows a spinner in
 * place of the icon.
 */
function ExportButton({ busy, onClick, compact = false }: { busy: boolean; onClick: () => void; compact?: boolean }) {
  return (
    <Button
      variant={compact ? 'outlined' : 'contained'}
      color={compact ? 'inherit' : 'primary'}
      size={compact ? 'small' : 'large'}
      sx={compact ? { whiteSpace: 'nowrap', minHeight: 36 } : { minHeight: 48, fontSize: 16 }}
      disabled={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <FileDownloadOutlinedIcon />}
    >
      {compact ? 'Export' : EXPORT_READABLE_TEXT}
    </Button>
  );
}

export interface DamagedJournalProps {
  /**
   * Narrowed to the damaged phase, so the browsing flag and the list of problems can be read
   * without further checks; the caller has to test the kind first.
   */
  phase: Extract<StoragePhase, { kind: 'damaged' }>;
  session: StorageSession;
  /** The app, shown read-only once the user chose to look through the journal. */
  children: ReactNode;
}

export function DamagedJournal({ phase, session, children }: DamagedJournalProps) {
  // Called before the branch, so both views share one export. One started on the card and still
  // running when the user goes on to browse reports its result in the message bar below the app.
  const exporting = useReadableExport();

  if (phase.browsing) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Alert
          severity="error"
          variant="filled"
          role="status"
          action={<ExportButton compact busy={exporting.busy} onClick={exporting.run} />}
          sx={{ borderRadius: 0, py: 0, pt: 'env(safe-area-inset-top)', alignItems: 'center', '& .MuiAlert-message': { py: 0.75 } }}
        >
          {`${DAMAGED_FILE_TEXT}: nothing new is saved.`}
        </Alert>
        {/* Layout containment keeps the app's full-screen pages below the notice. */}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', contain: 'layout' }}>{children}</Box>
        <Snackbar
          open={exporting.message !== null}
          autoHideDuration={8000}
          onClose={(_e, reason) => {
            // A tap elsewhere in the app leaves the message up, since it carries the path of the
            // exported file. The timeout of 8 seconds still closes it.
            if (reason !== 'clickaway') exporting.clear();
          }}
          message={exporting.message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the bottom navigation, as the app's own message bar sits.
          sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom)) !important' }}
          slotProps={{ content: { sx: { '& .MuiSnackbarContent-message': { overflowWrap: 'anywhere' } } } }}
        />
      </Box>
    );
  }

  // Until the user chooses to browse, the children are not rendered at all, so no app screen is
  // mounted behind this card.
  return (
    <GateCard
      title={DAMAGED_FILE_TEXT}
      actions={
        <>
          <ExportButton busy={exporting.busy} onClick={exporting.run} />
          <Button
            variant="outlined"
            size="large"
            sx={{ minHeight: 48, fontSize: 16 }}
            onClick={() => {
              // Without this, a message already read on the card would appear a second time in the
              // message bar once browsing begins.
              exporting.clear();
              session.browseReadOnly();
            }}
          >
            {READ_ONLY_TEXT}
          </Button>
        </>
      }
    >
      <Typography color="textSecondary">
        Brindlewyn found damage in the file that holds your journal and has stopped writing to it, so nothing in it is
        overwritten.
      </Typography>
      <Typography color="textSecondary">
        You can export what can still be read into a file of its own, and look through your journal without changing it.
        To put a backup in its place, continue read-only and choose Restore from backup in the topic list&rsquo;s menu.
      </Typography>
      {exporting.message && (
        <Alert severity={exporting.message.startsWith('Exported') ? 'success' : 'warning'} sx={{ overflowWrap: 'anywhere' }}>
          {exporting.message}
        </Alert>
      )}
      <Box component="details" sx={{ color: 'text.secondary', '& summary': { cursor: 'pointer', minHeight: 32 } }}>
        <summary>What the check found</summary>
        <Box
          component="pre"
          sx={{
            m: 0,
            mt: 1,
            p: 1.5,
            borderRadius: 1,
            bgcolor: 'action.hover',
            fontFamily: 'ui-monospace, "Roboto Mono", monospace',
            fontSize: 13,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            maxHeight: 160,
            overflow: 'auto',
          }}
        >
          {phase.problems.join('\n')}
        </Box>
      </Box>
    </GateCard>
  );
}
