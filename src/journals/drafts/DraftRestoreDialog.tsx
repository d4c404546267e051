/*
 * Asks whether a found draft should be restored, showing its time, title and the start of its text
 * so the user can recognise it. The dialog holds no state and stores nothing: the two buttons only
 * call back, and it stays open until the parent stops rendering it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { _plainTextFromContent } from '../../data/entryContent';
import { restorePromptText } from './draftTime';
import type { OfferedDraft } from './entryDraftSession';

export interface DraftRestoreDialogProps {
  draft: OfferedDraft;
  onRestore: () => void;
  onDiscard: () => void;
}

/**
 * Offers the draft found for the entry just opened. It must be answered: until then the editor
 * stays as stored and nothing is written over the draft.
 */
export function DraftRestoreDialog({ draft, onRestore, onDiscard }: DraftRestoreDialogProps) {
  // The draft's content is stored entry content, so it is turned into plain text for the preview;
  // when that gives an empty text, only the title line appears.
  const preview = _plainTextFromContent(draft.content);
  // No `onClose` is passed, so Escape and a click on the backdrop do nothing and the two buttons
  // are the only answers. The title and preview ids must match the aria attributes, which let a
  // screen reader announce the question with the draft's text.
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="restore-draft-title" aria-describedby="restore-draft-preview">
      <DialogTitle id="restore-draft-title" sx={{ pb: 1 }}>
        {restorePromptText(draft.updatedAt)}
      </DialogTitle>
      <DialogContent>
        <Box id="restore-draft-preview" sx={{ borderLeft: 3, borderColor: 'warning.main', pl: 1.5, py: 0.25 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {draft.title.trim() === '' ? 'No title' : draft.title}
          </Typography>
          {preview !== '' && (
            <Typography
              variant="body2"
              color="textSecondary"
              sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
            >
              {preview}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onDiscard} sx={{ minHeight: 44 }}>
          Discard
        </Button>
        <Button variant="contained" onClick={onRestore} sx={{ minHeight: 44 }}>
          Restore
        </Button>
      </DialogActions>
    </Dialog>
  );
}
