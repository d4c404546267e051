import { useCallback, useEffect, useRef, useState } from 'react';
import { IMPORT_ACCEPT } from '../backup/importAccept';
import { useBackupActions } from '../backup/useBackupActions';
import { usePictureExport } from '../backup/usePictureExport';
import { DatabaseHelper, type Journal } from '../data/DatabaseHelper';
import { localDateTimeText } from '../data/dateTimeText';
import type { IdleGameState } from '../idle_game/gameState';
import { failureMessage, failureText, logFailure } from '../platform/failureText';
import { storageNotices } from '../platform/storageNotices';
import { pickFile } from '../platform/filePicker';
import { useMessageBar } from '../platform/messageBar';
import { usePageNavigator } from '../platform/pageNavigator';
import { useMountedRef } from '../platform/useMounted';
import { useJournalViews, useOpenJournalItems } from '../search/journalViews';
import { TagFilterBar } from '../search/TagFilterBar';
import { useTopicTagFilter } from '../search/useTopicTagFilter';
import { LastingStorageNoticeView, useLastingStorageNotice } from './journals/LastingStorageNotice';
import type { ImportProgress } from './journals/ImportProgressDialog';
import { JournalList, type JournalMenuAction } from './journals/JournalList';
import { takeJournalsReadAhead } from './journals/topicListReadAhead';
import { markFirstScreenShown, useFirstScreenShown } from '../platform/firstScreen';
import { AddJournalDialog, DeleteJournalDialog, EditTagsDialog, ExportByTagDialog, ImportProgressDialog, RenameJournalDialog } from './journals/topicListDialogs';
import { TopicListMenu, type TopicListMenuItem } from './journals/TopicListMenu';
import { onDemand, onDemandModule } from '../platform/onDemand';
import { Hint as Tooltip } from '../widgets/Hint';
import { Button, Icon, IconButton, Loading } from '../widgets/plain/plain';
import { useMediaQuery } from '../widgets/plain/useMediaQuery';
import { addIcon, calendarMonthIcon, fileUploadOutlinedIcon, importExportIcon, searchIcon } from '../widgets/plain/iconPaths';

// Memories show once their own query has answered; their card's code can arrive meanwhile.
const OnThisDayCard = onDemand(() => import('../search/OnThisDayCard'), 'OnThisDayCard');
const JournalDetailScreen = onDemand(() => import('../journals/JournalDetailScreen'), 'JournalDetailScreen', { fallback: 'page' });
// The export and import code, loaded when an export or import starts (or ahead, once the app has settled).
const topicTransfer = onDemandModule(() => import('../backup/topicTransfer'));

type JournalsLoad = { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; journals: Journal[] };

type OpenDialog =
  | { kind: 'add'; tags: string[] }
  | { kind: 'rename'; journal: Journal }
  | { kind: 'tags'; journal: Journal; tags: string[] }
  | { kind: 'delete'; journal: Journal }
  | { kind: 'exportByTag'; tags: string[] };

/**
 * Below this width the title and five buttons of 44 px do not fit in the top bar: Search then
 * moves into the "More" menu, and the title stays whole.
 */
const COMPACT_BAR_QUERY = '(max-width: 359.98px)';

/** A short import finishes before this; only a longer one gets the progress dialog. */
const IMPORT_PROGRESS_DELAY_MS = 300;

export const IMPORT_RUNNING_MESSAGE = 'An import is already running. Wait for it to finish, then pick the file again.';

export interface MobileJournalsScreenProps {
  /** Only handed on to the journal pages; none while the root screen is still loading it. */
  gameState: IdleGameState | null;
}

