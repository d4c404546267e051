// What the journal page does when the user acts: opening the editor (one at a time), ticking a
// task, opening the task dialog, an options sheet or a delete question, and carrying them out.
// Each write is a store action; the lists follow from its announcement.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Entry, Task } from '../../data/rows';
import type { IdleGameState } from '../../idle_game/rules/index';
import { failureMessage } from '../../platform/failureText';
import type { ShowMessage } from '../../platform/messageBar';
import { usePageNavigator } from '../../platform/pageNavigator';
import { moveToTrashWithUndo, openEntryHistory } from '../../trash/index';
import type { ListHandlers } from '../detail/JournalListPane';
import { editEntryWithDraft } from '../drafts/editEntry';
import type { DraftStore } from '../drafts/entryDraftSession';
import { type CompletedTasks, type JournalStore, type XpReceiver, setTaskDone, storeTask } from '../journalActions';

/** What the page's sheets and questions need of an entry. */
export type EntryNamed = Pick<Entry, 'id' | 'title'>;

export type JournalOverlay =
  | { kind: 'task'; task?: Task }
  | { kind: 'entryOptions'; entry: EntryNamed }
  | { kind: 'taskOptions'; task: Task }
  | { kind: 'deleteEntry'; entry: EntryNamed }
  | { kind: 'deleteTask'; task: Task };

/** The entry's card stands for it in the list; the editor gets the entry whole, read when it opens. */
export const ENTRY_GONE = 'The entry is no longer in this topic.';

export interface JournalPageActionsOptions {
  store: JournalStore & DraftStore;
  journalId: number;
  /** The shared game state handed to the editor (never the page's own fresh one). */
  gameState: IdleGameState | null;
  /** Receives the character's share of an award. */
  receiver: XpReceiver;
  completed: CompletedTasks;
  showMessage: ShowMessage;
}

export interface JournalPageActions {
  handlers: ListHandlers;
  overlay: JournalOverlay | null;
  setOverlay: (overlay: JournalOverlay | null) => void;
  /** Stores the task dialog's text; rejects (the dialog stays open with it) when the store refuses. */
  saveTask(task: Task | undefined, description: string): Promise<void>;
  deleteEntry(entry: EntryNamed): void;
  deleteTask(task: Task): void;
  /** The entry's history, over the page. */
  openHistory(entry: EntryNamed): void;
}

export function useJournalPageActions({ store, journalId, gameState, receiver, completed, showMessage }: JournalPageActionsOptions): JournalPageActions {
  const navigator = usePageNavigator();
  const [overlay, setOverlay] = useState<JournalOverlay | null>(null);
  /** One editor at a time: a second tap while one opens is ignored. */
  const editorOpen = useRef(false);

  const reported = useCallback((action: string) => (error: unknown) => showMessage(failureMessage(action, error)), [showMessage]);

  const openEditor = useCallback(
    async (shown?: EntryNamed, openDraft = false) => {
      if (editorOpen.current) return;
      editorOpen.current = true;
      try {
        const entry = shown ? await store.getEntry(shown.id) : undefined;
        if (entry === null) throw new Error(ENTRY_GONE);
        await editEntryWithDraft({ navigator, store, journalId, entry, gameState, receiver, tell: showMessage, openDraft });
      } finally {
        editorOpen.current = false;
      }
    },
    [navigator, store, journalId, gameState, receiver, showMessage],
  );

  const handlers = useMemo<ListHandlers>(
    () => ({
      onAddTask: () => setOverlay({ kind: 'task' }),
      onAddEntry: () => void openEditor().catch(reported('Could not open the editor')),
      onOpenNewEntryDraft: () => void openEditor(undefined, true).catch(reported('Could not open the editor')),
      onToggleTask: (task, done) => void setTaskDone(store, receiver, completed, task, done).catch(reported('Could not update the task')),
      onOpenTask: (task) => setOverlay({ kind: 'task', task }),
      onTaskOptions: (task) => setOverlay({ kind: 'taskOptions', task }),
      onOpenEntry: (entry) => void openEditor(entry).catch(reported('Could not open the editor')),
      onEntryOptions: (entry) => setOverlay({ kind: 'entryOptions', entry }),
    }),
    [openEditor, store, receiver, completed, reported],
  );

  const saveTask = async (task: Task | undefined, description: string) => {
    try {
      await storeTask(store, journalId, task, description);
    } catch (error) {
      // The dialog stays open with its text.
      reported('Could not save the task')(error);
      throw error;
    }
    setOverlay((open) => (open?.kind === 'task' && open.task === task ? null : open));
  };

  const deleteEntry = (entry: EntryNamed) => {
    setOverlay(null);
    void moveToTrashWithUndo(store, 'entry', entry.id, showMessage, 'Could not delete the entry');
  };

  const deleteTask = (task: Task) => {
    setOverlay(null);
    void moveToTrashWithUndo(store, 'task', task.id, showMessage, 'Could not delete the task');
  };

  const openHistory = (entry: EntryNamed) => {
    setOverlay(null);
    void openEntryHistory(navigator, entry.id);
  };

  return { handlers, overlay, setOverlay, saveTask, deleteEntry, deleteTask, openHistory };
}
