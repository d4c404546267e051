import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DATABASE_FILE_NAME } from '../src/data/schema';
import { PREVIOUS_JOURNAL_NAME } from '../src/data/sqlite/poolRename';
import { backUpEverything, openMenuItem, pictureOf, seedJournal, type SeedTopic } from './backupSteps';
import { shot } from './journalPage';
import { isLeavingJournal, keptJournal, poolFileNames, renamePoolFile } from './poolFiles';

// Journals big enough that copying one over the other takes several steps, so a kill can land in
// the middle of it.
function bigJournal(label: string, pictures: string[]): SeedTopic[] {
  // Both labels used here have three letters, so each text is 4 × 700 = 2800 characters plus the
  // entry's number. Two topics of 1000 entries make about 5.6 million characters.
  const text = `${label} `.repeat(700);
  return [1, 2].map((t) => ({
    title: `${label} topic ${t}`,
    createdAt: `2024-0${t}-01T09:00:00.000`,
    entries: Array.from({ length: 1000 }, (_, i) => ({
      title: `${label} entry ${t}.${i}`,
      text: `${text}${i}`,
      pictures: i === 0 ? pictures : [],
      createdAt: `2024-0${t}-02T10:00:00.${String(i % 1000).padStart(3, '0')}`,
    })),
    tasks: [{ description: `${label} task ${t}`, done: t === 1 }],
  }));
}

/**
 * The names go into the first entry of each "new" topic and the data is handed to seedJournal
 * beside them, so both must come from this one list.
 */
const newPictures = [
  { name: '5f0c0000-0000-4000-8000-00000000000a.png', data: pictureOf(10) },
  { name: '5f0c0000-0000-4000-8000-00000000000b.png', data: pictureOf(11) },
];

/**
 * The heading shows that the list is drawn, and the game object that the page's start has got that
 * far too. Later steps reach into the page, so they wait for both.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
}

/** A digest of the whole journal and SQLite's verdict on the file. */
function fingerprint(page: Page) {
  // Row ids are used for ordering but left out of the result, so a journal seeded again under
  // other ids still gives an equal digest. Contents count by their total length, which keeps the
  // result small enough to compare and print.
  return page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<Array<Record<string, unknown>>> }> } }).__brindlewynStore;
    const db = await store.database;
    const [check] = await db.rawQuery('PRAGMA integrity_check');
    const [facts] = await db.rawQuery(`SELECT
      (SELECT group_concat(game_title, '|') FROM (SELECT game_title FROM Journals ORDER BY id)) AS titles,
      (SELECT count(*) FROM Entries) AS entries,
      (SELECT sum(length(content)) + sum(length(title)) FROM Entries) AS chars,
      (SELECT group_concat(description, '|') FROM (SELECT description FROM Tasks ORDER BY id)) AS tasks`);
    return { check: check.integrity_check, ...facts };
  });
}

async function replaceWith(page: Page, label: string, pictures: typeof newPictures): Promise<void> {
  // Rows that refer to a journal are deleted before the journals themselves. This clears the three
  // tables directly and then seeds, so the page must have its store open already.
  await page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ execute(sql: string): Promise<void> }> } }).__brindlewynStore;
    await (await store.database).execute('DELETE FROM Entries; DELETE FROM Tasks; DELETE FROM Journals;');
  });
  await seedJournal(page, bigJournal(label, pictures.map((p) => p.name)), pictures);
}

/**
 * Starts watching for the restore to show one of `steps` (the first is the one wanted, the others
 * come after it; with `midway`, the first counts only once its progress is past its start), before
 * the tap that starts it: the steps after the check are short, and one can be over before a watch
 * begun after the tap would see it. `reached` then resolves to the step seen.
 */
