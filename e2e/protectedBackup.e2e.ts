/*
 * Takes archives protected with a passphrase out of one browser profile and into another, once as
 * a full backup and once as a topic export. Both tests seed the same topic and pictures, download
 * the file through the app's dialogs and list it with zip.js. Then they open a second browser
 * context with storage of its own, offer a wrong passphrase and then the right one. The backup
 * test compares rows taken before and after, so each snapshot has to be read before the step it
 * guards. The second context is closed in a `finally`, whatever the outcome.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import { journalRows, openMenuItem, pictureOf, picturesThatDraw, seedJournal, type SeedTopic } from './backupSteps';
import { shot } from './journalPage';

const PASSPHRASE = 'seven quiet herons';

/**
 * The entries below refer to these by index, and the backup is expected to hold each under
 * `media/` with the same name, so the names have to stay unique.
 */
const pictures = [
  { name: '3c1d2e4f-3333-4c4c-9d9d-000000000001.png', data: pictureOf(21) },
  { name: '3c1d2e4f-3333-4c4c-9d9d-000000000002.png', data: pictureOf(22) },
];

const topics: SeedTopic[] = [
  {
    title: 'What I tell no one',
    tags: 'private',
    createdAt: '2024-05-01T09:00:00.000',
    entries: [
      { title: 'Tuesday', text: 'The quietest day this year.', pictures: [pictures[0].name], createdAt: '2024-05-02T10:00:00.000' },
      { title: 'Wednesday', text: 'Rain, and a letter.', pictures: [pictures[1].name], createdAt: '2024-05-03T10:00:00.000' },
    ],
    tasks: [{ description: 'Answer the letter', done: false }],
  },
];

/**
 * The heading alone is not enough: the wait on the window's game object keeps callers from acting
 * before the app has set it. `./` resolves against the context's base URL, which is why the fresh
 * contexts are given `baseURL`.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
}

/**
 * Listening starts before the menu item is used, because a chooser that opened earlier than the
 * listener would be missed and the wait would time out.
 */
async function pickBackup(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await openMenuItem(page, 'Restore from backup');
  await (await chooser).setFiles(path);
}

