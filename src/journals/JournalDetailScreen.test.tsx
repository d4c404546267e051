/*
 * Runs the journal page on top of two arrays that stand in for the database, and checks its
 * layout, its tag chips and the experience a saved entry earns. Saving in the editor reaches the
 * stubbed storeNewEntry, which records the entry and adds it to the list that the stubbed
 * getEntryCards serves. The page is opened through the page navigator by a small component that
 * pushes it once mounted. Arrays and stubs are set up again before each test, and the published
 * game state is cleared after it, because both outlive a rendered page.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper, type Entry, type NewEntry } from '../data/DatabaseHelper';
import { entryCardParts } from '../data/entryCard';
import { IdleGameState } from '../idle_game/rules/gameState';
import { PlayerCharacter } from '../idle_game/rules/playerCharacter';
import { publishLoadedGameState } from '../idle_game/persistence/loadedGameState';
import { PageNavigatorProvider, usePageNavigator } from '../platform/pageNavigator';
import { JournalDetailScreen } from './JournalDetailScreen';
import { windowWidth } from '../test/matchMedia';

// The game panel stands in as a caption of the state it shows, kept current like the real one.
vi.mock('../idle_game/views/IdleGameWidget', () => ({
  IdleGameWidget: ({ gameState }: { gameState: IdleGameState }) => {
    // The game state is changed in place, so the object itself would compare as equal. The change
    // count is a number that differs after a change, which is what makes React render the caption
    // again.
    useSyncExternalStore(
      (notify) => {
        gameState.addListener(notify);
        return () => gameState.removeListener(notify);
      },
      () => gameState.changeCount,
    );
    return <div data-testid="game-panel">{`xp ${gameState.player.xp}`}</div>;
  },
}));


/**
 * What the stubbed store holds, newest first. The array below keeps the records exactly as the
 * page handed them over.
 */
const entries: Entry[] = [];
const inserted: NewEntry[] = [];

