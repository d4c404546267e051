// The journal page over the in-process store: its drafts, and every failure it tells.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Quill from 'quill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { draftTarget } from '../data/drafts';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { IdleGameState } from '../idle_game/rules/gameState';
import { windowWidth } from '../test/matchMedia';
import { JournalDetailScreen } from './JournalDetailScreen';
import { renderPushedPage } from '../test/pushedPage';

// The panel is an empty marker here, so none of its own code runs; experience is read from the
// real IdleGameState instead.
vi.mock('../idle_game/views/IdleGameWidget', () => ({ IdleGameWidget: () => <div data-testid="game-panel" /> }));

/**
 * The page reads this same instance, so a spy set on it intercepts the page's own calls, while the
 * tests can still read the stored rows directly.
 */
const store = DatabaseHelper.instance;
/**
 * One insert operation closed by a newline, the way Quill ends a document: content('sown') gives
 * [{"insert":"sown\n"}]. Drafts are compared with this exact string, so the newline matters.
 */
const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
let journalId = 0;
let entryId = 0;

// The in-memory store must be ready before the three inserts, and the journal comes first because
// the entry and the task carry its id. At 1280 the page takes its wide layout, so tasks and
// entries are on screen together and no test has to switch tabs. The element sizes are stubbed
// because jsdom reports zero for them.
beforeEach(async () => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1280);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  windowWidth(1280);
  await useInMemoryStore();
  journalId = await store.insertJournal({ game_title: 'Garden', created_at: '2025-01-01T00:00:00.000', tags: '' });
  entryId = await store.insertEntry({ journal_id: journalId, title: 'Beans', content: content('sown'), created_at: '2025-01-02T00:00:00.000' });
  await store.insertTask({ journal_id: journalId, description: 'Water', is_completed: 0, created_at: '2025-01-02T00:00:00.000' });
});

// Puts the size getters, console.error and the store's methods back, so a rejection that one test
// queued cannot reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default is evaluated on each call, so each test starts from a new state with no experience.
 * It is returned so that a test can check the points after acting on the page.
 */
function openPage(gameState = new IdleGameState()) {
  renderPushedPage(() => <JournalDetailScreen journalId={journalId} gameTitle="Garden" tags="" gameState={gameState} />);
  return gameState;
}

const failure = new Error('SQLITE_BUSY: database is locked');

/**
 * The lists are read asynchronously. Waiting for the entry's card comes before clicks that use the
 * synchronous getBy queries, which would throw while the rows are missing.
 */
async function shown() {
  await screen.findByRole('button', { name: 'Open entry Beans' });
}

