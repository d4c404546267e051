import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { splitTagString } from '../../data/tagString';
import { tagsForDisplay } from '../../data/textLimits';

/** Rows of chips the page's heading shows at most; more tags scroll within them. */
const ROWS_SHOWN = 3;

/** The topic's tags as compact chips in stored order; nothing at all when there are none. */
export function TagChips({ tags, fontSize }: { tags: string | null; fontSize: number }) {
  const { shown, hidden } = tagsForDisplay(splitTagString(tags));
  if (shown.length === 0) return null;
  // The gap between rows is 4 px; a topic with many tags keeps the page below in view.
  const rowHeight = fontSize + 10 + 4;
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, maxHeight: ROWS_SHOWN * rowHeight - 4, overflowY: 'auto', scrollbarWidth: 'thin' }}
      aria-label="Tags"
    >
      {shown.map((tag, i) => (
        <Chip key={`${i}-${tag}`} label={tag} size="small" sx={{ fontSize, height: fontSize + 10 }} />
      ))}
      {hidden > 0 && <Chip label={`+${hidden} more`} size="small" variant="outlined" sx={{ fontSize, height: fontSize + 10 }} />}
    </Box>
  );
}
