/*
 * Drives the app's export and import of topics in a real page and checks the outcome on screen, in
 * the stored file and in the database rows. Before each test two topics are written straight into
 * the page's database and the page is reloaded, so the tests count from ids 1 and 2. An export
 * yields the stored text, which a test can parse or hand on to the import. Imports are judged
 * against rows read back through the same connection: a refused file must leave them equal to the
 * earlier snapshot, an accepted one must add to them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

/**
 * Named for the tests' convenience, not after the columns: seed turns title into game_title and
 * done into 1 or 0. Dates are plain strings and are stored as they stand, so a test can expect the
 * same characters back. Leaving out entries or tasks simply writes no rows for them.
 */
interface SeedTopic {
  title: string;
  tags: string;
  createdAt: string;
  entries?: Array<{ title: string; content: string; createdAt: string }>;
  tasks?: Array<{ description: string; done: boolean; createdAt: string }>;
}

type Row = Record<string, string | number | null>;
/**
 * Describes just the calls the tests make on an object that lives in the page. The casts through
 * unknown mean the compiler does not compare this with the app's own type, so a change there shows
 * up only when the tests run.
 */
interface PageConnection {
  transaction(work: (txn: PageConnection) => Promise<void>): Promise<void>;
  /**
   * Resolves to a number that seed uses as the new row's id when it links entries and tasks to
   * their topic.
   */
  insert(table: string, values: object): Promise<number>;
  query(table: string, options?: object): Promise<Row[]>;
  delete(table: string, where?: string, args?: unknown[]): Promise<number>;
}

/** Adds topics with their entries and tasks through the page's own store. */
async function seed(page: Page, topics: SeedTopic[]): Promise<void> {
  // The callback is sent to the page as source text, so it can use nothing from this module. The
  // topics must go along as an argument, and the store has to be looked up on the page's own
  // globalThis.
  await page.evaluate(async (rows) => {
    const db = await (globalThis as unknown as { __brindlewynStore: { database: Promise<PageConnection> } }).__brindlewynStore.database;
    // The inserts below go through txn, not db, so that they belong to this transaction.
    await db.transaction(async (txn) => {
      for (const row of rows) {
        // The topic goes in before its entries and tasks because they need its id. With an empty
        // database the order of the array decides the ids: the trip becomes 1 and the party 2.
        const id = await txn.insert('Journals', { game_title: row.title, created_at: row.createdAt, tags: row.tags });
        // Awaited one at a time, so ids follow the order of the array and "Day 1" comes before
        // "Day 2" when rows are read by id.
        for (const e of row.entries ?? []) await txn.insert('Entries', { journal_id: id, title: e.title, content: e.content, created_at: e.createdAt });
        for (const t of row.tasks ?? []) await txn.insert('Tasks', { journal_id: id, description: t.description, is_completed: t.done ? 1 : 0, created_at: t.createdAt });
      }
    });
  }, topics);
}

/** Every row of the three topic tables, in id order. */
function tables(page: Page) {
  return page.evaluate(async () => {
    const db = await (globalThis as unknown as { __brindlewynStore: { database: Promise<PageConnection> } }).__brindlewynStore.database;
    // A fixed order matters because the tests compare whole arrays, and toEqual treats the same
    // rows in another order as different.
    const read = (table: string) => db.query(table, { orderBy: 'id' });
    // These are three separate reads, so the snapshot is consistent only while nothing is writing.
    // Take it after the import's closing message has appeared.
    return { journals: await read('Journals'), entries: await read('Entries'), tasks: await read('Tasks') };
  });
}

