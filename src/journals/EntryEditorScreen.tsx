import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import SaveIcon from '@mui/icons-material/Save';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { TITLE_MAX_LENGTH } from '../data/textLimits';
import type { IdleGameState } from '../idle_game/gameState';
import { IdleGameWidget } from '../idle_game/IdleGameWidget';
import { useMessageBar } from '../platform/messageBar';
import { pickImage } from '../platform/imagePicker';
import { usePage } from '../platform/pageNavigator';
import { useHistoryLayers } from '../platform/backLayer';
import { useVisibleArea } from '../platform/visibleArea';
import { _MediaButton } from './MediaButton';
import { FindDialog } from './FindDialog';
import { WIDE_LAYOUT_QUERY, editorColumnWidth, gamePaneWidth, isKeyboardArrangement } from './editorLayout';
import { _copyToMediaDir } from './entryMedia';
import type { EntryDraftLink } from './drafts/entryDraftSession';
import { useEntryDraft } from './drafts/useEntryDraft';
import type { EntryOp } from '../data/entryContent';
import { afterOpeningFailed, openEntryDocument } from './entryEditorLifecycle';
import { type EntryEditorResult, type StoreEntry, useEntrySaving } from './useEntrySaving';
import { type EntryEditor, createEntryEditor } from './quill/createEntryEditor';
import { LONG_ENTRY_CHARS } from './quill/progressiveLoad';
import { findNext } from './quill/findText';
import { useSaveShortcut } from './useSaveShortcut';
import { useCaretInView } from './useCaretInView';
import { useToolbarFold } from './useToolbarFold';

export interface EntryEditorScreenProps {
  /** The stored content of the entry being edited; absent for a new entry. */
  initialContent?: string | null;
  initialTitle?: string | null;
  /** The shared game state; without it the page shows no game panel. */
  gameState?: IdleGameState | null;
  /** Where the text is kept as a draft while the page is open, and the draft found for it. */
  draft?: EntryDraftLink;
  /** Stores the entry on Save; the page closes once it is stored. Without it, Save just returns the result. */
  onSave?: StoreEntry;
}

export type { EntryEditorResult, EntrySaveOutcome, StoreEntry } from './useEntrySaving';

export { WIDE_LAYOUT_QUERY };