async function watchFor(page: Page, steps: string[], midway: boolean): Promise<void> {
  await page.evaluate(
    ({ wanted, midway }) => {
      (window as unknown as { __reached?: Promise<string> }).__reached = new Promise<string>((resolve) => {
        const look = () => {
          const text = document.body.innerText;
          const found = wanted.find((step) => text.includes(step));
          const value = Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0);
          if (found && (!midway || found !== wanted[0] || (value > 0 && value < 100))) {
            observer.disconnect();
            resolve(found);
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        look();
      });
    },
    // The restore over, at the latest: the kill then finds the new journal in place.
    { wanted: [...steps, 'Restored the backup of'], midway },
  );
}

function reached(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __reached: Promise<string> }).__reached);
}

/**
 * The wait for the crash event is set up before the command is sent, so the event cannot slip by.
 * The command's own answer is not awaited because the page that would give it is going down. The
 * returned page replaces the old one, which callers must stop using.
 */
async function crash(context: BrowserContext, page: Page): Promise<Page> {
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  const next = await context.newPage();
  await openApp(next);
  return next;
}

/**
 * The texts are in the order the restore shows them. `reached` is given the slice from the wanted
 * step on, so this order decides what counts as "later".
 */
const STEPS = ['Keeping your current journal aside…', 'Adding the pictures…', 'Replacing the journal…', 'Opening your journal…'];

test('a page killed at any moment of a restore comes back with the old journal or the new one, whole', async ({ page, context }) => {
  test.setTimeout(300_000);
  await openApp(page);
  await replaceWith(page, 'new', newPictures);
  const wanted = await fingerprint(page);
  const download = page.waitForEvent('download');
  await backUpEverything(page);
  // A journal this size takes a moment: the progress shows.
  await page.getByRole('dialog', { name: 'Back up everything' }).waitFor({ timeout: 5000 }).then(() => shot(page, 'backup-progress'), () => undefined);
  const backupPath = await (await download).path();

  await replaceWith(page, 'old', []);
  const old = await fingerprint(page);
  expect(old.check).toBe('ok');
  expect(old).not.toEqual(wanted);

  const outcomes: string[] = [];
  // Each kill point once, and the middle of the copy twice more.
  const points: Array<[string, boolean]> = [[STEPS[0], false], [STEPS[1], false], [STEPS[2], false], [STEPS[2], true], [STEPS[2], true], [STEPS[3], false]];
  for (const [step, midway] of points) {
    const chooser = page.waitForEvent('filechooser');
    await openMenuItem(page, 'Restore from backup');
    await (await chooser).setFiles(backupPath);
    if (outcomes.length === 0) await page.getByText(/^Checking the backup… \d+%$/).waitFor({ timeout: 5000 }).then(() => shot(page, 'restore-checking'), () => undefined);
    await watchFor(page, STEPS.slice(STEPS.indexOf(step)), midway);
    await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Replace' }).click();
    if (outcomes.length === 3) await page.getByText('Replacing the journal…').waitFor({ timeout: 5000 }).then(() => shot(page, 'restore-replacing'), () => undefined);
    const at = await reached(page);
    page = await crash(context, page);

    const found = await fingerprint(page);
    expect(found.check).toBe('ok');
    expect([old, wanted]).toContainEqual(found);
    const whole = JSON.stringify(found) === JSON.stringify(wanted) ? 'new' : 'old';
    outcomes.push(`${at}${midway ? ' (midway)' : ''}: ${whole}`);
    // No journal is left on its way out, and one is kept at most: the old one, once the new is in place.
    const names = await poolFileNames(page);
    expect(names.filter(isLeavingJournal)).toEqual([]);
    if (whole === 'new') expect(keptJournal(names)).not.toBeNull();
    await openApp(page);
    // The next kill starts from the old journal again.
    if (whole === 'new') {
      await replaceWith(page, 'old', []);
      expect(await fingerprint(page)).toEqual(old);
    }
  }
  test.info().annotations.push({ type: 'outcomes', description: outcomes.join('; ') });
  console.log(`kill points: ${outcomes.join('; ')}`);

  // And a restore that is left alone ends with the new journal.
  await restoreFromBackup(page, backupPath, 90_000);
  expect(await fingerprint(page)).toEqual(wanted);
});

