// The topic list's topics, read through the query hook: the read started ahead when the journal
// opened is taken first, then the list is read again after every write to the topics (the old list
// stays on screen meanwhile), and held while a page covers the list.
import { DatabaseHelper, type Journal } from '../../data/DatabaseHelper';
import { takeJournalsReadAhead } from '../../data/topicListReadAhead';
import { usePageIsActive } from '../../platform/pageNavigator';
import { useStoreQuery, type StoreQuery } from '../../widgets/useStoreQuery';

export function useTopicList(): StoreQuery<Journal[]> {
  const active = usePageIsActive();
  return useStoreQuery(() => takeJournalsReadAhead() ?? DatabaseHelper.instance.getAllJournals(), { key: [], refreshOn: ['topics'], paused: !active });
}
