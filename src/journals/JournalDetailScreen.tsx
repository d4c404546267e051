import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { DatabaseHelper, type Entry, type Task } from '../data/DatabaseHelper';
import { TITLE_MAX_LENGTH, clampForDisplay } from '../data/textLimits';
import { IdleGameState } from '../idle_game/gameState';
import { IdleGameWidget } from '../idle_game/IdleGameWidget';
import { failureMessage, failureText, logFailure } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { usePage, usePageNavigator } from '../platform/pageNavigator';
import { useMountedRef } from '../platform/useMounted';
import { ConfirmDeleteDialog } from './detail/ConfirmDeleteDialog';
import { JournalListPane, entryRows, taskRows, type ListHandlers, type ListRow } from './detail/JournalListPane';
import { OptionsSheet } from './detail/OptionsSheet';
import { TagChips } from './detail/TagChips';
import { TaskDialog } from './detail/TaskDialog';
import { editEntryWithDraft } from './drafts/editEntry';
import { useAwardNotice } from './awardNotice';
import { WIDE_LAYOUT_QUERY } from './editorLayout';
import { CompletedTasks, type JournalLists, loadJournalLists, setTaskDone, storeTask } from './journalActions';

export interface JournalDetailScreenProps {
  journalId: number;
  gameTitle: string;
  tags: string | null;
  /** The app's shared game state; without one the page runs a fresh state of its own. */
  gameState: IdleGameState | null;
}

type OpenOverlay =
  | { kind: 'task'; task?: Task }
  | { kind: 'entryOptions'; entry: Entry }
  | { kind: 'taskOptions'; task: Task }
  | { kind: 'deleteEntry'; entry: Entry }
  | { kind: 'deleteTask'; task: Task };

const NO_LISTS: Omit<JournalLists, 'draftsError'> = { entries: [], tasks: [], newEntryDraft: null, draftedEntryIds: new Set() };

export { TEXT_KEPT_AS_DRAFT } from './drafts/editEntry';

