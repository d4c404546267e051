/*
 * Drives the mobile topic list as a user would and checks what it shows, stores, writes and hands
 * over. Before each test the store is replaced by one in memory and the file area by a recording
 * one; the file picker, the hand-over and the journal page are mocked for the whole run. A test
 * normally adds its topics first, then calls showScreen, which renders the screen and waits until
 * its opening reads are done, and then acts through the returned user. Results are read back from
 * the store, from the recorded file texts or from the hand-over mock, so that a message on screen
 * is not taken as proof by itself. Spies that hold or fail a call go in after the screen has
 * settled, unless the opening read itself is under test.
 */
import { File as NodeFile } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppFiles } from '../platform/fileArea';
import { MemoryFileArea, blobText } from '../platform/testing/memoryFileArea';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { ON_THIS_DAY_DISMISSED_SETTING } from '../data/onThisDay';
import { LASTING_STORAGE_NOTICE, NOTICE_CLOSED_SETTING } from './journals/LastingStorageNotice';
import { SqliteAccessError } from '../data/sqlite/protocol';
import { useInMemoryStore } from '../data/testing/memoryStore';
import type { RowRecord } from '../data/types';
import type { JournalDetailScreenProps } from '../journals/JournalDetailScreen';
import { MessageBarProvider } from '../platform/messageBar';
import { storageNotices } from '../platform/storageNotices';
import { PageNavigatorProvider, usePage } from '../platform/pageNavigator';
import { appTheme } from '../theme';
import { MobileJournalsScreen } from './MobileJournalsScreen';

/**
 * vi.mock is moved above the imports and constants, so its factory can only reach values made by
 * vi.hoisted. The object stays the same and tests change its field, which the mock reads at each
 * call; null plays the cancelled picker.
 */
const picked = vi.hoisted(() => ({ file: null as File | null }));
vi.mock('../platform/filePicker', () => ({ pickFile: vi.fn(async () => picked.file) }));

// jsdom has no origin-private file system: the written files are kept in memory and their texts recorded.
const files = { written: new Map<string, string>(), failNextWrite: false };
/**
 * Records the text of each file under its path before passing it to the memory area. A failing
 * write throws before anything is recorded, so a size of 0 in files.written shows that no text got
 * through. The failure flag clears itself, so just one write fails for each time it is set.
 */
class RecordingFileArea extends MemoryFileArea {
  override async write(path: string, data: Blob): Promise<void> {
    if (files.failNextWrite) {
      files.failNextWrite = false;
      throw new Error('The disk is full');
    }
    files.written.set(path, await blobText(data));
    return super.write(path, data);
  }
}
/**
 * Hoisted for the same reason as the picked file. The unused parameters give the mock its argument
 * types, and tests compare them as file name and file text.
 */
const handOver = vi.hoisted(() => vi.fn(async (_name: string, _text: string) => ({ via: 'download' as const })));
vi.mock('../platform/fileHandOver', () => ({ handOverFile: handOver }));

// The journal page stands in as its title, its props and a way back.
vi.mock('../journals/JournalDetailScreen', () => ({
  // The props are printed as JSON, so a test can compare them all in one string. That makes the
  // order in which the screen passes them part of the comparison. The button closes the page
  // through the real page navigator, so the return to the list is the app's own path.
  JournalDetailScreen: (props: JournalDetailScreenProps) => {
    const page = usePage();
    return (
      <div>
        <p>{`Journal page ${JSON.stringify(props)}`}</p>
        <button onClick={() => page?.close()}>Back</button>
      </div>
    );
  },
}));

const store = DatabaseHelper.instance;

// jsdom lays nothing out; give the list a viewport so that the virtualiser draws rows.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
// The replacement goes on HTMLElement.prototype, which comes before Element.prototype in the
// lookup, so it hides the inherited getter without overwriting it. It must be configurable, or the
// delete in afterAll would fail.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the list itself gets a height. Every other HTML element reports 0, as it would in jsdom
    // without this.
    get(this: HTMLElement) {
      return this.dataset.testid === 'journal-list' ? 800 : 0;
    },
  });
});
afterAll(() => {
  // Deleting the override uncovers the getter on Element.prototype again; the saved descriptor is
  // then written back there if there was one.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
});

// The store, the chosen file, the written texts and the failure flag outlive a test, so each is
// reset here. mockClear forgets the calls to the hand-over but keeps its implementation, which
// still answers with a download.
beforeEach(async () => {
  await useInMemoryStore();
  picked.file = null;
  files.written.clear();
  files.failNextWrite = false;
  setAppFiles(new RecordingFileArea());
  handOver.mockClear();
});

