// The entry cards of a topic, read a stretch at a time as the list shows them: a topic of ten
// thousand entries costs what the few dozen cards on screen cost, and no entry's content is ever
// read for its card. The stretch follows the rows the list draws; while a new stretch is read the
// cards already read stay shown.
import { useCallback, useState } from 'react';
import type { EntryCard, EntryCardPage } from '../../data/rows';
import { usePageIsActive } from '../../platform/pageNavigator';
import { useStoreQuery, type StoreQuery } from '../../widgets/useStoreQuery';

/** Cards read together; a stretch is one or more of these. */
export const CARD_PAGE = 50;
/** Rows beyond those drawn whose cards are read with them. */
const READ_AHEAD = 12;

export interface EntryCardStore {
  getEntryCards(journalId: number, offset: number, limit: number): Promise<EntryCardPage>;
}

export interface EntryWindow {
  query: StoreQuery<EntryCardPage>;
  /** The card at `index` among the topic's (newest first), when it has been read. */
  cardAt(index: number): EntryCard | null;
  /** The list draws the entries from `first` to `last`: their cards are read if they are not. */
  show(first: number, last: number): void;
}

export function useEntryWindow(store: EntryCardStore, journalId: number): EntryWindow {
  const active = usePageIsActive();
  const [pages, setPages] = useState({ first: 0, last: 0 });
  const query = useStoreQuery(() => store.getEntryCards(journalId, pages.first * CARD_PAGE, (pages.last - pages.first + 1) * CARD_PAGE), {
    key: [journalId, pages.first, pages.last],
    refreshOn: ['entries'],
    // A write to another topic's entries changes nothing shown here.
    relevant: (notice) => notice.within === undefined || notice.within.includes(journalId),
    keepOnKeyChange: true,
    paused: !active,
  });
  const page = query.state.status === 'done' ? query.state.data : null;
  const cardAt = useCallback(
    (index: number): EntryCard | null => {
      if (!page) return null;
      return page.cards[index - page.offset] ?? null;
    },
    [page],
  );
  const show = useCallback((first: number, last: number) => {
    setPages((now) => {
      // Cards already read (or being read) for every row drawn: nothing to do.
      if (first >= now.first * CARD_PAGE && last < (now.last + 1) * CARD_PAGE) return now;
      // A few rows beyond those drawn, so that the next ones come before they are scrolled to.
      return { first: Math.floor(Math.max(0, first - READ_AHEAD) / CARD_PAGE), last: Math.floor((last + READ_AHEAD) / CARD_PAGE) };
    });
  }, []);
  return { query, cardAt, show };
}
