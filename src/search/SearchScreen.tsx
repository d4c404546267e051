// The search page: finds words in every topic, entry and task as they are typed, the results
// grouped by topic. The view composes the results (read through the query hook), the field, the
// rebuild of the index and the opening of what was found.
import { useCallback } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { DatabaseHelper } from '../data/DatabaseHelper';
import type { SearchHit } from '../data/search';
import { failureMessage } from '../platform/failureText';
import { useMessageBar } from '../platform/messageBar';
import { useOpenJournalItems } from './openJournalItems';
import type { ViewProps } from './viewProps';
import { PageFrame } from '../widgets/PageFrame';
import type { SearchGroup } from './searchGroups';
import { SearchField } from './searchPage/SearchField';
import { SearchResultsView } from './searchPage/SearchResultsView';
import { useIndexRebuild } from './searchPage/useIndexRebuild';
import { useSearchResults } from './searchPage/useSearchResults';

export { SEARCH_DELAY_MS } from './searchPage/useSearchResults';

export function SearchScreen({ gameState }: ViewProps) {
  const showMessage = useMessageBar();
  const { openEntry, openTopic } = useOpenJournalItems(gameState);
  const search = useSearchResults();
  const rebuild = useIndexRebuild(showMessage, search.answer.refresh);

  const onOpenEntry = useCallback(
    async (hit: SearchHit) => {
      let entry;
      try {
        entry = await DatabaseHelper.instance.getEntry(hit.id);
      } catch (error) {
        showMessage(failureMessage('Could not open the entry', error));
        return;
      }
      if (!entry) {
        showMessage('That entry has been deleted.');
        search.answer.refresh();
        return;
      }
      // Whatever is changed meanwhile, the results show it once the page is uncovered.
      await openEntry(entry);
    },
    [showMessage, openEntry, search.answer],
  );

  const onOpenTopic = useCallback(
    (group: SearchGroup) => void openTopic({ journalId: group.journalId, title: group.topicTitle, tags: group.topicTags }),
    [openTopic],
  );

  const progress = search.answer.reading || rebuild.progress !== null;
  return (
    <PageFrame
      title={<SearchField text={search.text} onText={search.setText} onSubmit={search.searchNow} />}
      below={<LinearProgress aria-hidden={!progress} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, visibility: progress ? 'visible' : 'hidden' }} />}
    >
      <SearchResultsView search={search} rebuilding={rebuild.progress} onRebuild={rebuild.rebuild} onOpenEntry={(hit) => void onOpenEntry(hit)} onOpenTopic={onOpenTopic} />
    </PageFrame>
  );
}
