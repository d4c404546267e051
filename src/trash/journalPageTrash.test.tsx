// Deleting from the journal page through the trash, and an entry's history from its options and
// from the editor, over the in-process store.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { IdleGameState } from '../idle_game/rules/gameState';
import { JournalDetailScreen } from '../journals/JournalDetailScreen';
import { windowWidth } from '../test/matchMedia';
import { renderPushedPage } from '../test/pushedPage';

// Vitest lifts this mock above the imports, so the journal page already gets the plain panel when
// it loads.
vi.mock('../idle_game/views/IdleGameWidget', () => ({ IdleGameWidget: () => <div data-testid="game-panel" /> }));

const store = DatabaseHelper.instance;
/**
 * A document holding one insert that ends in a newline. The stored content is compared with this
 * exact string after a restore.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
let journalId = 0;
let entryId = 0;

beforeEach(async () => {
  // A DOM without layout reports every size as 0, so the page is given a viewport of 1280 by 800
  // and elements 48 high.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1280);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
  windowWidth(1280);
  // The fresh store has to stand before the rows go in; the ids kept in the shared variables
  // belong to this store alone.
  await useInMemoryStore();
  journalId = await store.insertJournal({ game_title: 'Garden', created_at: '2025-01-01T00:00:00.000', tags: '' });
  // Both the entry and, below, the finished task are stored with an award (10 and 5), so there are
  // earnings that a deletion or an "Undo" could wrongly change.
  entryId = await store.storeNewEntry({ journal_id: journalId, title: 'Beans', content: doc('sown'), created_at: '2025-01-02T00:00:00.000' }, { amount: 10, reason: 'entry' });
  const task = await store.insertTask({ journal_id: journalId, description: 'Water', is_completed: 0, created_at: '2025-01-02T00:00:00.000' });
  await store.storeTaskDone({ id: task, journal_id: journalId, description: 'Water', is_completed: 1, created_at: '2025-01-02T00:00:00.000' }, { amount: 5, reason: 'task' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Hands back the game state the page works on, so that a test can read the player's XP before and
 * after.
 */
function openPage(gameState = new IdleGameState()) {
  renderPushedPage(() => <JournalDetailScreen journalId={journalId} gameTitle="Garden" tags="" gameState={gameState} />);
  return gameState;
}

describe('deleting on the journal page', () => {
  // The last columns differ because an entry appears on the page as a button and a task as a
  // checkbox; each row names the role by which its item is found, and the words its messages start
  // with.
  it.each([
    ['an entry', 'Options for entry Beans', 'Delete Entry', 'Delete Entry?', 'Beans', ['button', 'Open entry Beans'] as const, 'Entry "Beans"'],
    ['a task', 'Options for task Water', 'Delete Task', 'Delete Task?', 'Water', ['checkbox', 'Done: Water'] as const, 'Task "Water"'],
  ])('moves %s to the trash, and "Undo" brings it back earning nothing', async (_thing, options, item, title, name, [role, shown], said) => {
    const user = userEvent.setup();
    const game = openPage();
    await screen.findByRole('button', { name: 'Open entry Beans' });
    // Read once the page stands and before anything is deleted; the same two figures have to come
    // out after the "Undo".
    const xp = { game: game.player.xp, profile: (await store.getUserProfile())!.xp };
    await user.click(screen.getByRole('button', { name: options }));
    await user.click(screen.getByRole('button', { name: item }));
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.textContent).toContain(`Are you sure you want to delete "${name}"? It moves to the trash, and can be restored from there for 30 days.`);
    // Looked up inside the dialog, so that a button of the page behind it cannot be taken for this
    // one.
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(`${said} moved to the trash`)).toBeTruthy();
    // Waiting until the item has left the page matters for what follows: otherwise the check after
    // "Undo" could find the old row and pass without any restore.
    await waitFor(() => expect(screen.queryByRole(role, { name: shown })).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText(`${said} restored`)).toBeTruthy();
    expect(await screen.findByRole(role, { name: shown })).toBeTruthy();
    // An empty list shows that "Undo" took the item out of the trash, rather than leaving it there
    // beside the restored one.
    expect(await store.call('trash.list')).toEqual([]);
    expect({ game: game.player.xp, profile: (await store.getUserProfile())!.xp }).toEqual(xp);
  });
});

describe('an entry\u2019s history', () => {
  it('opens from the entry\u2019s options', async () => {
    // One edit of the text turns "sown" into the only earlier version, hence the single button
    // expected in the list.
    await store.storeEditedEntry({ id: entryId, journal_id: journalId, title: 'Beans', content: doc('sown and watered'), created_at: '2025-01-02T00:00:00.000' });
    const user = userEvent.setup();
    openPage();
    await user.click(await screen.findByRole('button', { name: 'Options for entry Beans' }));
    await user.click(screen.getByRole('button', { name: 'History' }));
    const list = await screen.findByRole('list', { name: 'Earlier versions' });
    expect(within(list).getAllByRole('button')).toHaveLength(1);
  });

  it('opens from the editor\u2019s menu; a version restored there opens in the editor at once', async () => {
    await store.storeEditedEntry({ id: entryId, journal_id: journalId, title: 'Beans', content: doc('sown and watered'), created_at: '2025-01-02T00:00:00.000' });
    const user = userEvent.setup();
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Open entry Beans' }));
    // Queries of this kind give up after one second by default; the editor is given up to 15 to
    // appear.
    await screen.findByRole('heading', { name: 'Edit Entry' }, { timeout: 15_000 });
    // The editor has to show the current text first, so that "sown" further down can only come
    // from the restore.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('sown and watered'));
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(await screen.findByRole('menuitem', { name: 'History' }));
    const list = await screen.findByRole('list', { name: 'Earlier versions' });
    await user.click(within(list).getAllByRole('button')[0]);
    await user.click(await screen.findByRole('button', { name: 'Restore this version' }));
    // Three things are checked after the restore: the editor shows the old text, the history has
    // closed without a further click, and the store holds the old document as the entry's current
    // content.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('sown'), { timeout: 10_000 });
    expect(screen.queryByRole('list', { name: 'Earlier versions' })).toBeNull();
    expect((await store.getEntry(entryId))?.content).toBe(doc('sown'));
  });

  it('is not offered for a new entry, which has none', async () => {
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Add Entries' }));
    await screen.findByRole('heading', { name: 'Edit Entry' }, { timeout: 15_000 });
    // Checked only after the editor's heading is there, as a missing button would prove nothing
    // while the page is still loading. "History" sits in the "More" menu, so without that button
    // it cannot be reached.
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});
