import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useBackLayer } from '../platform/backLayer';

export interface BackupProgress {
  title: string;
  text: string;
  /** 0 to 1; null while it is not known yet. */
  fraction: number | null;
}

/**
 * Shown while a backup is written or a backup file is checked; it closes by itself at the end.
 * Back puts it out of the way: the work goes on and its outcome still comes in the message bar.
 */
export function BackupProgressDialog({ progress }: { progress: BackupProgress }) {
  const [hidden, setHidden] = useState(false);
  useBackLayer(!hidden, () => setHidden(true));
  const percent = progress.fraction === null ? null : Math.min(100, Math.floor(100 * progress.fraction));
  return (
    <Dialog open={!hidden} fullWidth maxWidth="xs" aria-labelledby="backup-progress-title">
      <DialogTitle id="backup-progress-title">{progress.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }} role="status">
          {percent === null ? progress.text : `${progress.text} ${percent}%`}
        </Typography>
        <LinearProgress aria-label={progress.title} variant={percent === null ? 'indeterminate' : 'determinate'} value={percent ?? 0} />
      </DialogContent>
    </Dialog>
  );
}
