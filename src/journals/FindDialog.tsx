import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useBackLayer } from '../platform/backLayer';

export interface FindDialogProps {
  /** Selects the next match after the caret; false when the text does not occur. */
  onFind: (query: string) => boolean;
  onClose: () => void;
}

/**
 * A small find box over the editor. It does not take the page's focus away for good: each find
 * selects the match in the editor, so the user can type over it or find the next one.
 */
export function FindDialog({ onFind, onClose }: FindDialogProps) {
  const [query, setQuery] = useState('');
  const [notFound, setNotFound] = useState(false);
  useBackLayer(true, onClose);
  const find = () => {
    if (query.length === 0) return;
    setNotFound(!onFind(query));
  };
  return (
    <Paper
      role="dialog"
      aria-label="Find in entry"
      elevation={8}
      sx={{ position: 'absolute', top: 8, right: 8, left: { xs: 8, sm: 'auto' }, zIndex: 10, p: 1.5, width: { sm: 340 } }}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          find();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 8 }}
      >
        <TextField
          size="small"
          autoFocus
          fullWidth
          placeholder="Find in entry"
          value={query}
          error={notFound}
          onChange={(e) => {
            setQuery(e.target.value);
            setNotFound(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Escape') onClose();
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Find in entry', enterKeyHint: 'search' } }}
        />
        <Button type="submit" variant="contained" disabled={query.length === 0} sx={{ flexShrink: 0 }}>
          Next
        </Button>
        <IconButton aria-label="Close find" onClick={onClose} size="small">
          <CloseIcon />
        </IconButton>
      </form>
      {notFound && (
        <Typography variant="caption" color="error" sx={{ display: 'block', mt: 0.5, ml: 0.5 }}>
          No match in this entry.
        </Typography>
      )}
    </Paper>
  );
}
