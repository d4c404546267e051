/*
 * Checks that pictures travel with exported topics, or are visibly marked as missing when left
 * out. Before each test one topic, whose entry shows two pictures, is seeded and the page
 * reloaded. The tests then export through the dialogs, and where a file is imported elsewhere they
 * use a second browser context, which has none of the first one's pictures. The last test builds
 * its own archive in the test process, with a picture name that is already taken, and follows the
 * renamed picture into the stored entry.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { pictureOf, seedJournal } from './backupSteps';
import { openTopic, shot, showTab } from './journalPage';

/**
 * The names are fixed because the archive test reuses the first one to force a clash with a
 * picture already stored.
 */
const pictures = [
  { name: '7a7a0000-0000-4000-8000-000000000001.png', data: pictureOf(21) },
  { name: '7a7a0000-0000-4000-8000-000000000002.png', data: pictureOf(22) },
];

async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  // The heading alone is not taken as ready; the game object must exist too before a test goes on.
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
}

/** A second profile: its own storage, the same screen. */
async function freshProfile(browser: Browser, page: Page, testInfo: TestInfo): Promise<Page> {
  // A new context starts with empty storage, so whatever it shows must have come from the imported
  // file. `baseURL` is what lets `openApp` resolve './'. The caller closes the context through the
  // returned page.
  const context = await browser.newContext({
    viewport: page.viewportSize(),
    hasTouch: testInfo.project.use.hasTouch,
    baseURL: testInfo.project.use.baseURL,
    serviceWorkers: 'block',
  });
  const fresh = await context.newPage();
  await openApp(fresh);
  return fresh;
}

/** Exports the topic through its row menu, answering the pictures question; resolves to the downloaded file. */
async function exportTopic(page: Page, title: string, includePictures: boolean): Promise<{ path: string; name: string }> {
  await page.getByRole('button', { name: `Actions for ${title}`, exact: true }).click();
  await page.getByRole('menuitem', { name: 'Export Topic' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Topic' });
  // The count matches the two seeded pictures; exporting a topic with another number of them would
  // fail here.
  await expect(dialog.getByText(`“${title}” shows 2 pictures.`)).toBeVisible();
  const choice = dialog.getByRole('checkbox', { name: 'Include pictures' });
  await expect(choice).toBeChecked();
  // The box starts out checked, so it is touched only to leave the pictures out.
  if (!includePictures) await choice.uncheck();
  await shot(page, includePictures ? 'export-with-pictures' : 'export-without-pictures');
  // The wait starts before the click and is awaited after it, otherwise a quick download could be
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  const file = await download;
  return { path: await file.path(), name: file.suggestedFilename() };
}

async function importFile(page: Page, path: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.json,.zip');
  // Under the name it was saved with (the download's own copy has a random name).
  await picker.setFiles({ name, mimeType: name.endsWith('.zip') ? 'application/zip' : 'application/json', buffer: await readFile(path) });
  await expect(page.getByText(`Import successful from ${name}`)).toBeVisible();
}

/**
 * Works only once the topic is open, since it starts from the topic's Entries tab.
 */
async function openEntry(page: Page, title: string): Promise<void> {
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: `Open entry ${title}` }).click();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  // Seeding needs the store, hence the app is opened first; the reload then makes the list show
  // rows that were written behind its back.
  await seedJournal(
    page,
    [{ title: 'Trip', tags: 'travel', createdAt: '2024-04-01T09:00:00.000', entries: [{ title: 'Bridges', text: 'Two bridges today.', pictures: pictures.map((p) => p.name), createdAt: '2024-04-02T10:00:00.000' }] }],
    pictures,
  );
  await page.reload();
  await expect(page.getByText('Trip', { exact: true })).toBeVisible();
});

