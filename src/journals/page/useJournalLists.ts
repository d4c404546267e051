// The journal page's lists (entries, tasks and the drafts that mark them), read through the query
// hook: read again after every write to them, with a progress line meanwhile, and held while the
// editor covers the page (its draft is written every second while the user types).
import { useEffect } from 'react';
import { failureMessage, logFailure } from '../../platform/failureText';
import { usePageIsActive } from '../../platform/pageNavigator';
import { useStoreQuery, type StoreQuery } from '../../widgets/useStoreQuery';
import { type CompletedTasks, type JournalLists, type JournalStore, loadJournalLists } from '../journalActions';

export function useJournalLists(store: JournalStore, journalId: number, completed: CompletedTasks, showMessage: (line: string) => void): StoreQuery<JournalLists> {
  const active = usePageIsActive();
  const lists = useStoreQuery(
    async () => {
      const loaded = await loadJournalLists(store, journalId);
      // Every task the store holds as done has been seen done on this visit: it earns nothing more.
      completed.noteStored(loaded.tasks);
      return loaded;
    },
    {
      key: [journalId],
      refreshOn: ['entries', 'tasks', 'drafts'],
      // A write to another topic's contents changes nothing shown here.
      relevant: (notice) => notice.within === undefined || notice.within.includes(journalId),
      keepWhileRefreshing: false,
      paused: !active,
    },
  );
  const { state } = lists;
  useEffect(() => {
    if (state.status === 'failed') logFailure('Could not load this topic', state.error);
    // The lists are shown all the same; the drafts' marks are missing, and the user is told.
    if (state.status === 'done' && state.data.draftsError !== null) showMessage(failureMessage('Could not read the unsaved drafts', state.data.draftsError));
  }, [state, showMessage]);
  return lists;
}
