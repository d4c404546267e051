import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { Entry } from '../../data/DatabaseHelper';
import { clampForDisplay, shownTitle } from '../../data/textLimits';
import type { DisplayableEntry } from '../journalActions';
import { MissingPictureMarker } from './MissingPictureMarker';
import { UnsavedDraftLine } from './UnsavedDraftLine';

/** More than two lines hold at any width; the card never lays out the rest of a long entry. */
const PREVIEW_SHOWN = 1000;
import { cardPreviewText, entryDateText, firstPictureSource } from './entryCardParts';
import { EntryThumbnail } from './EntryThumbnail';

export interface EntryCardProps {
  item: DisplayableEntry;
  onOpen: (entry: Entry) => void;
  onOptions: (entry: Entry) => void;
  /** The entry has an unsaved draft. */
  hasDraft?: boolean;
}

/** One entry: its title, when it was written, a two-line preview and its first picture; tapping opens it, the menu offers deleting it. */
export const _buildEntryCard = memo(function EntryCard({ item, onOpen, onOptions, hasDraft = false }: EntryCardProps) {
  const { entry, plainText } = item;
  const title = shownTitle(entry.title);
  const date = entryDateText(entry.created_at);
  const picture = firstPictureSource(entry.content);
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, display: 'flex', alignItems: 'flex-start' }}>
      <CardActionArea onClick={() => onOpen(entry)} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }} aria-label={`Open entry ${title}`}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Typography>
          {date && (
            <Typography variant="caption" color="textSecondary" component="div" data-testid="entry-date" sx={{ mb: 0.25 }}>
              {date}
            </Typography>
          )}
          <Typography
            variant="body2"
            color="textSecondary"
            data-testid="entry-preview"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word', minHeight: '1.43em' }}
          >
            {cardPreviewText(clampForDisplay(plainText, PREVIEW_SHOWN))}
          </Typography>
          <MissingPictureMarker content={entry.content} />
          {hasDraft && <UnsavedDraftLine />}
        </Box>
        {picture && <EntryThumbnail source={picture} />}
      </CardActionArea>
      <Box sx={{ pt: 0.5, pr: 0.5 }}>
        <IconButton aria-label={`Options for entry ${title}`} onClick={() => onOptions(entry)}>
          <MoreVertIcon />
        </IconButton>
      </Box>
    </Card>
  );
});