test('a topic exported with its pictures and imported into a fresh profile shows them', async ({ page, browser }, testInfo) => {
  const exported = await exportTopic(page, 'Trip', true);
  // The digits differ from run to run, so only their place is checked. The ending tells that
  // pictures are inside.
  expect(exported.name).toMatch(/^brindlewyn_export_Trip_\d+\.zip$/);
  await expect(page.getByText(`Exported to /documents/${exported.name}`)).toBeVisible();

  const fresh = await freshProfile(browser, page, testInfo);
  await importFile(fresh, exported.path, exported.name);
  await openTopic(fresh, 'Trip');
  await expect(fresh.getByTestId('missing-picture')).toHaveCount(0);
  await openEntry(fresh, 'Bridges');
  const images = fresh.locator('.ql-editor img');
  await expect(images).toHaveCount(2);
  for (const image of await images.all()) {
    // `complete` is also true for an image that failed to load, but its natural width is 0. Both
    // together mean the picture was decoded; polling allows for the load still running.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The placeholder for a missing picture is a drawable image as well, so a width above 0 does
    // not rule it out. Its label does.
    await expect(image).not.toHaveAttribute('aria-label', 'Picture not on this device');
  }
  await shot(fresh, 'imported-with-pictures');
  await fresh.context().close();
});

