/*
 * Runs the search page against an in-memory store with one topic and two entries, so that most
 * searches go through the real query code. The tests cover the delay after typing, answers
 * arriving out of order, an empty result, and recovery from a failed search. Spies on the shared
 * store count its calls, hold one back or make one fail, and are restored after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { DatabaseHelper } from '../data/DatabaseHelper';
import type { SearchResults } from '../data/search';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MessageBarProvider } from '../platform/messageBar';
import { PageNavigatorProvider } from '../platform/pageNavigator';
import { appTheme } from '../theme';
import { SEARCH_DELAY_MS, SearchScreen } from './SearchScreen';

/**
 * The same instance the page uses, which is why spying on it here affects the searches made by the
 * page.
 */
const store = DatabaseHelper.instance;

/**
 * Wraps the page in the theme, navigator and message providers, then returns the search field. The
 * message bar is also where the rebuild test finds its confirmation.
 */
function showSearch() {
  render(
    <ThemeProvider theme={appTheme}>
      <PageNavigatorProvider>
        <MessageBarProvider>
          <SearchScreen gameState={null} />
        </MessageBarProvider>
      </PageNavigatorProvider>
    </ThemeProvider>,
  );
  return screen.getByRole('textbox', { name: 'Search' });
}

/**
 * Replaces the field's whole value in a single change event, so successive calls pass "r", "ro",
 * "ros" and not single letters.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

beforeEach(async () => {
  // The store has to be switched to memory before the inserts. The two entries share no words, so
  // a search for one must not bring up the other.
  await useInMemoryStore();
  const garden = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' });
  await store.insertEntry({ journal_id: garden, title: 'Roses', content: '[{"insert":"Pruned the roses\\n"}]', created_at: '2024-02-01T00:00:00.000' });
  await store.insertEntry({ journal_id: garden, title: 'Beans', content: '[{"insert":"Sowed beans\\n"}]', created_at: '2024-02-02T00:00:00.000' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the search page', () => {
  it('starts focused on an empty field with a clear line, and searches once typing pauses', async () => {
    const field = showSearch();
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('Search your journal')).toBeTruthy();
    const search = vi.spyOn(store, 'search');
    // Faked only after the page is rendered, and limited to the two timer functions that a typing
    // delay needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      type(field, 'r');
      type(field, 'ro');
      type(field, 'ros');
      // Each change restarts the wait. One millisecond before the delay ends nothing has been
      // searched, and the last millisecond sets off a single search for the newest text.
      act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
      expect(search).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(search.mock.calls.map(([text]) => text)).toEqual(['ros']);
    } finally {
      // Real timers have to return before the findBy queries below, which poll while the real
      // search answers. The finally block restores them even if an expectation fails.
      vi.useRealTimers();
    }
    expect(await screen.findByRole('button', { name: 'Open entry Roses' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open entry Beans' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Search your journal')).toBeTruthy();
  });

  it('shows only the newest search when an older one answers after it', async () => {
    // Receives the resolve function of the held-back "beans" search, so the test decides when that
    // answer arrives.
    let answerOld: (results: SearchResults) => void = () => {};
    // Bound before the spy is installed, so it still reaches the real search. Calling store.search
    // inside the mock would only call the mock again.
    const real = store.search.bind(store);
    vi.spyOn(store, 'search').mockImplementation((text, limit) =>
      text === 'beans' ? new Promise<SearchResults>((resolve) => (answerOld = resolve)) : real(text, limit),
    );
    const field = showSearch();
    type(field, 'beans');
    // The first search must have started before the text changes. Otherwise the typing delay would
    // swallow "beans" and there would be no late answer to test.
    await waitFor(() => expect(store.search).toHaveBeenCalledTimes(1));
    type(field, 'roses');
    expect(await screen.findByRole('button', { name: 'Open entry Roses' })).toBeTruthy();
    // The old search now answers with genuine results that do contain Beans, so its absence
    // afterwards shows that the page dropped them.
    await act(async () => answerOld(await real('beans')));
    expect(screen.queryByRole('button', { name: 'Open entry Beans' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open entry Roses' })).toBeTruthy();
  });

  it('says when nothing matches', async () => {
    type(showSearch(), 'tulips');
    expect(await screen.findByText('No results for “tulips”')).toBeTruthy();
  });

  it('offers Try again and a rebuild of the index when a search fails', async () => {
    // Only the next call is rejected. Later calls fall through to the real search, which is how
    // "Try again" succeeds.
    const failing = vi.spyOn(store, 'search').mockRejectedValueOnce(new Error('database disk image is malformed'));
    // Silences the error output that the failing searches are expected to cause.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    type(showSearch(), 'roses');
    expect(await screen.findByText('Search failed: database disk image is malformed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Open entry Roses' })).toBeTruthy();

    // Makes one more search fail, so the alert appears a second time and its other button can be
    // tried.
    failing.mockRejectedValueOnce(new Error('database disk image is malformed'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    type(screen.getByRole('textbox', { name: 'Search' }), 'beans');
    // A spy without a replacement still runs the real rebuild, so this only counts the call.
    const rebuild = vi.spyOn(store, 'rebuildSearchIndex');
    fireEvent.click(await screen.findByRole('button', { name: 'Rebuild index' }));
    expect(await screen.findByText('The search index was rebuilt.')).toBeTruthy();
    expect(rebuild).toHaveBeenCalledTimes(1);
    // Nothing is typed after the rebuild, so the result can appear only if the page repeats the
    // failed search on its own.
    expect(await screen.findByRole('button', { name: 'Open entry Beans' })).toBeTruthy();
  });
});
