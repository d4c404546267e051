import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { pictureOf, seedJournal } from './backupSteps';
import { openTopic, shot, showTab } from './journalPage';

const pictures = [
  { name: '7a7a0000-0000-4000-8000-000000000001.png', data: pictureOf(21) },
  { name: '7a7a0000-0000-4000-8000-000000000002.png', data: pictureOf(22) },
];

async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
}

/** A second profile: its own storage, the same screen. */
async function freshProfile(browser: Browser, page: Page, testInfo: TestInfo): Promise<Page> {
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
  await expect(dialog.getByText(`“${title}” shows 2 pictures.`)).toBeVisible();
  const choice = dialog.getByRole('checkbox', { name: 'Include pictures' });
  await expect(choice).toBeChecked();
  if (!includePictures) await choice.uncheck();
  await shot(page, includePictures ? 'export-with-pictures' : 'export-without-pictures');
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

async function openEntry(page: Page, title: string): Promise<void> {
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: `Open entry ${title}` }).click();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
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
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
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
  await page.getByRole('option', { name: 'travel', exact: true }).click();
  await expect(dialog.getByRole('checkbox', { name: 'Include pictures' })).toBeChecked();
  await shot(page, 'export-by-tag-pictures');
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  expect((await download).suggestedFilename()).toMatch(/^brindlewyn_export_travel_\d+\.zip$/);
});
