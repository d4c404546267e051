/*
 * Drives the entry editor in a browser to check how embedded pictures and videos are shown, stored
 * and exported. Each test makes a topic, writes an entry straight into the store, opens it in the
 * editor, checks the rendered element, saves, and compares the stored JSON text. The entry has to
 * be in the store before its topic is opened, and the editor has to close before the stored text
 * is read. After each test the page must have recorded no policy violations.
 */
import { expect, test, type Page } from '@playwright/test';
import { insertPicture, openTopic, policyViolations, shot, showTab, smallPng, startWithTopic, storedEntries, storedEntriesOnce } from './journalPage';

/**
 * A locator is looked up afresh at each use, so this still works after the editor has been closed
 * and reopened.
 */
const editorText = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });

/**
 * Expects the topic's page to be showing already. Waiting for the heading keeps later steps from
 * acting before the editor is there.
 */
async function openEntry(page: Page, title: string) {
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: `Open entry ${title}` }).click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
}

/**
 * Waits for the editor to close, so that a read of the store does not run while the save is still
 * under way.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
}

/**
 * Bypasses the editor, so `content` is handed to the store exactly as given. `as const` keeps the
 * array a tuple, so `id`, `t` and `c` keep their own types.
 */
async function addEntry(page: Page, journalId: number, title: string, content: string) {
  await page.evaluate(([id, t, c]) => window.__brindlewynStore.insertEntry({ journal_id: id, title: t, content: c, created_at: '2025-01-01T00:00:00.000' }), [journalId, title, content] as const);
}

test.describe('pictures and videos in entries', () => {
  test.afterEach(({ page }) => {
    expect(policyViolations(page)).toEqual([]);
  });

  test('"Image" copies the picture into the media folder, named by its file until described from its menu; the toolbar has no second way', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Sketches');
    await addEntry(page, journalId, 'Drawn', '[{"insert":"Before\\n"}]');
    await openTopic(page, 'Sketches');
    await openEntry(page, 'Drawn');
    await expect(page.getByRole('toolbar', { name: 'Formatting' }).getByRole('button', { name: /picture/i })).toHaveCount(0);
    await editorText(page).click();
    // The click leaves the caret wherever it lands; moving it to the end is why "Before" precedes
    // the picture in the stored operations.
    await page.keyboard.press('Control+End');
    await insertPicture(page, { name: 'tree.png', mimeType: 'image/png', buffer: smallPng() });
    const picture = editorText(page).locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect(picture).toHaveAttribute('alt', 'tree.png');
    // `naturalWidth` is 0 until the picture has loaded, so it is polled; 24 shows that the blob
    // address leads to a picture that decodes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    await save(page);
    const [entry] = await storedEntriesOnce(page, journalId, ([stored]) => String(stored?.content).includes('"image"'));
    // A path into the media folder, not the picture's bytes as a data address; at the caret,
    // followed by a line break; described by the picked file's name.
    expect(String(entry.content)).toMatch(/^\[\{"insert":"Before"\},\{"insert":\{"image":"\/documents\/media\/[0-9a-f-]{36}\.png"\},"attributes":\{"alt":"tree\.png"\}\},\{"insert":"\\n\\n"\}\]$/);
    const path = JSON.parse(String(entry.content))[1].insert.image as string;
    // Walks the origin-private file system: "/documents/media/x.png" gives the folders "documents"
    // and "media" and the file "x.png". No handle is asked for with `create`, so a missing folder
    // or file rejects and fails the test.
    const size = await page.evaluate(async (p) => {
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    }, path);
    expect(size).toBe(smallPng().length);

    // Described from the picture's own menu; the words are kept with it, and an exported topic carries them.
    await openEntry(page, 'Drawn');
    await editorText(page).locator('img').click();
    await page.getByRole('menuitem', { name: 'Describe picture' }).click();
    const dialog = page.getByRole('dialog', { name: 'Describe picture' });
    await expect(dialog.getByRole('textbox', { name: 'Description' })).toHaveValue('tree.png');
    await dialog.getByRole('textbox', { name: 'Description' }).fill('A pine on the hill');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(editorText(page).locator('img')).toHaveAttribute('alt', 'A pine on the hill');
    await shot(page, 'picture-described');
    await save(page);
    await storedEntriesOnce(page, journalId, ([stored]) => String(stored?.content).includes('"alt":"A pine on the hill"'));
    const exported = await page.evaluate(async (id) => {
      const store = window.__brindlewynStore as unknown as { getAllJournals(): Promise<Array<{ id: number }>>; exportJournal(journal: object): Promise<string> };
      const journal = (await store.getAllJournals()).find((j) => j.id === id);
      return store.exportJournal(journal!);
    }, journalId);
    expect(JSON.parse(exported)[0].entries[0].content).toContain('"attributes":{"alt":"A pine on the hill"}');
  });

  test('a picture on another site shows a box naming its address, and nothing is asked of that site', async ({ page }) => {
    const requests: string[] = [];
    // Listens before the entry is opened, so that a request made while the editor first renders is
    // recorded too.
    page.on('request', (request) => {
      if (request.url().includes('pictures.example')) requests.push(request.url());
    });
    const journalId = await startWithTopic(page, 'Imported');
    const content = '[{"insert":"Look: "},{"insert":{"image":"https://pictures.example/cat.png"},"attributes":{"alt":"A cat"}},{"insert":"\\n"}]';
    await addEntry(page, journalId, 'From a friend', content);
    await openTopic(page, 'Imported');
    await openEntry(page, 'From a friend');
    const picture = editorText(page).locator('img');
    await expect(picture).toHaveClass(/ql-media-blocked/);
    await expect(picture).toHaveAttribute('alt', 'Picture not shown: https://pictures.example/cat.png');
    // Holds both when `src` is absent and when it is empty.
    await expect(picture).not.toHaveAttribute('src', /.+/);
    // The box is as wide as its words, not an empty frame.
    expect((await picture.boundingBox())!.width).toBeGreaterThan(150);
    await shot(page, 'blocked-picture');
    await save(page);
    // The box's words are no part of the entry: its own alt text comes back as it was.
    const [entry] = await storedEntries(page, journalId);
    // Compares the raw string, so a change in key order or spacing would fail as well as a changed
    // alt text.
    expect(entry.content).toBe(content);
    expect(requests).toEqual([]);
  });

  test('a video of another site plays in a frame that cannot reach the app', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Videos');
    await addEntry(page, journalId, 'Clip', '[{"insert":{"video":"https://www.youtube.com/embed/abc"}},{"insert":"\\n"}]');
    await openTopic(page, 'Videos');
    await openEntry(page, 'Clip');
    const frame = editorText(page).locator('iframe.ql-video');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/abc');
    // `allow-same-origin` leaves the frame its own site's origin, which differs from the app's, so
    // the browser still keeps the two apart. Without `allow-top-navigation` the frame cannot
    // navigate the app's page away.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(frame).toHaveAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
    await save(page);
    const [entry] = await storedEntries(page, journalId);
    expect(entry.content).toBe('[{"insert":{"video":"https://www.youtube.com/embed/abc"}},{"insert":"\\n"}]');
  });
});
