import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useBackLayer } from '../platform/backLayer';

export interface ImportProgress {
  done: number;
  total: number;
}

/**
 * Shown while a long import runs; it closes by itself when the import ends. Back puts it out of
 * the way: the import goes on and its outcome still comes in the message bar.
 */
export function ImportProgressDialog({ progress }: { progress: ImportProgress | null }) {
  const [hidden, setHidden] = useState(false);
  useBackLayer(!hidden, () => setHidden(true));
  const label = progress ? `Importing… ${progress.done} of ${progress.total} topics` : 'Importing…';
  return (
    <Dialog open={!hidden} fullWidth maxWidth="xs" aria-labelledby="import-progress-title">
      <DialogTitle id="import-progress-title">Import Topics</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }} role="status">
          {label}
        </Typography>
        <LinearProgress
          aria-label="Import progress"
          variant={progress ? 'determinate' : 'indeterminate'}
          value={progress && progress.total > 0 ? (100 * progress.done) / progress.total : 0}
        />
      </DialogContent>
    </Dialog>
  );
}