test('a backup protected with a passphrase: every file in the zip encrypted, a wrong passphrase refused in a fresh profile with its journal unchanged, the right one bringing back every row and picture', async ({ page, browser, baseURL, viewport }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await seedJournal(page, topics, pictures, { level: 3, souls: 77 });
  await page.reload();
  await expect(page.getByText('What I tell no one')).toBeVisible();
  // Read after the reload, so it describes what was stored. The restored profile is compared with
  // it at the end.
  const before = await journalRows(page);

  await openMenuItem(page, 'Back up everything');
  const options = page.getByRole('dialog', { name: 'Back up everything' });
  await options.getByRole('checkbox', { name: 'Protect with a passphrase' }).check();
  // `exact` is needed because label matching otherwise accepts substrings in any case, and "The
  // passphrase again" would match too.
  await options.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  // One letter short of the passphrase, so the form has to refuse it and keep the dialog open for
  // the correction below.
  await options.getByLabel('The passphrase again').fill('seven quiet heron');
  await options.getByRole('button', { name: 'Back up', exact: true }).click();
  await expect(options.getByText('The two passphrases are not the same.')).toBeVisible();
  await shot(page, 'backup-passphrase');
  await options.getByLabel('The passphrase again').fill(PASSPHRASE);
  const download = page.waitForEvent('download');
  await options.getByRole('button', { name: 'Back up', exact: true }).click();
  const file = await download;
  const path = await file.path();

  // The zip's own listing: every member is encrypted with WinZip AES (not the old ZipCrypto), and
  // nothing of the journal is readable in the file.
  const bytes = await readFile(path);
  // No passphrase is given to the reader: a zip's listing stays readable when its members are
  // encrypted, so names and encryption flags can be checked without one.
  const entries = await new ZipReader(new BlobReader(new Blob([bytes]))).getEntries();
  // Both sides are sorted, so the order of members does not matter, but a missing or additional
  // member fails.
  expect(entries.map((entry) => entry.filename).sort()).toEqual(['database/Brindlewyn.db', 'manifest.json', ...pictures.map((p) => `media/${p.name}`)].sort());
  // The name stands on both sides only so that a failure says which member it was.
  for (const entry of entries) expect({ name: entry.filename, encrypted: entry.encrypted, zipCrypto: entry.zipCrypto }).toEqual({ name: entry.filename, encrypted: true, zipCrypto: false });
  for (const words of ['What I tell no one', 'quietest day', 'brindlewyn-backup']) expect(bytes.includes(Buffer.from(words))).toBe(false);

  // A fresh profile with a journal of its own.
  const fresh = await browser.newContext({ baseURL, viewport: viewport ?? undefined, serviceWorkers: 'block' });
  try {
    const other = await fresh.newPage();
    await openApp(other);
    // Gives the cancelled restore something to leave unchanged, and the completed one something to
    // replace.
    await other.evaluate(() => window.__brindlewynStore.insertJournal({ game_title: 'Here before', created_at: '2025-01-01T00:00:00.000', tags: '' }));
    await other.reload();
    await expect(other.getByText('Here before')).toBeVisible();
    const theirs = await journalRows(other);

    await pickBackup(other, path);
    // A locator is looked up anew at each use, so this one also serves the dialog of the second
    // attempt.
    const asked = other.getByRole('dialog', { name: 'Protected backup' });
    await asked.getByLabel('Passphrase').fill('seven loud herons');
    await asked.getByRole('button', { name: 'Open' }).click();
    await expect(asked.getByRole('alert')).toHaveText('The passphrase does not open this backup');
    await shot(other, 'restore-wrong-passphrase');
    await asked.getByRole('button', { name: 'Cancel' }).click();
    await expect(other.getByText('Restore cancelled.')).toBeVisible();
    // The refusal and the cancel together must leave the rows as they were before the file was
    // picked.
    expect(await journalRows(other)).toEqual(theirs);
    await expect(other.getByText('Here before')).toBeVisible();

    await pickBackup(other, path);
    await asked.getByLabel('Passphrase').fill(PASSPHRASE);
    await asked.getByRole('button', { name: 'Open' }).click();
    const confirm = other.getByRole('dialog', { name: 'Restore from backup' });
    // Label and number are separate pieces of the summary whose texts run together, hence
    // "Topics1" for one topic and "Pictures2" for two pictures.
    await expect(confirm.getByTestId('backup-summary')).toContainText('Topics1');
    await expect(confirm.getByTestId('backup-summary')).toContainText('Pictures2');
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await expect(other.getByText(/^Restored the backup of /)).toBeVisible({ timeout: 20_000 });
    await expect(other.getByText('What I tell no one')).toBeVisible();
    // Equality with the first profile's rows also shows that "Here before" was replaced, not
    // merged with.
    expect(await journalRows(other)).toEqual(before);
    expect(Object.values(await picturesThatDraw(other))).toEqual([true, true]);
  } finally {
    await fresh.close();
  }
});

test('a topic export with pictures protected with a passphrase asks for it when imported', async ({ page, browser, baseURL, viewport }) => {
  await openApp(page);
  await seedJournal(page, topics, pictures);
  await page.reload();
  await page.getByRole('button', { name: 'Actions for What I tell no one', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Export Topic' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Topic' });
  await dialog.getByRole('checkbox', { name: 'Protect with a passphrase' }).check();
  await dialog.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await dialog.getByLabel('The passphrase again').fill(PASSPHRASE);
  await shot(page, 'export-passphrase');
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  const path = await (await download).path();
  const entries = await new ZipReader(new BlobReader(new Blob([await readFile(path)]))).getEntries();
  expect(entries.every((entry) => entry.encrypted && !entry.zipCrypto)).toBe(true);

  const fresh = await browser.newContext({ baseURL, viewport: viewport ?? undefined, serviceWorkers: 'block' });
  try {
    const other = await fresh.newPage();
    await openApp(other);
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Import Topics' }).click();
    // The file is handed over from memory to give it a chosen name, which the success message
    // checked below repeats.
    await (await chooser).setFiles({ name: 'brindlewyn_export_private.zip', mimeType: 'application/zip', buffer: await readFile(path) });
    const asked = other.getByRole('dialog', { name: 'Protected export' });
    await asked.getByLabel('Passphrase').fill('not it at all');
    await asked.getByRole('button', { name: 'Open' }).click();
    await expect(asked.getByRole('alert')).toHaveText('The passphrase does not open this export');
    // Unlike the backup test, this one does not cancel: the same dialog takes the second try, and
    // `fill` replaces the wrong text.
    await asked.getByLabel('Passphrase').fill(PASSPHRASE);
    await asked.getByRole('button', { name: 'Open' }).click();
    await expect(other.getByText('Import successful from brindlewyn_export_private.zip')).toBeVisible();
    await expect(other.getByText('What I tell no one')).toBeVisible();
    expect(Object.values(await picturesThatDraw(other))).toEqual([true, true]);
  } finally {
    await fresh.close();
  }
});
