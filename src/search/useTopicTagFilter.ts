import { useCallback, useEffect, useMemo, useState } from 'react';
import { DatabaseHelper, type Journal } from '../data/DatabaseHelper';
import { distinctSortedTags } from '../data/tagString';
import { TAGS_MAX_COUNT } from '../data/textLimits';
import { carriesAllTags, filterTags, tagKey } from '../data/topicFilter';
import { takeTagFilterReadAhead } from '../data/topicListReadAhead';
import { failureMessage } from '../platform/failureText';

export interface TopicTagFilter {
  /** The selection has been read from the store (until then the list waits). */
  ready: boolean;
  /** The tags to offer: the journal's own, then any selected tag no topic carries any more. */
  tags: string[];
  selected: string[];
  isSelected(tag: string): boolean;
  toggle(tag: string): void;
  clear(): void;
  /** The topics that carry every selected tag, in the order given. */
  visible: Journal[] | null;
}

/**
 * The topic list's tag filter: the selection is read from the store once, and every change is
 * written back (a failure is told in the message bar and the selection stays as chosen).
 */
export function useTopicTagFilter(journals: Journal[] | null, showMessage: (text: string) => void): TopicTagFilter {
  const store = DatabaseHelper.instance;
  const [selected, setSelected] = useState<string[] | null>(null);

  useEffect(() => {
    let current = true;
    (takeTagFilterReadAhead() ?? store.getTopicTagFilter()).then(
      (tags) => current && setSelected(tags),
      (error: unknown) => {
        // Without the stored selection the list is shown whole, as before the filter existed.
        console.error(`Error reading the tag filter: ${String(error)}`);
        if (current) setSelected([]);
      },
    );
    return () => {
      current = false;
    };
  }, [store]);

  const keep = useCallback(
    (tags: string[]) => {
      setSelected(tags);
      store.setTopicTagFilter(tags).catch((error: unknown) => showMessage(failureMessage('Could not keep the tag filter', error)));
    },
    [store, showMessage],
  );

  const chosen = useMemo(() => selected ?? [], [selected]);
  const chosenKeys = useMemo(() => new Set(chosen.map(tagKey)), [chosen]);
  const tags = useMemo(() => {
    const all = filterTags(distinctSortedTags((journals ?? []).map((j) => j.tags)));
    // A row of chips draws only so many (a journal imported from elsewhere may hold thousands of
    // tags): the chosen ones always, the others up to the most a topic may carry.
    const own = all.length > TAGS_MAX_COUNT ? all.filter((tag, i) => i < TAGS_MAX_COUNT || chosenKeys.has(tagKey(tag))) : all;
    const ownKeys = new Set(all.map(tagKey));
    return [...own, ...chosen.filter((tag) => !ownKeys.has(tagKey(tag)))];
  }, [journals, chosen, chosenKeys]);
  const visible = useMemo(
    () => (journals === null || chosen.length === 0 ? journals : journals.filter((j) => carriesAllTags(j.tags, chosen))),
    [journals, chosen],
  );
  return {
    ready: selected !== null,
    tags,
    selected: chosen,
    isSelected: (tag) => chosenKeys.has(tagKey(tag)),
    toggle: (tag) => keep(chosenKeys.has(tagKey(tag)) ? chosen.filter((t) => tagKey(t) !== tagKey(tag)) : [...chosen, tag]),
    clear: () => keep([]),
    visible,
  };
}