/**
 * Inserts straight into the store and returns the new id. The default time has six fraction
 * digits, which lets the export test see that the stored text is passed on unshortened. A topic
 * added after the screen is rendered shows up only once the list is read again.
 */
async function addTopic(title: string, tags: string | null, createdAt = '2024-03-05T14:07:09.123456'): Promise<number> {
  return store.insertJournal({ game_title: title, created_at: createdAt, tags });
}

/**
 * Reads the stored rows without going through the screen. Ordering by id makes index 0 the topic
 * added first and at(-1) the one added last, whatever order the list shows.
 */
async function journals(): Promise<RowRecord[]> {
  return (await store.database).query('Journals', { orderBy: 'id' });
}

/** The screen as the app shows it, without waiting for anything. */
function renderScreen() {
  return render(
    <ThemeProvider theme={appTheme}>
      <PageNavigatorProvider>
        <MessageBarProvider>
          <MobileJournalsScreen gameState={null} />
        </MessageBarProvider>
      </PageNavigatorProvider>
    </ThemeProvider>,
  );
}

/**
 * Call it after the topics are added, because the list is read on rendering. It waits in stages:
 * the list's loading mark goes, the card's setting is asked for, those reads settle, and then the
 * reads that follow them settle.
 */
async function showScreen() {
  const user = userEvent.setup();
  // The "On this day" card comes a frame after the list and makes its own reads: the screen has
  // settled once they are done, so that a test's later arrangements meet only its own actions.
  const settings = vi.spyOn(store, 'getSetting');
  const onThisDay = vi.spyOn(store, 'getOnThisDay');
  const view = renderScreen();
  await waitFor(() => expect(screen.queryByLabelText('Loading topics')).toBeNull());
  await waitFor(() => expect(settings).toHaveBeenCalledWith(ON_THIS_DAY_DISMISSED_SETTING));
  // allSettled also accepts rejected reads, so the helper works for tests in which the store
  // refuses access and leaves the judgement to them.
  const settled = (spy: typeof settings | typeof onThisDay) => Promise.allSettled(spy.mock.results.map((result) => result.value as Promise<unknown>));
  await settled(settings);
  // One timer turn lets the code waiting on the settings go on and start its next read. Without it
  // the list of getOnThisDay results could still be empty when it is collected below.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settled(onThisDay);
  // Restored before the test goes on, so that spies it sets on the same methods start from the
  // real ones.
  settings.mockRestore();
  onThisDay.mockRestore();
  // The unmount function is added to the user object itself, so tests that do not leave the screen
  // can use the result as a plain user.
  return Object.assign(user, { unmount: view.unmount });
}

/** Holds every query of the store's connection until the returned release is called. */
/** Holds every read of the store back until the function returned is called. */
async function holdQueries(): Promise<() => void> {
  const db = await store.database;
  // The real method is bound before the spy replaces it; calling db.action inside the mock would
  // call the mock again.
  const action = db.action.bind(db);
  let release = () => {};
  // The executor runs at once, so release already points at the real resolver when it is returned.
  // Once resolved the gate stays open, and later calls pass without a wait.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  vi.spyOn(db, 'action').mockImplementation(async (...args) => {
    // Calls with a truthy third argument skip the gate and run immediately; the others wait for
    // release.
    if (!args[2]) await gate;
    return action(...args);
  });
  return release;
}

/**
 * The title must match exactly, so "Trip" does not find a row called "Trip two". When there are
 * rows but none fits, the result is undefined despite the cast, which is why toBeTruthy on it is a
 * real check.
 */
const row = (title: string) => screen.getAllByRole('listitem').find((item) => within(item).queryByText(title, { exact: true })) as HTMLElement;
const chipsOf = (title: string) => Array.from(row(title).querySelectorAll('.MuiChip-label')).map((chip) => chip.textContent);

/**
 * The entry is awaited because the menu is drawn after the click on the row's button. It returns
 * once the entry is clicked; whatever that opens is left to the caller to find.
 */
