/*
 * Shows the unsaved draft of a new entry as a dashed card with its title, a preview of up to two
 * lines and the time it was last updated. The whole card is one button, and onOpen receives no
 * draft, so the parent must know which one to open. Being memoized, it renders again when draft or
 * onOpen changes identity.
 */
import { memo } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { draftTimeText } from '../drafts/draftTime';
import type { DisplayableDraft } from '../journalActions';
import { UnsavedDraftLine } from './UnsavedDraftLine';

/** The new entry that was being written when the editor last closed without saving; tapping it opens the editor on it. */
export const NewEntryDraftCard = memo(function NewEntryDraftCard({ draft, onOpen }: { draft: DisplayableDraft; onOpen: () => void }) {
  // A title of nothing but spaces counts as missing and shows "New entry"; any other title is
  // shown as typed, outer spaces included.
  const title = draft.title.trim() === '' ? 'New entry' : draft.title;
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, borderStyle: 'dashed', borderColor: 'warning.dark' }} data-testid="new-entry-draft">
      <CardActionArea onClick={onOpen} sx={{ px: 2, py: 1.5 }} aria-label={`Open unsaved draft ${title}`}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        {draft.plainText !== '' && (
          <Typography
            variant="body2"
            color="textSecondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
          >
            {draft.plainText}
          </Typography>
        )}
        <UnsavedDraftLine when={draftTimeText(draft.updatedAt)} />
      </CardActionArea>
    </Card>
  );
});
