import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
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
import type { IdleGameState } from '../idle_game/gameState';
import { IdleGameWidget } from '../idle_game/IdleGameWidget';
import { useMessageBar } from '../platform/messageBar';
import { pickImage } from '../platform/imagePicker';
import { usePage } from '../platform/pageNavigator';
import { useHistoryLayers } from '../platform/backLayer';
import { useVisibleArea } from '../platform/visibleArea';
import { _MediaButton } from './MediaButton';
import { FindDialog } from './FindDialog';
import { editorColumnWidth, gamePaneWidth, isKeyboardArrangement } from './editorLayout';
import { _copyToMediaDir } from './entryMedia';
import { openEntryDocument, saveEntryContent } from './entryEditorLifecycle';
import { type EntryEditor, createEntryEditor } from './quill/createEntryEditor';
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
}

/** What the page gives back when the user saves. */
export interface EntryEditorResult {
  title: string;
  content: string;
}

export const WIDE_LAYOUT_QUERY = '(min-width:600px)';

/** The page on which one entry is written or changed; it returns the title and content on Save. */
export function EntryEditorScreen({ initialContent, initialTitle, gameState }: EntryEditorScreenProps) {
  const page = usePage<EntryEditorResult>();
  const showMessage = useMessageBar();
  const isWide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const [titleText, setTitleText] = useState(initialTitle ?? '');
  const [isLoading, setIsLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const [findOpen, setFindOpen] = useState(false);
  const controller = useRef<EntryEditor | null>(null);
  const editorHost = useRef<HTMLDivElement>(null);
  const toolbarHost = useRef<HTMLDivElement>(null);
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
    controller.current = openEntryDocument(initialContent, (ops) =>
      createEntryEditor({ editorHost: host, toolbarHost: toolbar, ops, onSearch: () => setFindOpen(true), layers }),
    );
    setIsLoading(false);
    return () => {
      controller.current?.destroy();
      controller.current = null;
    };
    // The page's inputs are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _saveDocument = useCallback(() => {
    const editor = controller.current;
    if (!editor) return;
    const outcome = saveEntryContent(editor, titleText);
    if ('message' in outcome) showMessage(outcome.message);
    else page?.close(outcome.result);
  }, [page, showMessage, titleText]);

  const _insertImage = useCallback(async () => {
    if (!controller.current) return;
    const picked = await pickImage();
    if (!picked) return;
    const path = await _copyToMediaDir(picked, () => {
      if (!page?.signal.aborted) showMessage('Failed to add media');
    });
    // The page may have closed while the picker or the copy was busy.
    if (!path || !controller.current || page?.signal.aborted) return;
    controller.current.insertPicture(path);
  }, [page, showMessage]);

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
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => page?.close()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Edit Entry
          </Typography>
          {!isLoading && (
            <Tooltip title="Save">
              <IconButton color="inherit" edge="end" aria-label="Save" onClick={_saveDocument}>
                <SaveIcon />
              </IconButton>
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
            inputProps={{ 'aria-label': 'Entry Title', autoCapitalize: 'sentences', enterKeyHint: 'next' }}
            sx={{
              px: 2,
              py: 1,
              '& input': { fontSize: 24, fontWeight: 700, py: 0.5 },
              '& input::placeholder': { color: 'grey.500', opacity: 1 },
            }}
          />
          <Divider />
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
        {findOpen && <FindDialog onFind={find} onClose={() => setFindOpen(false)} />}
      </Box>
    </Box>
  );
}
