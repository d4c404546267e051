import { expect, test, type Page } from '@playwright/test';
import Delta from 'quill-delta';
import { isWide, openTopic, shot, showTab, startWithTopic, storedEntriesOnce } from './journalPage';

type Row = Record<string, string | number | null>;

function journals(page: Page): Promise<Row[]> {
  return page.evaluate(() => (window as unknown as { __brindlewynStore: { getAllJournals(): Promise<Row[]> } }).__brindlewynStore.getAllJournals());
}

async function importFile(page: Page, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Topics' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

/** A title of kerned pairs, the costliest kind of text to lay out. */
const longTitle = 'AV'.repeat(50_000);

test('an import with a 100 KB title is refused with its reason and adds nothing', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  const topic = (title: string) => ({ journal: { game_title: title, created_at: '2024-01-01T00:00:00.000', tags: '' }, entries: [], tasks: [] });
  await importFile(page, 'long.json', JSON.stringify([topic('Fine'), topic(longTitle)]));
  await expect(page.getByText('Import failed: Topic 2: "game_title" is 100000 characters long; a title may have at most 500.')).toBeVisible();
  await shot(page, 'import-long-title');
  expect(await journals(page)).toEqual([]);
  await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
});

test('a store already holding a 100 KB title and 100,000 tags opens its list as usual', async ({ page }) => {
  const tags = Array.from({ length: 100_000 }, (_, i) => `t${i}`).join(', ');
  const id = await startWithTopic(page, longTitle, tags);
  // The list is read and drawn within the usual wait of a step, far from the minutes it once took.
  const row = page.getByRole('listitem').filter({ hasText: `${longTitle.slice(0, 500)}…` });
  await expect(row).toBeVisible();
  await expect(row.getByText('+99800 more')).toBeVisible();
  await shot(page, 'long-title-row');
  // The whole text stays in the store; only what is drawn is shortened.
  const [stored] = await journals(page);
  expect([stored.id, String(stored.game_title).length, String(stored.tags).length]).toEqual([id, 100_000, tags.length]);
  // Its page opens too, and the topic can be deleted.
  await row.getByText(`${longTitle.slice(0, 500)}…`).click();
  await expect(page.getByRole('heading', { name: `${longTitle.slice(0, 500)}…` })).toBeVisible();
  await shot(page, 'long-title-page');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: `Actions for ${longTitle.slice(0, 500)}…` }).click();
  await page.getByRole('menuitem', { name: 'Delete Topic' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
});

test('the topic dialog stops a title at 500 characters', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: 'Add Topic' }).click();
  const field = page.getByRole('textbox', { name: 'Topic Title' });
  await field.fill('x'.repeat(600));
  await expect(field).toHaveValue('x'.repeat(500));
  await expect(page.getByText('500 / 500')).toBeVisible();
});

/** What one frame drawn while a long entry opens shows. */
interface OpeningFrame {
  /** The percentage on the progress bar named for the opening, or null when no such bar is in view. */
  progress: number | null;
  /** Whether "Opening a long entry…" is in view. */
  words: boolean;
  /** Whether a Save button is in view. */
  save: boolean;
}

function openingFrames(page: Page): Promise<OpeningFrame[]> {
  return page.evaluate(() => (window as unknown as { __opening: OpeningFrame[] }).__opening);
}

/** An entry of about `bytes` bytes: lines of plain and bold text, a list line now and then. */
function longContent(bytes: number): string {
  const ops: object[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const text = `Line ${i}: the garden was quiet after rain and the beds needed weeding before the seeds went in. `;
    ops.push({ insert: text }, { insert: 'noted', attributes: { bold: true } }, i % 5 === 0 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' });
    size += text.length + 80;
  }
  ops.push({ insert: 'The very last line.\n' });
  return JSON.stringify(ops);
}

test('a 1 MB entry opens with its progress while the page keeps drawing, and saves back unchanged', async ({ page }) => {
  const journalId = await startWithTopic(page, 'Long diary');
  const content = longContent(1024 * 1024);
  await page.evaluate(
    ([id, c]) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Everything', content: c, created_at: '2025-01-01T00:00:00.000' }),
    [journalId, content] as const,
  );
  await openTopic(page, 'Long diary');
  await showTab(page, 'Entries');
  // Every frame drawn while the notice is up is looked at in the page itself. The opening lasts
  // under a second on a quick machine, less than a screenshot and two looks from the test take,
  // so a look from the test after those steps may come only once the entry is in (and Save is
  // rightly back); the page's own frames see the whole opening, however short it is.
  await page.evaluate(() => {
    const w = window as unknown as { __opening: OpeningFrame[] };
    const frames: OpeningFrame[] = [];
    w.__opening = frames;
    const shown = (element: Element | null) => !!element && element.checkVisibility() && element.getBoundingClientRect().width > 0;
    const tick = () => {
      if (document.querySelector('[data-entry-opening]')) {
        const bar = document.querySelector('[role="progressbar"][aria-label="Opening a long entry…"]');
        const words = [...document.querySelectorAll('[data-entry-opening] p')].find((p) => p.textContent === 'Opening a long entry…') ?? null;
        frames.push({
          progress: shown(bar) ? Number(bar!.getAttribute('aria-valuenow')) : null,
          words: shown(words),
          save: [...document.querySelectorAll('[aria-label="Save"]')].some(shown),
        });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('button', { name: 'Open entry Everything' }).click();
  // The notice is drawn before any of the entry is read, so there is always a first frame.
  await expect.poll(() => openingFrames(page).then((frames) => frames.length)).toBeGreaterThan(0);
  if (isWide(page)) {
    // A picture of the notice to look at. Taking it costs about as long as the opening itself, so
    // the processor is slowed for it, as on a slow phone; nothing is checked on the picture.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await shot(page, 'long-entry-opening');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  // Cheap looks only from here on: a text or role search walks the whole long document, and
  // searching it again and again would itself hold the page up.
  await expect(page.locator('[data-entry-opening]')).toHaveCount(0, { timeout: 45_000 });
  const lastLine = page.locator('.entry-editor .ql-editor > p:last-child');
  await expect(lastLine).toHaveText('The very last line.');
  const frames = await openingFrames(page);
  // The page kept drawing while the entry came in, each frame with the notice and its progress
  // and without Save, and the progress went forward between the first frame and the last.
  expect(frames.length).toBeGreaterThan(3);
  expect(frames.filter((frame) => frame.progress === null || !frame.words || frame.save)).toEqual([]);
  const progress = frames.map((frame) => frame.progress ?? -1);
  expect(progress).toEqual(progress.toSorted((a, b) => a - b));
  expect(progress.some((percent) => percent > 0 && percent < 100)).toBe(true);
  await shot(page, 'long-entry-open');
  // Typing works once it is in, and the whole entry comes back.
  await lastLine.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' Added.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
  const [entry] = await storedEntriesOnce(page, journalId, ([stored]) => String(stored?.content).includes('The very last line. Added.'));
  // The document as the editor holds it: neighbouring runs of equal formats are one.
  const asDocument = (text: string) => (JSON.parse(text) as Delta['ops']).reduce((delta, op) => delta.push(op), new Delta());
  expect(asDocument(String(entry.content))).toEqual(asDocument(content.replace('The very last line.\\n', 'The very last line. Added.\\n')));
});