async function chooseFromMenu(user: ReturnType<typeof userEvent.setup>, title: string, entry: string) {
  await user.click(screen.getByRole('button', { name: `Actions for ${title}` }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('the topic list', () => {
  it('says so when there are no topics', async () => {
    await showScreen();
    expect(screen.getByText('No topics yet. Tap + to create one!')).toBeTruthy();
  });

  it('shows the failure when the list cannot be read', async () => {
    DatabaseHelper.refuseAccess('The storage is gone');
    await showScreen();
    expect(screen.getByText('Error: The storage is gone')).toBeTruthy();
  });

  // The topics are added as Older, Newer, Bare and expected as Newer, Older, Bare, so the order
  // must come from created_at and not from the id. The tags " a,,b " split into " a", "" and "b ";
  // trimming and dropping the empty piece leaves the chips a and b, while "x, x" keeps both.
  it('lists newest first with the stored date text and one chip per tag piece, repeats kept', async () => {
    await addTopic('Older', 'x, x', '2024-01-01T00:00:00.000');
    await addTopic('Newer', ' a,,b ', '2024-06-01T00:00:00.000123');
    await addTopic('Bare', '', '2023-01-01T00:00:00.000');
    await showScreen();
    // Any text matches the pattern, so the first match in each row is its topmost text, the title.
    expect(screen.getAllByRole('listitem').map((item) => within(item).getAllByText(/./)[0].textContent)).toEqual(['Newer', 'Older', 'Bare']);
    expect(within(row('Newer')).getByText('Created on: 2024-06-01T00:00:00.000123')).toBeTruthy();
    expect(chipsOf('Older')).toEqual(['x', 'x']);
    expect(chipsOf('Newer')).toEqual(['a', 'b']);
    expect(chipsOf('Bare')).toEqual([]);
  });

  it('opens the journal page with the row and the game state, and re-reads the list on return', async () => {
    const id = await addTopic('Trip', 'travel');
    const user = await showScreen();
    await user.click(within(row('Trip')).getByText('Trip'));
    expect(screen.getByText(`Journal page ${JSON.stringify({ journalId: id, gameTitle: 'Trip', tags: 'travel', gameState: null })}`)).toBeTruthy();
    // This row goes in behind the screen's back, so it can appear only if returning from the page
    // reads the list again.
    await addTopic('Meanwhile', '', '2030-01-01T00:00:00.000');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Meanwhile')).toBeTruthy();
  });

  it('is drawn together with the notice that the browser may clear the journal, not pushed down by it afterwards', async () => {
    await addTopic('Trip', 'travel');
    let answer: (value: string | null) => void = () => undefined;
    // Only the notice's own setting is held, with its resolver kept in answer; other settings
    // resolve to null at once, so nothing else can be what keeps the list waiting.
    const read = vi.spyOn(store, 'getSetting').mockImplementation((key) =>
      key === NOTICE_CLOSED_SETTING ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(null),
    );
    storageNotices.update({ mayBeCleared: true });
    try {
      // renderScreen is used directly because showScreen waits for the loading mark to go, and
      // here it stays until the held setting is answered.
      renderScreen();
      await waitFor(() => expect(read).toHaveBeenCalledWith(NOTICE_CLOSED_SETTING));
      // The topics are read, but the notice's setting is not yet: the list still waits.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.getByLabelText('Loading topics')).toBeTruthy();
      expect(screen.queryAllByRole('listitem')).toEqual([]);
      act(() => answer(null));
      expect(await screen.findByText(LASTING_STORAGE_NOTICE)).toBeTruthy();
      expect(row('Trip')).toBeTruthy();
      expect(screen.queryByLabelText('Loading topics')).toBeNull();
    } finally {
      // The notices object is shared by the tests in this run, so it is put back even when an
      // expectation above throws.
      storageNotices.update({ mayBeCleared: false });
    }
  });
});

describe('the dialog buttons', () => {
  // Each case gives the dialog's title, the steps that open it and its button labels. The topic
  // tagged "art" serves them all: the row menu needs a topic, and the export dialog gets a tag to
  // offer.
  it.each<[string, (user: Awaited<ReturnType<typeof showScreen>>) => Promise<void>, string[]]>([
    ['Create New Topic', (user) => user.click(screen.getByRole('button', { name: 'Add Topic' })), ['Cancel', 'Create']],
    ['Rename Journal', (user) => chooseFromMenu(user, 'Trip', 'Rename Topic'), ['Cancel', 'Save']],
    ['Edit Tags', (user) => chooseFromMenu(user, 'Trip', 'Edit Tags'), ['Cancel', 'Save']],
    ['Delete Topic?', (user) => chooseFromMenu(user, 'Trip', 'Delete Topic'), ['Cancel', 'Delete']],
    ['Export Topics by Tag', (user) => user.click(screen.getByRole('button', { name: 'Export by Tag' })), ['Cancel', 'Export']],
  ])('of %j show their labels as written', async (title, open, labels) => {
    await addTopic('Trip', 'art');
    const user = await showScreen();
    await open(user);
    const dialog = await screen.findByRole('dialog', { name: title });
    // Material UI buttons are upper-cased by style unless the theme says otherwise, and a lookup
    // by name does not notice that. The computed style does. Pairing it with the label makes a
    // failure name the button.
    const shown = labels.map((label) => [label, getComputedStyle(within(dialog).getByRole('button', { name: label })).textTransform]);
    expect(shown).toEqual(labels.map((label) => [label, 'none']));
  });
});

describe('the create dialog', () => {
  it('stores the tags in the order chosen, joined by a comma and a blank', async () => {
    await addTopic('Existing', 'a, b');
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Add Topic' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Topic' });
    expect(document.activeElement).toBe(within(dialog).getByRole('textbox', { name: 'Topic Title' }));
    // The text goes to whatever has the focus, so it reaches the title field only because the
    // dialog put the focus there, as checked just above.
    await user.keyboard('Plans');
    const suggested = within(dialog).getByRole('group', { name: 'Suggested tags' });
    await user.click(within(suggested).getByRole('button', { name: 'b' }));
    await user.click(within(suggested).getByRole('button', { name: 'a' }));
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Tapping b before a gives "b, a". Sorted tags, or tags in the order of the suggestions, would
    // give "a, b".
    expect((await journals()).at(-1)).toMatchObject({ game_title: 'Plans', tags: 'b, a' });
    expect(String((await journals()).at(-1)?.created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await screen.findByText('Plans')).toBeTruthy();
  });

  // The columns are the suggested tags tapped, the text left in the tag field and the tags stored.
  // With b tapped and "summer" typed, the stored text is "b, summer"; with b tapped and "b" typed
  // it stays "b", since a tag is not added twice.
  it.each([
    ['a tag typed and never added', ['b'], 'summer', 'b, summer'],
    ['only a typed tag, with blanks around it', [], '  summer ', 'summer'],
    ['a typed tag already chosen', ['b'], 'b', 'b'],
    ['blanks in the field', ['a'], '   ', 'a'],
  ])('stores %s when Create is tapped', async (_case, chips, typed, stored) => {
    await addTopic('Existing', 'a, b');
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Add Topic' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Topic' });
    await user.keyboard('Plans');
    const suggested = within(dialog).getByRole('group', { name: 'Suggested tags' });
    for (const chip of chips) await user.click(within(suggested).getByRole('button', { name: chip }));
    await user.type(within(dialog).getByRole('combobox', { name: 'Add a tag' }), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await journals()).at(-1)).toMatchObject({ game_title: 'Plans', tags: stored });
  });

  it('stores a title of blanks as typed, ignores an empty one, and cannot be closed beside it', async () => {
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Add Topic' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Topic' });
    // With an empty title Create leaves the dialog open and stores nothing, and a tap on the
    // backdrop does not close it either. Both are done before the first check, so one look at the
    // dialog and the store covers the two.
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await user.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(screen.getByRole('dialog', { name: 'Create New Topic' })).toBeTruthy();
    expect(await journals()).toEqual([]);
    await user.type(within(dialog).getByRole('textbox', { name: 'Topic Title' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Creating keeps a title of three blanks as it is, unlike renaming, which trims. No tags are
    // stored as an empty text, not as null.
    expect((await journals()).map((j) => [j.game_title, j.tags])).toEqual([['   ', '']]);
  });
});

