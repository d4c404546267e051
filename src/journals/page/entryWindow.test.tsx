// A long topic on its page, over the in-process store: the page reads its entries' cards a stretch
// at a time as the list is scrolled, never an entry's content for its card, and the editor gets
// the entry whole when it opens.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { useInMemoryStore } from '../../data/testing/memoryStore';
import { IdleGameState } from '../../idle_game/rules/gameState';
import { windowWidth } from '../../test/matchMedia';
import { renderPushedPage } from '../../test/pushedPage';
import { JournalDetailScreen } from '../JournalDetailScreen';
import { CARD_PAGE } from './useEntryWindow';

vi.mock('../../idle_game/views/IdleGameWidget', () => ({ IdleGameWidget: () => <div data-testid="game-panel" /> }));

const store = DatabaseHelper.instance;
const ENTRIES = 400;
let journalId = 0;

beforeEach(async () => {
  // jsdom lays nothing out: a list 800 px high, each drawn row 48 px.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1280);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
  windowWidth(1280);
  await useInMemoryStore();
  journalId = await store.insertJournal({ game_title: 'Long', created_at: '2025-01-01T00:00:00.000', tags: '' });
  const db = await store.database;
  // Entry i is written on day i, so entry 399 is the newest and heads the list.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENTRIES - 1})
     INSERT INTO Entries (journal_id, title, content, created_at)
     SELECT ?, 'Entry ' || i, '[{"insert":"Words of entry ' || i || '\\n"}]', datetime('2020-01-01', '+' || i || ' days') FROM n`,
    [journalId],
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

function openPage() {
  renderPushedPage(() => <JournalDetailScreen journalId={journalId} gameTitle="Long" tags="" gameState={new IdleGameState()} />);
}

describe('a long topic', () => {
  it('reads only the cards the list shows, and the next ones as it is scrolled', async () => {
    const cards = vi.spyOn(store, 'getEntryCards');
    const whole = vi.spyOn(store, 'getEntriesForJournal');
    const one = vi.spyOn(store, 'getEntry');
    openPage();
    expect(await screen.findByRole('button', { name: 'Open entry Entry 399' })).toBeTruthy();
    expect(screen.getAllByTestId('entry-preview')[0].textContent).toBe('Words of entry 399');
    expect(screen.queryByRole('button', { name: 'Open entry Entry 0' })).toBeNull();

    const list = screen.getByRole('list', { name: 'Tasks and entries' });
    await act(async () => {
      list.scrollTop = 1_000_000;
      fireEvent.scroll(list);
    });
    expect(await screen.findByRole('button', { name: 'Open entry Entry 0' })).toBeTruthy();
    // Every read was a stretch of cards around what was drawn, never the whole topic, never a content.
    expect(cards.mock.calls.length).toBeGreaterThanOrEqual(2);
    for (const [, offset, limit] of cards.mock.calls) {
      expect(limit).toBeLessThanOrEqual(2 * CARD_PAGE);
      expect(offset % CARD_PAGE).toBe(0);
    }
    expect(cards.mock.calls.at(-1)?.[1]).toBeGreaterThanOrEqual(ENTRIES - 2 * CARD_PAGE);
    expect(whole).not.toHaveBeenCalled();
    expect(one).not.toHaveBeenCalled();
  });

  it('opens the editor with the entry read whole, and says so when it has gone meanwhile', async () => {
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Open entry Entry 399' }));
    expect(await screen.findByRole('heading', { name: 'Edit Entry' }, { timeout: 15_000 })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Entry Title' }) as HTMLInputElement).value).toBe('Entry 399');
    expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('Words of entry 399');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open entry Entry 398' });

    // Deleted behind the page's back (another tab, say): the card is still shown until the next read.
    vi.spyOn(store, 'getEntry').mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Open entry Entry 398' }));
    expect(await screen.findByText('Could not open the editor: The entry is no longer in this topic.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Edit Entry' })).toBeNull();
  });

  it('shows the new entry at the top once it is stored, and the count with it', async () => {
    openPage();
    await screen.findByRole('button', { name: 'Open entry Entry 399' });
    await act(async () => {
      await store.insertEntry({ journal_id: journalId, title: 'Newest', content: '[]', created_at: '2030-01-01T00:00:00.000' });
    });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Open entry / })[0].getAttribute('aria-label')).toBe('Open entry Newest'));
  });
});
