// The Trash screen, the History page and its versions over the in-process store.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { renderPushedPage } from '../test/pushedPage';
import { EntryHistoryScreen } from './EntryHistoryScreen';
import { TrashScreen } from './TrashScreen';

/**
 * The screens take their store from the same `DatabaseHelper.instance`, so what a test inserts or
 * spies on here is what the rendered screen meets.
 */
const store = DatabaseHelper.instance;
/**
 * Builds an entry's stored content: a JSON list with one insert whose text ends in a newline, so
 * `doc('pruned')` holds the text "pruned\n". The restore test compares stored content with this
 * string exactly.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

let garden: number;
let trip: number;
let seeds: number;

// Gives each test the same start: "Garden log" with two entries, "Trip" with no entries and one
// task. The counts in the expected sentences below rest on this, so another entry or task here
// changes them.
beforeEach(async () => {
  // Keeps errors that the failure tests provoke out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Has to come before the inserts, which are meant for the fresh store and not for one a previous
  // test filled.
  await useInMemoryStore();
  garden = await store.insertJournal({ game_title: 'Garden log', created_at: '2024-03-01T09:00:00.000', tags: '' });
  trip = await store.insertJournal({ game_title: 'Trip', created_at: '2024-04-01T09:00:00.000', tags: '' });
  seeds = await store.storeNewEntry({ journal_id: garden, title: 'Seeds', content: doc('sown tomatoes'), created_at: '2024-03-02T10:00:00.000' }, null);
  await store.storeNewEntry({ journal_id: garden, title: 'Roses', content: doc('pruned'), created_at: '2024-03-03T10:00:00.000' }, null);
  await store.insertTask({ journal_id: trip, description: 'Pack the bags', is_completed: 0, created_at: '2024-04-02T10:00:00.000' });
});

afterEach(() => {
  // The store object is shared by the tests, so a `call` left rejecting by one of them would break
  // the next.
  vi.restoreAllMocks();
});

/**
 * Throws when no item or more than one has this name, so it also checks that the name is unique on
 * the screen.
 */
const item = (name: string) => screen.getByRole('listitem', { name });
/**
 * Returns the labels in document order, so comparing with an array checks the sorting as well as
 * the contents. The list itself must be on the screen: once the trash is empty the list is not
 * drawn and `getByRole` throws.
 */
const items = () => within(screen.getByRole('list', { name: 'Items in the trash' })).queryAllByRole('listitem').map((li) => li.getAttribute('aria-label'));