describe('the rename dialog', () => {
  // Trimming turns "   " into an empty title and "  Trip " into the current one. Neither is a
  // change, so the dialog closes and the connection's update is never called.
  it.each([
    ['blanks only', '   '],
    ['the same title', '  Trip '],
  ])('closes without writing for %s', async (_case, typed) => {
    await addTopic('Trip', '');
    const db = await store.database;
    const update = vi.spyOn(db, 'update');
    const user = await showScreen();
    await chooseFromMenu(user, 'Trip', 'Rename Topic');
    const field = screen.getByRole('textbox', { name: 'New journal name' });
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe('Trip');
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(update).not.toHaveBeenCalled();
    expect((await journals())[0].game_title).toBe('Trip');
  });

  it('saves on Enter, but not on the Enter that ends an input method composition', async () => {
    await addTopic('Trip', '');
    const user = await showScreen();
    await chooseFromMenu(user, 'Trip', 'Rename Topic');
    const field = screen.getByRole('textbox', { name: 'New journal name' });
    await user.clear(field);
    await user.type(field, '旅');
    // During composition Enter only accepts the characters being composed. The event is fired by
    // hand so that isComposing can be set; the same key without it saves a few lines below.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    // Nothing is expected to happen, so there is no change to wait for. The pause gives a wrongly
    // started save time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('dialog', { name: 'Rename Journal' })).toBeTruthy();
    expect((await journals())[0].game_title).toBe('Trip');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText('旅')).toBeTruthy();
    expect((await journals())[0].game_title).toBe('旅');
  });

  it('stores the trimmed new title', async () => {
    await addTopic('Trip', '');
    const user = await showScreen();
    await chooseFromMenu(user, 'Trip', 'Rename Topic');
    const field = screen.getByRole('textbox', { name: 'New journal name' });
    await user.clear(field);
    await user.type(field, '  Journey  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Journey')).toBeTruthy();
    expect((await journals())[0].game_title).toBe('Journey');
  });
});

