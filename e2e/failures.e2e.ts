// Failures the user can meet, each told in words on screen: the store refusing a write, storage
// that is full, cleared or may not last, and the game engine's code not arriving.
import { expect, test, type Page } from '@playwright/test';
import { openTopic, shot, showTab, startWithTopic, storedEntries } from './journalPage';

/**
 * Used inside longer messages: `getByText` with a string matches a part of the text, while
 * `toHaveText` with a string needs the whole of it.
 */
const OUT_OF_SPACE = 'Your device is out of storage space for Brindlewyn';
const CODE_NOT_LOADED = 'A part of Brindlewyn could not be loaded. Check your connection and reload the page';
const NOTICE = 'Your browser may clear this journal, for instance when a private window closes. A backup keeps it: export it now and then.';

/**
 * Set inside the page by the test that holds an import back. It is optional because it does not
 * exist until the store's import method has been called.
 */
declare global {
  interface Window {
    __release?: () => void;
  }
}

/**
 * Waits for the topic list's heading, since tests go on to patch the store or press the list's
 * buttons straight away.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
}

/** Makes the store's `method` fail once with `message`, then work again. */
function failOnce(page: Page, method: string, message: string): Promise<void> {
  // The patch lives in the page's own store object, so a reload drops it. It has to be in place
  // before the action that is meant to fail.
  return page.evaluate(
    ([name, text]) => {
      const store = window.__brindlewynStore as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // Bound because the method is later called through a replaced property and must still see
      // the store as `this`.
      const original = store[name].bind(store);
      store[name] = () => {
        // Put back before the rejection is returned, so a retry started by the error handling
        // already reaches the real method.
        store[name] = original;
        return Promise.reject(new Error(text));
      };
    },
    [method, message] as const,
  );
}

