// The page on which one entry is written or changed: the title field above the rich-text editor with
// its formatting toolbar, and the game panel beside it (wide) or on a second tab (phone). The page
// touches no store itself: Save hands the title and content to the page that opened it, which
// stores them; the editor closes once they are stored. The view composes the document, the saving,
// the pictures and the draft, each a hook of its own, and the two arrangements of its column.
import { useCallback, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { IdleGameState } from '../idle_game/rules/index';
import { IdleGameWidget } from '../idle_game/views/index';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { usePage } from '../platform/pageNavigator';
import { useHistoryLayers } from '../platform/backLayer';
import { useVisibleArea } from '../platform/visibleArea';
import { FindDialog } from './FindDialog';
import { WIDE_LAYOUT_QUERY, editorColumnWidth, gamePaneWidth, isKeyboardArrangement } from './editorLayout';
import type { EntryDraftLink } from './drafts/entryDraftSession';
import { openingTitle, useEntryDraft } from './drafts/useEntryDraft';
import { EditorAppBar } from './editor/EditorAppBar';
import { EditorColumn } from './editor/EditorColumn';
import { useEditorDocument } from './editor/useEditorDocument';
import { useEditorPictures } from './editor/useEditorPictures';
import { usePictureMenu } from './editor/usePictureMenu';
import { findNext } from './quill/findText';
import { useSaveShortcut } from './useSaveShortcut';
import { useCaretInView } from './useCaretInView';
import { useToolbarFold } from './useToolbarFold';
import { type EntryEditorResult, type StoreEntry, useEntrySaving } from './useEntrySaving';

export type { EntryEditorResult, EntrySaveOutcome, StoreEntry } from './useEntrySaving';
export { OPENING_LONG_ENTRY_TEXT } from './editor/OpeningLongEntry';
export { WIDE_LAYOUT_QUERY };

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
  /** The entry's id, for following its remote edits live while this device syncs. */
  liveEntryId?: number;
  /**
   * Opens the stored entry's history; resolves to true when a version was restored there, and the
   * page then closes, so its opener can show the restored text. Absent for a new entry.
   */
  onHistory?: () => Promise<boolean>;
}

export function EntryEditorScreen({ initialContent, initialTitle, gameState, draft, onSave, liveEntryId, onHistory }: EntryEditorScreenProps) {
  const page = usePage<EntryEditorResult>();
  const showMessage = useMessageBar();
  const isWide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const area = useVisibleArea();
  const layers = useHistoryLayers();
  const [titleText, setTitleText] = useState(() => openingTitle(draft, initialTitle));
  const [tab, setTab] = useState(0);
  const [findOpen, setFindOpen] = useState(false);
  const [toolbarOpen, setToolbarOpen] = useState(false);
  const refs = { column: useRef<HTMLDivElement>(null), toolbarBar: useRef<HTMLDivElement>(null), toolbarHost: useRef<HTMLDivElement>(null), editorHost: useRef<HTMLDivElement>(null) };
  const entryDraft = useEntryDraft(draft, titleText, setTitleText);
  // Dropped pictures take the media strip's own way in.
  const pictures = useRef<{ drop(files: File[], index: number): void }>({ drop: () => {} });
  const { controller: _controller, isLoading: _isLoading, opening } = useEditorDocument({
    openedContent: entryDraft.restoredContent ?? initialContent,
    liveEntryId: entryDraft.restoredContent === null ? liveEntryId : undefined,
    editorHost: refs.editorHost,
    toolbarHost: refs.toolbarHost,
    draft: entryDraft,
    layers,
    onSearch: () => setFindOpen(true),
    onDropPictures: (files, index) => pictures.current.drop(files, index),
  });
  const { insertImage: _insertImage, dropPictures } = useEditorPictures(_controller, page, showMessage);
  pictures.current = { drop: dropPictures };
  const pictureMenu = usePictureMenu(_controller, !_isLoading && opening === null);
  const titleField = useRef<HTMLInputElement>(null);
  const focusTitle = useCallback(() => titleField.current?.focus(), []);
  const saving = useEntrySaving({ page, controller: _controller, titleText, opening: opening !== null, draft, onSave, onTitleMissing: focusTitle });
  const _saveDocument = saving.save;
  useSaveShortcut(_saveDocument);
  const showHistory =
    onHistory &&
    (() =>
      void onHistory().then(
        (restored) => {
          // The text here is the one the restore replaced: the opener shows the restored one.
          if (restored && !page?.signal.aborted) saving.leave();
        },
        (error: unknown) => showMessage(failureMessage('Could not open the history', error)),
      ));

  const find = useCallback(
    (query: string) => {
      const editor = _controller.current;
      if (!editor) return false;
      const selection = editor.quill.getSelection() ?? editor.quill.selection.savedRange;
      const index = findNext(editor.text(), query, selection.index + selection.length);
      if (index < 0) return false;
      editor.quill.setSelection(index, query.length, 'user');
      return true;
    },
    [_controller],
  );

  const withGameTab = !isWide && !!gameState;
  const showGamePane = !!gameState && (isWide || tab === 1);
  const keyboard = isKeyboardArrangement(area.height, editorColumnWidth(area.width, isWide && !!gameState));
  const fold = useToolbarFold(refs.toolbarHost, keyboard && !toolbarOpen, !_isLoading);
  // The line being typed stays in view as the user types and when the keyboard comes up over it.
  useCaretInView(_controller, refs.column, refs.toolbarBar, keyboard && !_isLoading, area.height + fold.height);

  const _buildEditorColumn = () => (
    <EditorColumn
      shown={!withGameTab || tab === 0}
      keyboard={keyboard}
      titleText={titleText}
      onTitle={setTitleText}
      titleMissing={saving.titleMissing}
      titleField={titleField}
      opening={opening}
      onInsertImage={() => void _insertImage()}
      fold={fold}
      toolbarOpen={toolbarOpen}
      onToolbarOpen={(open) => {
        // The text keeps its caret and selection while the toolbar folds or unfolds under it.
        const quill = _controller.current?.quill;
        const range = quill?.hasFocus() ? quill.getSelection() : null;
        setToolbarOpen(open);
        if (quill && range) requestAnimationFrame(() => !quill.hasFocus() && quill.setSelection(range, 'silent'));
      }}
      refs={refs}
    />
  );
  const gamePane = showGamePane && gameState && (
    <Box key="game" sx={isWide ? { width: gamePaneWidth(area.width), flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 } : { flex: 1, overflowY: 'auto' }}>
      <IdleGameWidget gameState={gameState} />
    </Box>
  );

  return (
    <Box sx={{ height: '100%', maxHeight: area.height, mt: `${area.top}px`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <EditorAppBar
        onBack={saving.leave}
        canSave={!_isLoading && !opening}
        saving={saving.saving}
        onSave={_saveDocument}
        tabs={withGameTab && !_isLoading ? { tab, onTab: setTab } : null}
        onHistory={showHistory}
      />
      {saving.failure !== null && (
        <Alert severity="error" role="alert" data-testid="entry-not-saved" sx={{ borderRadius: 0, py: 0, flexShrink: 0 }}>
          {saving.failure}
        </Alert>
      )}
      {_isLoading && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading entry" />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: _isLoading ? 'none' : 'flex', position: 'relative' }}>
        {gamePane}
        {showGamePane && isWide && <Divider key="divider" orientation="vertical" flexItem />}
        {_buildEditorColumn()}
        {findOpen && <FindDialog onFind={find} onClose={() => setFindOpen(false)} />}
      </Box>
      {pictureMenu}
      {entryDraft.dialog}
      {saving.dialog}
    </Box>
  );
}
