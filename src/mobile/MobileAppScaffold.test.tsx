/*
 * Renders the root screen with both tab screens replaced by probes that record their props and
 * their mounting, while the store, the saving and the loading of the game state are real code over
 * an in-memory database. Tests either let the load run or hold it back, then read the records, the
 * shared loaded state or the stored row. The store instance, the file area and the record arrays
 * are shared by the whole file, so the hooks reset the store and the arrays before each test and
 * undo the spies after it.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppFiles } from '../platform/fileArea';
import { MemoryFileArea, blobText } from '../platform/testing/memoryFileArea';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import type { IdleGameState } from '../idle_game/rules/gameState';
import { encodeGameState } from '../idle_game/rules/gameStateDocument';
import { useLoadedGameState } from '../idle_game/persistence/loadedGameState';
import { MobileAppScaffold } from './MobileAppScaffold';

// The tab screens stand in as probes: what they were given, and when they were (un)mounted.
const seen: { screen: string; isLoaded?: boolean; gameState: IdleGameState | null }[] = [];
/**
 * A plus sign marks a mount and a minus sign an unmount, in the order they happened.
 */
const mounts: string[] = [];

/**
 * The cleanup discards the number that push returns, because an effect's cleanup should return
 * nothing.
 */
function useMountLog(name: string) {
  useEffect(() => {
    mounts.push(`+${name}`);
    return () => void mounts.push(`-${name}`);
  }, [name]);
}

// The factory is lifted above the declarations of the arrays, which works because they are touched
// when the probe renders, not when the factory runs.
vi.mock('./MobileJournalsScreen', () => ({
  MobileJournalsScreen: ({ gameState }: { gameState: IdleGameState | null }) => {
    seen.push({ screen: 'journals', gameState });
    useMountLog('journals');
    return <p>journals {gameState ? 'with state' : 'without state'}</p>;
  },
}));

vi.mock('./MobileIdleGameScreen', () => ({
  MobileIdleGameScreen: ({ isLoaded, gameState }: { isLoaded: boolean; gameState: IdleGameState | null }) => {
    seen.push({ screen: 'game', isLoaded, gameState });
    useMountLog('game');
    return <p>{isLoaded ? 'game loaded' : 'game loading'}</p>;
  },
}));

// The copy of an unreadable saved game goes to the documents folder, which jsdom lacks.
const documents = new MemoryFileArea();
setAppFiles(documents);
/**
 * Reads the file area anew on each call and returns an array, so the caller can map over the
 * files.
 */
const keptFiles = { values: () => [...documents.files.values()] };

const store = DatabaseHelper.instance;

/** Holds the read of the game-save row until `release` is called. */
function holdTheLoad(): { release: () => void } {
  // The real method is bound before the spy takes its place; looked up later, it would be the spy
  // itself and call itself without end.
  const read = store.getIdleGameState.bind(store);
  let release = () => {};
  // A promise runs its executor at once, so the release function is already the real resolver when
  // this line ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(store, 'getIdleGameState').mockImplementation(async () => {
    await gate;
    return read();
  });
  return { release: () => release() };
}

beforeEach(async () => {
  await useInMemoryStore();
  // Emptied in place, since the probes hold on to these same arrays.
  seen.length = 0;
  mounts.length = 0;
});

afterEach(() => {
  // Spies sit on the one store instance that all tests share, so a held load would otherwise carry
  // over into the next test.
  vi.restoreAllMocks();
});

