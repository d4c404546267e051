// The search room: search, the timeline, the experience history, the topic list's tag filter and
// its "On this day" card, and the upkeep of the search index. Other rooms reach it here; the
// screens and the card come on demand.
import { onDemand } from '../platform/onDemand';

export { useJournalViews, type JournalViews } from './journalViews';
export { useOpenJournalItems } from './openJournalItems';
export { TagFilterBar } from './TagFilterBar';
export { useTopicTagFilter, type TopicTagFilter } from './useTopicTagFilter';
export { useSearchIndexUpkeep } from './useSearchIndexUpkeep';
export type { ViewProps } from './viewProps';

// Memories show once their own query has answered; their card's code can arrive meanwhile.
export const OnThisDayCard = onDemand(() => import('./OnThisDayCard'), 'OnThisDayCard');
/** The progress of indexing an older journal on its first open. */
export const IndexingProgress = onDemand(() => import('./IndexingProgress'), 'IndexingProgress');