/** A whole file of the app's storage, read back inside the page. */
function readStoredFile(page: Page, path: string): Promise<string> {
  return page.evaluate(async (filePath) => {
    // The leading slash yields an empty first piece, which the filter drops: "/documents/a.json"
    // becomes "documents" and "a.json".
    const parts = filePath.split('/').filter((p) => p.length > 0);
    // Taking the name off the end also shortens parts, so the loop below walks through directories
    // only.
    const name = parts.pop() as string;
    let dir = await navigator.storage.getDirectory();
    // Without the create option a missing directory or file rejects, so a wrong path fails the
    // test instead of reading as empty text.
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, path);
}

/**
 * The picture lands in the running test's own output folder and is compared with nothing.
 * Switching animations off keeps it from catching a half-finished transition.
 */
function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * The doubled backslash leaves the two characters \n in the string, as JSON needs; a real line
 * break inside a JSON string would not parse. The bold middle piece lets the tests see that
 * formatting survives.
 */
const content = '[{"insert":"Arrived in "},{"insert":"Paris","attributes":{"bold":true}},{"insert":"\\n"}]';
/**
 * The title holds a colon, spaces and a slash, which the export must replace in the file name: ":
 * " turns into two underscores and "/" into one. The six decimals of createdAt would be cut to
 * three by a JavaScript Date, so they show that the date is carried as text.
 */
const trip: SeedTopic = {
  title: 'My trip: Paris/Rome',
  tags: 'travel, Art',
  createdAt: '2024-03-05T14:07:09.123456',
  entries: [
    { title: 'Day 1', content, createdAt: '2024-03-06T09:00:00.000' },
    { title: 'Day 2', content: '[{"insert":"Rome\\n"}]', createdAt: '2024-03-07T09:00:00.000' },
  ],
  tasks: [{ description: 'Book train', done: true, createdAt: '2024-03-05T15:00:00.000' }],
};
/**
 * Has a task but no entries, so the seed makes two entries in all; the sums further down, such as
 * 2 + 6000, start from that.
 */
const party: SeedTopic = { title: 'Birthday', tags: 'party', createdAt: '2024-04-01T10:00:00.000', tasks: [{ description: 'Cake', done: false, createdAt: '2024-04-01T11:00:00.000' }] };

/** Runs `act`, which ends in an export, and returns the message's path, the stored text and the download's text. */
async function exportWith(page: Page, act: () => Promise<void>, namePart: string) {
  // The wait starts before act runs, because a download that began during act would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await act();
  // namePart goes into the pattern unescaped, so pass only characters without a special meaning
  // there, such as letters and underscores. It is the cleaned-up title or tag, not the original
  // one.
  const message = page.getByText(new RegExp(`^Exported to /documents/brindlewyn_export_${namePart}_\\d+\\.json$`));
  await expect(message).toBeVisible();
  // Cutting off the fixed words leaves the full path, "/documents/brindlewyn_export_…", which
  // readStoredFile can follow.
  const path = ((await message.textContent()) ?? '').slice('Exported to '.length);
  const stored = await readStoredFile(page, path);
  const downloaded = await download;
  expect(downloaded.suggestedFilename()).toBe(path.slice('/documents/'.length));
  // path() waits until the download has finished. Comparing with the stored text proves that both
  // copies of the export are the same.
  expect(await readFile(await downloaded.path(), 'utf8')).toBe(stored);
  return { path, stored };
}

/**
 * Returns once the file has been handed over, not when the import has ended, so the caller must
 * wait for the message it expects.
 */
async function importFile(page: Page, name: string, text: string | Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.json,.zip');
  // A string is encoded as UTF-8, while a Buffer goes through untouched; that is the only way to
  // send bytes that are not valid UTF-8.
  await picker.setFiles({ name, mimeType: 'application/json', buffer: typeof text === 'string' ? Buffer.from(text, 'utf8') : text });
}

// Playwright gives each test a fresh browser context, so storage starts empty and the seeded ids
// are the same every time.
test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await seed(page, [trip, party]);
  // The rows were written behind the screen's back; loading the page again makes it read them.
  await page.reload();
  await expect(page.getByText('My trip: Paris/Rome')).toBeVisible();
});

