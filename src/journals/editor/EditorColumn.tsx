// The editor column, top to bottom: the title field, the media strip, the formatting toolbar (folded
// to its first row while the keyboard is up, with "More formatting" beside it) and the editor itself.
// With the keyboard open (or in any low window) the column scrolls as one with the toolbar held at
// the top, so that eight lines and more stay in view to write in.
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import FormHelperText from '@mui/material/FormHelperText';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { TITLE_MAX_LENGTH } from '../../data/textLimits';
import { TITLE_MISSING_MESSAGE } from '../entryEditorLifecycle';
import { _MediaButton } from '../MediaButton';
import { OpeningLongEntry } from './OpeningLongEntry';
import type { OpeningProgress } from './useEditorDocument';

export interface EditorColumnProps {
  shown: boolean;
  keyboard: boolean;
  titleText: string;
  onTitle: (title: string) => void;
  /** Save was refused for want of a title: the field is marked and says why. */
  titleMissing: boolean;
  titleField: RefObject<HTMLInputElement | null>;
  opening: OpeningProgress | null;
  onInsertImage: () => void;
  /** The folded toolbar: its height, and whether buttons lie past its first row. */
  fold: { height: number; left: number };
  toolbarOpen: boolean;
  onToolbarOpen: (open: boolean) => void;
  refs: {
    column: RefObject<HTMLDivElement | null>;
    toolbarBar: RefObject<HTMLDivElement | null>;
    toolbarHost: RefObject<HTMLDivElement | null>;
    editorHost: RefObject<HTMLDivElement | null>;
  };
}

export function EditorColumn({ shown, keyboard, titleText, onTitle, titleMissing, titleField, opening, onInsertImage, fold, toolbarOpen, onToolbarOpen, refs }: EditorColumnProps) {
  const foldLabel = toolbarOpen ? 'Less formatting' : 'More formatting';
  return (
    <Box
      key="editor"
      ref={refs.column}
      data-testid="editor-column"
      data-arrangement={keyboard ? 'keyboard' : 'full'}
      sx={{
        flex: 1,
        minWidth: 0,
        display: shown ? 'flex' : 'none',
        flexDirection: 'column',
        position: 'relative',
        ...(keyboard && { overflowY: 'auto', overscrollBehavior: 'contain', scrollPaddingTop: `${fold.height + 8}px`, scrollPaddingBottom: '8px' }),
      }}
    >
      <InputBase
        value={titleText}
        onChange={(e) => onTitle(e.target.value)}
        placeholder="Entry Title"
        fullWidth
        inputRef={titleField}
        error={titleMissing}
        inputProps={{
          'aria-label': 'Entry Title',
          'aria-invalid': titleMissing,
          'aria-describedby': titleMissing ? 'entry-title-missing' : undefined,
          autoCapitalize: 'sentences',
          enterKeyHint: 'next',
          maxLength: TITLE_MAX_LENGTH,
        }}
        sx={{
          px: 2,
          py: 1,
          '& input': { fontSize: 24, fontWeight: 700, py: 0.5 },
          '& input::placeholder': { color: 'text.secondary', opacity: 1 },
          '&.Mui-error input::placeholder': { color: 'error.main' },
        }}
      />
      {titleMissing && (
        <FormHelperText id="entry-title-missing" error sx={{ px: 2, mt: -0.5, mb: 1, mx: 0 }}>
          {TITLE_MISSING_MESSAGE}
        </FormHelperText>
      )}
      <Divider sx={titleMissing ? { borderColor: 'error.main', borderBottomWidth: 2 } : undefined} />
      {opening && <OpeningLongEntry done={opening.done} total={opening.total} />}
      {/* While a long entry comes in, its text shows as it arrives, read-only; the controls that
          change it wait until it is whole. The editor itself stays laid out all along, so that
          the page never has the whole entry to lay out in one go. */}
      {/* Shown and hidden by its own style: a new style rule at the end of a long opening would
          make the browser check the rule against every line of the entry. */}
      <Box style={{ display: opening ? 'none' : 'contents' }}>
        <Box sx={{ height: 52, flexShrink: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', px: 1 }}>
          <_MediaButton icon={<ImageOutlinedIcon />} label="Image" onTap={onInsertImage} />
        </Box>
        <Divider />
        <Box
          ref={refs.toolbarBar}
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'flex-start',
            borderBottom: 1,
            borderColor: 'divider',
            ...(keyboard && { position: 'sticky', top: 0, zIndex: 3, bgcolor: 'background.default' }),
          }}
        >
          <Box ref={refs.toolbarHost} sx={{ flex: 1, minWidth: 0 }} />
          {keyboard && (fold.left > 0 || toolbarOpen) && (
            <Tooltip title={foldLabel}>
              <IconButton
                aria-label={foldLabel}
                aria-expanded={toolbarOpen}
                // As the toolbar's own buttons: a tap leaves the focus (and a phone's keyboard) in the text.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onToolbarOpen(!toolbarOpen)}
                sx={{ m: '6px', mr: 1, width: 44, height: 44, flex: 'none' }}
              >
                {toolbarOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Box
        sx={
          keyboard
            ? { flex: 'none', minHeight: `calc(100% - ${fold.height + 1}px)`, px: 2, py: 1.5, position: 'relative', display: 'flex', flexDirection: 'column' }
            : { flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5, position: 'relative' }
        }
      >
        <Box ref={refs.editorHost} sx={keyboard ? { flex: 1, display: 'flex', flexDirection: 'column' } : { height: '100%' }} />
      </Box>
    </Box>
  );
}