async function pickImportFile(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the click and is awaited after it; awaiting it first would block for
  // ever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

/** An export document of `topics` topics, each with one entry of about `entryLength` characters when given. */
function exportDocument(topics: number, entryLength = 0): string {
  // Ids count from 1 and titles from 0, and each entry's `journal_id` matches its topic.
  // `exportDocument(1)` gives one topic, "Topic 0", with no entries, while `exportDocument(40,
  // 20_000)` gives 40 entries with 40 × 20,000 = 800,000 letters in all.
  return JSON.stringify(
    Array.from({ length: topics }, (_, i) => ({
      journal: { id: i + 1, game_title: `Topic ${i}`, created_at: '2024-01-01T00:00:00.000', tags: 'x' },
      entries:
        entryLength > 0
          ? [{ id: i + 1, journal_id: i + 1, title: 'Long', content: JSON.stringify([{ insert: `${'w'.repeat(entryLength)}\n` }]), created_at: '2024-01-01T00:00:00.000' }]
          : [],
      tasks: [],
    })),
  );
}

test.describe('the topic list', () => {
  test('keeps a dialog open with its text when the store refuses, and says why', async ({ page }) => {
    await openApp(page);
    // Armed before the dialog is used, so the first press of "Create" meets the refusal and the
    // second one reaches the real store.
    await failOnce(page, 'insertJournal', 'SQLITE_CONSTRAINT: NOT NULL constraint failed');
    await page.getByRole('button', { name: 'Add Topic' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Topic' });
    await dialog.getByRole('textbox', { name: 'Topic Title' }).fill('Kept while failing');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByText('Could not create the topic: SQLITE_CONSTRAINT: NOT NULL constraint failed')).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Topic Title' })).toHaveValue('Kept while failing');
    await shot(page, 'create-failed');
    // The second try goes through.
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('listitem').getByText('Kept while failing', { exact: true })).toBeVisible();
  });

  test('shows a failed read with "Try again" instead of waiting for ever', async ({ page }) => {
    await startWithTopic(page, 'Read later');
    await failOnce(page, 'getAllJournals', 'The journal could not be read');
    // The list is already on screen by now, so the test leaves it and comes back to make it read
    // the topics again and meet the armed failure.
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await page.getByRole('button', { name: 'Journals' }).click();
    await expect(page.getByText('Error: The journal could not be read')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('listitem').getByText('Read later', { exact: true })).toBeVisible();
  });

  test('says that an import is already running when another file is picked meanwhile', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const store = window.__brindlewynStore as unknown as { importJournalsFromJson(...args: unknown[]): Promise<void> };
      const original = store.importJournalsFromJson.bind(store);
      // Holds the import: calling it merely stores a function in `__release`. When the test calls
      // that function, the real import runs with the same arguments and its outcome settles the
      // promise the app is waiting on.
      store.importJournalsFromJson = (...args: unknown[]) =>
        new Promise<void>((resolve, reject) => {
          window.__release = () => void original(...args).then(resolve, reject);
        });
    });
    // Both pickers are opened before the first import starts: once it runs, its progress dialog
    // soon covers the button, and a busy machine must not turn that into a different test.
    const firstChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import Topics' }).click();
    const first = await firstChooser;
    const secondChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import Topics' }).click();
    const second = await secondChooser;
    await first.setFiles({ name: 'first.json', mimeType: 'application/json', buffer: Buffer.from(exportDocument(1), 'utf8') });
    // `__release` becoming a function proves that the first import has reached the store. Picking
    // the second file before that would leave it open which import came first.
    await expect.poll(() => page.evaluate(() => typeof window.__release)).toBe('function');
    await second.setFiles({ name: 'second.json', mimeType: 'application/json', buffer: Buffer.from(exportDocument(1), 'utf8') });
    await expect(page.getByText('An import is already running. Wait for it to finish, then pick the file again.')).toBeVisible();
    // Lets the held import run. The message names first.json, which shows that the refused second
    // file did not disturb it.
    await page.evaluate(() => window.__release?.());
    await expect(page.getByText('Import successful from first.json')).toBeVisible();
  });

  test('says in words that the device is out of space when an import does not fit', async ({ page, context }) => {
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    // 600,000 bytes is less than the 800,000 letters of the import below, so the writing must run
    // out of room. The override needs the page's origin, hence the app is opened first.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 600_000 });
    await pickImportFile(page, 'big.json', exportDocument(40, 20_000));
    await expect(page.getByText(`Import failed: ${OUT_OF_SPACE}`)).toBeVisible();
    await shot(page, 'out-of-space');
    // The topics written before the space ran out must not stay behind: a failed import leaves the
    // list as empty as it was.
    await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
  });

  test('tells once, quietly, that the browser may clear the journal, until the notice is closed', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load, so the reload below gets
      // `false` too. The notice staying away then comes from having been closed, not from a
      // changed answer.
      Object.defineProperty(StorageManager.prototype, 'persist', { value: () => Promise.resolve(false) });
    });
    await openApp(page);
    const notice = page.getByRole('note').filter({ hasText: NOTICE });
    await expect(notice).toBeVisible();
    await shot(page, 'lasting-storage-notice');
    await notice.getByRole('button', { name: 'Close notice' }).click();
    await expect(notice).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    // Waits for the list to be drawn first; a check for absence would pass at once on a page that
    // has not rendered yet.
    await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('shows no such notice when the browser keeps the journal for good', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'persist', { value: () => Promise.resolve(true) });
    });
    await openApp(page);
    // The list has to be shown before the absence of the notice means anything.
    await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
    await expect(page.getByText(NOTICE)).toHaveCount(0);
  });
});

test.describe('the journal page', () => {
  test('shows a failed read with "Try again", and a refused task with the dialog still open', async ({ page }) => {
    await startWithTopic(page, 'Garden');
    // Set before the topic is opened, so the first read of its tasks is the one that fails; "Try
    // again" then uses the restored method.
    await failOnce(page, 'getTasksForJournal', 'The tasks could not be read');
    await openTopic(page, 'Garden');
    await showTab(page, 'Tasks');
    await expect(page.getByText('Error: The tasks could not be read')).toBeVisible();
    await shot(page, 'journal-read-failed');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('No tasks yet.')).toBeVisible();

    // A second, separate failure: the earlier one was used up by the read, and this one is used up
    // by the first "Save" below.
    await failOnce(page, 'insertTask', 'SQLITE_BUSY: database is locked');
    await page.getByRole('button', { name: 'Add Tasks' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Task' });
    await dialog.getByRole('textbox', { name: 'Task description' }).fill('Water the beans');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Could not save the task: SQLITE_BUSY: database is locked')).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Task description' })).toHaveValue('Water the beans');
    await shot(page, 'task-failed');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Water the beans')).toBeVisible();
  });
});

