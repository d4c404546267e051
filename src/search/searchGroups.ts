import type { SearchHit } from '../data/search';

/** One topic's hits: the topic itself when its title or tags match, then its entries and tasks. */
export interface SearchGroup {
  journalId: number;
  topicTitle: string;
  topicTags: string | null;
  topicHit: SearchHit | null;
  items: SearchHit[];
}

/** Groups newest-first hits by topic; a topic comes where its newest hit came, its items keep their order. */
export function groupByTopic(hits: readonly SearchHit[]): SearchGroup[] {
  const groups = new Map<number, SearchGroup>();
  for (const hit of hits) {
    let group = groups.get(hit.journalId);
    if (!group) {
      group = { journalId: hit.journalId, topicTitle: hit.topicTitle, topicTags: hit.topicTags, topicHit: null, items: [] };
      groups.set(hit.journalId, group);
    }
    if (hit.kind === 'topic') group.topicHit = hit;
    else group.items.push(hit);
  }
  return [...groups.values()];
}
