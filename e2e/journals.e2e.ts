/*
 * Drives the topic list in a real browser: creating, renaming, tagging and deleting through the
 * dialogs, returning from an open topic, and scrolling a very long list. Before each test the app
 * is opened and its heading awaited, so the page's store is there for seedTopics to write to. Rows
 * seeded that way bypass the page, so a test reloads or navigates back before it expects them. The
 * list runs newest first, and several checks lean on that order.
 */
import { expect, test, type Page } from '@playwright/test';

interface SeedTopic {
  title: string;
  /**
   * Comma-separated, as in "work, focus"; an empty string means no tags.
   */
  tags: string;
  /**
   * Decides the place in the list, where the latest stamp comes first. The stamps used here are
   * ISO texts without the closing Z.
   */
  createdAt: string;
}

/** Adds topics straight through the page's own store, in one transaction. */
async function seedTopics(page: Page, topics: SeedTopic[]): Promise<void> {
  // The callback runs in the browser, so the topics travel as an argument and must be plain
  // serialisable data.
  await page.evaluate(async (rows) => {
    // The cast spells out just the part of the store used here and has no effect at run time.
    const store = (globalThis as unknown as { __brindlewynStore: { database: Promise<{ transaction: (w: (t: { insert: (table: string, v: object) => Promise<number> }) => Promise<void>) => Promise<void> }> } }).__brindlewynStore;
    const db = await store.database;
    await db.transaction(async (txn) => {
      // Each insert is awaited before the next, so the rows go in by array order and the work does
      // not end before the last one is in.
      for (const row of rows) await txn.insert('Journals', { game_title: row.title, created_at: row.createdAt, tags: row.tags });
    });
  }, topics);
}

/**
 * The path lies in the running test's own output folder, so equal names in different tests do not
 * overwrite each other. Disabling animations keeps half-finished transitions out of the picture.
 */
function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * The exact match keeps "Topic 1" from finding "Topic 10". It looks at any text in the row, tags
 * included, so a title equal to another row's tag would find both.
 */
const rowTitled = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Leaves the menu open; the caller picks the item next.
 */