describe('the edit-tags dialog', () => {
  it('suggests only tags containing the last piece that are not pieces already, and completes the last piece', async () => {
    await addTopic('Job', '');
    await addTopic('Gym', 'Work, Workout');
    const user = await showScreen();
    await chooseFromMenu(user, 'Job', 'Edit Tags');
    const dialog = screen.getByRole('dialog', { name: 'Edit Tags' });
    const field = within(dialog).getByRole('textbox', { name: 'Tags' }) as HTMLInputElement;
    expect(within(dialog).queryByRole('list', { name: 'Tag suggestions' })).toBeNull();
    // The last piece is "wo", which both Work and Workout contain when case is ignored. Work is
    // already a piece of the field, so only Workout is offered. Choosing it replaces "wo" and
    // keeps "Work, " in front, with the cursor at the end, position 13.
    await user.type(field, 'Work, wo');
    const list = within(dialog).getByRole('list', { name: 'Tag suggestions' });
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['Workout']);
    await user.click(within(list).getByRole('button', { name: 'Workout' }));
    expect(field.value).toBe('Work, Workout');
    expect(field.selectionStart).toBe('Work, Workout'.length);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(chipsOf('Job')).toEqual(['Work', 'Workout']));
    expect((await journals())[0].tags).toBe('Work, Workout');
  });

  it('stores the text as typed, trimmed only at its ends', async () => {
    await addTopic('Job', 'old');
    const user = await showScreen();
    await chooseFromMenu(user, 'Job', 'Edit Tags');
    const field = screen.getByRole('textbox', { name: 'Tags' });
    await user.clear(field);
    await user.type(field, ' a,,b ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(chipsOf('Job')).toEqual(['a', 'b']));
    // The inner double comma is stored as typed; only the outer blanks go. The empty piece is left
    // out when the chips are drawn, not when the text is saved.
    expect((await journals())[0].tags).toBe('a,,b');
  });
});

describe('the delete dialog', () => {
  it('deletes nothing when dismissed; confirmed, it moves the topic with its rows to the trash, and "Undo" brings them back', async () => {
    const id = await addTopic('Trip', '');
    await addTopic('Other', '');
    // The entry is there to show that a topic's rows go to the trash with it and come back with
    // it.
    await store.insertEntry({ journal_id: id, title: 'E', content: '[]', created_at: 't' });
    const user = await showScreen();
    await chooseFromMenu(user, 'Trip', 'Delete Topic');
    const dialog = screen.getByRole('dialog', { name: 'Delete Topic?' });
    expect(dialog.textContent).toContain('Are you sure you want to delete "Trip"? The topic moves to the trash with all its entries and tasks, and can be restored from there for 30 days.');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await journals()).map((j) => j.game_title)).toEqual(['Trip', 'Other']);

    await chooseFromMenu(user, 'Trip', 'Delete Topic');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Trip')).toBeNull());
    expect((await journals()).map((j) => j.game_title)).toEqual(['Other']);
    expect(await store.getEntriesForJournal(id)).toEqual([]);
    expect(await screen.findByText('Topic "Trip" moved to the trash')).toBeTruthy();

    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Topic "Trip" restored')).toBeTruthy();
    // Rows are read in id order, so Trip standing before Other again, and its entry being found
    // under the old id, show that restoring keeps the ids. A topic inserted anew would come last.
    expect((await journals()).map((j) => j.game_title)).toEqual(['Trip', 'Other']);
    expect((await store.getEntriesForJournal(id)).map((e) => e.title)).toEqual(['E']);
    expect(await screen.findByText('Trip')).toBeTruthy();
  });
});

describe('importing', () => {
  // jsdom's File cannot be read; Node's can, and a picked file is only read and named.
  const file = (name: string, text: string) => new NodeFile([text], name, { type: 'application/json' }) as unknown as File;
  const good = JSON.stringify([{ journal: { game_title: 'Imported', created_at: '2024-01-01T00:00:00.000', tags: 'in' }, entries: [], tasks: [] }]);

  it.each([
    ['a cancelled picker', null, 'Import cancelled.', []],
    ['a broken file', file('bad.json', '{"journal":'), 'Import failed: The file is not JSON', []],
    ['an export document', file('topics.json', good), 'Import successful from topics.json', ['Imported']],
  ])('reports %s', async (_case, chosen, message, titles) => {
    picked.file = chosen;
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Import Topics' }));
    // The dots are escaped so they match only dots, and the pattern is tied to the start but not
    // the end, so a message may go on with further detail about the failure.
    expect(await screen.findByText(new RegExp(`^${message.replace(/[.]/g, '\\.')}`))).toBeTruthy();
    expect((await journals()).map((j) => j.game_title)).toEqual(titles);
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
  });
});

