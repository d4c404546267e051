import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { getOpenProgress, subscribeOpenProgress } from '../data/openProgress';

/** A step shorter than this shows nothing: the opening screen alone is enough. */
export const SHOW_AFTER_MS = 1000;

/**
 * The progress of indexing an older journal for search while it opens, once that has taken more
 * than a second.
 */
export function IndexingProgress() {
  const progress = useSyncExternalStore(subscribeOpenProgress, getOpenProgress);
  const [, setTick] = useState(0);
  const startedAt = progress?.startedAt;
  useEffect(() => {
    if (startedAt === undefined) return;
    const wait = startedAt + SHOW_AFTER_MS - performance.now();
    if (wait <= 0) return;
    const timer = setTimeout(() => setTick((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [startedAt]);

  if (!progress || performance.now() - progress.startedAt < SHOW_AFTER_MS) return null;
  const percent = progress.total > 0 ? Math.floor((100 * progress.done) / progress.total) : 0;
  return (
    <Box>
      <Typography variant="body2" color="textSecondary" role="status" sx={{ mb: 1 }}>
        {`Preparing search for your journal… ${percent}%`}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="Preparing search" />
    </Box>
  );
}