test.describe('the entry editor with the storage full', () => {
  test('keeps the editor open with the text and says why; leaving offers a copy; with room again Save stores it', async ({ page, context }) => {
    // Needed for the `readText` call below, which checks what "Copy text" really put on the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const journalId = await startWithTopic(page, 'Garden');
    await openTopic(page, 'Garden');
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Add Entries' }).click();
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Peas');
    const text = page.getByRole('textbox', { name: 'Entry text' });
    await text.click();
    await page.keyboard.type('Sown in two rows by the fence.');

    // No room left at all: neither the entry nor its draft can be written.
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    // Measured after the topic exists and the text is typed, so what is stored by then is counted.
    // With the quota set to this same figure, the room left is zero.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    await page.getByRole('button', { name: 'Save' }).click();
    const notSaved = page.getByTestId('entry-not-saved');
    // The whole text has to match, including the full stop that the message adds after the reason.
    await expect(notSaved).toHaveText(`Error saving entry. Please try again. ${OUT_OF_SPACE}.`);
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('Peas');
    await expect(text).toHaveText('Sown in two rows by the fence.');
    await shot(page, 'entry-not-saved-full');

    // Leaving would lose the text: the editor offers a copy first, and staying keeps everything.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Your text is not saved' });
    await expect(ask).toBeVisible();
    await shot(page, 'entry-unsaved-leave');
    await ask.getByRole('button', { name: 'Copy text' }).click();
    await expect(ask.getByText('The text is on the clipboard.')).toBeVisible();
    // The copy holds the title, a blank line, then the text with its closing line break, so the
    // title is not lost either.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Peas\n\nSown in two rows by the fence.\n');
    await ask.getByRole('button', { name: 'Stay' }).click();
    await expect(ask).toHaveCount(0);
    // The back gesture asks too.
    await page.goBack();
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Stay' }).click();
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('Peas');

    // Room again: the same Save stores the entry and closes the editor.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: 'Open entry Peas' })).toBeVisible();
    const [entry] = await storedEntries(page, journalId);
    expect(entry.title).toBe('Peas');
    // Parsed before comparing, so the check rests on the operations and not on how the JSON is
    // spaced.
    expect(JSON.parse(String(entry.content))).toEqual([{ insert: 'Sown in two rows by the fence.\n' }]);
  });
});

