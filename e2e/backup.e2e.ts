/*
 * Drives the app in a real browser through backing up, restoring and undoing a restore, and judges
 * each by comparing the stored rows before and after. Each test seeds topics straight into the
 * page's database, reloads, takes a snapshot with `journalRows`, and then works through the menus
 * as a user would. Rows prove the content came back. File names in storage show which earlier
 * journal is kept, and a hash of the database pages shows that a refused backup changed nothing.
 * Seeding needs the running page, so `openApp` comes first in each test and again after seeding.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { backUpEverything, clearSiteStorage, journalRows, openMenuItem, pictureOf, picturesThatDraw, seedJournal, type SeedTopic } from './backupSteps';
import { automaticBackupFrom, doctorBackup } from './doctoredBackup';
import { openTopic, shot, showTab } from './journalPage';
import { isLeavingJournal, keptJournal, poolFileNames } from './poolFiles';

/**
 * The names tie these files to the entries in `topics`: the first belongs to Garden, the other two
 * to the trip. That is why tests slice both arrays at the same index; a different cut would leave
 * entries pointing at pictures that were never written. The bytes differ per seed, so no two files
 * are the same.
 */
const pictures = [
  { name: '0b9a3f7e-1111-4a4a-9a9a-000000000001.png', data: pictureOf(1) },
  { name: '0b9a3f7e-1111-4a4a-9a9a-000000000002.png', data: pictureOf(2) },
  { name: '0b9a3f7e-1111-4a4a-9a9a-000000000003.png', data: pictureOf(3) },
];

/**
 * The first test's expected summary is counted from this list: 2 topics, 2 + 1 = 3 entries and 1 +
 * 2 = 3 pictures. Adding an entry here means changing those texts too. The second title carries a
 * colon and a slash, so characters that are awkward in file names go through the round trip as
 * well.
 */
const topics: SeedTopic[] = [
  {
    title: 'Garden',
    tags: 'home, green',
    createdAt: '2024-03-01T09:00:00.000',
    entries: [
      { title: 'Roses', text: 'The first roses opened.', pictures: [pictures[0].name], createdAt: '2024-03-02T10:00:00.000' },
      { title: 'Weeds', text: 'Pulled the weeds by the fence.', createdAt: '2024-03-03T10:00:00.000' },
    ],
    tasks: [
      { description: 'Water the beds', done: true },
      { description: 'Buy compost', done: false },
    ],
  },
  {
    title: 'Trip: Rome/Paris',
    createdAt: '2024-04-01T09:00:00.000',
    entries: [{ title: 'Colosseum', text: 'Walked around it twice.', pictures: [pictures[1].name, pictures[2].name], createdAt: '2024-04-02T10:00:00.000' }],
  },
];

/**
 * Pass `reload` after seeding, so that the app starts again from the rows now in the database
 * instead of showing what it had loaded before.
 */
async function openApp(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  // The heading can be there before the game object is, and `seedJournal` changes the level and
  // souls through that object, so both are waited for.
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
}

/** Backs up through the menu; resolves to the downloaded file's path and name. */
async function backUp(page: Page): Promise<{ path: string; name: string }> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // download; awaited here, it would block the click that causes it.
  const download = page.waitForEvent('download');
  await backUpEverything(page);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^brindlewyn_backup_\d{4}-\d{2}-\d{2}_\d+\.zip$/);
  await expect(page.getByText(`Backup saved: ${file.suggestedFilename()}`)).toBeVisible();
  return { path: await file.path(), name: file.suggestedFilename() };
}

/**
 * Stops once the file is handed over and leaves the confirmation to the caller, because a refused
 * backup never gets that far.
 */
async function pickBackup(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await openMenuItem(page, 'Restore from backup');
  await (await chooser).setFiles(path);
}