/** The Journals tab: every topic, newest first, and where topics are created, changed, exported and imported. */
export function MobileJournalsScreen({ gameState }: MobileJournalsScreenProps) {
  const store = DatabaseHelper.instance;
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const navigator = usePageNavigator();
  // The "On this day" card comes once the list has been drawn, so the first rows do not wait for it.
  const firstScreenShown = useFirstScreenShown();

  const [_journalsFuture, setJournalsFuture] = useState<JournalsLoad>({ status: 'pending' });
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [importing, setImporting] = useState<{ shown: boolean; progress: ImportProgress | null } | null>(null);
  const readCount = useRef(0);
  const scrollOffset = useRef(0);
  const importRunning = useRef(false);
  const gameStateNow = useRef(gameState);
  useEffect(() => {
    gameStateNow.current = gameState;
  }, [gameState]);

  const _refreshData = useCallback(() => {
    // Only the newest read may fill the list: an older one can finish after it.
    const read = ++readCount.current;
    setJournalsFuture({ status: 'pending' });
    (takeJournalsReadAhead() ?? store.getAllJournals()).then(
      (journals) => {
        if (mounted.current && read === readCount.current) setJournalsFuture({ status: 'done', journals });
      },
      (error: unknown) => {
        if (mounted.current && read === readCount.current) setJournalsFuture({ status: 'failed', error });
      },
    );
  }, [store, mounted]);

  useEffect(() => {
    _refreshData();
  }, [_refreshData]);

  /** Runs `work`; a failure is told in the message bar as `action` with its cause. */
  const reported = (action: string, work: () => Promise<void>): void => {
    work().catch((error: unknown) => {
      const line = failureMessage(action, error);
      if (mounted.current) showMessage(line);
    });
  };
  // Search, the timeline and the tag filter; leaving a view reads the topics again.
  const views = useJournalViews(useCallback(() => gameStateNow.current, []), _refreshData);
  const { openEntry } = useOpenJournalItems(gameState);
  const storageNotice = useLastingStorageNotice();
  const tagFilter = useTopicTagFilter(_journalsFuture.status === 'done' ? _journalsFuture.journals : null, showMessage);
  // The topics, the word that there are none, or why they could not be read: once that is drawn,
  // the work that waited for the first screen may start.
  const contentShown = storageNotice.decided && (_journalsFuture.status === 'failed' || (_journalsFuture.status === 'done' && tagFilter.ready));
  useEffect(() => {
    if (contentShown) markFirstScreenShown();
  }, [contentShown]);

  const closeDialogAndRefresh = () => {
    if (!mounted.current) return;
    setDialog(null);
    _refreshData();
  };

  const openJournal = useCallback(
    (journal: Journal) => {
      void navigator
        .push(() => (
          <JournalDetailScreen
            journalId={Number(journal.id)}
            gameTitle={String(journal.game_title ?? '')}
            tags={typeof journal.tags === 'string' ? journal.tags : null}
            gameState={gameStateNow.current}
          />
        ))
        .then(() => {
          if (mounted.current) _refreshData();
        });
    },
    [navigator, mounted, _refreshData],
  );

  const _showAddJournalDialog = () =>
    reported('Could not read the tags', async () => {
      const tags = await store.getAllTags();
      if (!mounted.current) return;
      setDialog({ kind: 'add', tags });
    });

  const _showRenameJournalDialog = (journal: Journal) => setDialog({ kind: 'rename', journal });

  const _showEditTagsDialog = (journal: Journal) =>
    reported('Could not read the tags', async () => {
      const tags = await store.getAllTags();
      if (!mounted.current) return;
      setDialog({ kind: 'tags', journal, tags });
    });

  const _confirmDeleteJournal = (journal: Journal) => setDialog({ kind: 'delete', journal });

  const _exportSingleJournal = (journal: Journal, includePictures = false) =>
    reported('Could not export the topic', async () => {
      const [json, { exportTopicsForUser }] = await Promise.all([store.exportJournal(journal), topicTransfer.get()]);
      if (!mounted.current) return;
      const name = journal.game_title;
      const made = await exportTopicsForUser(name, json, includePictures, storageNotices.get().durable);
      if (mounted.current) showMessage(made.message);
      await made.offer();
    });
  const pictureExport = usePictureExport(showMessage);

  const _exportJournalsByTagDialog = () =>
    reported('Could not read the tags', async () => {
      const tags = await store.getAllTags();
      if (!mounted.current) return;
      setDialog({ kind: 'exportByTag', tags });
    });

  const exportByTag = async (tag: string, includePictures = false) => {
    const json = await store.exportJournalsByTag(tag);
    if (json === '') {
      if (mounted.current) {
        setDialog(null);
        showMessage('No journals found for that tag.');
      }
      return;
    }
    if (!mounted.current) return;
    const { exportTopicsForUser } = await topicTransfer.get();
    const made = await exportTopicsForUser(tag, json, includePictures, storageNotices.get().durable);
    if (mounted.current) {
      setDialog(null);
      showMessage(made.message);
    }
    await made.offer();
  };

  const _importJournalsDialog = () =>
    reported('Import failed', async () => {
      const file = await pickFile({ accept: IMPORT_ACCEPT });
      if (!file || file.name === '') {
        if (mounted.current) showMessage('Import cancelled.');
        return;
      }
      // One import at a time; the picker itself is not held, since a browser may never report
      // that it was closed.
      if (importRunning.current) {
        if (mounted.current) showMessage(IMPORT_RUNNING_MESSAGE);
        return;
      }
      importRunning.current = true;
      let showTimer: ReturnType<typeof setTimeout> | undefined;
      try {
        setImporting({ shown: false, progress: null });
        showTimer = setTimeout(() => setImporting((now) => (now ? { ...now, shown: true } : now)), IMPORT_PROGRESS_DELAY_MS);
        try {
          const { importTopicsFile } = await topicTransfer.get();
          await importTopicsFile(file, (text) =>
            store.importJournalsFromJson(text, (done, total) => {
              if (mounted.current) setImporting((now) => (now ? { ...now, progress: { done, total } } : now));
            }),
          );
          if (mounted.current) {
            _refreshData();
            showMessage(`Import successful from ${file.name}`);
          }
        } catch (error) {
          logFailure('Import failed', error);
          if (mounted.current) showMessage(`Import failed: ${failureText(error)}`);
        }
      } finally {
        clearTimeout(showTimer);
        importRunning.current = false;
        if (mounted.current) setImporting(null);
      }
    });

  const rowActions = useRef<Record<JournalMenuAction, (journal: Journal) => void>>({
    export: () => {},
    rename: () => {},
    tags: () => {},
    delete: () => {},
  });
  const onRowAction = useCallback((action: JournalMenuAction, journal: Journal) => {
    // The handlers change with every build; the list keeps one stable callback.
    rowActions.current[action](journal);
  }, []);
  useEffect(() => {
    rowActions.current = {
      export: (journal) => pictureExport.exportTopic(journal, (include) => _exportSingleJournal(journal, include)),
      rename: _showRenameJournalDialog,
      tags: _showEditTagsDialog,
      delete: _confirmDeleteJournal,
    };
  });

  const backup = useBackupActions({ showMessage, listRead: _journalsFuture });
  const compactBar = useMediaQuery(COMPACT_BAR_QUERY);
  const search = () => void views.openSearch();
  /** Whole-journal actions of the overflow menu (and Search, where the bar has no room for it). */
  const menuItems: TopicListMenuItem[] = [
    ...(compactBar ? [{ label: 'Search', icon: <Icon path={searchIcon} />, onSelect: search }] : []),
    ...backup.menuItems,
    { label: 'Timeline', icon: <Icon path={calendarMonthIcon} />, onSelect: () => void views.openTimeline() },
  ];

  const renameOrRetag = async (write: Promise<unknown>) => {
    await write;
    closeDialogAndRefresh();
  };

  return (
    <div className="TopicList-screen">
      <header className="pl-appbar">
        <div className="pl-toolbar">
          <div className="TopicList-bar">
            <h1 className="pl-title">Your Topics</h1>
            {!compactBar && (
              <Tooltip title="Search">
                <IconButton aria-label="Search" onClick={search}>
                  <Icon path={searchIcon} />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Export by Tag">
              <IconButton aria-label="Export by Tag" onClick={_exportJournalsByTagDialog}>
                <Icon path={importExportIcon} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Import Topics">
              <IconButton aria-label="Import Topics" onClick={_importJournalsDialog}>
                <Icon path={fileUploadOutlinedIcon} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Add Topic">
              <IconButton className={menuItems.length === 0 ? 'pl-edge-end' : undefined} aria-label="Add Topic" onClick={_showAddJournalDialog}>
                <Icon path={addIcon} />
              </IconButton>
            </Tooltip>
            <TopicListMenu items={menuItems} />
          </div>
        </div>
      </header>
      {backup.statusBar}

      <TagFilterBar filter={tagFilter} />
      {firstScreenShown && <OnThisDayCard onOpenEntry={openEntry} showMessage={showMessage} />}
      {(_journalsFuture.status === 'pending' || (_journalsFuture.status === 'done' && !tagFilter.ready) || !storageNotice.decided) && (
        <Loading label="Loading topics" />
      )}
      {/* The list waits for the notice above it, so that it is not pushed down once drawn. */}
      {storageNotice.decided && (
        <>
          <LastingStorageNoticeView notice={storageNotice} />
          {_journalsFuture.status === 'failed' && (
            <CentredText action={{ label: 'Try again', onClick: _refreshData }}>{`Error: ${failureText(_journalsFuture.error)}`}</CentredText>
          )}
          {_journalsFuture.status === 'done' && _journalsFuture.journals.length === 0 && <CentredText>No topics yet. Tap + to create one!</CentredText>}
          {_journalsFuture.status === 'done' && _journalsFuture.journals.length > 0 && tagFilter.visible?.length === 0 && (
            <CentredText>No topics carry all of the chosen tags.</CentredText>
          )}
          {_journalsFuture.status === 'done' && tagFilter.ready && tagFilter.visible && tagFilter.visible.length > 0 && (
            <JournalList journals={tagFilter.visible} onOpen={openJournal} onAction={onRowAction} scrollOffset={scrollOffset} />
          )}
        </>
      )}

      {dialog?.kind === 'add' && (
        <AddJournalDialog
          initialTags={dialog.tags}
          readTags={store.getAllTags.bind(store)}
          onCancel={() => setDialog(null)}
          onCreate={async (title, tagText) => {
            await store.insertJournal({ game_title: title, created_at: localDateTimeText(), tags: tagText });
            closeDialogAndRefresh();
          }}
        />
      )}
      {dialog?.kind === 'rename' && (
        <RenameJournalDialog
          currentTitle={dialog.journal.game_title}
          onClose={() => setDialog(null)}
          onRename={(title) => renameOrRetag(store.renameJournal(dialog.journal.id, title))}
        />
      )}
      {dialog?.kind === 'tags' && (
        <EditTagsDialog
          currentTags={typeof dialog.journal.tags === 'string' ? dialog.journal.tags : null}
          allTags={dialog.tags}
          onClose={() => setDialog(null)}
          onSave={(tags) => renameOrRetag(store.setJournalTags(dialog.journal.id, tags))}
        />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteJournalDialog
          title={dialog.journal.game_title}
          onAnswer={(confirmed) => {
            const { journal } = dialog;
            setDialog(null);
            if (!confirmed) return;
            reported('Could not delete the topic', async () => {
              await store.deleteJournal(Number(journal.id));
              if (mounted.current) _refreshData();
            });
          }}
        />
      )}
      {dialog?.kind === 'exportByTag' && <ExportByTagDialog tags={dialog.tags} onClose={() => setDialog(null)} onExport={exportByTag} />}
      {importing?.shown && <ImportProgressDialog progress={importing.progress} />}
      {backup.dialogs}
      {pictureExport.dialog}
    </div>
  );
}

function CentredText({ children, action }: { children: string; action?: { label: string; onClick: () => void } }) {
  return (
    <div className="pl-centred pl-message">
      <p className="pl-secondary">{children}</p>
      {action && (
        <Button variant="outlined" onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </div>
  );
}