async function openRowMenu(page: Page, title: string) {
  await page.getByRole('button', { name: `Actions for ${title}`, exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
});

// Playwright gives each test its own browser context, so storage starts out empty and the
// empty-list text can be expected first.
test('creates, renames, re-tags and deletes topics, and keeps them across a reload', async ({ page }) => {
  await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
  await shot(page, 'empty');

  // Create with two new tags: one by the keyboard, one by the plus button.
  await page.getByRole('button', { name: 'Add Topic' }).click();
  const create = page.getByRole('dialog', { name: 'Create New Topic' });
  await expect(create.getByText('What topic are you working on?')).toBeVisible();
  // The typing that follows goes to whatever has the focus, so the focus has to be in the title
  // field before the first key.
  await expect(create.getByRole('textbox', { name: 'Topic Title' })).toBeFocused();
  await page.keyboard.type('Garden');
  await create.getByRole('combobox', { name: 'Add a tag' }).fill('home');
  await page.keyboard.press('Enter');
  await create.getByRole('combobox', { name: 'Add a tag' }).fill('outside');
  await create.getByRole('button', { name: 'Add tag' }).click();
  await shot(page, 'create-dialog');
  // A tap beside the dialog does not close it.
  await page.mouse.click(5, 5);
  // The delete question further down behaves the other way: there a tap beside it closes it.
  await expect(create).toBeVisible();
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toHaveCount(0);
  const garden = rowTitled(page, 'Garden');
  await expect(garden.getByText('home', { exact: true })).toBeVisible();
  await expect(garden.getByText('outside', { exact: true })).toBeVisible();
  // The pattern has no end anchor, so it fixes the stamp down to the milliseconds and lets more
  // text follow.
  await expect(garden.getByText(/^Created on: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/)).toBeVisible();

  // A second topic picks an existing tag from the suggestion chips; it is listed first.
  await page.getByRole('button', { name: 'Add Topic' }).click();
  await expect(create.getByRole('textbox', { name: 'Topic Title' })).toBeFocused();
  await page.keyboard.type('Books');
  // Typing offers the matching existing tags as completions.
  await create.getByRole('combobox', { name: 'Add a tag' }).fill('OUT');
  // Capitals still find the lower-case tag, and the one-item array also proves that "home" is not
  // offered.
  await expect(page.getByRole('option')).toHaveText(['outside']);
  await shot(page, 'create-dialog-suggestions');
  // The typed "OUT" is cleared before the chip is tapped, so the topic gets the chip's tag alone;
  // the Edit Tags field later has to read exactly "outside".
  await create.getByRole('combobox', { name: 'Add a tag' }).fill('');
  await create.getByRole('group', { name: 'Suggested tags' }).getByRole('button', { name: 'outside' }).click();
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('listitem').first()).toContainText('Books');
  await shot(page, 'list');

  // Rename.
  await openRowMenu(page, 'Garden');
  await shot(page, 'row-menu');
  await page.getByRole('menuitem', { name: 'Rename Topic' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename Journal' });
  const nameField = rename.getByRole('textbox', { name: 'New journal name' });
  await expect(nameField).toBeFocused();
  await expect(nameField).toHaveValue('Garden');
  await nameField.fill('  Vegetable garden  ');
  await shot(page, 'rename-dialog');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rowTitled(page, 'Vegetable garden')).toBeVisible();
  // The exact match is case-sensitive and covers the whole text, so "Vegetable garden" does not
  // count as a leftover of the old name.
  await expect(page.getByText('Garden', { exact: true })).toHaveCount(0);

  // Re-tag through a suggestion of the last piece.
  await openRowMenu(page, 'Books');
  await page.getByRole('menuitem', { name: 'Edit Tags' }).click();
  const tags = page.getByRole('dialog', { name: 'Edit Tags' });
  const tagField = tags.getByRole('textbox', { name: 'Tags' });
  await expect(tagField).toHaveValue('outside');
  // Suggestions follow the piece after the last comma: "ho" brings up "home". Tapping it replaces
  // that piece alone, giving "outside, home".
  await tagField.fill('outside, ho');
  await shot(page, 'edit-tags-dialog');
  await tags.getByRole('list', { name: 'Tag suggestions' }).getByRole('button', { name: 'home' }).click();
  await expect(tagField).toHaveValue('outside, home');
  await tags.getByRole('button', { name: 'Save' }).click();
  await expect(rowTitled(page, 'Books').getByText('home', { exact: true })).toBeVisible();

  // Delete: a tap beside the question deletes nothing; "Delete" does.
  await openRowMenu(page, 'Books');
  await page.getByRole('menuitem', { name: 'Delete Topic' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Topic?' });
  await expect(confirm).toContainText('Are you sure you want to delete "Books"? The topic moves to the trash with all its entries and tasks');
  await shot(page, 'delete-dialog');
  await page.mouse.click(5, 5);
  // The question has to be gone before the row menu is opened again, as an open dialog would cover
  // the list.
  await expect(confirm).toHaveCount(0);
  await expect(rowTitled(page, 'Books')).toBeVisible();
  await openRowMenu(page, 'Books');
  await page.getByRole('menuitem', { name: 'Delete Topic' }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(rowTitled(page, 'Books')).toHaveCount(0);

  await page.reload();
  await expect(rowTitled(page, 'Vegetable garden')).toBeVisible();
  // The count shows that the deleted topic did not come back with the reload, and that the rename
  // changed the row instead of adding one.
  await expect(page.getByRole('listitem')).toHaveCount(1);
});

test('opens a topic and re-reads the list on the way back', async ({ page }) => {
  await seedTopics(page, [{ title: 'Trip', tags: 'travel', createdAt: '2024-03-05T14:07:09.123' }]);
  // The open list does not know of a row written straight to the store; the reload makes it read
  // again.
  await page.reload();
  await rowTitled(page, 'Trip').getByText('Trip', { exact: true }).click();
  // More than one button may match "Back"; narrowing to the first visible one keeps the click from
  // failing on an ambiguous match.
  const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first();
  await expect(back).toBeVisible();
  // Something changes while the journal page is open; the list shows it after going back.
  await seedTopics(page, [{ title: 'Added meanwhile', tags: '', createdAt: '2025-01-01T00:00:00.000' }]);
  await back.click();
  // There was no reload since the second topic was seeded, so it can appear only if going back
  // reads the store again. Its 2025 stamp puts it above the trip from 2024.
  await expect(page.getByRole('listitem').first()).toContainText('Added meanwhile');
  await expect(rowTitled(page, 'Trip')).toBeVisible();
});

test('lists 10,000 topics drawing only the rows in view', async ({ page }) => {
  const topics: SeedTopic[] = [];
  for (let i = 0; i < 10_000; i++) {
    // One minute per topic gives each a stamp of its own, from 2020-01-01T00:00:00.000 for topic 0
    // to 2020-01-07T22:39:00.000 for topic 9999, so the last one made heads the list.
    const stamp = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().replace('Z', '');
    // Numbers divisible by 3 get two tags and the others one, so rows with differing tags are
    // mixed throughout.
    topics.push({ title: `Topic ${i}`, tags: i % 3 === 0 ? 'work, focus' : 'home', createdAt: stamp });
  }
  await seedTopics(page, topics);
  await page.reload();
  await expect(rowTitled(page, 'Topic 9999')).toBeVisible();
  // Taken once the top row is visible; before that, a low count would say nothing about how many
  // rows get drawn.
  expect(await page.getByRole('listitem').count()).toBeLessThan(60);
  await shot(page, 'many-topics');

  const list = page.getByTestId('journal-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rowTitled(page, 'Topic 0')).toBeVisible();
  // The limit has to hold at the bottom as well, so rows scrolled out of view must be taken away
  // again.
  expect(await page.getByRole('listitem').count()).toBeLessThan(60);

  // A change further down keeps the place in the list.
  await openRowMenu(page, 'Topic 1');
  await page.getByRole('menuitem', { name: 'Rename Topic' }).click();
  await page.getByRole('textbox', { name: 'New journal name' }).fill('Topic one');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rowTitled(page, 'Topic one')).toBeVisible();
  // Topic 0 is the very last row. Seeing it without scrolling again shows that the rename did not
  // send the list back to the top.
  await expect(rowTitled(page, 'Topic 0')).toBeVisible();
});