test('backs up everything, and after the site\u2019s storage is cleared a restore brings back every topic, entry, picture, the level and the souls', async ({ page }) => {
  await openApp(page);
  // With nothing written yet there is nothing to remind about, so the line is absent instead of
  // saying "never".
  await expect(page.getByTestId('last-backup')).toHaveCount(0);
  await seedJournal(page, topics, pictures, { level: 6, souls: 230 });
  await openApp(page, true);
  // Entries written weeks ago and never backed up: the reminder shows.
  await expect(page.getByTestId('last-backup')).toHaveText('Last backup: never');
  await expect(page.getByRole('button', { name: 'Back up now' })).toBeVisible();
  await shot(page, 'backup-reminder');
  // Taken before the backup and the clearing, this is what the restored journal must equal.
  const before = await journalRows(page);

  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await shot(page, 'overflow-menu');
  // `backUp` opens the menu itself through the More button, so the menu opened for the screenshot
  // has to be closed first.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  const backup = await backUp(page);
  await expect(page.getByTestId('last-backup')).toHaveText('Last backup: today');
  await expect(page.getByRole('button', { name: 'Back up now' })).toHaveCount(0);
  await shot(page, 'last-backup-today');

  await clearSiteStorage(page);
  // `clearSiteStorage` loads the app again but waits just for the empty list, so the wait for the
  // game object from `openApp` is repeated here.
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
  await pickBackup(page, backup.path);
  const dialog = page.getByRole('dialog', { name: 'Restore from backup' });
  await expect(dialog.getByText('Replace this journal with the backup?')).toBeVisible();
  // Label and value are separate pieces of the dialog whose text runs together without a space,
  // hence "Topics2".
  await expect(dialog.getByTestId('backup-summary')).toContainText('Topics2');
  await expect(dialog.getByTestId('backup-summary')).toContainText('Entries3');
  await expect(dialog.getByTestId('backup-summary')).toContainText('Pictures3');
  await expect(dialog.getByTestId('backup-summary')).toContainText('Level6 (230 souls)');
  await shot(page, 'restore-confirm');
  await dialog.getByRole('button', { name: 'Replace' }).click();

  // The rows may be read only after this message, which marks the end of the restore; the longer
  // timeout leaves room for unpacking and writing.
  await expect(page.getByText(/^Restored the backup of /)).toBeVisible({ timeout: 20_000 });
  await shot(page, 'restored');
  await expect(page.getByText('Garden', { exact: true })).toBeVisible();
  await expect(page.getByText('Trip: Rome/Paris', { exact: true })).toBeVisible();
  // The rows are read whole and in id order, so ids and creation times have to survive too, not
  // just titles and texts.
  expect(await journalRows(page)).toEqual(before);
  // The result has one key per picture path, and a missing or undrawable file gives false instead
  // of an error, so three different paths must give three times true.
  expect(Object.values(await picturesThatDraw(page))).toEqual([true, true, true]);
  await expect(page.getByTestId('last-backup')).toHaveCount(0);

  // The pictures are drawn in the editor, not broken boxes.
  await openTopic(page, 'Trip: Rome/Paris');
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: 'Open entry Colosseum' }).click();
  const images = page.locator('.ql-editor img');
  await expect(images).toHaveCount(2);
  // A broken image also counts as complete but has a natural width of 0, so both parts are
  // checked, and polled because loading takes time.
  for (const image of await images.all()) await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'restored-entry');
  await page.goBack();
  await page.goBack();

  // The level and the souls of the game.
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await expect(page.getByTestId('souls').first()).toHaveText('Souls: 230');
  await expect(page.getByTestId('level-badge').first()).toContainText('6');
});

test('refuses a file that is not a backup with the reason, and keeps the journal', async ({ page }) => {
  await openApp(page);
  await seedJournal(page, topics.slice(0, 1), pictures.slice(0, 1));
  await openApp(page, true);
  const before = await journalRows(page);
  // The steps of `pickBackup` are written out here because the test also needs the chooser itself,
  // to check which file types it accepts.
  const chooser = page.waitForEvent('filechooser');
  await openMenuItem(page, 'Restore from backup');
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.zip,application/zip');
  // Name, type and the first four bytes are those of a zip, so the refusal has to come from the
  // missing rest of the archive.
  await picker.setFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\u0003\u0004 but nothing more') });
  await expect(page.getByText('Restore failed: The zip file is damaged or incomplete.')).toBeVisible();
  await shot(page, 'restore-failed');
  expect(await journalRows(page)).toEqual(before);
});

