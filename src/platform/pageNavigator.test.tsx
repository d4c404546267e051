/*
 * Drives the page stack with clicks and back moves, and checks what each push resolves with and
 * which view is on top. The first two tests open a single page through Root and ResultPage; the
 * history tests use Stack, whose pages can open further ones. Results arrive through the promise
 * of `push`, so a test has to let promises run before it reads them. The window's history is
 * shared by the tests, while each render has a provider, and so a layer stack, of its own.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { PageNavigatorProvider, usePage, usePageIsActive, usePageNavigator, type PageHandle } from './pageNavigator';

function ResultPage({ page }: { page: PageHandle<string> }) {
  const active = usePageIsActive();
  // Pages are drawn with the UI library: in the app's dark theme, not the library's default one.
  const theme = useTheme();
  return (
    <div>
      <span>page {active ? 'active' : 'covered'}</span>
      <span>{`${theme.palette.mode} theme, primary ${theme.palette.primary.main}`}</span>
      <button onClick={() => page.close('saved')}>Save</button>
    </div>
  );
}

function Root({ onResult }: { onResult: (r: string | undefined) => void }) {
  const nav = usePageNavigator();
  const active = usePageIsActive();
  const page = usePage();
  return (
    <div>
      <span>root {active ? 'active' : 'covered'} {page ? 'paged' : 'unpaged'}</span>
      <button onClick={() => void nav.push<string>((p) => <ResultPage page={p} />).then(onResult)}>Open</button>
    </div>
  );
}

describe('PageNavigatorProvider', () => {
  it('resolves push with the result given to close, and covers the root meanwhile', async () => {
    const results: (string | undefined)[] = [];
    render(
      <PageNavigatorProvider>
        <Root onResult={(r) => results.push(r)} />
      </PageNavigatorProvider>,
    );
    expect(screen.getByText('root active unpaged')).toBeTruthy();
    fireEvent.click(screen.getByText('Open'));
    // Read without waiting, so the theme module must have arrived before the click: until then
    // Themed draws a progress ring in place of the page.
    expect(screen.getByText('page active')).toBeTruthy();
    expect(screen.getByText('dark theme, primary #2196f3')).toBeTruthy();
    expect(screen.getByText('root covered unpaged')).toBeTruthy();
    // `close` settles the promise at once, but `onResult` runs in a later microtask; the async act
    // lets it run before the results are read.
    await act(async () => {
      fireEvent.click(screen.getByText('Save'));
    });
    expect(results).toEqual(['saved']);
    expect(screen.queryByText('page active')).toBeNull();
    expect(screen.getByText('root active unpaged')).toBeTruthy();
  });

  it('closes the top page without a result on the back gesture', async () => {
    const results: (string | undefined)[] = [];
    render(
      <PageNavigatorProvider>
        <Root onResult={(r) => results.push(r)} />
      </PageNavigatorProvider>,
    );
    fireEvent.click(screen.getByText('Open'));
    await act(async () => {
      // Only the event is sent; the history itself does not move. That is enough here, since
      // handlePop looks at its own stack and no move made from code is outstanding.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // One undefined entry shows that the promise did resolve; an empty array would mean the push
    // was still waiting.
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('page active')).toBeNull();
  });

  describe('history', () => {
    /** Lets the browser deliver the popstate events of history moves made so far. */
    const historySettles = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Moves the real history, unlike a dispatched event, so these tests also depend on each layer
    // having exactly one entry.
    const back = async () => {
      window.history.back();
      await historySettles();
    };

    // Each page adds a plus to the name of the one that opened it, so p opens p+. Text is matched
    // whole: 'p open' does not find 'p+ open'.
    function Stack({ results }: { results: string[] }) {
      const nav = usePageNavigator();
      const open = (name: string) =>
        void nav
          .push<string>((p) => (
            <div>
              <span>{name} open</span>
              <button onClick={() => open(`${name}+`)}>Open from {name}</button>
              <button onClick={() => p.close(`${name} done`)}>Close {name}</button>
            </div>
          ))
          .then((r) => results.push(`${name}: ${r ?? 'no result'}`));
      return <button onClick={() => open('p')}>Open first</button>;
    }

    function renderStack() {
      const results: string[] = [];
      render(
        <PageNavigatorProvider>
          <Stack results={results} />
        </PageNavigatorProvider>,
      );
      return results;
    }

    it('closes two pushed pages with two presses of back, top first, and returns the history to where it was', async () => {
      const results = renderStack();
      const before = window.history.length;
      fireEvent.click(screen.getByText('Open first'));
      fireEvent.click(screen.getByText('Open from p'));
      // Read while both pages are open, because going back does not shorten the history: its
      // length would not show that a page was closed.
      expect(window.history.length).toBe(before + 2);
      await back();
      expect(results).toEqual(['p+: no result']);
      expect(screen.getByText('p open')).toBeTruthy();
      await back();
      expect(results).toEqual(['p+: no result', 'p: no result']);
      expect(screen.queryByText('p open')).toBeNull();
    });

    it('after a close from code, the next back closes the next page and not one more', async () => {
      const results = renderStack();
      fireEvent.click(screen.getByText('Open first'));
      fireEvent.click(screen.getByText('Open from p'));
      fireEvent.click(screen.getByText('Close p+'));
      // Closing p+ from code asks the browser to go back by one, and the popstate of that move
      // arrives here. Counted as a back, it would close p too and add a second result.
      await historySettles();
      expect(results).toEqual(['p+: p+ done']);
      expect(screen.getByText('p open')).toBeTruthy();
      await back();
      expect(results).toEqual(['p+: p+ done', 'p: no result']);

      // A page pushed right after a close from code, before the browser has moved back.
      fireEvent.click(screen.getByText('Open first'));
      fireEvent.click(screen.getByText('Close p'));
      // No settling in between, on purpose: the move back for the closed page is still under way,
      // so the new page's entry waits in the pending set and is pushed when that popstate comes.
      // The back below then has an entry of its own to consume.
      fireEvent.click(screen.getByText('Open first'));
      await historySettles();
      expect(screen.getByText('p open')).toBeTruthy();
      await back();
      expect(results.slice(2)).toEqual(['p: p done', 'p: no result']);
      expect(screen.queryByText('p open')).toBeNull();
    });
  });
});