/** One topic: its tasks and entries, the game panel, and the experience that journaling earns. */
export function JournalDetailScreen({ journalId, gameTitle, tags, gameState }: JournalDetailScreenProps) {
  const store = DatabaseHelper.instance;
  const page = usePage();
  const navigator = usePageNavigator();
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const isWide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // The heading shows two lines at most; a longer stored title is not laid out whole.
  const shownTitle = clampForDisplay(gameTitle, TITLE_MAX_LENGTH);

  // The page's own state when it was opened without the shared one; never handed to the editor.
  const [_gameState] = useState(() => gameState ?? new IdleGameState());
  const [lists, setLists] = useState(NO_LISTS);
  const { entries: _entries, tasks: _tasks } = lists;
  const [_isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [overlay, setOverlay] = useState<OpenOverlay | null>(null);
  const [tab, setTab] = useState(0);
  const _completedTaskIds = useRef(new CompletedTasks()).current;
  const reloadCount = useRef(0);
  /** One editor at a time: a second tap while one opens is ignored. */
  const editorOpen = useRef(false);
  const scrollOffsets = { wide: useRef(0), tasks: useRef(0), entries: useRef(0) };
  // Awards go to the game through this, which shows each one where the user is.
  const award = useAwardNotice(_gameState, isWide || tab === 0, () => setTab(0));

  const _refreshData = useCallback(() => {
    if (!mounted.current) return;
    // Reloads may overlap; only the newest one fills the lists.
    const reload = ++reloadCount.current;
    setIsLoading(true);
    setLoadError(null);
    loadJournalLists(store, journalId).then(
      (loaded) => {
        _completedTaskIds.noteStored(loaded.tasks);
        if (!mounted.current || reload !== reloadCount.current) return;
        setLists(loaded);
        setIsLoading(false);
        if (loaded.draftsError !== null) showMessage(failureMessage('Could not read the unsaved drafts', loaded.draftsError));
      },
      (error: unknown) => {
        logFailure('Could not load this topic', error);
        if (!mounted.current || reload !== reloadCount.current) return;
        // The error and "Try again" take the place of the lists rather than a spinner that never ends.
        setLoadError(error);
      },
    );
  }, [store, journalId, mounted, _completedTaskIds, showMessage]);

  useEffect(() => {
    _refreshData();
  }, [_refreshData]);

  const _openEntryEditor = useCallback(
    async (entry?: Entry) => {
      if (editorOpen.current) return;
      editorOpen.current = true;
      try {
        const tell = (line: string) => {
          if (mounted.current) showMessage(line);
        };
        const outcome = await editEntryWithDraft({ navigator, store, journalId, entry, gameState, receiver: award.receiver, tell });
        if (outcome.stored || outcome.touched) _refreshData();
      } finally {
        editorOpen.current = false;
      }
    },
    [navigator, gameState, store, award.receiver, journalId, _refreshData, showMessage, mounted],
  );

  const reported = useCallback(
    (action: string) => (error: unknown) => {
      const line = failureMessage(action, error);
      if (mounted.current) showMessage(line);
    },
    [mounted, showMessage],
  );

  const handlers = useMemo<ListHandlers>(
    () => ({
      onAddTask: () => setOverlay({ kind: 'task' }),
      onAddEntry: () => void _openEntryEditor().catch(reported('Could not open the editor')),
      onToggleTask: (task, done) => {
        setTaskDone(store, award.receiver, _completedTaskIds, task, done).then(_refreshData, reported('Could not update the task'));
      },
      onOpenTask: (task) => setOverlay({ kind: 'task', task }),
      onTaskOptions: (task) => setOverlay({ kind: 'taskOptions', task }),
      onOpenEntry: (entry) => void _openEntryEditor(entry).catch(reported('Could not open the editor')),
      onEntryOptions: (entry) => setOverlay({ kind: 'entryOptions', entry }),
    }),
    [_openEntryEditor, store, award.receiver, _completedTaskIds, _refreshData, reported],
  );

  const closeOverlay = () => setOverlay(null);

  const deleteAndReload = (work: Promise<unknown>, action: string) => {
    closeOverlay();
    work.then(_refreshData, reported(action));
  };

  const renderOverlay = () => {
    if (!overlay) return null;
    switch (overlay.kind) {
      case 'task': {
        const task = overlay.task;
        return (
          <TaskDialog
            key={String(task?.id ?? 'new')}
            task={task}
            onClose={closeOverlay}
            onSave={async (description) => {
              try {
                await storeTask(store, journalId, task, description);
              } catch (error) {
                // The dialog stays open with its text.
                reported('Could not save the task')(error);
                throw error;
              }
              if (!mounted.current) return;
              setOverlay((open) => (open?.kind === 'task' && open.task === task ? null : open));
              _refreshData();
            }}
          />
        );
      }
      case 'entryOptions':
        return <OptionsSheet label="Delete Entry" onClose={closeOverlay} onDelete={() => setOverlay({ kind: 'deleteEntry', entry: overlay.entry })} />;
      case 'taskOptions':
        return <OptionsSheet label="Delete Task" onClose={closeOverlay} onDelete={() => setOverlay({ kind: 'deleteTask', task: overlay.task })} />;
      case 'deleteEntry':
        return (
          <ConfirmDeleteDialog
            title="Delete Entry?"
            name={String(overlay.entry.title ?? '')}
            onClose={closeOverlay}
            onConfirm={() => deleteAndReload(store.deleteEntry(Number(overlay.entry.id)), 'Could not delete the entry')}
          />
        );
      case 'deleteTask':
        return (
          <ConfirmDeleteDialog
            title="Delete Task?"
            name={String(overlay.task.description ?? '')}
            onClose={closeOverlay}
            onConfirm={() => deleteAndReload(store.deleteTask(Number(overlay.task.id)), 'Could not delete the task')}
          />
        );
    }
  };

  const loading = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );

  const loadFailed = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }} role="alert">
      <Typography color="textSecondary" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {`Error: ${failureText(loadError)}`}
      </Typography>
      <Button variant="outlined" onClick={_refreshData} sx={{ minHeight: 44 }}>
        Try again
      </Button>
    </Box>
  );

  const list = (rows: ListRow[], offset: { current: number }, label: string) =>
    loadError !== null ? loadFailed : _isLoading ? loading : <JournalListPane rows={rows} handlers={handlers} scrollOffset={offset} label={label} />;

  const _buildDesktopLayout = () => (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, py: 1.5 }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={() => page?.close()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
            <Typography
              variant="h5"
              component="h1"
              sx={{ fontWeight: 700, color: 'common.white', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
            >
              {shownTitle}
            </Typography>
            <Box sx={{ mt: 0.75 }}>
              <TagChips tags={tags} fontSize={12} />
            </Box>
          </Box>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <IdleGameWidget gameState={_gameState} />
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {list([...taskRows(_tasks), { kind: 'gap' }, ...entryRows(_entries, lists.newEntryDraft, lists.draftedEntryIds)], scrollOffsets.wide, 'Tasks and entries')}
      </Box>
    </Box>
  );

  const _buildMobileLayout = () => (
    <>
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ alignItems: 'center', py: 0.5 }}>
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => page?.close()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography variant="h6" component="h1" noWrap>
              {shownTitle}
            </Typography>
            <TagChips tags={tags} fontSize={11} />
          </Box>
        </Toolbar>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
          <Tab icon={<SportsEsportsIcon />} iconPosition="start" label="Game" sx={{ minHeight: 48 }} />
          <Tab icon={<CheckBoxIcon />} iconPosition="start" label="Tasks" sx={{ minHeight: 48 }} />
          <Tab icon={<MenuBookIcon />} iconPosition="start" label="Entries" sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tab === 0 && (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <IdleGameWidget gameState={_gameState} />
          </Box>
        )}
        {tab === 1 && list(taskRows(_tasks), scrollOffsets.tasks, 'Tasks')}
        {tab === 2 && list(entryRows(_entries, lists.newEntryDraft, lists.draftedEntryIds), scrollOffsets.entries, 'Entries')}
      </Box>
    </>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {isWide ? _buildDesktopLayout() : _buildMobileLayout()}
      {renderOverlay()}
      {award.view}
    </Box>
  );
}