/** The page on which one entry is written or changed; it returns the title and content on Save. */
export function EntryEditorScreen({ initialContent, initialTitle, gameState, draft, onSave }: EntryEditorScreenProps) {
  const page = usePage<EntryEditorResult>();
  const showMessage = useMessageBar();
  const isWide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const [titleText, setTitleText] = useState(initialTitle ?? '');
  const [isLoading, setIsLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const [findOpen, setFindOpen] = useState(false);
  /** How far a long entry has come in, while it is still coming in. */
  const [opening, setOpening] = useState<{ done: number; total: number } | null>(null);
  const controller = useRef<EntryEditor | null>(null);
  const editorHost = useRef<HTMLDivElement>(null);
  const toolbarHost = useRef<HTMLDivElement>(null);
  const entryDraft = useEntryDraft(draft, titleText, setTitleText);
  const openedContent = entryDraft.restoredContent ?? initialContent;

  // The toolbar's picture button and dropped pictures take the media strip's own way in.
  const pictureActions = useRef({ pick: () => {}, drop: (_files: File[], _index: number) => {} });
  const layers = useHistoryLayers();
  const area = useVisibleArea();
  const [toolbarOpen, setToolbarOpen] = useState(false);
  const editorColumn = useRef<HTMLDivElement>(null);
  const toolbarBar = useRef<HTMLDivElement>(null);

  // The document is made before the first frame, so the page never shows a half-built editor.
  useLayoutEffect(() => {
    const host = editorHost.current;
    const toolbar = toolbarHost.current;
    if (!host || !toolbar) return;
    let current = true;
    let unbindDraft = () => {};
    const opened = new Map<EntryEditor, EntryOp[]>();
    const create = (ops: EntryOp[]) => {
      const editor = createEntryEditor({
        editorHost: host,
        toolbarHost: toolbar,
        ops,
        onSearch: () => setFindOpen(true),
        layers,
        onPickPicture: () => pictureActions.current.pick(),
        onDropPictures: (files, index) => pictureActions.current.drop(files, index),
        onOpening: (done, total) => {
          if (current) setOpening({ done, total });
        },
      });
      opened.set(editor, ops);
      return editor;
    };
    // A long entry comes in piece by piece; one that turns out not to fit falls back as a
    // document refused at once does.
    const follow = (editor: EntryEditor) => {
      controller.current = editor;
      let whole = !editor.opening;
      // Until a long entry is all in, its draft keeps the content it opened with: the editor is
      // out of reach meanwhile, so only the title can have changed, and half a document must
      // never become a draft.
      unbindDraft = entryDraft.bindEditor(editor, () => (whole ? null : (openedContent ?? '')));
      if (!editor.opening) {
        setOpening(null);
        return;
      }
      setOpening({ done: 0, total: 1 });
      editor.opening.then(
        () => {
          whole = true;
          if (current) setOpening(null);
        },
        (error: unknown) => {
          if (!current) return;
          const next = afterOpeningFailed(openedContent, opened.get(editor) ?? [], error);
          console.debug(next.logLine);
          unbindDraft();
          editor.destroy();
          follow(create(next.ops));
        },
      );
    };
    let startTimer: ReturnType<typeof setTimeout> | undefined;
    let startFrame: number | undefined;
    if ((openedContent?.length ?? 0) <= LONG_ENTRY_CHARS) {
      follow(openEntryDocument(openedContent, create));
    } else {
      // A long entry is read only once the page with its notice is on screen.
      setOpening({ done: 0, total: 1 });
      startFrame = requestAnimationFrame(() => {
        startTimer = setTimeout(() => {
          if (current) follow(openEntryDocument(openedContent, create));
        }, 0);
      });
    }
    setIsLoading(false);
    return () => {
      current = false;
      if (startFrame !== undefined) cancelAnimationFrame(startFrame);
      clearTimeout(startTimer);
      unbindDraft();
      controller.current?.destroy();
      controller.current = null;
    };
    // The page's inputs are fixed for its life; a restored draft opens anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedContent]);

  const saving = useEntrySaving({ page, controller, titleText, opening: opening !== null, draft, onSave });
  const _saveDocument = saving.save;

  /** Copies a picture into the media folder and puts it at the caret (or at `index`). */
  const _placePicture = useCallback(
    async (picked: File, index?: number) => {
      const path = await _copyToMediaDir(picked, () => {
        if (!page?.signal.aborted) showMessage('Failed to add media');
      });
      // The page may have closed while the picker or the copy was busy.
      if (!path || !controller.current || page?.signal.aborted) return;
      controller.current.insertPicture(path, index);
    },
    [page, showMessage],
  );

  const _insertImage = useCallback(async () => {
    if (!controller.current) return;
    const picked = await pickImage();
    if (!picked) return;
    await _placePicture(picked);
  }, [_placePicture]);

  useLayoutEffect(() => {
    pictureActions.current = {
      pick: () => void _insertImage(),
      drop: (files, index) =>
        void (async () => {
          // One after another, each after the one before it, in the order dropped.
          for (const [i, file] of files.entries()) await _placePicture(file, index + 2 * i);
        })(),
    };
  }, [_insertImage, _placePicture]);

  const find = useCallback((query: string) => {
    const editor = controller.current;
    if (!editor) return false;
    const quill = editor.quill;
    const selection = quill.getSelection() ?? quill.selection.savedRange;
    const index = findNext(editor.text(), query, selection.index + selection.length);
    if (index < 0) return false;
    quill.setSelection(index, query.length, 'user');
    return true;
  }, []);

  useSaveShortcut(_saveDocument);

  const withGameTab = !isWide && !!gameState;
  const showGamePane = !!gameState && (isWide || tab === 1);
  const showEditor = !withGameTab || tab === 0;
  // With the keyboard open (or in any low window) the column scrolls as one, the toolbar folded
  // to its first row and held at the top, so that eight lines and more stay in view to write in.
  const keyboard = isKeyboardArrangement(area.height, editorColumnWidth(area.width, isWide && !!gameState));
  const fold = useToolbarFold(toolbarHost, keyboard && !toolbarOpen, !isLoading);

  // The line being typed stays in view as the user types and when the keyboard comes up over it.
  useCaretInView(controller, editorColumn, toolbarBar, keyboard && !isLoading, area.height + fold.height);

  return (
    <Box sx={{ height: '100%', maxHeight: area.height, mt: `${area.top}px`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={saving.leave}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Edit Entry
          </Typography>
          {!isLoading && !opening && (
            <Tooltip title="Save">
              <span>
                <IconButton color="inherit" edge="end" aria-label="Save" onClick={_saveDocument} disabled={saving.saving}>
                  {saving.saving ? <CircularProgress size={24} color="inherit" aria-label="Saving" /> : <SaveIcon />}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
        {withGameTab && !isLoading && (
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
            <Tab icon={<EditIcon />} iconPosition="start" label="Editor" sx={{ minHeight: 48 }} />
            <Tab icon={<SportsEsportsIcon />} iconPosition="start" label="Game" sx={{ minHeight: 48 }} />
          </Tabs>
        )}
      </AppBar>
      {saving.failure !== null && (
        <Alert severity="error" role="alert" data-testid="entry-not-saved" sx={{ borderRadius: 0, py: 0, flexShrink: 0 }}>
          {saving.failure}
        </Alert>
      )}
      {isLoading && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading entry" />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: isLoading ? 'none' : 'flex', position: 'relative' }}>
        {showGamePane && gameState && (
          <Box
            key="game"
            sx={isWide ? { width: gamePaneWidth(area.width), flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 } : { flex: 1, overflowY: 'auto' }}
          >
            <IdleGameWidget gameState={gameState} />
          </Box>
        )}
        {showGamePane && isWide && <Divider key="divider" orientation="vertical" flexItem />}
        <Box
          key="editor"
          ref={editorColumn}
          data-testid="editor-column"
          data-arrangement={keyboard ? 'keyboard' : 'full'}
          sx={{
            flex: 1,
            minWidth: 0,
            display: showEditor ? 'flex' : 'none',
            flexDirection: 'column',
            position: 'relative',
            ...(keyboard && { overflowY: 'auto', overscrollBehavior: 'contain', scrollPaddingTop: `${fold.height + 8}px`, scrollPaddingBottom: '8px' }),
          }}
        >
          <InputBase
            value={titleText}
            onChange={(e) => setTitleText(e.target.value)}
            placeholder="Entry Title"
            fullWidth
            inputProps={{ 'aria-label': 'Entry Title', autoCapitalize: 'sentences', enterKeyHint: 'next', maxLength: TITLE_MAX_LENGTH }}
            sx={{
              px: 2,
              py: 1,
              '& input': { fontSize: 24, fontWeight: 700, py: 0.5 },
              '& input::placeholder': { color: 'grey.500', opacity: 1 },
            }}
          />
          <Divider />
          {opening && <OpeningLongEntry done={opening.done} total={opening.total} />}
          {/* While a long entry comes in, the editor stays out of sight and out of reach: it is not
              whole yet, and a hidden editor is not laid out again for every piece. */}
          <Box sx={{ display: opening ? 'none' : 'contents' }}>
            <Box sx={{ height: 52, flexShrink: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', px: 1 }}>
              <_MediaButton icon={<ImageOutlinedIcon />} label="Image" onTap={() => void _insertImage()} />
            </Box>
            <Divider />
            <Box
              ref={toolbarBar}
              sx={{
                flexShrink: 0,
                display: 'flex',
                alignItems: 'flex-start',
                borderBottom: 1,
                borderColor: 'divider',
                ...(keyboard && { position: 'sticky', top: 0, zIndex: 3, bgcolor: 'background.default' }),
              }}
            >
              <Box ref={toolbarHost} sx={{ flex: 1, minWidth: 0 }} />
              {keyboard && (fold.left > 0 || toolbarOpen) && (
                <Tooltip title={toolbarOpen ? 'Less formatting' : 'More formatting'}>
                  <IconButton
                    aria-label={toolbarOpen ? 'Less formatting' : 'More formatting'}
                    aria-expanded={toolbarOpen}
                    onClick={() => setToolbarOpen((open) => !open)}
                    sx={{ m: '6px', mr: 1, width: 44, height: 44, flex: 'none' }}
                  >
                    {toolbarOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            <Box
              sx={
                keyboard
                  ? { flex: 'none', minHeight: `calc(100% - ${fold.height + 1}px)`, px: 2, py: 1.5, position: 'relative', display: 'flex', flexDirection: 'column' }
                  : { flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5, position: 'relative' }
              }
            >
              <Box ref={editorHost} sx={keyboard ? { flex: 1, display: 'flex', flexDirection: 'column' } : { height: '100%' }} />
            </Box>
          </Box>
        </Box>
        {findOpen && <FindDialog onFind={find} onClose={() => setFindOpen(false)} />}
      </Box>
      {entryDraft.dialog}
      {saving.dialog}
    </Box>
  );
}

export const OPENING_LONG_ENTRY_TEXT = 'Opening a long entry…';

/** In place of the editor while a long entry comes in: what is happening, and how far it has got. */
function OpeningLongEntry({ done, total }: { done: number; total: number }) {
  const percent = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
  return (
    <Box data-entry-opening sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 360 }} role="status">
        <Typography color="textSecondary" sx={{ mb: 1.5 }}>
          {OPENING_LONG_ENTRY_TEXT}
        </Typography>
        <LinearProgress variant="determinate" value={percent} aria-label={OPENING_LONG_ENTRY_TEXT} />
        <Typography variant="caption" color="textSecondary" sx={{ display: 'block', mt: 1 }}>
          {`${percent} %`}
        </Typography>
      </Box>
    </Box>
  );
}
