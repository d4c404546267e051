// How soon the app answers a tap on a backup or a restore with its progress: the built app itself,
// driven at a phone's size. The time runs from the input event (the tap on "Back up", the file
// handed over by the picker, the tap on "Replace") to the first frame after the progress text is in
// the page, both taken in the page's own clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, serve } from '../benchKit.mjs';

/** A journal with something to back up: topics of entries, and pictures of 100 KB. */
async function seed(page, { topics, entriesPerTopic, pictures }) {
  await page.evaluate(
    async ({ topics, entriesPerTopic, pictures }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of ['documents', 'media']) folder = await folder.getDirectoryHandle(part, { create: true });
      for (let i = 0; i < pictures; i++) {
        const bytes = new Uint8Array(100 * 1024);
        crypto.getRandomValues(bytes.subarray(0, 65536));
        const writable = await (await folder.getFileHandle(`bench-${i}.jpg`, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
      const db = await window.__brindlewynStore.database;
      await db.transaction(async (txn) => {
        for (let t = 0; t < topics; t++) {
          const id = await txn.insert('Journals', { game_title: `Topic ${t}`, created_at: `2024-01-01T10:00:00.${String(t).padStart(3, '0')}`, tags: '' });
          for (let e = 0; e < entriesPerTopic; e++) {
            const ops = [{ insert: `Entry ${e} of topic ${t}: we walked along the river and wrote down what we saw.\n` }];
            await txn.insert('Entries', { journal_id: id, title: `Entry ${e}`, content: JSON.stringify(ops), created_at: '2024-02-01T08:00:00.000' });
          }
        }
      });
    },
    { topics, entriesPerTopic, pictures },
  );
}

/** Notes the time of every tap and picked file, and waits for a text to show after the last one. */
function installProbe(page) {
  return page.evaluate(() => {
    window.__tapAt = 0;
    for (const type of ['click', 'change']) document.addEventListener(type, (event) => void (window.__tapAt = event.timeStamp), true);
    window.__shownAfterTap = (text) =>
      new Promise((resolve) => {
        const look = () => {
          if (!document.body.textContent.includes(text)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
  });
}

/** Starts watching for `text`, then does `tap`; resolves to the milliseconds from the tap to the text on screen. */
async function latency(page, text, tap) {
  await page.evaluate((wanted) => {
    window.__latency = window.__shownAfterTap(wanted);
  }, text);
  await tap();
  return page.evaluate(() => window.__latency);
}

async function openMenuItem(page, label) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Backs up and restores a small journal in the built app `rounds` times, and gives each round's
 * milliseconds from the tap to the progress on screen: the backup's dialog, the restore's check
 * dialog, and the restore's own screen after "Replace".
 */
export async function measureDialogLatency(context, { rounds = 5 } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-app-'));
  let server;
  let page;
  const figures = { backup: [], check: [], replace: [] };
  try {
    await buildApp(out, { logLevel: 'error' });
    server = await serve(out);
    page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    const heading = page.getByRole('heading', { name: 'Your Topics' });
    await heading.waitFor({ timeout: 30_000 });
    await seed(page, { topics: 50, entriesPerTopic: 20, pictures: 20 });
    // The parts loaded on demand have been fetched ahead by now, as on a phone that has been open a moment.
    await page.waitForTimeout(2000);
    for (let round = 0; round < rounds; round++) {
      await installProbe(page);
      await openMenuItem(page, 'Back up everything');
      const options = page.getByRole('dialog', { name: 'Back up everything' });
      const download = page.waitForEvent('download');
      figures.backup.push(await latency(page, 'Backing up your journal…', () => options.getByRole('button', { name: 'Back up', exact: true }).click()));
      const backupPath = await (await download).path();
      await page.getByText(/^Backup saved: /).waitFor({ timeout: 60_000 });

      const chooser = page.waitForEvent('filechooser');
      await openMenuItem(page, 'Restore from backup');
      figures.check.push(await latency(page, 'Checking the backup…', async () => (await chooser).setFiles(backupPath)));
      const confirm = page.getByRole('dialog', { name: 'Restore from backup' });
      await confirm.getByRole('button', { name: 'Replace' }).waitFor({ timeout: 60_000 });
      figures.replace.push(await latency(page, 'Restoring your journal', () => confirm.getByRole('button', { name: 'Replace' }).click()));
      await page.getByText(/^Restored the backup of /).waitFor({ timeout: 60_000 });
      await heading.waitFor({ timeout: 30_000 });
    }
    return figures;
  } finally {
    await page?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
