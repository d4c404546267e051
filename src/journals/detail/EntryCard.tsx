import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { EntryCard } from '../../data/DatabaseHelper';
import { usePageIsActive } from '../../platform/pageNavigator';
import { shownTitle } from '../../data/textLimits';
import { MissingPictureMarker } from './MissingPictureMarker';
import { UnsavedDraftLine } from './UnsavedDraftLine';
import { entryDateText } from './entryCardParts';
import { EntryThumbnail } from './EntryThumbnail';

export interface EntryCardProps {
  /** What the store made of the entry for its card (the preview is the card's own, cut for it). */
  card: EntryCard;
  onOpen: (entry: EntryCard) => void;
  onOptions: (entry: EntryCard) => void;
  /** The entry has an unsaved draft. */
  hasDraft?: boolean;
}

/** One entry: its title, when it was written, a two-line preview and its first picture; tapping opens it, the menu offers deleting it. */
export const _buildEntryCard = memo(function EntryCard({ card, onOpen, onOptions, hasDraft = false }: EntryCardProps) {
  // The pointer leaving the card for the editor above it, or the focus moving there, leaves the
  // card's ripple a state update that changes nothing; React keeps such an update, and the event
  // in it with the whole editor page it points at, until the card draws again. So the card draws
  // again once its page is back on top.
  usePageIsActive();
  const title = shownTitle(card.title);
  const date = entryDateText(card.created_at);
  const picture = card.picture;
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, display: 'flex', alignItems: 'flex-start' }}>
      <CardActionArea onClick={() => onOpen(card)} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }} aria-label={`Open entry ${title}`}>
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
            {card.preview}
          </Typography>
          <MissingPictureMarker sources={card.sources} />
          {hasDraft && <UnsavedDraftLine />}
        </Box>
        {picture && <EntryThumbnail source={picture} />}
      </CardActionArea>
      <Box sx={{ pt: 0.5, pr: 0.5 }}>
        <IconButton aria-label={`Options for entry ${title}`} onClick={() => onOptions(card)}>
          <MoreVertIcon />
        </IconButton>
      </Box>
    </Card>
  );
});

/** The place of an entry whose card is still being read: the card's shape, without words to read. */
export function EntryCardPlaceholder() {
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, px: 2, py: 1.5 }} aria-label="Loading entry" aria-busy>
      <Skeleton variant="text" width="45%" sx={{ fontSize: '1rem' }} />
      <Skeleton variant="text" width="30%" sx={{ fontSize: '0.75rem' }} />
      <Skeleton variant="text" width="90%" sx={{ fontSize: '0.875rem' }} />
    </Card>
  );
}
