import { describe, expect, it } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { PageNavigatorProvider, usePage, usePageIsActive, usePageNavigator, type PageHandle } from './pageNavigator';

function ResultPage({ page }: { page: PageHandle<string> }) {
  const active = usePageIsActive();
  return (
    <div>
      <span>page {active ? 'active' : 'covered'}</span>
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
    expect(screen.getByText('page active')).toBeTruthy();
    expect(screen.getByText('root covered unpaged')).toBeTruthy();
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
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('page active')).toBeNull();
  });
});