test('a start after a restore was killed between its two renames puts the journal that was back in its place', async ({ page }) => {
  await openApp(page);
  await seedJournal(page, bigJournal('kept', []).slice(0, 1), []);
  const before = await fingerprint(page);
  // The app's storage as a kill between the renames leaves it: the journal's file renamed away,
  // and no file under the journal's name.
  expect(await renamePoolFile(page, `/${DATABASE_FILE_NAME}`, PREVIOUS_JOURNAL_NAME)).toBe(true);
  await openApp(page);
  expect(await fingerprint(page)).toEqual(before);
  await expect(page.getByText('kept topic 1')).toBeVisible();
});

/** Restores the backup at `path` through the menu, and waits until the restored journal is on screen. */
async function restoreFromBackup(page: Page, path: string, timeout: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await openMenuItem(page, 'Restore from backup');
  await (await chooser).setFiles(path);
  await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText(/^Restored the backup of /)).toBeVisible({ timeout });
}

/** Opens "Undo restore" and resolves to its summary's text, then cancels it. */
async function undoSummary(page: Page): Promise<string> {
  await openMenuItem(page, 'Undo restore');
  const undo = page.getByRole('dialog', { name: 'Undo restore' });
  const text = (await undo.getByTestId('backup-summary').innerText()).replace(/\s+/g, ' ');
  await undo.getByRole('button', { name: 'Cancel' }).click();
  return text;
}

test('a start after a restore that keeps the journal was killed among its renames finds one journal in place and the right one kept', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const small = (label: string) => bigJournal(label, []).slice(0, 1).map((topic) => ({ ...topic, entries: topic.entries.slice(0, 20) }));
  await seedJournal(page, small('new'), []);
  const wanted = await fingerprint(page);
  const download = page.waitForEvent('download');
  await backUpEverything(page);
  const backupPath = await (await download).path();
  await page.evaluate(async () => {
    const store = (window as unknown as { __brindlewynStore: { database: Promise<{ execute(sql: string): Promise<void> }> } }).__brindlewynStore;
    await (await store.database).execute('DELETE FROM Entries; DELETE FROM Tasks; DELETE FROM Journals;');
  });
  await seedJournal(page, small('old'), []);
  const old = await fingerprint(page);

  await restoreFromBackup(page, backupPath, 60_000);
  expect(await fingerprint(page)).toEqual(wanted);
  const first = keptJournal(await poolFileNames(page));
  expect(first).not.toBeNull();
  await openApp(page);
  const keptBefore = await undoSummary(page);

  // Killed after a second restore renamed the journal away and before anything took its name: the
  // journal comes back, and the journal kept by the first restore is still the one kept.
  const later = first!.keptAt + 3_600_000;
  expect(await renamePoolFile(page, `/${DATABASE_FILE_NAME}`, `/brindlewyn-restore-previous-${later}.db`)).toBe(true);
  await openApp(page);
  expect(await fingerprint(page)).toEqual(wanted);
  expect(await undoSummary(page)).toBe(keptBefore);
  expect(keptJournal(await poolFileNames(page))).toEqual(first);

  // Killed once the new journal had the name, with the journal that was still on its way to being
  // kept: the next start keeps it, in place of the one kept before (here the same file).
  expect(await renamePoolFile(page, first!.name, `/brindlewyn-restore-previous-${later}.db`)).toBe(true);
  await openApp(page);
  expect(await fingerprint(page)).toEqual(wanted);
  const names = await poolFileNames(page);
  expect(names.filter(isLeavingJournal)).toEqual([]);
  expect(keptJournal(names)?.keptAt).toBe(later);
  await openApp(page);
  expect(await undoSummary(page)).not.toBe(keptBefore);

  // And that kept journal is the old one, whole.
  await openMenuItem(page, 'Undo restore');
  await page.getByRole('dialog', { name: 'Undo restore' }).getByRole('button', { name: 'Undo restore' }).click();
  await expect(page.getByText('Restore undone.')).toBeVisible({ timeout: 60_000 });
  expect(await fingerprint(page)).toEqual(old);
});