beforeEach(() => {
  // jsdom lays nothing out; give the lists a phone screen's height and each row a line's, so they show their rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
  entries.length = 0;
  inserted.length = 0;
  // Spying on the prototype covers the shared instance that the page uses.
  const store = DatabaseHelper.prototype;
  // Serves one window of the list with the full count beside it. Cards carry no content, only the
  // parts derived from it.
  vi.spyOn(store, 'getEntryCards').mockImplementation(async (_journalId, offset, limit) => ({
    total: entries.length,
    offset,
    cards: entries.slice(offset, offset + limit).map(({ content, ...entry }) => ({ ...entry, ...entryCardParts(content) })),
  }));
  vi.spyOn(store, 'getEntry').mockImplementation(async (id) => entries.find((entry) => entry.id === id) ?? null);
  vi.spyOn(store, 'getTasksForJournal').mockResolvedValue([]);
  vi.spyOn(store, 'storeNewEntry').mockImplementation(async (record) => {
    inserted.push(record);
    // The id is worked out before the row is added and the length is returned after, so both
    // agree: on an empty list the id is 1 and 1 is returned.
    entries.unshift({ ...record, id: entries.length + 1 });
    return entries.length;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  publishLoadedGameState(null);
});

function OpenOnStart(props: { tags: string | null; gameState: IdleGameState | null }) {
  const navigator = usePageNavigator();
  // Pushing is a side effect, so it waits until after the render. With the same navigator and
  // props, a further render pushes no second page.
  useEffect(() => {
    void navigator.push(() => <JournalDetailScreen journalId={1} gameTitle="Garden" tags={props.tags} gameState={props.gameState} />);
  }, [navigator, props.tags, props.gameState]);
  return null;
}

function openPage(tags: string | null = '', gameState: IdleGameState | null = null) {
  return render(
    <PageNavigatorProvider>
      <OpenOnStart tags={tags} gameState={gameState} />
    </PageNavigatorProvider>,
  );
}

describe('JournalDetailScreen', () => {
  // The wide layout starts at exactly 600; 599.9 shows that a fractional width just below it still
  // counts as narrow. Wide has no tabs, narrow has three in this order.
  it.each([
    [600, 'wide'],
    [599.9, 'narrow'],
    [390, 'narrow'],
    [1280, 'wide'],
  ])('at a window %d wide shows the %s layout', async (value, layout) => {
    windowWidth(value);
    openPage();
    await screen.findByRole('heading', { name: 'Garden' });
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(layout === 'wide' ? [] : ['Game', 'Tasks', 'Entries']);
  });

  // The first string splits at its commas into "  home ", " ", "outside" and "". Trimming and
  // dropping the blanks must leave home and outside.
  it.each([
    ['two tags with spaces, an empty piece and a trailing comma', '  home , ,outside,', ['home', 'outside']],
    ['an empty tag string', '', []],
    ['a blank tag string', '  ,  ', []],
    ['no tag string', null, []],
  ])('shows chips for %s', async (_name, tags, chips) => {
    windowWidth(1280);
    openPage(tags);
    await screen.findByRole('heading', { name: 'Garden' });
    const group = screen.queryByLabelText('Tags');
    // With no tags the whole group may be absent, which counts as an empty list.
    expect(group ? within(group).getAllByText(/.+/).map((c) => c.textContent) : []).toEqual(chips);
  });

  it('without a game state runs a fresh one and opens the editor without a game panel', async () => {
    windowWidth(390);
    openPage();
    expect((await screen.findByTestId('game-panel')).textContent).toBe('xp 0');
    fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Add Entries' }));
    // The editor's code is fetched on demand, the first time with Quill behind it.
    await screen.findByRole('heading', { name: 'Edit Entry' }, { timeout: 15_000 });
    // A phone-sized editor with a game state would show the Editor and Game tabs.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryAllByTestId('game-panel')).toEqual([]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Entry Title' }), { target: { value: 'Day one' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(inserted).toHaveLength(1));
    // An untouched editor still holds one newline, so the stored content is not an empty list.
    expect(inserted[0]).toMatchObject({ journal_id: 1, title: 'Day one', content: '[{"insert":"\\n"}]' });
    fireEvent.click(screen.getByRole('tab', { name: 'Game' }));
    await waitFor(() => expect(screen.getByTestId('game-panel').textContent).toBe('xp 10'));
  });

  it('opened before the game has loaded, takes the shared state when it comes, with the experience its stand-in was given', async () => {
    windowWidth(390);
    openPage();
    expect((await screen.findByTestId('game-panel')).textContent).toBe('xp 0');
    // Starts from whichever tab is showing and ends on Game, so the caption can be read straight
    // after the call.
    const addEntry = async (title: string) => {
      fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Add Entries' }));
      await screen.findByRole('heading', { name: 'Edit Entry' }, { timeout: 15_000 });
      fireEvent.change(screen.getByRole('textbox', { name: 'Entry Title' }), { target: { value: title } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      });
      await waitFor(() => expect(inserted.map((e) => e.title)).toContain(title));
      fireEvent.click(screen.getByRole('tab', { name: 'Game' }));
    };
    await addEntry('Before the game came');
    await waitFor(() => expect(screen.getByTestId('game-panel').textContent).toBe('xp 10'));

    const shared = new IdleGameState(new PlayerCharacter({ xp: 30 }));
    act(() => publishLoadedGameState(shared));
    await waitFor(() => expect(screen.getByTestId('game-panel').textContent).toBe('xp 40'));
    expect(shared.player.xp).toBe(40);

    // From now on the page and its editor work on the shared state, handing nothing on twice.
    await addEntry('After');
    // 40 + 10 = 50. Handing over the first 10 again would give 60.
    await waitFor(() => expect(shared.player.xp).toBe(50));
    expect(screen.getByTestId('game-panel').textContent).toBe('xp 50');
  });
});
