// The Journals tab: every topic, newest first, and where topics are created, changed, exported and
// imported. The view composes the topics (read through the query hook), the tag filter, the backup
// line and menu, the transfer of topics to and from files, the dialogs and the app bar.
import { useCallback, useEffect, useRef } from 'react';
import { useBackupActions, useTopicTransfer } from '../backup/index';
import type { Journal } from '../data/DatabaseHelper';
import type { IdleGameState } from '../idle_game/rules/index';
import { markFirstScreenShown, useFirstScreenShown } from '../platform/firstScreen';
import { useMessageBar } from '../platform/messageBar';
import { usePageNavigator } from '../platform/pageNavigator';
import { OnThisDayCard, TagFilterBar, useJournalViews, useOpenJournalItems, useTopicTagFilter } from '../search/index';
import { JournalDetailScreen } from '../journals/index';
import { Icon } from '../widgets/plain/plain';
import { calendarMonthIcon, deleteOutlinedIcon, settingsIcon, syncIcon } from '../widgets/plain/iconPaths';
import { SettingsScreen } from '../settings';
import { SyncScreen } from '../sync';
import { TrashScreen, useTrashUpkeep } from '../trash/index';
import type { JournalMenuAction } from './journals/JournalList';
import { useLastingStorageNotice } from './journals/LastingStorageNotice';
import { TopicListBar } from './journals/TopicListBar';
import { TopicListBody } from './journals/TopicListBody';
import { TopicListDialogHost } from './journals/TopicListDialogHost';
import { useTopicList } from './journals/useTopicList';
import { useTopicListDialogs } from './journals/useTopicListDialogs';

export { IMPORT_RUNNING_MESSAGE } from '../backup/index';

export interface MobileJournalsScreenProps {
  /** Only handed on to the journal pages; none while the root screen is still loading it. */
  gameState: IdleGameState | null;
}

export function MobileJournalsScreen({ gameState }: MobileJournalsScreenProps) {
  const showMessage = useMessageBar();
  const navigator = usePageNavigator();
  // The "On this day" card comes once the list has been drawn, so the first rows do not wait for it.
  const firstScreenShown = useFirstScreenShown();
  const scrollOffset = useRef(0);
  const gameStateNow = useRef(gameState);
  useEffect(() => {
    gameStateNow.current = gameState;
  }, [gameState]);

  const _journalsFuture = useTopicList();
  // Writes are announced and the list follows them; coming back from a page or view reads it
  // once more all the same, for whatever reached the file another way.
  const _refreshData = _journalsFuture.refresh;
  const journals = _journalsFuture.state.status === 'done' ? _journalsFuture.state.data : null;
  const views = useJournalViews(
    useCallback(() => gameStateNow.current, []),
    _refreshData,
  );
  const { openEntry } = useOpenJournalItems(gameState);
  const storageNotice = useLastingStorageNotice();
  const tagFilter = useTopicTagFilter(journals, showMessage);
  // The topics, the word that there are none, or why they could not be read: once that is drawn,
  // the work that waited for the first screen may start.
  const contentShown = storageNotice.decided && (_journalsFuture.state.status === 'failed' || (journals !== null && tagFilter.ready));
  useEffect(() => {
    if (contentShown) markFirstScreenShown();
  }, [contentShown]);
  useTrashUpkeep(showMessage, firstScreenShown);

  const dialogs = useTopicListDialogs(showMessage);
  const transfer = useTopicTransfer(showMessage, dialogs.close);
  const backup = useBackupActions({ showMessage, listRead: _journalsFuture.state });
  const _exportSingleJournal = transfer.exportTopic;
  const _importJournalsDialog = transfer.importTopics;

  const openJournal = useCallback(
    (journal: Journal) =>
      void navigator
        .push(() => <JournalDetailScreen journalId={journal.id} gameTitle={journal.game_title} tags={journal.tags} gameState={gameStateNow.current} />)
        .then(_refreshData),
    [navigator, _refreshData],
  );
  // The list keeps one stable callback; the handlers it calls change with every build.
  const rowActions = useRef<Record<JournalMenuAction, (journal: Journal) => void> | null>(null);
  useEffect(() => {
    rowActions.current = { export: _exportSingleJournal, rename: dialogs._showRenameJournalDialog, tags: dialogs._showEditTagsDialog, delete: dialogs._confirmDeleteJournal };
  });
  const onRowAction = useCallback((action: JournalMenuAction, journal: Journal) => rowActions.current?.[action](journal), []);
  /** Whole-journal actions of the overflow menu. */
  const menuItems = [
    ...backup.menuItems,
    { label: 'Timeline', icon: <Icon path={calendarMonthIcon} />, onSelect: () => void views.openTimeline() },
    { label: 'Trash', icon: <Icon path={deleteOutlinedIcon} />, onSelect: () => void navigator.push(() => <TrashScreen />).then(_refreshData) },
    { label: 'Sync', icon: <Icon path={syncIcon} />, onSelect: () => void navigator.push(() => <SyncScreen />) },
    { label: 'Settings', icon: <Icon path={settingsIcon} />, onSelect: () => void navigator.push(() => <SettingsScreen />) },
  ];

  return (
    <div className="TopicList-screen">
      <TopicListBar
        onSearch={() => void views.openSearch()}
        onExportByTag={dialogs._exportJournalsByTagDialog}
        onImport={_importJournalsDialog}
        onAdd={dialogs._showAddJournalDialog}
        menuItems={menuItems}
      />
      {backup.statusBar}
      <TagFilterBar filter={tagFilter} />
      {firstScreenShown && <OnThisDayCard onOpenEntry={openEntry} showMessage={showMessage} />}
      <TopicListBody _journalsFuture={_journalsFuture} tagFilter={tagFilter} storageNotice={storageNotice} onOpen={openJournal} onAction={onRowAction} scrollOffset={scrollOffset} />
      <TopicListDialogHost dialogs={dialogs} exportByTag={transfer.exportByTag} showMessage={showMessage} />
      {transfer.dialogs}
      {backup.dialogs}
    </div>
  );
}
