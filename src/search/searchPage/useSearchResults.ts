// The search page's results: the typed text searched once typing pauses (at once on Enter), a page
// of hits of each kind at a time, read again after any write to what it searches, and held while an
// entry or topic opened from it covers the page.
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { SEARCH_PAGE, type SearchResults } from '../../data/search';
import { usePageIsActive } from '../../platform/pageNavigator';
import { useStoreQuery, type StoreQuery } from '../../widgets/useStoreQuery';

/** How long typing pauses before the search runs. */
export const SEARCH_DELAY_MS = 150;

/** The results of one searched text; null for a text with nothing to search. */
export type SearchAnswer = { text: string; results: SearchResults } | null;

export interface SearchResultsState {
  text: string;
  setText(text: string): void;
  /** Searches the typed text now. */
  searchNow(): void;
  /** Asks for a further page of hits of each kind. */
  showMore(): void;
  answer: StoreQuery<SearchAnswer>;
}

export function useSearchResults(): SearchResultsState {
  const store = DatabaseHelper.instance;
  const active = usePageIsActive();
  const [text, setTypedText] = useState('');
  const [searched, setSearched] = useState('');
  const [limit, setLimit] = useState(SEARCH_PAGE);

  useEffect(() => {
    const timer = setTimeout(() => setSearched(text), text.trim() === '' ? 0 : SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const answer = useStoreQuery<SearchAnswer>(
    async () => {
      if (searched.trim() === '') return null;
      try {
        return { text: searched, results: await store.search(searched, limit) };
      } catch (error) {
        console.error(`Error searching: ${String(error)}`);
        throw error;
      }
    },
    { key: [searched, limit], refreshOn: ['topics', 'entries', 'tasks', 'search'], keepOnKeyChange: true, paused: !active },
  );

  return {
    text,
    setText: (next) => {
      setTypedText(next);
      setLimit(SEARCH_PAGE);
    },
    searchNow: () => {
      if (searched === text) answer.refresh();
      else setSearched(text);
    },
    showMore: () => setLimit((now) => now + SEARCH_PAGE),
    answer,
  };
}
