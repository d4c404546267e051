import { rm, stat } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

// A journal whose export is larger than 50 MB (the size at which imports used to be refused), made
// through the store, exported by tag through the topic list and imported back through it.
const TOPICS = ['Ten years', 'Garden notes', 'Reading'];
const ENTRIES_PER_TOPIC = 19_000;
const TAG = 'decade';

interface PageStore {
  database: Promise<{ execute(sql: string, args?: unknown[]): Promise<void>; rawQuery(sql: string, args?: unknown[]): Promise<Array<Record<string, unknown>>> }>;
  checkSearchIndex(): Promise<boolean>;
}

function store(page: Page) {
  return page.evaluateHandle(() => (globalThis as unknown as { __brindlewynStore: PageStore }).__brindlewynStore);
}

/** Three topics of 19,000 entries of about a kilobyte each, formatted, with tasks; written by SQL through the store. */
async function seed(page: Page): Promise<void> {
  await (await store(page)).evaluate(
    async (s, { topics, entries, tag }) => {
      const db = await s.database;
      for (const [i, title] of topics.entries()) {
        await db.execute('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)', [title, `2016-0${i + 1}-01T09:00:00.000`, `${tag}, home`]);
        await db.execute(
          `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ?)
           INSERT INTO Entries (journal_id, title, content, created_at)
           SELECT (SELECT max(id) FROM Journals), 'Day ' || k,
             json_array(json_object('insert', 'Day ' || k || ': ' || replace(hex(zeroblob(120)), '00', 'walk, ') || char(10)),
                        json_object('insert', 'noted é 🚀', 'attributes', json_object('bold', json('true'))),
                        json_object('insert', char(10))),
             strftime('%Y-%m-%dT%H:%M:%f', '2016-01-01', '+' || k || ' hours')
           FROM n`,
          [entries - 1],
        );
        await db.execute(
          `INSERT INTO Tasks (journal_id, description, is_completed, created_at)
           SELECT (SELECT max(id) FROM Journals), 'Task ' || value, value % 2, '2016-02-01T08:00:00.000' FROM json_each('[1,2,3,4,5]')`,
        );
      }
    },
    { topics: TOPICS, entries: ENTRIES_PER_TOPIC, tag: TAG },
  );
}

/**
 * How far the imported copy of each topic (the one with the larger id) differs from the original,
 * row by row in the order they were written: counts, and rows that differ in any column.
 */
async function differences(page: Page) {
  return (await store(page)).evaluate(async (s, topics) => {
    const db = await s.database;
    const result: Array<Record<string, unknown>> = [];
    for (const title of topics) {
      const ids = (await db.rawQuery('SELECT id FROM Journals WHERE game_title = ? ORDER BY id', [title])).map((row) => row.id);
      const [journals] = await db.rawQuery(
        'SELECT count(DISTINCT game_title || created_at || tags) AS kinds, count(*) AS copies FROM Journals WHERE game_title = ?',
        [title],
      );
      const rowsDiffer = async (table: string, columns: string) => {
        const [row] = await db.rawQuery(
          `WITH a AS (SELECT row_number() OVER (ORDER BY id) AS n, ${columns} FROM ${table} WHERE journal_id = ?),
                b AS (SELECT row_number() OVER (ORDER BY id) AS n, ${columns} FROM ${table} WHERE journal_id = ?)
           SELECT (SELECT count(*) FROM a) AS original, (SELECT count(*) FROM b) AS imported,
                  (SELECT count(*) FROM a JOIN b USING (n) WHERE ${columns
                    .split(', ')
                    .map((c) => `a.${c} IS NOT b.${c}`)
                    .join(' OR ')}) AS differing`,
          [ids[0], ids[1]],
        );
        return row;
      };
      result.push({
        title,
        copies: journals.copies,
        journalKinds: journals.kinds,
        entries: await rowsDiffer('Entries', 'title, content, created_at'),
        tasks: await rowsDiffer('Tasks', 'description, is_completed, created_at'),
      });
    }
    return result;
  }, TOPICS);
}

test('a journal whose export is larger than 50 MB goes out by tag and comes back whole', async ({ page }, testInfo) => {
  // One window size is enough for the bytes; the other project runs the same dialogs on small files.
  test.skip(testInfo.project.name !== 'wide', 'the large file is made once');
  test.setTimeout(300_000);
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await seed(page);
  await page.reload();
  // A journal of this size opens its list slower while the rest of the suite runs beside it.
  await expect(page.getByText(TOPICS[0], { exact: true })).toBeVisible({ timeout: 60_000 });

  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Export by Tag' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Topics by Tag' });
  await dialog.getByRole('combobox', { name: 'Select a tag' }).click();
  await page.getByRole('option', { name: TAG, exact: true }).click();
  await dialog.getByRole('button', { name: 'Export' }).click();
  const message = page.getByText(new RegExp(`^Exported to /documents/brindlewyn_export_${TAG}_\\d+\\.json$`));
  await expect(message).toBeVisible({ timeout: 120_000 });
  const name = ((await message.textContent()) ?? '').slice('Exported to /documents/'.length);
  // Under the name the app gave it, as the user's downloads folder would keep it.
  const file = testInfo.outputPath(name);
  await (await download).saveAs(file);
  const { size } = await stat(file);
  expect(size).toBeGreaterThan(50 * 1024 * 1024);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  await (await chooser).setFiles(file);
  // The progress shows while the file is checked and then added.
  await expect(page.getByRole('dialog', { name: 'Import Topics' }).getByRole('status')).toHaveText(/^Importing…/);
  await page.screenshot({ path: testInfo.outputPath('large-import-progress.png'), animations: 'disabled' });
  await expect(page.getByText(`Import successful from ${name}`)).toBeVisible({ timeout: 180_000 });
  await expect(page.getByRole('dialog', { name: 'Import Topics' })).toHaveCount(0);
  await expect(page.getByText(TOPICS[0], { exact: true })).toHaveCount(2);

  const original = { original: ENTRIES_PER_TOPIC, imported: ENTRIES_PER_TOPIC, differing: 0 };
  expect(await differences(page)).toEqual(
    TOPICS.map((title) => ({ title, copies: 2, journalKinds: 1, entries: original, tasks: { original: 5, imported: 5, differing: 0 } })),
  );
  expect(await (await store(page)).evaluate((s) => s.checkSearchIndex())).toBe(true);
  await rm(file);
});
