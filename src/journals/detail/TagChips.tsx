import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { splitTagString } from '../../data/tagString';
import { tagsForDisplay } from '../../data/textLimits';

/** The topic's tags as compact chips in stored order; nothing at all when there are none. */
export function TagChips({ tags, fontSize }: { tags: string | null; fontSize: number }) {
  const { shown, hidden } = tagsForDisplay(splitTagString(tags));
  if (shown.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }} aria-label="Tags">
      {shown.map((tag, i) => (
        <Chip key={`${i}-${tag}`} label={tag} size="small" sx={{ fontSize, height: fontSize + 10 }} />
      ))}
      {hidden > 0 && <Chip label={`+${hidden} more`} size="small" variant="outlined" sx={{ fontSize, height: fontSize + 10 }} />}
    </Box>
  );
}