test.describe('storage cleared while the app is open', () => {
  test('is noticed when the page is shown again and every later write is refused in words', async ({ page, context }) => {
    await startWithTopic(page, 'Before');
    const cdp = await context.newCDPSession(page);
    // Removes the stored data under the running page without reloading it, so the app still holds
    // a database whose file is gone.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
    // The user comes back to the tab after clearing the site's data elsewhere.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const dialog = page.getByRole('dialog', { name: "The browser has cleared Brindlewyn's storage" });
    await expect(dialog).toBeVisible();
    await shot(page, 'storage-gone');
    await dialog.getByRole('button', { name: 'Keep this page' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Add Topic' }).click();
    await expect(page.getByText("Could not read the tags: The browser has cleared Brindlewyn's storage, so nothing more can be kept")).toBeVisible();
    // A write is refused, not confirmed into a file that is gone.
    const written = await page.evaluate(() =>
      window.__brindlewynStore.insertJournal({ game_title: 'After', created_at: '2024-01-01T00:00:00.000', tags: '' }).then(
        (id) => `stored as ${id}`,
        (error: Error) => error.message,
      ),
    );
    // This is the store's own error message; the dialog and the message bar tell the user the same
    // thing in other words.
    expect(written).toBe("The database file was removed from the browser's storage while it was open");
  });
});

test.describe('the game engine', () => {
  test('says so in the scene box when its code does not arrive, and loads it on "Try again"', async ({ page }) => {
    // Matches a script in the last path segment whose name starts with "battleEngine-", whatever
    // follows up to ".js". Set before the app opens, so an early request is stopped as well.
    await page.route(/battleEngine-[^/]*\.js$/, (route) => route.abort());
    await openApp(page);
    await page.getByRole('button', { name: 'Idle Game' }).click();
    const box = page.getByTestId('battle-scene');
    await expect(box.getByText('The battle could not be loaded.')).toBeVisible();
    await shot(page, 'engine-failed');
    // `unroute` finds the handler by its pattern, so this has to stay the same as the one given to
    // `route`.
    await page.unroute(/battleEngine-[^/]*\.js$/);
    await box.getByRole('button', { name: 'Try again' }).click();
    // A canvas in the box shows that the engine really started, which the missing error text alone
    // would not.
    await expect(box.locator('canvas')).toHaveCount(1);
    await expect(box.getByText('The battle could not be loaded.')).toHaveCount(0);
  });
});

test.describe('code loaded when an action starts', () => {
  // Covers the scripts behind the three actions tried below, so one route stops them all.
  const ACTION_CODE = /\/(journalTransfer|topicTransfer|backupService)-[^/]*\.js$/;

  test('an export, an import or a backup whose code does not arrive says so in the message bar', async ({ page }) => {
    // Installed before the first page load, because a script that had already been fetched would
    // no longer go through the route.
    await page.route(ACTION_CODE, (route) => route.abort());
    await startWithTopic(page, 'Kept here');

    await page.getByRole('button', { name: 'Actions for Kept here', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export Topic' }).click();
    await expect(page.getByText(`Could not export the topic: ${CODE_NOT_LOADED}`)).toBeVisible();

    await pickImportFile(page, 'topics.json', exportDocument(1));
    await expect(page.getByText(`Import failed: ${CODE_NOT_LOADED}`)).toBeVisible();

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Back up everything' }).click();
    // `exact` is needed where one name is part of another: by default "Back up" would also match
    // "Back up everything".
    await page.getByRole('dialog', { name: 'Back up everything' }).getByRole('button', { name: 'Back up', exact: true }).click();
    await expect(page.getByText(`Backup failed: ${CODE_NOT_LOADED}`)).toBeVisible();
    await shot(page, 'action-code-failed');
    // Nothing was imported or lost meanwhile.
    await expect(page.getByRole('button', { name: /^Actions for / })).toHaveCount(1);
  });

  test('a page whose code did not arrive says so, and "Try again" brings it once the connection is back', async ({ page }) => {
    let blocked = true;
    // `blocked` is read at each request, so setting it to false lets the next one through without
    // removing the route. The pattern also accepts a query, as in "JournalDetailScreen-ab.js?x=1",
    // so a retry under such an address is held back too while blocked.
    await page.route(/\/JournalDetailScreen-[^/]*\.js(\?.*)?$/, (route) => (blocked ? route.abort() : route.continue()));
    await startWithTopic(page, 'Kept here');
    await page.getByRole('listitem').getByText('Kept here', { exact: true }).click();
    await expect(page.getByText('This part of Brindlewyn could not be loaded. Check your connection and try again.')).toBeVisible();
    // Has to change before "Try again" is pressed, or the new request would be aborted like the
    // first.
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Kept here' })).toBeVisible();
  });

  test('a game whose code did not arrive says so on its tab, and "Try again" brings it', async ({ page }) => {
    let blocked = true;
    await page.route(/\/gameStatePersistence-[^/]*\.js(\?.*)?$/, (route) => (blocked ? route.abort() : route.continue()));
    await openApp(page);
    await page.getByRole('button', { name: 'Idle Game' }).click();
    // A pattern matches part of the text, so the alert may hold more than this sentence, such as
    // the label of a button.
    await expect(page.getByRole('alert')).toHaveText(/This part of Brindlewyn could not be loaded. Check your connection and try again./);
    await shot(page, 'game-code-failed');
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Idle Game' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('without origin-private storage', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Replaced on the prototype before the app's scripts run, so
      // `navigator.storage.getDirectory` is already undefined when the app first looks for it.
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
  });

  test('an export goes straight to a download and says so', async ({ page }) => {
    await page.goto('./');
    // In this mode the app first asks whether to go on, so the topic list's heading is awaited
    // after this click and `openApp` is not used.
    await page.getByRole('button', { name: 'Continue without saving' }).click();
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    await page.evaluate(() => window.__brindlewynStore.insertJournal({ game_title: 'Only here', created_at: '2024-01-01T00:00:00.000', tags: 'kept' }));
    // The topic was written straight into the store, behind the list's back; leaving the list and
    // returning makes it read again and show the topic.
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await page.getByRole('button', { name: 'Journals' }).click();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Actions for Only here' }).click();
    await page.getByRole('menuitem', { name: 'Export Topic' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^brindlewyn_export_Only_here_\d+\.json$/);
    // The chunks are joined before decoding, so a character whose bytes fall into two chunks is
    // not broken.
    const text = await (await file.createReadStream()).toArray();
    expect(JSON.parse(Buffer.concat(text).toString('utf8'))).toEqual([
      { journal: { id: 1, game_title: 'Only here', created_at: '2024-01-01T00:00:00.000', tags: 'kept' }, entries: [], tasks: [] },
    ]);
    await expect(page.getByText(`Saved ${file.suggestedFilename()} to your downloads. This browser mode keeps no files here.`)).toBeVisible();
    await shot(page, 'export-without-storage');

    // A new wait for the second download, again started before the clicks. Here the tag takes the
    // place of the topic's title in the file name.
    const byTag = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export by Tag' }).click();
    await page.getByLabel('Select a tag').click();
    await page.getByRole('option', { name: 'kept' }).click();
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    expect((await byTag).suggestedFilename()).toMatch(/^brindlewyn_export_kept_\d+\.json$/);
  });
});