describe('the journal page tells every failed store call', () => {
  // Each row names the action, the store method that fails, the clicks leading to it and the text
  // expected. Entries and tasks are both deleted through moveToTrash, so only the message tells
  // those two cases apart.
  it.each([
    [
      'ticking a task',
      'storeTaskDone' as const,
      () => fireEvent.click(screen.getByRole('checkbox', { name: 'Done: Water' })),
      'Could not update the task: SQLITE_BUSY: database is locked',
    ],
    [
      'deleting an entry',
      'moveToTrash' as const,
      () => {
        // Deleting takes three steps: the options menu, its delete item, then the confirmation.
        // The last query stays inside the dialog, so no other button named "Delete" can answer it.
        fireEvent.click(screen.getByRole('button', { name: 'Options for entry Beans' }));
        fireEvent.click(screen.getByRole('button', { name: 'Delete Entry' }));
        fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete Entry?' })).getByRole('button', { name: 'Delete' }));
      },
      'Could not delete the entry: SQLITE_BUSY: database is locked',
    ],
    [
      'deleting a task',
      'moveToTrash' as const,
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'Options for task Water' }));
        fireEvent.click(screen.getByRole('button', { name: 'Delete Task' }));
        fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete Task?' })).getByRole('button', { name: 'Delete' }));
      },
      'Could not delete the task: SQLITE_BUSY: database is locked',
    ],
  ])('%s', async (_action, method, act_, message) => {
    // Only the first call rejects; later calls go through to the real store.
    vi.spyOn(store, method).mockRejectedValueOnce(failure);
    openPage();
    await shown();
    act_();
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('keeps the task dialog open with its text when the task cannot be stored', async () => {
    // The rejection is queued before the page opens, but after beforeEach stored "Water", so it
    // meets the insert made by this dialog.
    vi.spyOn(store, 'insertTask').mockRejectedValueOnce(failure);
    openPage();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Add Tasks' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Task' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Task description' }), { target: { value: 'Weed' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save the task: SQLITE_BUSY: database is locked')).toBeTruthy();
    expect((within(dialog).getByRole('textbox', { name: 'Task description' }) as HTMLInputElement).value).toBe('Weed');
  });

  it('shows a failed read with "Try again" in place of the lists, and the lists once it works', async () => {
    // The expected text is the error's string form, "Error: " included, whereas the messages for
    // failed actions carry only the error's message after their own wording.
    vi.spyOn(store, 'getEntryCards').mockRejectedValueOnce(new Error('disk gone'));
    openPage();
    expect(await screen.findByText('Error: disk gone')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The queued rejection is used up by now, so this second read reaches the store and the entry
    // appears.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await shown();
  });

  it('a new entry the store refuses: the message in the editor, still open with the text, no points, the draft kept, and Save stores it next time', async () => {
    vi.spyOn(store, 'storeNewEntry').mockRejectedValueOnce(failure);
    const game = openPage();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Add Entries' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Entry Title' }), { target: { value: 'Peas' } });
    act(() => {
      // Quill.find takes the editor's container, which is the parent of the editable element.
      // Inserting at 0 keeps the document's closing newline, giving "in rows\n", and the source
      // 'user' reports the change as typing.
      (Quill.find(screen.getByRole('textbox', { name: 'Entry text' }).parentElement as HTMLElement) as Quill).insertText(0, 'in rows', 'user');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByTestId('entry-not-saved')).textContent).toBe('Error saving entry. Please try again. Your text is kept as an unsaved draft.');
    expect((screen.getByRole('textbox', { name: 'Entry Title' }) as HTMLInputElement).value).toBe('Peas');
    expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('in rows');
    // The refused entry must earn nothing, neither in the running game nor in the stored profile.
    expect(game.player.xp).toBe(0);
    expect((await store.getUserProfile())?.xp).toBe(0);
    // A draft target without an entry id stands for the journal's new entry.
    expect(await store.getDraft(draftTarget(journalId))).toMatchObject({ title: 'Peas', content: content('in rows') });

    // This Save reaches the real store. The editor then closes, the card appears, the draft is
    // gone and the experience is 10: one award for the stored entry, none for the failed try.
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Entry Title' })).toBeNull());
    expect(await screen.findByRole('button', { name: 'Open entry Peas' })).toBeTruthy();
    expect(await store.getDraft(draftTarget(journalId))).toBeNull();
    expect(game.player.xp).toBe(10);
  });
});

describe('drafts on the journal page', () => {
  it('shows a new entry\'s draft as a card of its own and marks an entry that has one', async () => {
    // The two targets differ by the entry id: the first draft belongs to a new entry and gets its
    // own card, the second to "Beans" and only marks that entry's card.
    await store.saveDraft(draftTarget(journalId), 'Half written', content('about the plums'));
    await store.saveDraft(draftTarget(journalId, entryId), 'Beans', content('sown and watered'));
    openPage();
    const card = await screen.findByTestId('new-entry-draft');
    // textContent joins the title, preview and label without spaces between them. What follows the
    // dot is left open, as long as there is something.
    expect(card.textContent).toMatch(/^Half writtenabout the plumsUnsaved draft · .+/);
    expect(screen.getByRole('button', { name: 'Open entry Beans' }).textContent).toContain('Unsaved draft');
    // The entry's own preview is its stored text, not the draft's.
    expect(screen.getByTestId('entry-preview').textContent).toBe('sown');
  });

  it('opens the editor with the draft in it when its card is tapped, without asking', async () => {
    await store.saveDraft(draftTarget(journalId), 'Half written', content('about the plums'));
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Open unsaved draft Half written' }));
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Entry Title' }) as HTMLInputElement).value).toBe('Half written'));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('about the plums'));
    // No "Restore" button means that the editor took the draft without a question.
    expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull();
  });

  it('still asks when a new entry is begun with "+" while its draft is there', async () => {
    await store.saveDraft(draftTarget(journalId), 'Half written', content('about the plums'));
    openPage();
    await screen.findByRole('button', { name: 'Open unsaved draft Half written' });
    // More than one button may carry this name, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Entries' })[0]);
    expect(await screen.findByRole('button', { name: 'Restore' })).toBeTruthy();
  });

  it('still shows the lists when the drafts cannot be read, and says so', async () => {
    // Only the read of the drafts fails; entries and tasks still come from the store and must be
    // shown beside the message.
    vi.spyOn(store, 'getDraftsForJournal').mockRejectedValueOnce(failure);
    openPage();
    await shown();
    expect(await screen.findByText('Could not read the unsaved drafts: SQLITE_BUSY: database is locked')).toBeTruthy();
    expect(screen.getByText('Water')).toBeTruthy();
  });
});
