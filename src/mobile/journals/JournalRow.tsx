import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { JournalRecord } from '../../data/DatabaseHelper';
import { splitTagString } from '../../data/tagString';
import { TITLE_MAX_LENGTH, clampForDisplay, tagsForDisplay } from '../../data/textLimits';

/** A creation time is some 26 characters; anything longer is not one, and is cut for showing. */
const CREATED_AT_SHOWN = 40;

export function titleOf(journal: JournalRecord): string {
  return journal.game_title === null || journal.game_title === undefined ? 'Untitled' : String(journal.game_title);
}

export interface JournalRowProps {
  journal: JournalRecord;
  onOpen: (journal: JournalRecord) => void;
  onMenu: (journal: JournalRecord, anchor: HTMLElement) => void;
}

/** One topic: its title, when it was created, its tags, and the button for its menu. */
export const JournalRow = memo(function JournalRow({ journal, onOpen, onMenu }: JournalRowProps) {
  // Only what the row can show is laid out: a store may hold a far longer title or tag string
  // (from an older import) and measuring it would stall the list.
  const title = clampForDisplay(titleOf(journal), TITLE_MAX_LENGTH);
  // In the tag string's own order, unsorted: a repeated tag gives a repeated chip.
  const { shown: chips, hidden } = tagsForDisplay(splitTagString(typeof journal.tags === 'string' ? journal.tags : null));
  return (
    <Paper variant="outlined" sx={{ display: 'flex', alignItems: 'stretch', overflow: 'hidden', borderRadius: 2 }}>
      <ListItemButton onClick={() => onOpen(journal)} sx={{ flex: 1, minWidth: 0, py: 1.25, display: 'block' }}>
        <Typography variant="subtitle1" component="div" sx={{ fontWeight: 500, overflowWrap: 'anywhere', lineHeight: 1.35 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" component="div">
          {`Created on: ${clampForDisplay(String(journal.created_at ?? ''), CREATED_AT_SHOWN)}`}
        </Typography>
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
            {chips.map((tag, i) => (
              <Chip key={i} label={tag} size="small" sx={{ fontSize: 12, height: 22, maxWidth: '100%' }} />
            ))}
            {hidden > 0 && <Chip label={`+${hidden} more`} size="small" variant="outlined" sx={{ fontSize: 12, height: 22 }} />}
          </Box>
        )}
      </ListItemButton>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
        <IconButton aria-label={`Actions for ${title}`} aria-haspopup="menu" onClick={(event) => onMenu(journal, event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Box>
    </Paper>
  );
});
