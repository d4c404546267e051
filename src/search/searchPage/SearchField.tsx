/*
 * Draws a controlled search box: the typed text belongs to the caller, and every change to it,
 * clearing included, goes out through onText. Submitting the form only calls onSubmit, so what a
 * search does is the caller's affair. The one thing kept here is a ref to the input, needed to
 * move the focus back.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

/** The search field in the app bar; Enter searches at once, without waiting for the pause. */
export function SearchField({ text, onText, onSubmit }: { text: string; onText: (text: string) => void; onSubmit: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        onSubmit();
      }}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', bgcolor: 'action.focus', borderRadius: 2, pl: 1.5, pr: 0.5, height: 44 }}
    >
      <SearchIcon sx={{ opacity: 0.8, mr: 1 }} />
      <InputBase
        inputRef={input}
        autoFocus
        value={text}
        onChange={(event) => onText(event.target.value)}
        placeholder="Search topics, entries and tasks"
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search', autoCapitalize: 'none', spellCheck: false }}
        sx={{ flex: 1, minWidth: 0, color: 'inherit' }}
      />
      {text !== '' && (
        <Tooltip title="Clear">
          <IconButton
            color="inherit"
            aria-label="Clear search"
            onClick={() => {
              onText('');
              // The clear button disappears once the text is empty, taking the focus with it, so
              // the focus goes back to the input for further typing.
              input.current?.focus();
            }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