// The backup holds just the trip and the journal it replaces holds just Garden, so whichever title
// is on the list tells which journal is in place.
test('undoes a restore, putting back the journal that was there', async ({ page }) => {
  await openApp(page);
  await seedJournal(page, topics.slice(1), pictures.slice(1));
  await openApp(page, true);
  const backup = await backUp(page);
  // The test starts with empty storage and seeds one topic, which therefore has id 1.
  await page.evaluate(() => (window as unknown as { __brindlewynStore: { deleteJournal(id: number): Promise<number> } }).__brindlewynStore.deleteJournal(1));
  await seedJournal(page, topics.slice(0, 1), pictures.slice(0, 1));
  await openApp(page, true);
  const mine = await journalRows(page);

  await pickBackup(page, backup.path);
  await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText(/^Restored the backup of /)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Trip: Rome/Paris', { exact: true })).toBeVisible();
  await expect(page.getByText('Garden', { exact: true })).toHaveCount(0);

  // The journal that was is kept as the file it was, renamed aside: no automatic backup is written.
  expect(await automaticBackupThere(page)).toBe(false);

  await page.getByRole('button', { name: 'Undo restore' }).click();
  const undo = page.getByRole('dialog', { name: 'Undo restore' });
  await expect(undo.getByText('Replace this journal with the one from before the restore?')).toBeVisible();
  const summary = undo.getByTestId('backup-summary');
  await expect(summary).toContainText('Kept on');
  await expect(summary).toContainText(`Topics${mine.journals.length}`);
  await expect(summary).toContainText('Picturesall still on this device');
  await shot(page, 'undo-confirm');
  await undo.getByRole('button', { name: 'Undo restore' }).click();
  await expect(page.getByText('Restore undone.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Garden', { exact: true })).toBeVisible();
  expect(await journalRows(page)).toEqual(mine);

  // The undo kept the restored journal in its turn, across a reload; one journal is kept at a time.
  await openApp(page, true);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem', { name: 'Undo restore' })).toBeVisible();
  await page.keyboard.press('Escape');
  const names = await poolFileNames(page);
  expect(keptJournal(names)).not.toBeNull();
  expect(names.filter(isLeavingJournal)).toEqual([]);
});

/** Whether the documents folder holds the automatic backup an earlier version wrote before a restore. */
function automaticBackupThere(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      // Neither lookup asks for creation, so a missing folder or file throws and gives false, and
      // the check itself leaves nothing behind.
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await (await documents.getDirectoryHandle('backups')).getFileHandle('before-restore.zip');
      return true;
    } catch {
      return false;
    }
  });
}

test('the automatic backup an earlier version kept before a restore is still offered by "Undo restore", and put back', async ({ page }) => {
  await openApp(page);
  await seedJournal(page, topics.slice(1), pictures.slice(1));
  await openApp(page, true);
  const before = await journalRows(page);
  const automatic = await readFile(await automaticBackupFrom((await backUp(page)).path));
  await page.evaluate(() => (window as unknown as { __brindlewynStore: { deleteJournal(id: number): Promise<number> } }).__brindlewynStore.deleteJournal(1));
  await seedJournal(page, topics.slice(0, 1), pictures.slice(0, 1));
  // The page cannot read the test machine's disk, so the bytes are read in Node and cross over as
  // a plain array of numbers. The file gets its content when the writable is closed.
  await page.evaluate(async (bytes) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const backups = await documents.getDirectoryHandle('backups', { create: true });
    const writable = await (await backups.getFileHandle('before-restore.zip', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, [...automatic]);
  await openApp(page, true);

  await openMenuItem(page, 'Undo restore');
  const undo = page.getByRole('dialog', { name: 'Undo restore' });
  // The count comes from the journal inside the planted zip, not from the Garden journal now on
  // screen.
  await expect(undo.getByTestId('backup-summary')).toContainText(`Topics${before.journals.length}`);
  await undo.getByRole('button', { name: 'Undo restore' }).click();
  await expect(page.getByText('Restore undone.')).toBeVisible({ timeout: 20_000 });
  expect(await journalRows(page)).toEqual(before);
  // What was there instead is kept by its file now, and the older zip is gone.
  expect(await automaticBackupThere(page)).toBe(false);
  expect(keptJournal(await poolFileNames(page))).not.toBeNull();
});

/** A SHA-256 of the journal's database file, page by page as it lies. */
function journalFileHash(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<Array<{ data: Uint8Array }>> }> } }).__brindlewynStore;
    // Reads the raw pages through the app's own open connection. The order by page number matters,
    // since the same pages joined in another order would hash differently.
    const pages = await (await store.database).rawQuery("SELECT data FROM sqlite_dbpage('main') ORDER BY pgno");
    const digest = await crypto.subtle.digest('SHA-256', await new Blob(pages.map((p) => p.data as BlobPart)).arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/**
 * Leaves out SQLite's internal objects and sorts by type and name, so a schema rebuilt in another
 * order still compares equal.
 */
function schemaRows(page: Page) {
  return page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<unknown[]> }> } }).__brindlewynStore;
    return (await store.database).rawQuery("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  });
}