describe('exporting', () => {
  // The name part is put into the pattern unescaped, which works for the letters and underscores
  // used here. The number after it differs from run to run, so any digits are accepted.
  const exportedMessage = (namePart: string) => new RegExp(`^Exported to /documents/brindlewyn_export_${namePart}_\\d+\\.json$`);

  async function openExportByTag(user: ReturnType<typeof userEvent.setup>, tag: string) {
    await user.click(screen.getByRole('button', { name: 'Export by Tag' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export Topics by Tag' });
    await user.click(within(dialog).getByRole('combobox', { name: 'Select a tag' }));
    // The options are looked up on the whole screen because Material UI draws an open select's
    // list outside the dialog.
    await user.click(await screen.findByRole('option', { name: tag }));
    return dialog;
  }

  it('keeps the by-tag dialog open, its buttons held, until the file is written', async () => {
    await addTopic('Trip', 'art, travel');
    await addTopic('Birthday', 'party');
    const user = await showScreen();
    const dialog = await openExportByTag(user, 'art');
    // The hold begins only after the dialog is open and the tag chosen, since opening it reads the
    // tags and would otherwise wait as well. The export then stays pending until release, which
    // gives the checks on the held dialog a fixed moment.
    const release = await holdQueries();
    await user.click(within(dialog).getByRole('button', { name: 'Export' }));
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('button', { name: 'Export' })).toHaveProperty('disabled', true);
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(screen.getByRole('dialog', { name: 'Export Topics by Tag' })).toBeTruthy();

    release();
    const message = await screen.findByText(exportedMessage('art'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The path in the message is also the key under which the text was recorded. Without its
    // leading "/documents/" it is the name given to the hand-over, which must receive the same
    // text as the file.
    const path = String(message.textContent).slice('Exported to '.length);
    expect(JSON.parse(files.written.get(path) ?? '[]').map((e: { journal: RowRecord }) => e.journal.game_title)).toEqual(['Trip']);
    expect(handOver).toHaveBeenCalledWith(path.slice('/documents/'.length), files.written.get(path));
  });

  it('leaves the by-tag dialog open and says why when the file cannot be written', async () => {
    await addTopic('Trip', 'art');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = await showScreen();
    const dialog = await openExportByTag(user, 'art');
    files.failNextWrite = true;
    await user.click(within(dialog).getByRole('button', { name: 'Export' }));
    // The button being enabled again marks the end of the failed attempt; only then do the checks
    // for the missing file and the message mean anything.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Export' })).toHaveProperty('disabled', false));
    expect(screen.getByRole('dialog', { name: 'Export Topics by Tag' })).toBeTruthy();
    expect(screen.queryByText(/^Exported to /)).toBeNull();
    expect(files.written.size).toBe(0);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('The disk is full'));
    expect(screen.getByText('Could not export the topics: The disk is full')).toBeTruthy();
  });

  it('exports one topic under its converted title', async () => {
    await addTopic('My trip: Paris/Rome', 'travel');
    const user = await showScreen();
    await chooseFromMenu(user, 'My trip: Paris/Rome', 'Export Topic');
    // Each blank, colon and slash becomes one underscore, so the colon and blank after "trip" give
    // two: "My_trip__Paris_Rome". The title inside the document is left as it was.
    const message = await screen.findByText(exportedMessage('My_trip__Paris_Rome'));
    const path = String(message.textContent).slice('Exported to '.length);
    expect(JSON.parse(files.written.get(path) ?? '')).toEqual([
      { journal: { id: 1, game_title: 'My trip: Paris/Rome', created_at: '2024-03-05T14:07:09.123456', tags: 'travel' }, entries: [], tasks: [] },
    ]);
  });

  type Screen = Awaited<ReturnType<typeof showScreen>>;
  // Each case opens its menu or dialog first and returns just the last tap. The hold has to go
  // between the two, because opening the export dialog reads the tags itself.
  it.each<[string, (user: Screen) => Promise<() => Promise<void>>]>([
    [
      'one topic',
      async (user) => {
        await user.click(screen.getByRole('button', { name: 'Actions for Trip' }));
        const entry = await screen.findByRole('menuitem', { name: 'Export Topic' });
        return () => user.click(entry);
      },
    ],
    [
      'by tag',
      async (user) => {
        const dialog = await openExportByTag(user, 'art');
        return () => user.click(within(dialog).getByRole('button', { name: 'Export' }));
      },
    ],
  ])('writes no file when the screen is left while exporting %s', async (_case, prepare) => {
    await addTopic('Trip', 'art');
    const user = await showScreen();
    const startExport = await prepare(user);
    const release = await holdQueries();
    await startExport();
    // The screen goes while the export's reads are still held, and release then lets them finish.
    // The pause that follows gives a write time to happen, so that its absence counts.
    user.unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(files.written.size).toBe(0);
    expect(handOver).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  const failure = new Error('SQLITE_BUSY: database is locked');
  // Spies here replace store methods and console.error, so they are taken away after each test,
  // also when it failed halfway.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  type Screen = Awaited<ReturnType<typeof showScreen>>;


  // The columns are the case, the failure to arrange, the user's steps, the start of the message
  // and the dialog that must still be open, or null where none is checked. Each failure is for one
  // call, so the store answers normally when the test reads it back.
  it.each<[string, () => Promise<void>, (user: Screen) => Promise<void>, string, string | null]>([
    [
      'creating a topic',
      async () => void vi.spyOn(store, 'insertJournal').mockRejectedValueOnce(failure),
      async (user) => {
        await user.click(screen.getByRole('button', { name: 'Add Topic' }));
        await user.type(await screen.findByRole('textbox', { name: 'Topic Title' }), 'Plans');
        await user.click(screen.getByRole('button', { name: 'Create' }));
      },
      'Could not create the topic',
      'Create New Topic',
    ],
    [
      'renaming a topic',
      async () => void vi.spyOn(store, 'renameJournal').mockRejectedValueOnce(failure),
      async (user) => {
        await chooseFromMenu(user, 'Trip', 'Rename Topic');
        // The typed text is added to the present title, giving "Trip two". An unchanged title
        // would close the dialog without a write, and the arranged failure would never be met.
        await user.type(screen.getByRole('textbox', { name: 'New journal name' }), ' two');
        await user.click(screen.getByRole('button', { name: 'Save' }));
      },
      'Could not rename the topic',
      'Rename Journal',
    ],
    [
      'saving tags',
      async () => void vi.spyOn(store, 'setJournalTags').mockRejectedValueOnce(failure),
      async (user) => {
        await chooseFromMenu(user, 'Trip', 'Edit Tags');
        await user.type(screen.getByRole('textbox', { name: 'Tags' }), ', more');
        await user.click(screen.getByRole('button', { name: 'Save' }));
      },
      'Could not save the tags',
      'Edit Tags',
    ],
    [
      'deleting a topic',
      async () => void vi.spyOn(store, 'moveToTrash').mockRejectedValueOnce(failure),
      async (user) => {
        await chooseFromMenu(user, 'Trip', 'Delete Topic');
        await user.click(screen.getByRole('button', { name: 'Delete' }));
      },
      'Could not delete the topic',
      null,
    ],
    [
      'reading the tags for a dialog',
      async () => void vi.spyOn(store, 'getAllTags').mockRejectedValueOnce(failure),
      (user) => user.click(screen.getByRole('button', { name: 'Export by Tag' })),
      'Could not read the tags',
      null,
    ],
    [
      'exporting one topic',
      async () => void vi.spyOn(store, 'database', 'get').mockRejectedValueOnce(failure),
      (user) => chooseFromMenu(user, 'Trip', 'Export Topic'),
      'Could not export the topic',
      null,
    ],
  ])('%s says what failed and why, and keeps its dialog open', async (_case, arrange, act, action, dialogTitle) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await addTopic('Trip', 'art');
    const user = await showScreen();
    // Arranged after the screen has settled and right before the action, or an opening read could
    // use up the single failure.
    await arrange();
    // This act is the table's own step, which hides the testing library's function of the same
    // name inside this test.
    await act(user);
    expect(await screen.findByText(`${action}: SQLITE_BUSY: database is locked`)).toBeTruthy();
    if (dialogTitle) expect(screen.getByRole('dialog', { name: dialogTitle })).toBeTruthy();
    expect((await journals()).map((j) => [j.game_title, j.tags])).toEqual([['Trip', 'art']]);
  });

  it('offers "Try again" when the list cannot be read', async () => {
    await addTopic('Trip', '');
    // Only the first read fails, so "Try again" reaches the real method and finds the topic.
    vi.spyOn(store, 'getAllJournals').mockRejectedValueOnce(new Error('disk gone'));
    const user = await showScreen();
    expect(screen.getByText('Error: disk gone')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Trip')).toBeTruthy();
  });

  const file = (name: string, text: string) => new NodeFile([text], name, { type: 'application/json' }) as unknown as File;
  const good = JSON.stringify([{ journal: { game_title: 'Imported', created_at: '2024-01-01T00:00:00.000', tags: '' }, entries: [], tasks: [] }]);

  it('says in words that the device is full when an import does not fit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The raw message speaks of a disk I/O error, while the storage field says "full". The
    // expected words are about storage space, so they cannot have been taken from the message
    // text.
    vi.spyOn(store, 'importJournalsFromJson').mockRejectedValueOnce(
      new SqliteAccessError({ code: 'sqlite', message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error', resultCode: 10, storage: 'full' }),
    );
    picked.file = file('big.json', good);
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Import Topics' }));
    expect(await screen.findByText('Import failed: Your device is out of storage space for Brindlewyn')).toBeTruthy();
  });

  it('says that an import is already running when a file is picked meanwhile', async () => {
    let finish = () => {};
    const importing = store.importJournalsFromJson.bind(store);
    // The first import is held: finish starts the real one and passes its outcome on. Until the
    // mock has been called, finish does nothing, which is why the test waits for that call before
    // picking the second file.
    vi.spyOn(store, 'importJournalsFromJson').mockImplementationOnce(
      (text) => new Promise<void>((resolve, reject) => (finish = () => void importing(text).then(resolve, reject))),
    );
    picked.file = file('first.json', good);
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Import Topics' }));
    await waitFor(() => expect(store.importJournalsFromJson).toHaveBeenCalledTimes(1));
    picked.file = file('second.json', good);
    await user.click(screen.getByRole('button', { name: 'Import Topics' }));
    expect(await screen.findByText('An import is already running. Wait for it to finish, then pick the file again.')).toBeTruthy();
    finish();
    expect(await screen.findByText('Import successful from first.json')).toBeTruthy();
    // Both files hold the same topic, so a second import would show here as a second "Imported".
    expect((await journals()).map((j) => j.game_title)).toEqual(['Imported']);
  });

  it('hands an export straight to the user in a tab that keeps no files, and says so', async () => {
    storageNotices.update({ durable: false });
    try {
      await addTopic('Trip', 'art');
      const user = await showScreen();
      await chooseFromMenu(user, 'Trip', 'Export Topic');
      const message = await screen.findByText(/^Saved brindlewyn_export_Trip_\d+\.json to your downloads\. This browser mode keeps no files here\.$/);
      expect(files.written.size).toBe(0);
      // The message begins "Saved <name> to", so the second word is the file name, digits
      // included. It is compared with the name handed over, while the empty files.written shows
      // that the file area was passed by.
      const name = String(message.textContent).split(' ')[1];
      expect(handOver).toHaveBeenCalledWith(name, expect.stringContaining('"game_title":"Trip"'));
    } finally {
      storageNotices.update({ durable: true });
    }
  });
});

describe('opening the tag dialogs', () => {
  it('puts the focus in the Edit Tags field, with the cursor after the current tags', async () => {
    await addTopic('Job', 'work, home');
    const user = await showScreen();
    await chooseFromMenu(user, 'Job', 'Edit Tags');
    const field = within(screen.getByRole('dialog', { name: 'Edit Tags' })).getByRole('textbox', { name: 'Tags' }) as HTMLInputElement;
    // The focus may arrive after the dialog is drawn, so it is awaited. The cursor is then
    // expected at position 10, behind "work, home", ready for another tag.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.selectionStart).toBe('work, home'.length);
  });

  it('says "No tags yet" when no topic has a tag, and holds Export until a tag is chosen', async () => {
    await addTopic('Bare', '');
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Export by Tag' }));
    const bare = await screen.findByRole('dialog', { name: 'Export Topics by Tag' });
    expect(within(bare).getByText('No tags yet')).toBeTruthy();
    expect(within(bare).queryByRole('combobox')).toBeNull();
    expect(within(bare).getByRole('button', { name: 'Export' })).toHaveProperty('disabled', true);
    await user.click(within(bare).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Added while the screen stays open, so finding "art" in the next dialog shows that the tags
    // are read anew each time it opens. A tag being there is not enough: Export stays disabled
    // until one is chosen.
    await addTopic('Trip', 'art');
    await user.click(screen.getByRole('button', { name: 'Export by Tag' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export Topics by Tag' });
    expect(within(dialog).getByRole('button', { name: 'Export' })).toHaveProperty('disabled', true);
    await user.click(within(dialog).getByRole('combobox', { name: 'Select a tag' }));
    await user.click(await screen.findByRole('option', { name: 'art' }));
    expect(within(dialog).getByRole('button', { name: 'Export' })).toHaveProperty('disabled', false);
  });
});