test('exports one topic to a file in the documents folder and to the user', async ({ page }) => {
  const { stored } = await exportWith(
    page,
    async () => {
      await page.getByRole('button', { name: 'Actions for My trip: Paris/Rome', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Export Topic' }).click();
    },
    'My_trip__Paris_Rome',
  );
  await shot(page, 'exported-message');
  const doc = JSON.parse(stored);
  expect(doc).toHaveLength(1);
  // toEqual ignores the order of an object's keys, so the keys are compared as arrays to pin their
  // order in the file. The column lists of the entries below are checked the same way.
  expect(Object.keys(doc[0])).toEqual(['journal', 'entries', 'tasks']);
  expect(doc[0].journal).toEqual({ id: 1, game_title: 'My trip: Paris/Rome', created_at: '2024-03-05T14:07:09.123456', tags: 'travel, Art' });
  expect(doc[0].entries.map((e: Row) => Object.keys(e))).toEqual([
    ['id', 'journal_id', 'title', 'content', 'created_at'],
    ['id', 'journal_id', 'title', 'content', 'created_at'],
  ]);
  expect(doc[0].entries[0]).toMatchObject({ journal_id: 1, title: 'Day 1', content });
  expect(doc[0].tasks).toEqual([{ id: 1, journal_id: 1, description: 'Book train', is_completed: 1, created_at: '2024-03-05T15:00:00.000' }]);
  // Compact: no indentation anywhere outside the strings.
  expect(stored).toBe(JSON.stringify(doc));
});

test('exports by a whole tag, and says so when no topic carries it any more', async ({ page }) => {
  await page.getByRole('button', { name: 'Export by Tag' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Topics by Tag' });
  // Export without a tag does nothing: it is held until a tag is chosen.
  await expect(dialog.getByRole('button', { name: 'Export' })).toBeDisabled();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Select a tag' }).click();
  // An array here demands exactly these options in this order, so it also shows that "travel, Art"
  // was split into two tags without stray spaces.
  await expect(page.getByRole('option')).toHaveText(['Art', 'party', 'travel']);
  await shot(page, 'export-by-tag-menu');
  await page.getByRole('option', { name: 'Art', exact: true }).click();
  await shot(page, 'export-by-tag-dialog');

  const { stored } = await exportWith(page, () => dialog.getByRole('button', { name: 'Export' }).click(), 'Art');
  await expect(dialog).toHaveCount(0);
  // "Art" is a tag of the trip only; the party topic's "party" merely contains the letters.
  expect(JSON.parse(stored).map((e: { journal: Row }) => e.journal.game_title)).toEqual(['My trip: Paris/Rome']);

  // The tag list was read when the dialog opened; the topic goes away before the export.
  await page.getByRole('button', { name: 'Export by Tag' }).click();
  await dialog.getByRole('combobox', { name: 'Select a tag' }).click();
  await page.getByRole('option', { name: 'party', exact: true }).click();
  // Deleting through the connection leaves the open dialog with "party" still chosen, which the
  // page's own buttons could not do while the dialog is up.
  await page.evaluate(async () => {
    const db = await (globalThis as unknown as { __brindlewynStore: { database: Promise<PageConnection> } }).__brindlewynStore.database;
    await db.delete('Journals', 'game_title = ?', ['Birthday']);
  });
  await dialog.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByText('No journals found for that tag.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('imports an exported file as new topics', async ({ page }) => {
  const { path, stored } = await exportWith(
    page,
    async () => {
      await page.getByRole('button', { name: 'Actions for My trip: Paris/Rome', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Export Topic' }).click();
    },
    'My_trip__Paris_Rome',
  );
  const name = path.slice('/documents/'.length);
  await importFile(page, name, stored);
  await expect(page.getByText(`Import successful from ${name}`)).toBeVisible();
  // Two matches, since importing adds a copy and does not replace the topic that is already there.
  await expect(page.getByText('My trip: Paris/Rome', { exact: true })).toHaveCount(2);
  await shot(page, 'imported');

  const { journals, entries, tasks } = await tables(page);
  // The file says id 1, which is taken, so the copy gets the next free id, 3. The other columns
  // must arrive unchanged.
  expect(journals.map((j) => [j.id, j.game_title, j.created_at, j.tags])).toEqual([
    [1, 'My trip: Paris/Rome', '2024-03-05T14:07:09.123456', 'travel, Art'],
    [2, 'Birthday', '2024-04-01T10:00:00.000', 'party'],
    [3, 'My trip: Paris/Rome', '2024-03-05T14:07:09.123456', 'travel, Art'],
  ]);
  // In the file these entries carry journal_id 1. Finding them under 3 shows that they were linked
  // to the new topic and not to the old one.
  expect(entries.filter((e) => e.journal_id === 3).map((e) => [e.title, e.content])).toEqual([
    ['Day 1', content],
    ['Day 2', '[{"insert":"Rome\\n"}]'],
  ]);
  expect(tasks.filter((t) => t.journal_id === 3).map((t) => [t.description, t.is_completed])).toEqual([['Book train', 1]]);
});

test('refuses broken files with the reason and changes nothing', async ({ page }) => {
  const before = await tables(page);
  const good = { journal: { game_title: 'Fine', created_at: '2024-01-01T00:00:00.000', tags: '' }, entries: [], tasks: [] };
  // Each reason differs, so a message left from one round cannot satisfy the next. In second.json
  // the first topic is sound and the second lacks its tasks, so the final comparison also proves
  // that nothing is kept of a half-good file. In column.json a key made of SQL text must be
  // refused as an unknown column.
  for (const [name, text, reason] of [
    ['broken.json', '[{"journal": {', 'Import failed: The file is not JSON'],
    ['object.json', JSON.stringify(good), 'Import failed: The file does not hold a list of topics: its top level is an object.'],
    ['second.json', JSON.stringify([good, { journal: good.journal, entries: [] }]), 'Import failed: Topic 2 has no "tasks".'],
    ['column.json', JSON.stringify([{ ...good, journal: { ...good.journal, 'x); DROP TABLE Journals; --': 1 } }]), 'is not a column of Journals.'],
  ]) {
    await importFile(page, name, text);
    await expect(page.getByText(reason)).toBeVisible();
    if (name === 'second.json') await shot(page, 'import-failed');
  }
  expect(await tables(page)).toEqual(before);
});

test('refuses, in the database worker, files it reads there, with the reason, changing nothing and keeping the search right', async ({ page }) => {
  const before = await tables(page);
  const good = { journal: { game_title: 'Fine', created_at: '2024-01-01T00:00:00.000', tags: '' }, entries: [], tasks: [] };
  // The first case has to be bytes, because a string would arrive as valid UTF-8. The sizes sit
  // one past their limits: 501 characters against 500, and 5 × 1024 × 1024 + 1 characters against
  // 5 MB, which the message rounds to 5.0 MB. In title.json a sound topic comes first and must not
  // stay behind.
  const cases: Array<[string, string | Buffer, string]> = [
    ['latin1.json', Buffer.from([0x5b, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x5d]), 'Import failed: The file is not UTF-8 text.'],
    ['title.json', JSON.stringify([good, { ...good, journal: { ...good.journal, game_title: 'T'.repeat(501) } }]), 'Import failed: Topic 2: "game_title" is 501 characters long; a title may have at most 500.'],
    [
      'content.json',
      JSON.stringify([{ ...good, entries: [{ title: 'E', content: 'c'.repeat(5 * 1024 * 1024 + 1), created_at: 't' }] }]),
      'Import failed: Topic 1, entry 1: "content" is 5.0 MB; an entry may hold at most 5 MB.',
    ],
    ['flag.json', JSON.stringify([{ ...good, tasks: [{ description: 'D', created_at: 't', is_completed: 'yes' }] }]), 'Import failed: Topic 1, task 1: "is_completed" holds the text "yes"; it takes 0, 1, true or false.'],
  ];
  for (const [name, bytes, reason] of cases) {
    await importFile(page, name, bytes);
    await expect(page.getByText(reason, { exact: true })).toBeVisible();
  }
  expect(await tables(page)).toEqual(before);
  // Equal rows would not reveal a search index that had drifted from them during a refused import,
  // so the store is asked about it separately.
  const indexWhole = await page.evaluate(() => (globalThis as unknown as { __brindlewynStore: { checkSearchIndex(): Promise<boolean> } }).__brindlewynStore.checkSearchIndex());
  expect(indexWhole).toBe(true);
});

test('a change made while a large import runs waits for it and is kept beside the imported topics', async ({ page }) => {
  const filler = 'y'.repeat(1000);
  // Three entries of about 1,000 characters for each of 2,000 topics make some 6 MB of text,
  // enough work for the progress to be seen.
  const doc = Array.from({ length: 2000 }, (_, i) => ({
    journal: { game_title: `Bulk ${i}`, created_at: '2023-01-01T00:00:00.000', tags: 'bulk' },
    entries: Array.from({ length: 3 }, (_e, k) => ({ title: `E${k}`, content: `[{"insert":"${filler}\\n"}]`, created_at: '2023-01-02T00:00:00.000' })),
    tasks: [],
  }));
  // The write is issued from the page the moment the import's progress first shows, so that it is
  // certainly issued while the import runs in the worker, however fast this machine imports.
  await page.evaluate(() => {
    // Kept on globalThis because later evaluate calls share nothing else with this callback.
    const holder = globalThis as unknown as { __written?: Promise<{ id: number; importingWhenIssued: boolean }> };
    const observer = new MutationObserver(() => {
      // Mutations keep coming while the count climbs; this lets through only the first one that
      // shows progress, so a single topic is written.
      if (holder.__written || !/Importing… \d+ of 2000 topics/.test(document.body.textContent ?? '')) return;
      observer.disconnect();
      const store = (globalThis as unknown as { __brindlewynStore: { insertJournal(record: object): Promise<number> } }).__brindlewynStore;
      // Through the store, as a screen would: the insert goes to the worker behind the import.
      holder.__written = store.insertJournal({ game_title: 'Written meanwhile', created_at: '2024-05-01T00:00:00.000', tags: '' }).then((id) => ({ id, importingWhenIssued: true }));
    });
    // Progress may appear as new nodes or as changed text in an existing node, so both kinds of
    // mutation are watched.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Comes after the observer is in place, or the first progress text could slip by unseen.
  await importFile(page, 'bulk.json', JSON.stringify(doc));
  // The double negation reports that the promise exists. Returning the promise itself would make
  // the wait last until the insert is done.
  await page.waitForFunction(() => !!(globalThis as unknown as { __written?: unknown }).__written);
  // evaluate awaits the promise it gets back, so this line goes on only after the insert has been
  // carried out.
  const { id, importingWhenIssued } = await page.evaluate(() => (globalThis as unknown as { __written: Promise<{ id: number; importingWhenIssued: boolean }> }).__written);
  expect(importingWhenIssued).toBe(true);
  await expect(page.getByText('Import successful from bulk.json')).toBeVisible({ timeout: 60_000 });
  const { journals, entries } = await tables(page);
  // The seed's two topics, then the whole import, then the topic written meanwhile.
  expect(id).toBe(2 + 2000 + 1);
  expect(journals.map((j) => j.game_title)).toEqual(['My trip: Paris/Rome', 'Birthday', ...doc.map((t) => t.journal.game_title), 'Written meanwhile']);
  // Two seeded entries plus 2,000 topics with three entries each.
  expect(entries).toHaveLength(2 + 6000);
});

test('says so when the picker is closed without a file', async ({ page }) => {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  // Sends the file input the event a browser fires when its picker is closed with nothing chosen.
  await (await chooser).element().dispatchEvent('cancel');
  await expect(page.getByText('Import cancelled.')).toBeVisible();
});

test('shows the progress of a large import and stays responsive', async ({ page }) => {
  const filler = 'x'.repeat(1000);
  // The ids in this file clash on purpose-built ground: entry ids 0 to 2 and task id 1 recur in
  // each topic, and topic ids 1 and 2 are taken by the seed. The totals at the end come out right
  // only if new ids are given. The milliseconds wrap at 1,000, so topic 1007 gets ".007".
  const doc = Array.from({ length: 3000 }, (_, i) => ({
    journal: { id: i, game_title: `Imported ${i}`, created_at: `2023-01-01T00:00:00.${String(i % 1000).padStart(3, '0')}`, tags: 'bulk' },
    entries: Array.from({ length: 3 }, (_e, k) => ({ id: k, journal_id: i, title: `E${k}`, content: `[{"insert":"${filler}\\n"}]`, created_at: '2023-01-02T00:00:00.000' })),
    tasks: [{ id: 1, journal_id: i, description: 'T', is_completed: 0, created_at: '2023-01-02T00:00:00.000' }],
  }));
  await importFile(page, 'bulk.json', JSON.stringify(doc));
  // The pattern is anchored at both ends and accepts any count, so the same locator holds while
  // the number changes and can later prove that the line is gone.
  const status = page.getByRole('status').filter({ hasText: /^Importing… \d+ of 3000 topics$/ });
  await expect(status).toBeVisible();
  await shot(page, 'import-progress');
  // The page still answers while the import runs.
  expect(await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t))))).toBeGreaterThan(0);
  // Allows a minute, since an import of this size can outlast the default wait of an assertion.
  await expect(page.getByText('Import successful from bulk.json')).toBeVisible({ timeout: 60_000 });
  await expect(status).toHaveCount(0);
  const { journals, entries } = await tables(page);
  expect(journals).toHaveLength(3002);
  expect(entries).toHaveLength(2 + 9000);
});
