import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

export const OPENING_LONG_ENTRY_TEXT = 'Opening a long entry…';

/** Above the text of a long entry while it comes in: what is happening, and how far it has got. */
export function OpeningLongEntry({ done, total }: { done: number; total: number }) {
  const percent = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
  return (
    <Box data-entry-opening role="status" sx={{ flexShrink: 0, px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, mb: 1 }}>
        <Typography color="textSecondary">{OPENING_LONG_ENTRY_TEXT}</Typography>
        <Typography variant="caption" color="textSecondary">
          {`${percent} %`}
        </Typography>
      </Box>
      <LinearProgress variant="determinate" value={percent} aria-label={OPENING_LONG_ENTRY_TEXT} />
    </Box>
  );
}
