// The journal page: one topic's tasks and entries beside (or in tabs with) the game panel, and the
// experience that journaling earns. The view composes its lists (read through the query hook), its
// actions, its dialogs and its two layouts.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { TITLE_MAX_LENGTH, clampForDisplay } from '../data/textLimits';
import type { IdleGameState } from '../idle_game/rules/index';
import { useMessageBar } from '../platform/messageBar';
import { usePage } from '../platform/pageNavigator';
import { useAwardNotice } from './awardNotice';
import { WIDE_LAYOUT_QUERY } from './editorLayout';
import { CompletedTasks } from './journalActions';
import { JournalPageOverlays } from './page/JournalPageOverlays';
import { PhoneJournalLayout, WideJournalLayout } from './page/JournalPageLayout';
import { useEntryWindow } from './page/useEntryWindow';
import { useJournalLists } from './page/useJournalLists';
import { useJournalPageActions } from './page/useJournalPageActions';
import { useAwardsHandedOver, usePageGameState } from './page/usePageGame';

export interface JournalDetailScreenProps {
  journalId: number;
  gameTitle: string;
  tags: string | null;
  /** The app's shared game state; without one the page takes it once it has loaded, and runs a stand-in until then. */
  gameState: IdleGameState | null;
}

export { TEXT_KEPT_AS_DRAFT } from './drafts/editEntry';

export function JournalDetailScreen({ journalId, gameTitle, tags, gameState }: JournalDetailScreenProps) {
  const store = DatabaseHelper.instance;
  const page = usePage();
  const showMessage = useMessageBar();
  const isWide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // The heading shows two lines at most; a longer stored title is not laid out whole.
  const title = clampForDisplay(gameTitle, TITLE_MAX_LENGTH);
  // The stand-in, while the shared state has not loaded, is never handed to the editor.
  const { shared, gameState: _gameState } = usePageGameState(gameState);
  const [tab, setTab] = useState(0);
  const _completedTaskIds = useRef(new CompletedTasks()).current;
  const offsets = { wide: useRef(0), tasks: useRef(0), entries: useRef(0) };
  // Awards go to the game through this, which shows each one where the user is.
  const award = useAwardNotice(_gameState, isWide || tab === 0, () => setTab(0));
  const receiver = useAwardsHandedOver(shared, award.receiver);
  const lists = useJournalLists(store, journalId, _completedTaskIds, showMessage);
  const entries = useEntryWindow(store, journalId);
  const actions = useJournalPageActions({ store, journalId, gameState: shared, receiver, completed: _completedTaskIds, showMessage });

  // Whether the lists are being read, and the reload ("Try again"; writes are followed by the
  // store's announcements without it).
  const _isLoading = lists.state.status === 'pending' || entries.query.state.status === 'pending';
  const _refreshData = () => {
    lists.retry();
    entries.query.retry();
  };

  const layout = { title, tags, gameState: _gameState, lists, entries, handlers: actions.handlers, onBack: () => page?.close(), onRetry: _refreshData, offsets };
  const _buildDesktopLayout = () => <WideJournalLayout {...layout} />;
  const _buildMobileLayout = () => <PhoneJournalLayout {...layout} tab={tab} onTab={setTab} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }} aria-busy={_isLoading}>
      {isWide ? _buildDesktopLayout() : _buildMobileLayout()}
      <JournalPageOverlays actions={actions} />
      {award.view}
    </Box>
  );
}
