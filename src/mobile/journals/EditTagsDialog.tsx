import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { TAGS_MAX_COUNT, TAG_MAX_LENGTH, tagStringProblem } from '../../data/textLimits';
import { useBackLayer } from '../../platform/backLayer';
import { tagSuggestions, withSuggestion } from './editTagsText';
import { useBusyAction } from '../../widgets/useBusyAction';
import { useLeaveGuard } from '../../widgets/UnsavedTextDialog';
import Button from '@mui/material/Button';

/**
 * Exported as the one wording for both limits; it does not say which of the two was broken.
 */
export const TAGS_TOO_LONG = `A topic may have at most ${TAGS_MAX_COUNT} tags of at most ${TAG_MAX_LENGTH} characters each.`;

/** More than this many suggestions would push the buttons off a phone screen; the list scrolls. */
const MAX_SUGGESTIONS = 50;

export interface EditTagsDialogProps {
  currentTags: string | null;
  allTags: readonly string[];
  onClose: () => void;
  /** Stores the tag text as typed, trimmed at both ends, when it differs from the current one. */
  onSave: (tagText: string) => Promise<void>;
}

/** "Edit Tags": the tag string as one line of text, with existing tags suggested for its last piece. */
export function EditTagsDialog({ currentTags, allTags, onClose, onSave }: EditTagsDialogProps) {
  const [text, setText] = useState(currentTags ?? '');
  const [tooLong, setTooLong] = useState(false);
  const [busy, run, failed] = useBusyAction('Could not save the tags');
  // After a failed save the tags are on this dialog only: leaving offers to copy them.
  const guard = useLeaveGuard(failed, () => ({ title: 'Tags', text }), onClose);
  useBackLayer(true, guard.onBack);
  const inputRef = useRef<HTMLInputElement>(null);
  const cursorToEnd = useRef(true);

  const suggestions = useMemo(() => tagSuggestions(text, allTags).slice(0, MAX_SUGGESTIONS), [text, allTags]);

  // Text set by the dialog itself (at the start, after a suggestion) gets the cursor at its end.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!cursorToEnd.current || !input) return;
    cursorToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  }, [text]);

  const choose = (tag: string) => {
    cursorToEnd.current = true;
    setText(withSuggestion(text, tag));
    inputRef.current?.focus();
  };

  const save = () => {
    const tags = text.trim();
    if (tags === (currentTags ?? '')) {
      onClose();
      return;
    }
    if (tagStringProblem(tags) !== null) {
      setTooLong(true);
      return;
    }
    run(() => onSave(tags));
  };

  return (
    <Dialog open fullWidth maxWidth="xs" onClose={guard.leave} aria-labelledby="edit-tags-title">
      <DialogTitle id="edit-tags-title">Edit Tags</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Tags"
          value={text}
          inputRef={inputRef}
          onChange={(event) => {
            setText(event.target.value);
            setTooLong(false);
          }}
          error={tooLong}
          helperText={tooLong ? TAGS_TOO_LONG : undefined}
          slotProps={{ htmlInput: { 'aria-label': 'Tags', autoCapitalize: 'none', enterKeyHint: 'done', maxLength: TAGS_MAX_COUNT * (TAG_MAX_LENGTH + 2) } }}
          sx={{ mt: 0.5 }}
        />
        {suggestions.length > 0 && (
          <List dense aria-label="Tag suggestions" sx={{ mt: 1, maxHeight: 240, overflowY: 'auto' }}>
            {suggestions.map((tag) => (
              <ListItem key={tag} disablePadding>
                <ListItemButton onClick={() => choose(tag)} sx={{ borderRadius: 1 }}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <LocalOfferOutlinedIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={tag} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={guard.leave}>Cancel</Button>
        <Button variant="contained" onClick={save} disabled={busy}>
          Save
        </Button>
      </DialogActions>
      {guard.dialog}
    </Dialog>
  );
}