describe('MobileAppScaffold', () => {
  it('opens on Journals and mounts only the selected tab, afresh on each switch', async () => {
    render(<MobileAppScaffold />);
    expect(screen.getByRole('button', { name: 'Journals' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Idle Game' }).getAttribute('aria-current')).toBeNull();
    await screen.findByText('journals with state');
    fireEvent.click(screen.getByRole('button', { name: 'Idle Game' }));
    // The game tab's code comes when the tab is first chosen.
    await screen.findByText('game loaded');
    expect(screen.getByRole('button', { name: 'Idle Game' }).getAttribute('aria-current')).toBe('page');
    expect(screen.queryByText(/^journals/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Journals' }));
    // Read without waiting: this screen is imported directly, and the state has stayed in the
    // scaffold while the game tab was open.
    expect(screen.getByText('journals with state')).toBeTruthy();
    // The leaving screen logs its unmount before the arriving one logs its mount, and no screen
    // appears twice in a row, so neither is kept alive in the background.
    expect(mounts).toEqual(['+journals', '-journals', '+game', '-game', '+journals']);
  });

  it('shows the game tab loading until the load ends, then the loaded state without another tap', async () => {
    const load = holdTheLoad();
    render(<MobileAppScaffold />);
    fireEvent.click(screen.getByRole('button', { name: 'Idle Game' }));
    await screen.findByText('game loading');
    load.release();
    await screen.findByText('game loaded');

    // The flag and the state arrive together: never a loaded tab without a state, nor the reverse.
    const game = seen.filter((s) => s.screen === 'game');
    expect(game.every((s) => s.isLoaded === (s.gameState !== null))).toBe(true);
    // Journals was rendered only while the load was held, so none of its records may carry a state
    // yet.
    expect(seen.filter((s) => s.screen === 'journals').every((s) => s.gameState === null)).toBe(true);

    // Both tabs are handed the one state object.
    const state = game[game.length - 1].gameState;
    fireEvent.click(screen.getByRole('button', { name: 'Journals' }));
    expect(seen[seen.length - 1]).toEqual({ screen: 'journals', gameState: state });
  });

  it('offers the loaded state to pages opened before it came, and takes it back when taken down', async () => {
    const load = holdTheLoad();
    // Stands for a page that was opened before the scaffold and sits outside its tree, so it can
    // learn of the state only through the shared hook.
    const loaded = renderHook(() => useLoadedGameState());
    const { unmount } = render(<MobileAppScaffold />);
    await screen.findByText('journals without state');
    expect(loaded.result.current).toBeNull();
    load.release();
    await screen.findByText('journals with state');
    expect(loaded.result.current).toBe(seen[seen.length - 1].gameState);
    act(() => unmount());
    expect(loaded.result.current).toBeNull();
  });

  it('saves every change and, when taken down, the latest state once more; then stops listening', async () => {
    const { unmount } = render(<MobileAppScaffold />);
    fireEvent.click(screen.getByRole('button', { name: 'Idle Game' }));
    await screen.findByText('game loaded');
    // The newest record belongs to the loaded game tab, so its state cannot be null here.
    const state = seen[seen.length - 1].gameState as IdleGameState;

    state.addXp(7);
    await waitFor(async () => expect((await store.getIdleGameState())?.game_state).toBe(encodeGameState(state)));

    // A change that notifies nobody reaches the row only through the final save.
    state.souls = 321;
    // Set up after the first save has reached the row, so it counts just the saves from the
    // unmount onwards. It still calls the real method.
    const save = vi.spyOn(store, 'saveIdleGameState');
    act(() => unmount());
    await waitFor(async () => expect((await store.getIdleGameState())?.game_state).toBe(encodeGameState(state)));
    expect(save).toHaveBeenCalledTimes(1);

    state.addXp(1);
    // Gives a save that should not happen time to show itself; checking at once would pass even if
    // a listener were still attached.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('tells the player once that an unreadable saved game was kept and a new game started', async () => {
    // Stored before rendering, because the scaffold reads the row as it comes up. The text is
    // valid JSON, so it is the contents that the load has to refuse.
    await store.saveIdleGameState({ game_state: '{"player":{"xp":50,"xpToLevel":0}}' });
    render(<MobileAppScaffold />);
    await screen.findByText('Your saved game could not be read; a copy was kept and a new game started');
    // The copy must hold the stored text unchanged, and there must be exactly one.
    expect(await Promise.all(keptFiles.values().map(blobText))).toEqual(['{"player":{"xp":50,"xpToLevel":0}}']);
    fireEvent.click(screen.getByRole('button', { name: 'Idle Game' }));
    fireEvent.click(screen.getByRole('button', { name: 'Journals' }));
    // Switching away and back mounts the Journals screen again, which must not bring the notice up
    // a second time.
    expect(screen.getAllByText('Your saved game could not be read; a copy was kept and a new game started')).toHaveLength(1);
  });

  it.each([
    ['the page is hidden', () => {
      // Defines a property on the document itself that hides the inherited getter. It has to be
      // configurable, or the delete in the cleanup would fail.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes the newest state at once when %s', async (_case, leave) => {
    render(<MobileAppScaffold />);
    fireEvent.click(screen.getByRole('button', { name: 'Idle Game' }));
    await screen.findByText('game loaded');
    const state = seen[seen.length - 1].gameState as IdleGameState;
    // Changed without a notification, as between two battle frames.
    state.souls = 64;
    try {
      leave();
      // The scaffold is still mounted, so the final save at unmount cannot be what brings the
      // changed souls into the row.
      await waitFor(async () => expect((await store.getIdleGameState())?.game_state).toBe(encodeGameState(state)));
    } finally {
      // Uncovers the inherited getter again, even after a failed expectation. In the case that
      // leaves the page nothing was defined, and the delete has no effect.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});

