import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { backUpEverything, openMenuItem } from './backupSteps';

const DAMAGED = 'Your journal file is damaged';

type StoreWindow = Window & {
  __brindlewynStore: {
    insertJournal(record: object): Promise<number>;
    getAllJournals(): Promise<Record<string, unknown>[]>;
    database: Promise<{ transaction(work: (txn: { insert(table: string, values: object): Promise<number> }) => Promise<void>): Promise<void> }>;
  };
};

/** A page of the app's own origin that does not start the app, so nothing holds the journal file. */
async function awayFromTheApp(page: Page): Promise<void> {
  await page.goto('./icons/icon-192.png');
}

/**
 * Works on the journal file as it lies in the browser's storage: each file of the storage pool
 * begins with a header of 4096 bytes that names the database it holds.
 */
function onJournalFile<T>(page: Page, work: 'hash' | 'content-hash' | 'damage'): Promise<T> {
  return page.evaluate(async (what) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('databases')).getDirectoryHandle('.opaque');
    let found: FileSystemFileHandle | null = null;
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
      if (new TextDecoder().decode(head.slice(0, head.indexOf(0))) === '/Brindlewyn.db') found = handle as FileSystemFileHandle;
    }
    if (!found) throw new Error('The journal file is not in the storage');
    const file = found;
    if (what === 'hash' || what === 'content-hash') {
      // The database's own bytes come after the header.
      const bytes = what === 'hash' ? await file.getFile() : (await file.getFile()).slice(4096);
      const digest = await crypto.subtle.digest('SHA-256', await bytes.arrayBuffer());
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('') as T;
    }
    const bytes = new Uint8Array(await (await file.getFile()).slice(4096 + 16, 4096 + 18).arrayBuffer());
    const pageSize = bytes[0] * 256 + bytes[1] === 1 ? 65536 : bytes[0] * 256 + bytes[1];
    // The worker of the page just left lets go of the file a little later.
    for (let attempt = 0; ; attempt++) {
      try {
        const writable = await file.createWritable({ keepExistingData: true });
        for (let p = 3; p <= 11; p++) await writable.write({ type: 'write', position: 4096 + (p - 1) * pageSize, data: new Uint8Array(64).fill(0xa5) });
        await writable.close();
        return pageSize as T;
      } catch (error) {
        if (attempt > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }, work);
}

test('a journal file damaged on disk is found at start, written to no more, what can be read comes out, and a backup takes its place', async ({ page }, testInfo) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.evaluate(async () => {
    const db = await (window as unknown as StoreWindow).__brindlewynStore.database;
    await db.transaction(async (txn) => {
      for (let j = 0; j < 40; j++) {
        const id = await txn.insert('Journals', { game_title: `Topic ${j}`, created_at: `2024-01-01T00:00:${String(j).padStart(2, '0')}.000`, tags: '' });
        for (let k = 0; k < 3; k++) {
          await txn.insert('Entries', { journal_id: id, title: `Entry ${k}`, content: JSON.stringify([{ insert: `${'words '.repeat(500)}\n` }]), created_at: '2024-02-01T00:00:00.000' });
        }
      }
    });
  });
  // A backup made while the journal was whole: the way back once it is damaged.
  const download = page.waitForEvent('download');
  await backUpEverything(page);
  const backup = await (await download).path();
  await awayFromTheApp(page);
  // 64 bytes overwritten at the start of pages 3 to 11.
  expect(await onJournalFile<number>(page, 'damage')).toBe(8192);
  const damaged = await onJournalFile<string>(page, 'hash');
  const damagedContent = await onJournalFile<string>(page, 'content-hash');

  await page.goto('./');
  await expect(page.getByRole('heading', { name: DAMAGED })).toBeVisible();
  await expect(page.getByText(/choose Restore from backup in the topic list’s menu/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('damaged.png') });
  const refused = await page.evaluate(() =>
    (window as unknown as StoreWindow).__brindlewynStore.insertJournal({ game_title: 'New', created_at: '2025-01-01T00:00:00.000', tags: '' }).then(
      () => 'written',
      (error: unknown) => String(error),
    ),
  );
  expect(refused).toContain(DAMAGED);

  // What can be read comes out as an export file for the user.
  const readable = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export what can be read' }).click();
  const file = await readable;
  expect(file.suggestedFilename()).toMatch(/^brindlewyn_export_readable_\d+\.json$/);
  const exported = JSON.parse(await readFile(await file.path(), 'utf8')) as { journal: { game_title: string } }[];
  expect(exported.length).toBeGreaterThan(0);
  await expect(page.getByText(/^Exported \d+ topics? to \/documents\/brindlewyn_export_readable_\d+\.json/)).toBeVisible();

  // Looking through it read-only: the app runs under a notice, and a new topic is not kept.
  await page.getByRole('button', { name: 'Continue read-only' }).click();
  await expect(page.getByText(`${DAMAGED}: nothing new is saved.`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('damaged-read-only.png') });
  await page.getByRole('button', { name: 'Add Topic' }).click();
  await page.getByRole('textbox', { name: 'Topic Title' }).fill('Not kept');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('dialog', { name: 'Create New Topic' })).toBeVisible();

  await page.getByRole('button', { name: 'Cancel' }).click();

  // Not one byte of the file has changed.
  await awayFromTheApp(page);
  expect(await onJournalFile<string>(page, 'hash')).toBe(damaged);

  // The backup from before the damage takes its place, and the journal takes writes again.
  await page.goto('./');
  await page.getByRole('button', { name: 'Continue read-only' }).click();
  const chooser = page.waitForEvent('filechooser');
  await openMenuItem(page, 'Restore from backup');
  await (await chooser).setFiles(backup);
  await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText(/^Restored the backup of /)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(`${DAMAGED}: nothing new is saved.`)).toHaveCount(0);
  const after = await page.evaluate(async () => {
    const store = (window as unknown as StoreWindow).__brindlewynStore;
    await store.insertJournal({ game_title: 'Written after the restore', created_at: '2025-01-01T00:00:00.000', tags: '' });
    return (await store.getAllJournals()).length;
  });
  expect(after).toBe(41);

  // The damaged journal was renamed aside unread, as any journal a restore replaces: it is the undo
  // that finds the damage, keeps the file as it lay for mending, and offers no undo after that.
  await openMenuItem(page, 'Undo restore');
  await expect(page.getByText('Restore failed: The journal kept before the restore is damaged, so it cannot be put back. Its file is kept as damaged-journal.db.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The message bar's entrance over.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('damaged-undo.png') });
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem', { name: 'Back up everything' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Undo restore' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The notice of the restore stays, without its button to undo it.
  await expect(page.getByText(/^Restored the backup of /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo restore' })).toHaveCount(0);
  const keptAs = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await (await documents.getDirectoryHandle('backups')).getFileHandle('damaged-journal.db')).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
  expect(keptAs).toBe(damagedContent);
  expect((await page.evaluate(() => (window as unknown as StoreWindow).__brindlewynStore.getAllJournals())).length).toBe(41);
});
