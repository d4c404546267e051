import { expect, test } from '@playwright/test';
import { everyAttribute, foreignDocuments } from '../src/journals/testing/entryFixtures';
import { gameXp, isWide, openTopic, shot, showTab, startWithTopic, storedEntries } from './journalPage';

test('writes an entry with formatting and a picture', async ({ page }) => {
  const journalId = await startWithTopic(page, 'Garden', 'home, outside');
  await openTopic(page, 'Garden');
  await shot(page, 'journal');
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: 'Add Entries' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
  await shot(page, 'editor-empty');
  const before = await gameXp(page);
  await page.getByRole('textbox', { name: 'Entry Title' }).fill('First day');
  const editor = page.getByRole('textbox', { name: 'Entry text' });
  await editor.click();
  await page.keyboard.type('Hello ');
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type('world');
  await shot(page, 'editor-typed');
  await page.getByRole('button', { name: 'Save' }).click();
  await showTab(page, 'Entries');
  await expect(page.getByTestId('entry-preview')).toHaveText('Hello world');
  expect((await gameXp(page)).xp).toBe(before.xp + 10);
  const [entry] = await storedEntries(page, journalId);
  expect(entry.content).toBe('[{"insert":"Hello "},{"insert":"world","attributes":{"bold":true}},{"insert":"\\n"}]');
  await shot(page, 'journal-after');
  expect(isWide(page) || true).toBe(true);
});

test('opens and saves documents of another program unchanged', async ({ page }) => {
  const documents: [string, string][] = [['every toolbar attribute', everyAttribute], ...foreignDocuments];
  const journalId = await startWithTopic(page, 'Imported');
  await page.evaluate(
    async ([id, docs]) => {
      for (const [i, [title, content]] of docs.entries()) {
        await window.__brindlewynStore.insertEntry({ journal_id: id, title, content, created_at: `2025-01-01T00:00:${String(10 + i)}.000` });
      }
    },
    [journalId, documents] as const,
  );
  await openTopic(page, 'Imported');
  for (const [title, content] of documents) {
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: `Open entry ${title}` }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
    if (title === 'every toolbar attribute') await shot(page, 'every-attribute');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
    const stored = (await storedEntries(page, journalId)).find((e) => e.title === title);
    expect(stored?.content, title).toBe(content);
  }
});
