import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

export const OPENING_LONG_ENTRY_TEXT = 'Opening a long entry…';

/** In place of the editor while a long entry comes in: what is happening, and how far it has got. */
export function OpeningLongEntry({ done, total }: { done: number; total: number }) {
  const percent = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
  return (
    <Box data-entry-opening sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 360 }} role="status">
        <Typography color="textSecondary" sx={{ mb: 1.5 }}>
          {OPENING_LONG_ENTRY_TEXT}
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label={OPENING_LONG_ENTRY_TEXT} />
        <Typography variant="caption" color="textSecondary" sx={{ display: 'block', mt: 1 }}>
          {`${percent} %`}
        </Typography>
      </Box>
    </Box>
  );
}