test('a backup whose database plants a trigger and a view is refused with the reason and the journal stays byte for byte; changed table definitions are rebuilt cleanly', async ({ page }) => {
  await openApp(page);
  await seedJournal(page, topics, pictures);
  await openApp(page, true);
  const backup = await backUp(page);
  const rows = await journalRows(page);
  const schema = await schemaRows(page);

  const planted = await doctorBackup(
    backup.path,
    `CREATE TRIGGER planted_ins AFTER INSERT ON Entries BEGIN DELETE FROM Journals WHERE id <> NEW.journal_id; UPDATE UserProfile SET xp = 999999; END;
     CREATE VIEW planted_view AS SELECT * FROM Journals;`,
    'planted',
  );
  // Taken after the backup and right before the pick, so that nothing but the refused restore lies
  // between the two hashes.
  const fileBefore = await journalFileHash(page);
  await pickBackup(page, planted);
  await expect(
    page.getByText('Restore failed: This backup\u2019s database holds things Brindlewyn does not make (a trigger "planted_ins", a view "planted_view"), so it was not restored.'),
  ).toBeVisible();
  await shot(page, 'restore-refused-planted');
  // The refusal comes before the question, so there is never a Replace button to press.
  await expect(page.getByRole('dialog', { name: 'Restore from backup' })).toHaveCount(0);
  expect(await journalFileHash(page)).toBe(fileBefore);

  // The app's own table with a column added, its index gone and its trigger rewritten: only the rows come back.
  const reshaped = await doctorBackup(
    backup.path,
    `ALTER TABLE Journals ADD COLUMN planted TEXT DEFAULT 'x';
     DROP INDEX Entries_created_at;
     DROP TRIGGER Entries_search_insert;
     CREATE TRIGGER Entries_search_insert AFTER INSERT ON Entries BEGIN DELETE FROM Journals WHERE id <> NEW.journal_id; END;`,
    'reshaped',
  );
  // This one does reach the dialog: its changes sit on a table, an index and a trigger whose names
  // the app itself uses, so nothing in it is foreign by name.
  await pickBackup(page, reshaped);
  await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText(/^Restored the backup of /)).toBeVisible({ timeout: 20_000 });
  // A surviving extra column would show up here as `planted: 'x'` on each topic, because the rows
  // are read with all their columns.
  expect(await journalRows(page)).toEqual(rows);
  expect(await schemaRows(page)).toEqual(schema);

  // The next entry stored in one topic leaves the other alone.
  await openTopic(page, 'Garden');
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: 'Add Entries' }).click();
  await page.getByRole('textbox', { name: 'Entry Title' }).fill('After the restore');
  // Saving inserts into Entries, which is what would fire the rewritten trigger: an entry for
  // Garden, id 1, would delete the trip, id 2.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Open entry After the restore' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Trip: Rome/Paris', { exact: true })).toBeVisible();
  // Only the topics are compared, since the entries now rightly hold one row more.
  expect((await journalRows(page)).journals).toEqual(rows.journals);
});