describe('the Trash screen', () => {
  it('says so when the trash is empty', async () => {
    renderPushedPage(() => <TrashScreen />);
    expect(await screen.findByText('The trash is empty')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Empty trash' })).toBeNull();
  });

  it('lists what is there, newest first, with what each holds; "Restore" brings one back and says so', async () => {
    // The order of these moves matters. "Seeds" goes by itself first, so the topic takes only
    // "Roses" along and its card says 1 entry, not 2. The list then shows the three moves in
    // reverse.
    await store.moveToTrash('entry', seeds);
    await store.moveToTrash('task', (await store.getTasksForJournal(trip))[0].id);
    await store.moveToTrash('topic', garden);
    const user = userEvent.setup();
    renderPushedPage(() => <TrashScreen />);
    await screen.findByRole('listitem', { name: 'Garden log' });
    expect(items()).toEqual(['Garden log', 'Pack the bags', 'Seeds']);
    expect(item('Garden log').textContent).toContain('Topic with 1 entry');
    expect(item('Pack the bags').textContent).toContain('Task in "Trip"');
    expect(item('Seeds').textContent).toContain('Entry in "Garden log" (in the trash too)');
    expect(item('Seeds').textContent).toContain('sown tomatoes');

    // The entry's topic is in the trash too, so restoring the entry has to bring the topic back
    // with it. One click therefore clears two items and leaves only the task.
    await user.click(within(item('Seeds')).getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Entry "Seeds" restored, with its topic "Garden log"')).toBeTruthy();
    // The message and the refreshed list arrive separately, so the list is polled instead of being
    // read once.
    await waitFor(() => expect(items()).toEqual(['Pack the bags']));
    // "Roses" returned as part of the topic and "Seeds" through its own restore, so the topic is
    // complete again.
    expect((await store.getEntriesForJournal(garden)).map((e) => e.title)).toEqual(['Roses', 'Seeds']);
  });

  it('"Delete forever" asks first, naming what goes, and removes only on "Delete forever"', async () => {
    await store.moveToTrash('entry', seeds);
    // "Seeds" is already a separate item when its topic follows, so the topic's own item holds one
    // entry while the question must count 2: "Roses" inside it and "Seeds" beside it.
    await store.moveToTrash('topic', garden);
    const user = userEvent.setup();
    renderPushedPage(() => <TrashScreen />);
    await user.click(within(await screen.findByRole('listitem', { name: 'Garden log' })).getByRole('button', { name: 'Delete forever' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete forever?' });
    expect(dialog.textContent).toContain('The topic "Garden log" and its 2 entries will be deleted forever. This cannot be undone.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling leaves both items, in the same order.
    expect(items()).toEqual(['Garden log', 'Seeds']);

    await user.click(within(item('Garden log')).getByRole('button', { name: 'Delete forever' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Delete forever?' })).getByRole('button', { name: 'Delete forever' }));
    expect(await screen.findByText('"Garden log" was deleted forever')).toBeTruthy();
    expect(await screen.findByText('The trash is empty')).toBeTruthy();
    // Asks the store as well as the screen. Deleting the topic must also have removed the separate
    // "Seeds" item, or one row would be left.
    expect(await store.call('trash.list')).toEqual([]);
  });

  it('"Empty trash" asks first, naming how many items and entries go', async () => {
    await store.moveToTrash('topic', garden);
    await store.moveToTrash('topic', trip);
    const user = userEvent.setup();
    renderPushedPage(() => <TrashScreen />);
    await user.click(await screen.findByRole('button', { name: 'Empty trash' }));
    const dialog = screen.getByRole('dialog', { name: 'Empty trash?' });
    // Two topics make the 2 items, and both entries come from "Garden log". The task inside "Trip"
    // is not mentioned in the sentence.
    expect(dialog.textContent).toContain('All 2 items in the trash, with 2 entries, will be deleted forever. This cannot be undone.');
    // Escape stands for closing the dialog without choosing a button. It has to count as a no, so
    // both items are still listed afterwards.
    await user.keyboard('{Escape}');
    expect(items()).toEqual(['Trip', 'Garden log']);
    await user.click(screen.getByRole('button', { name: 'Empty trash' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Empty trash?' })).getByRole('button', { name: 'Empty trash' }));
    expect(await screen.findByText('2 items were deleted forever')).toBeTruthy();
    expect(await screen.findByText('The trash is empty')).toBeTruthy();
  });

  // Each row gives the case's name, the store action made to fail, the button that starts it and
  // the full message expected. Both cases share one body because everything but the confirmation
  // is the same.
  it.each([
    ['restoring', 'trash.restore', 'Restore', 'Could not restore "Trip": SQLITE_BUSY: database is locked'],
    ['deleting forever', 'trash.deleteForever', 'Delete forever', 'Could not delete "Trip" forever: SQLITE_BUSY: database is locked'],
  ])('says why %s failed, and keeps the item', async (_case, action, button, message) => {
    await store.moveToTrash('topic', trip);
    const user = userEvent.setup();
    renderPushedPage(() => <TrashScreen />);
    // Bound before the spy takes its place. The mock passes other actions on to this copy; calling
    // `store.call` there would run the mock again without end.
    const call = store.call.bind(store);
    // Only the action under test is rejected. `trash.list` still reaches the store, so the screen
    // can load and show that the item is kept.
    vi.spyOn(store, 'call').mockImplementation(((name: string, ...args: unknown[]) =>
      name === action ? Promise.reject(new Error('SQLITE_BUSY: database is locked')) : (call as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args)) as typeof store.call);
    await user.click(within(await screen.findByRole('listitem', { name: 'Trip' })).getByRole('button', { name: button }));
    // Deleting needs a second click in the dialog before the store is called, while restoring
    // starts at once.
    if (button === 'Delete forever') await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete forever' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(items()).toEqual(['Trip']);
  });

  it('says why the trash could not be read, and reads it again on "Try again"', async () => {
    const call = store.call.bind(store);
    // Fails just the next call, which is the screen's first reading of the trash, so the mock must
    // be in place before the page is rendered.
    vi.spyOn(store, 'call').mockImplementationOnce(() => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')));
    const user = userEvent.setup();
    renderPushedPage(() => <TrashScreen />);
    // Only the start is matched, since the rest of the message depends on the error.
    expect(await screen.findByText(/^Could not read the trash: /)).toBeTruthy();
    // From here the real call answers, so the retry finds the trash of the fresh store, which is
    // empty.
    vi.mocked(store.call).mockImplementation(call);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The trash is empty')).toBeTruthy();
  });
});

describe('the History page', () => {
  // Edits "Seeds" five times after its first text, "sown tomatoes". Each edit keeps the text it
  // replaces, so there are five versions, from "sown tomatoes" as the oldest to "all sown" as the
  // newest, and "all sown and watered" is the current text, not a version.
  async function storeFiveTimes() {
    for (const text of ['sown tomatoes and basil', 'sown tomatoes, basil and chard', 'sown basil and chard', 'all sown', 'all sown and watered']) {
      await store.storeEditedEntry({ id: seeds, journal_id: garden, title: 'Seeds', content: doc(text), created_at: '2024-03-02T10:00:00.000' });
    }
  }

  // Storing a new entry replaces nothing, so "Seeds" has no version until its first edit.
  it('says so when there are no versions yet', async () => {
    renderPushedPage(() => <EntryHistoryScreen entryId={seeds} />);
    expect(await screen.findByText('No earlier versions yet')).toBeTruthy();
    expect(screen.getByText('Current text')).toBeTruthy();
  });

  it('lists the versions with the words each changed, shows one marked against the current text, and restores it', async () => {
    await storeFiveTimes();
    const user = userEvent.setup();
    const results = renderPushedPage<boolean>(() => <EntryHistoryScreen entryId={seeds} />);
    const list = await screen.findByRole('list', { name: 'Earlier versions' });
    const rows = within(list).getAllByRole('button');
    expect(rows).toHaveLength(5);
    // Newest first: "all sown" took "basil and chard" out against "sown basil and chard".
    expect(rows[0].textContent).toContain('\u22123 words');
    // The oldest version has nothing older to be compared with, so its row gives the words it
    // holds: "sown tomatoes" is 2.
    expect(rows[4].textContent).toContain('Oldest version kept · 2 words');

    // The second version: "sown tomatoes and basil".
    await user.click(rows[3]);
    await screen.findByRole('button', { name: 'Restore this version' });
    const text = screen.getByTestId('version-text');
    // The current text is "all sown and watered". "tomatoes" is only in the version and so is an
    // insertion, while "watered" is only in the current text and so is a deletion. There may be
    // several deletions, hence the join below.
    expect(text.querySelector('ins')?.textContent).toContain('tomatoes');
    expect([...text.querySelectorAll('del')].map((d) => d.textContent).join(' ')).toContain('watered');
    await user.click(screen.getByRole('button', { name: 'Restore this version' }));

    // Back on the list: the text it replaced is the newest version now.
    expect(await screen.findByText(/^The version of .+ is the current text now$/)).toBeTruthy();
    // Restoring adds a version and uses none up: the five from before are kept, and the replaced
    // text makes six.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Earlier versions' })).getAllByRole('button')).toHaveLength(6));
    expect((await store.getEntry(seeds))?.content).toBe(doc('sown tomatoes and basil'));
    const history = (await store.call('versions.forEntry', { entryId: seeds }))!;
    // The first version in the list is the newest, so it must hold the text that was current just
    // before the restore.
    expect((await store.call('versions.get', { id: history.versions[0].id }))?.content).toBe(doc('all sown and watered'));
    // Without `closeOnRestore` the history page stays open after a restore, so it has handed back
    // no result.
    expect(results).toEqual([]);
  });

  // Here the restore closes two pages: the version page, then the history page, whose result
  // `true` tells the opener that the text has changed.
  it('closes with true after a restore when opened from the editor', async () => {
    await storeFiveTimes();
    const user = userEvent.setup();
    const results = renderPushedPage<boolean>(() => <EntryHistoryScreen entryId={seeds} closeOnRestore />);
    const list = await screen.findByRole('list', { name: 'Earlier versions' });
    await user.click(within(list).getAllByRole('button')[0]);
    await user.click(await screen.findByRole('button', { name: 'Restore this version' }));
    await waitFor(() => expect(results).toEqual([true]));
  });

  it('says when the entry is no longer there', async () => {
    // An entry in the trash counts as absent for the history page, even though it could still be
    // restored.
    await store.moveToTrash('entry', seeds);
    renderPushedPage(() => <EntryHistoryScreen entryId={seeds} />);
    expect(await screen.findByText('This entry is no longer here')).toBeTruthy();
  });
});
