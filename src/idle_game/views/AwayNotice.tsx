/*
 * Renders one of four views from the notice held by an external store: nothing, a progress bar, an
 * error, or a summary of the time away. The component keeps no state of its own, so what it shows
 * changes only when the store notifies its subscribers. Taps go back to the store through its
 * dismiss call, which the progress view does not offer.
 */
import { memo, useSyncExternalStore, type MouseEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlined';
import GrainIcon from '@mui/icons-material/Grain';
import { catchUpCapMs } from '../rules/awayCatchUp';
import type { AwayReturn } from './awayReturn';
import { awayCapText, awayPausedText, awaySummaryText, catchingUpText } from './panelFormat';

/**
 * Under the scene: how far a long catch-up has come, then what the time away brought (or that the
 * battle was paused), until a tap on it.
 */
export const AwayNotice = memo(function AwayNotice({ away }: { away: AwayReturn }) {
  // The snapshot must be the same object until the notice really changes, since React compares
  // snapshots by identity and a fresh object on each read would render without end.
  const notice = useSyncExternalStore(away.subscribe, () => away.notice);
  if (notice.kind === 'none') return null;
  // The share is a fraction, while the bar counts from 0 to 100: a share of 0.25 draws 25.
  if (notice.kind === 'catchingUp') {
    return (
      <Box role="status" data-testid="away-progress" sx={{ bgcolor: '#303030', px: 2, py: 1, flex: 'none' }}>
        <Typography variant="body2" sx={{ mb: 0.5 }}>
          {catchingUpText(notice.share)}
        </Typography>
        <LinearProgress variant="determinate" value={notice.share * 100} aria-label="Catching up" />
      </Box>
    );
  }
  const dismiss = (event: MouseEvent) => {
    // The close button lies inside the alert and both carry this handler, so without the stop one
    // tap on the button would dismiss twice.
    event.stopPropagation();
    away.dismiss();
  };
  const alertProps = {
    onClick: dismiss,
    action: (
      <IconButton aria-label="Dismiss" color="inherit" size="small" onClick={dismiss}>
        <CloseIcon fontSize="small" />
      </IconButton>
    ),
    sx: { borderRadius: 0, cursor: 'pointer', flex: 'none', alignItems: 'center' },
  };
  if (notice.kind === 'failed') {
    return (
      <Alert role="alert" data-testid="away-failed" severity="error" {...alertProps}>
        {notice.text}
      </Alert>
    );
  }
  // The three kinds handled above have returned, so what is left carries a report.
  const { report } = notice;
  return (
    <Alert
      role="status"
      data-testid="away-summary"
      severity={report.ran ? 'success' : 'info'}
      icon={report.ran ? <GrainIcon sx={{ color: '#FFC107' }} /> : <PauseCircleOutlineIcon />}
      {...alertProps}
    >
      {report.ran ? awaySummaryText(report) : awayPausedText(report.awayMs)}
      {report.ran && report.capped && (
        <Typography variant="body2" sx={{ mt: 0.5, opacity: 0.8 }}>
          {awayCapText(catchUpCapMs)}
        </Typography>
      )}
    </Alert>
  );
});
