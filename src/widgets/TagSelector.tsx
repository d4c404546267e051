import { useMemo, useRef, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import { TAGS_MAX_COUNT, TAG_MAX_LENGTH, clampForDisplay } from '../data/textLimits';
import { useBackLayer } from '../platform/backLayer';

export interface TagSelectorProps {
  /** The existing tags, in the order they are offered. */
  availableTags: readonly string[];
  /** Read once, when the selector first shows; later values are ignored. */
  initialSelected: Iterable<string>;
  /** Receives a fresh copy of the selection, in the order of selection, after every change. */
  onChanged: (selected: Set<string>) => void;
  hintText: string;
  /** Told of the text in the field as it is typed, so that a dialog can add a tag not yet added. */
  onTyped?: (text: string) => void;
}

const COARSE_POINTER = '@media (pointer: coarse)';

/** Suggestion chips drawn at most; the completions of the text field still reach every tag. */
const MAX_SUGGESTION_CHIPS = 200;

// A finger needs 44 px; the chip keeps its 32 px look and reaches the rest with an invisible band
// above and below it (the rows are spaced so that the bands do not overlap).
const suggestionTouchTarget = {
  [COARSE_POINTER]: { '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -6, bottom: -6 } },
} as const;

/** The completions for what has been typed: suggestions whose lower-cased text contains it. */
export function tagCompletions(suggestions: readonly string[], typed: string): string[] {
  const query = typed.trim().toLowerCase();
  if (query.length === 0) return [];
  return suggestions.filter((tag) => tag.toLowerCase().includes(query));
}

/**
 * The selection with the tag still in the field added, as confirming a dialog adds it: trimmed,
 * unless it is empty, already chosen, or one too many.
 */
export function withTypedTag(selected: readonly string[], typed: string): string[] {
  const tag = typed.trim();
  if (tag.length === 0 || selected.includes(tag) || selected.length >= TAGS_MAX_COUNT) return [...selected];
  return [...selected, tag];
}

/**
 * Chooses a set of tags: existing ones from suggestion chips or completions, or new ones typed in.
 * Tags are compared exactly, so "Work" and "work" are two tags; nothing is split or lower-cased.
 */
export function TagSelector({ availableTags, initialSelected, onChanged, hintText, onTyped }: TagSelectorProps) {
  const [_selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initialSelected));
  const [text, setTypedText] = useState('');
  const field = useRef<HTMLDivElement>(null);
  const setText = (value: string) => {
    setTypedText(value);
    onTyped?.(value);
  };
  const [listOpen, setListOpen] = useState(false);

  const suggestions = useMemo(() => availableTags.filter((tag) => !_selected.has(tag)), [availableTags, _selected]);
  const full = _selected.size >= TAGS_MAX_COUNT;
  // The completions list is only on screen while it has something in it; then back closes it.
  useBackLayer(listOpen && tagCompletions(suggestions, text).length > 0, () => setListOpen(false));

  const _notify = (next: ReadonlySet<string>) => {
    setSelected(next);
    onChanged(new Set(next));
  };

  const _addTag = (raw: string) => {
    const tag = raw.trim();
    if (tag.length === 0 || (full && !_selected.has(tag))) return;
    const next = _selected.has(tag) ? _selected : new Set([..._selected, tag]);
    setText('');
    _notify(next);
  };

  const removeTag = (tag: string) => {
    const next = new Set(_selected);
    next.delete(tag);
    _notify(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {_selected.size > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} aria-label="Selected tags" role="list">
          {[..._selected].map((tag) => (
            <Chip key={tag} role="listitem" label={tag} color="primary" onDelete={() => removeTag(tag)} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Autocomplete<string, false, true, true>
          ref={field}
          sx={{ flex: 1, minWidth: 0 }}
          freeSolo
          disableClearable
          forcePopupIcon={false}
          open={listOpen}
          onOpen={() => setListOpen(true)}
          onClose={() => setListOpen(false)}
          options={suggestions}
          value={null as unknown as string}
          inputValue={text}
          filterOptions={(options, state) => tagCompletions(options, state.inputValue).slice(0, MAX_SUGGESTION_CHIPS)}
          onInputChange={(_event, value, reason) => {
            // After a completion is taken the input is emptied by _addTag; MUI's own resets would
            // put the chosen text back.
            if (reason === 'input' || reason === 'clear') setText(value);
          }}
          onChange={(_event, value, reason) => {
            if ((reason === 'selectOption' || reason === 'createOption') && typeof value === 'string') _addTag(value);
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              placeholder={hintText}
              helperText={full ? `A topic may have at most ${TAGS_MAX_COUNT} tags.` : undefined}
              slotProps={{
                ...params.slotProps,
                htmlInput: { ...params.slotProps.htmlInput, 'aria-label': hintText, enterKeyHint: 'done', maxLength: TAG_MAX_LENGTH },
              }}
            />
          )}
        />
        <Tooltip title="Add tag">
          {/* The field keeps the focus, so a phone's keyboard stays up for the next tag. */}
          <IconButton
            aria-label="Add tag"
            disabled={full}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              _addTag(text);
              field.current?.querySelector('input')?.focus();
            }}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {suggestions.length > 0 && !full && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, [COARSE_POINTER]: { rowGap: 1.5 } }} aria-label="Suggested tags" role="group">
          {/* A store may hold far more tags than anyone can pick from; chips past these are left undrawn. */}
          {suggestions.slice(0, MAX_SUGGESTION_CHIPS).map((tag) => (
            <Chip key={tag} label={clampForDisplay(tag, TAG_MAX_LENGTH)} variant="outlined" sx={suggestionTouchTarget} onClick={() => _notify(new Set([..._selected, tag]))} />
          ))}
        </Box>
      )}
    </Box>
  );
}