test('a topic exported without its pictures shows where they are missing, on its card and in the editor', async ({ page, browser }, testInfo) => {
  const exported = await exportTopic(page, 'Trip', false);
  expect(exported.name).toMatch(/^brindlewyn_export_Trip_\d+\.json$/);

  const fresh = await freshProfile(browser, page, testInfo);
  await importFile(fresh, exported.path, exported.name);
  await openTopic(fresh, 'Trip');
  await showTab(fresh, 'Entries');
  // A text assertion needs exactly one matching element, so the card carries a single notice
  // although two pictures are missing; the editor below marks each of them.
  await expect(fresh.getByTestId('missing-picture')).toHaveText('Picture not on this device');
  await shot(fresh, 'card-missing-picture');
  await openEntry(fresh, 'Bridges');
  const placeholders = fresh.locator('.ql-editor img[aria-label="Picture not on this device"]');
  await expect(placeholders).toHaveCount(2);
  // The placeholder itself is drawn: not a broken image.
  await expect.poll(() => placeholders.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await shot(fresh, 'editor-missing-picture');
  await fresh.context().close();
});

test('export by tag writes the pictures along when asked', async ({ page }) => {
  await page.getByRole('button', { name: 'Export by Tag' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Topics by Tag' });
  await dialog.getByRole('combobox', { name: 'Select a tag' }).click();
  // The options are looked up on the page and not in the dialog, where only the combobox is
  // searched for.
  await page.getByRole('option', { name: 'travel', exact: true }).click();
  await expect(dialog.getByRole('checkbox', { name: 'Include pictures' })).toBeChecked();
  await shot(page, 'export-by-tag-pictures');
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  // An export by tag carries the tag in its file name, where a single topic's export carries the
  // title.
  expect((await download).suggestedFilename()).toMatch(/^brindlewyn_export_travel_\d+\.zip$/);
});

test('a large archive is imported while the page keeps drawing, its pictures placed beside the ones already here', async ({ page }) => {
  // Must stay above the 90 seconds that the import alone may take further down.
  test.setTimeout(120_000);
  const media = '/documents/media';
  // `taken` is already stored in this profile with other data, `fresh` exists only in the archive.
  // One must be renamed, the other must not.
  const taken = pictures[0].name;
  const fresh = '7a7a0000-0000-4000-8000-000000000003.png';
  const filler = 'x'.repeat(1000);
  const shown = JSON.stringify([{ insert: { image: `${media}/${taken}` } }, { insert: { image: `${media}/${fresh}` } }, { insert: 'Far away\n' }]);
  // 3000 topics with three entries of about 1000 characters give roughly 9 MB of JSON, enough to
  // see the import at work. Entry ids 0 to 2 repeat in each topic, so they name an entry only
  // within its topic.
  const doc = Array.from({ length: 3000 }, (_, i) => ({
    // The topic with the pictures is the newest, so it heads the list.
    journal: { id: i, game_title: `Archived ${i}`, created_at: i === 0 ? '2025-01-01T00:00:00.000' : `2023-01-01T00:00:00.${String(i % 1000).padStart(3, '0')}`, tags: 'bulk' },
    entries: Array.from({ length: 3 }, (_e, k) => ({
      id: k,
      journal_id: i,
      title: `E${k}`,
      content: i === 0 && k === 0 ? shown : `[{"insert":"${filler}\\n"}]`,
      created_at: '2023-01-02T00:00:00.000',
    })),
    tasks: [{ id: 1, journal_id: i, description: 'T', is_completed: 0, created_at: '2023-01-02T00:00:00.000' }],
  }));
  // The archive of another profile: its picture under the name of one of this profile's own.
  const { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } = await import('@zip.js/zip.js');
  // Without web workers, because this runs in the test process and not in the page.
  const zip = new ZipWriter(new BlobWriter(), { useWebWorkers: false });
  await zip.add('brindlewyn_export_bulk_1.json', new TextReader(JSON.stringify(doc)), { level: 6 });
  // Level 0 stores the picture bytes uncompressed, while the JSON above is deflated.
  await zip.add(`media/${taken}`, new Uint8ArrayReader(Buffer.from(pictureOf(31), 'base64')), { level: 0 });
  await zip.add(`media/${fresh}`, new Uint8ArrayReader(Buffer.from(pictureOf(32), 'base64')), { level: 0 });
  const archive = Buffer.from(await (await zip.close()).arrayBuffer());

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  await (await chooser).setFiles({ name: 'bulk.zip', mimeType: 'application/zip', buffer: archive });
  // A locator is looked up afresh at each use, so the same one serves to see the progress appear
  // and, later, disappear.
  const status = page.getByRole('status').filter({ hasText: /^Importing…/ });
  await expect(status).toBeVisible();
  // The page still answers while the archive is read and imported.
  expect(await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t))))).toBeGreaterThan(0);
  await expect(page.getByText('Import successful from bulk.zip')).toBeVisible({ timeout: 90_000 });
  await expect(status).toHaveCount(0);

  // This profile's own picture stays; the archive's went in under a fresh name, the entry showing it.
  await openTopic(page, 'Archived 0');
  await openEntry(page, 'E0');
  const images = page.locator('.ql-editor img');
  await expect(images).toHaveCount(2);
  const sources = await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).getAttribute('src') ?? ''));
  // Neither image may point at the taken name, or the entry would show this profile's picture in
  // place of the archive's.
  expect(sources.some((src) => src.includes(taken))).toBe(false);
  for (const image of await images.all()) {
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(image).not.toHaveAttribute('aria-label', 'Picture not on this device');
  }
  const stored = await page.evaluate(async (title) => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string, args?: unknown[]): Promise<Array<Record<string, unknown>>> }> } }).__brindlewynStore;
    const db = await store.database;
    // An entry called 'E0' exists in each of the 3000 imported topics, so the join on the topic
    // title picks the right one.
    const [row] = await db.rawQuery("SELECT e.content FROM Entries e JOIN Journals j ON j.id = e.journal_id WHERE j.game_title = ? AND e.title = 'E0'", [title]);
    const [count] = await db.rawQuery('SELECT count(*) AS n FROM Journals');
    return { content: String(row.content), topics: Number(count.n) };
  }, 'Archived 0');
  // The 3000 imported topics and the seeded 'Trip'.
  expect(stored.topics).toBe(3001);
  // The order of the inserts is kept, so index 0 is the picture with the clashing name and index 1
  // the one that was free.
  const renamed = JSON.parse(stored.content)[0].insert.image as string;
  expect(renamed).toMatch(/^\/documents\/media\/[0-9a-f-]{36}\.png$/);
  expect(renamed).not.toBe(`${media}/${taken}`);
  expect(JSON.parse(stored.content)[1].insert.image).toBe(`${media}/${fresh}`);
  await shot(page, 'large-archive-imported');
});
