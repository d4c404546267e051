/*
 * Plays through the trash and the entry history as a user would: deleted topics and entries go to
 * the trash, from where they are restored or removed for good, and storing an entry again keeps
 * the text it replaced as a version. Tests open the app, seed the same two topics and then work
 * through menus and dialogs. What the screen claims is checked underneath where it matters, by
 * counting table rows and listing the media folder. Along the way the screens are photographed,
 * and many are also run through an accessibility scan.
 */
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { openMenuItem, pictureOf, seedJournal } from './backupSteps';
import { openTopic, shot, showTab } from './journalPage';

/**
 * The seeded entry and the seeded file share this name; if they differed, the entry would point to
 * a picture that is not there.
 */
const PICTURE = '7a000000-0000-4000-8000-000000000001.png';

interface Store {
  call(name: string, args?: unknown): Promise<unknown>;
  database: Promise<{ rawQuery(sql: string): Promise<Array<Record<string, unknown>>> }>;
}

/**
 * The heading alone does not count as ready; the tests go on only after the page has also set
 * __brindlewynGame.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.waitForFunction(() => !!window.__brindlewynGame);
}

/** A topic with two entries (the first shows a picture) and a task, and another topic. */
async function seedGarden(page: Page): Promise<void> {
  // The tests rely on these numbers: two topics, three entries and one task, of which "Garden log"
  // holds two entries and the task. The dialogs and the trash list repeat them, as in "2 entries
  // and 1 task", so a change here must be carried through to those texts.
  await seedJournal(
    page,
    [
      {
        title: 'Garden log',
        createdAt: '2025-03-01T09:00:00.000',
        entries: [
          { title: 'Seeds', text: 'Sown the tomatoes', pictures: [PICTURE], createdAt: '2025-03-02T10:00:00.000' },
          { title: 'Roses', text: 'Pruned the roses', createdAt: '2025-03-03T10:00:00.000' },
        ],
        tasks: [{ description: 'Water the tulips', done: false }],
      },
      { title: 'Reading', createdAt: '2025-04-01T09:00:00.000', entries: [{ title: 'Dune', text: 'Spice', createdAt: '2025-04-02T10:00:00.000' }] },
    ],
    [{ name: PICTURE, data: pictureOf(1) }],
  );
  await page.reload();
  // The reload threw away the old window with everything set on it, so readiness has to be awaited
  // again.
  await page.waitForFunction(() => !!window.__brindlewynGame);
}

/**
 * Matches the title as a whole text inside the list item, so a longer text that merely contains
 * the title does not count.
 */
const row = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Must be called with the list of topics on screen. It returns once the row is gone, but leaves
 * the "moved to the trash" message for the caller to check.
 */
async function deleteTopic(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Actions for ${title}`, exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete Topic' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Topic?' });
  await expect(confirm).toContainText(`Are you sure you want to delete "${title}"? The topic moves to the trash with all its entries and tasks, and can be restored from there for 30 days.`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(row(page, title)).toHaveCount(0);
}

/** The media folder's file names. */
function mediaFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Neither lookup creates a folder, so a missing one rejects. An empty result therefore means
    // that the folder exists and holds nothing.
    const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('media');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Directory listings promise no order, so the names are sorted to make comparisons stable.
    return names.sort();
  });
}

function counts(page: Page) {
  return page.evaluate(async () => {
    const db = await (window.__brindlewynStore as unknown as Store).database;
    // Subqueries inside one SELECT give a single row whose five numbers belong to the same moment;
    // separate queries could straddle a deletion.
    const [row] = await db.rawQuery(`SELECT (SELECT count(*) FROM Journals) AS topics, (SELECT count(*) FROM Entries) AS entries, (SELECT count(*) FROM Tasks) AS tasks,
      (SELECT count(*) FROM Trash) AS trash, (SELECT count(*) FROM TrashedEntries) AS trashedEntries`);
    return row;
  });
}

const trashItem = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });

/** No serious or critical finding of axe, once transitions have ended. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // A colour measured halfway through a fade could fail the contrast check. Endless animations are
  // let through, because waiting for them to stop would never end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Milder findings are dropped. The rest become text with the rule and the elements concerned, so
  // a failing comparison says at once where to look.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
  expect(serious, what).toEqual([]);
}

test.describe('the trash', () => {
  test('a topic deleted with its entries and pictures comes back whole on "Undo", its picture drawn', async ({ page }) => {
    await openApp(page);
    await seedGarden(page);
    // Taken after seeding and before the deletion, so that the comparison after "Undo" covers all
    // five counts, including a trash that is empty again.
    const before = await counts(page);
    await deleteTopic(page, 'Garden log');
    const said = page.getByText('Topic "Garden log" moved to the trash');
    await expect(said).toBeVisible();
    await shot(page, 'topic-moved-undo');
    await expectAccessible(page, 'the message with "Undo"');
    // From two topics and three entries, one topic and its two entries are gone. The topic takes
    // up one row in Trash, and its entries are counted in TrashedEntries.
    expect(await counts(page)).toMatchObject({ topics: 1, entries: 1, trash: 1, trashedEntries: 2 });
    // "Undo" stays offered well past the usual four seconds.
    await page.waitForTimeout(5000);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('Topic "Garden log" restored')).toBeVisible();
    await expect(row(page, 'Garden log')).toBeVisible();
    expect(await counts(page)).toEqual(before);

    await openTopic(page, 'Garden log');
    await showTab(page, 'Entries');
    const thumbnail = page.getByRole('button', { name: 'Open entry Seeds' }).getByTestId('entry-thumbnail');
    // A broken image also reports complete, but with a natural width of 0. Asking for a width
    // above zero therefore proves that the file was restored and could be decoded, and polling
    // allows for the time it takes to load.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Open entry Seeds' }).click();
    // The editor draws the picture in an element of its own, so it is checked apart from the
    // thumbnail.
    const picture = page.getByRole('textbox', { name: 'Entry text' }).locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a deleted topic is in the Trash after a reload, and "Restore" brings it back', async ({ page }) => {
    await openApp(page);
    await seedGarden(page);
    await deleteTopic(page, 'Garden log');
    // Loading the page again removes the message with "Undo" and whatever was held in memory, so
    // what follows can only come from storage.
    await page.reload();
    await page.waitForFunction(() => !!window.__brindlewynGame);
    await expect(row(page, 'Garden log')).toHaveCount(0);
    await openMenuItem(page, 'Trash');
    await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
    const item = trashItem(page, 'Garden log');
    await expect(item).toContainText('Topic with 2 entries and 1 task');
    await shot(page, 'trash-screen');
    await expectAccessible(page, 'the Trash screen');
    await item.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByText('Topic "Garden log" restored')).toBeVisible();
    // The restored topic was the only item, so the list must now be empty: restoring takes the
    // item out of the trash and does not copy it.
    await expect(page.getByText('The trash is empty')).toBeVisible();
    await shot(page, 'trash-empty');
    await expectAccessible(page, 'the empty Trash screen');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 'Garden log')).toBeVisible();
    await openTopic(page, 'Garden log');
    await showTab(page, 'Tasks');
    // The task left together with its topic and has to come back with it, still open to being
    // ticked under the same name.
    await expect(page.getByRole('checkbox', { name: 'Done: Water the tulips' })).toBeVisible();
  });

  test('"Delete forever" and "Empty trash" ask first and then remove, the picture with its last entry', async ({ page }) => {
    await openApp(page);
    await seedGarden(page);
    // An entry of another topic on its own, then the topic with the picture.
    await openTopic(page, 'Reading');
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Options for entry Dune' }).click();
    await page.getByRole('button', { name: 'Delete Entry' }).click();
    await page.getByRole('dialog', { name: 'Delete Entry?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Entry "Dune" moved to the trash')).toBeVisible();
    // Playwright refuses to click when a locator matches several elements; first() settles on one.
    // The step leads back to the topics, where deleteTopic can find the next one.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await deleteTopic(page, 'Garden log');

    await openMenuItem(page, 'Trash');
    // An entry deleted on its own is an item in its own right and still names the topic it came
    // from.
    await expect(trashItem(page, 'Dune')).toContainText('Entry in "Reading"');
    await trashItem(page, 'Garden log').getByRole('button', { name: 'Delete forever' }).click();
    const forever = page.getByRole('dialog', { name: 'Delete forever?' });
    await expect(forever).toContainText('The topic "Garden log" and its 2 entries and 1 task will be deleted forever. This cannot be undone.');
    await shot(page, 'delete-forever-dialog');
    await expectAccessible(page, 'the question before "Delete forever"');
    // Declining must leave the item where it was, which the next line checks before the deletion
    // is confirmed in earnest.
    await forever.getByRole('button', { name: 'Cancel' }).click();
    await expect(trashItem(page, 'Garden log')).toBeVisible();
    await trashItem(page, 'Garden log').getByRole('button', { name: 'Delete forever' }).click();
    // The dialog is a new one, but the locator still fits, since Playwright looks it up afresh on
    // each use. Searching inside it avoids the buttons of the same name in the list.
    await forever.getByRole('button', { name: 'Delete forever' }).click();
    await expect(page.getByText('"Garden log" was deleted forever')).toBeVisible();
    await expect(trashItem(page, 'Garden log')).toHaveCount(0);
    // Nothing shows the picture any longer: it leaves the media folder.
    await expect.poll(() => mediaFiles(page)).toEqual([]);

    // Only "Dune" is left by now, hence the "1 item" and "1 entry" in the question.
    await page.getByRole('button', { name: 'Empty trash' }).click();
    const empty = page.getByRole('dialog', { name: 'Empty trash?' });
    await expect(empty).toContainText('The 1 item in the trash, with 1 entry, will be deleted forever. This cannot be undone.');
    await shot(page, 'empty-trash-dialog');
    await expectAccessible(page, 'the question before "Empty trash"');
    // Escape has to count as a refusal, just as "Cancel" does in the other dialog.
    await page.keyboard.press('Escape');
    await expect(trashItem(page, 'Dune')).toBeVisible();
    await page.getByRole('button', { name: 'Empty trash' }).click();
    // The screen behind has a button with the same name, so the search is limited to the dialog.
    await empty.getByRole('button', { name: 'Empty trash' }).click();
    await expect(page.getByText('The trash is empty')).toBeVisible();
    // The one topic left is "Reading", without its only entry; the single task went with "Garden
    // log".
    expect(await counts(page)).toEqual({ topics: 1, entries: 0, tasks: 0, trash: 0, trashedEntries: 0 });
  });
});

test.describe('the history of an entry', () => {
  test('an entry stored five times lists its versions; restoring the second makes it current, and the text it replaced is in the list', async ({ page }) => {
    await openApp(page);
    await seedGarden(page);
    await openTopic(page, 'Garden log');
    await showTab(page, 'Entries');
    // Each save pushes the text it replaces into the history. Five saves thus give five versions,
    // namely the seeded text and the first four of these, while "Watered everything" is the
    // current text.
    const texts = ['Pruned the roses twice', 'Pruned the roses twice, and fed them', 'Fed the roses', 'Fed the roses and the tulips', 'Watered everything'];
    for (const text of texts) {
      await page.getByRole('button', { name: 'Open entry Roses' }).click();
      const editor = page.getByRole('textbox', { name: 'Entry text' });
      await expect(editor).toBeVisible();
      await editor.click();
      // Selects the whole text so that typing replaces it and does not add to it.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(text);
      await page.getByRole('button', { name: 'Save' }).click();
      // Waits for the editor to close, so the next round opens the entry again and does not type
      // into the old editor.
      await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
    }

    await page.getByRole('button', { name: 'Open entry Roses' }).click();
    await page.getByRole('button', { name: 'More' }).click();
    await shot(page, 'editor-menu');
    await expectAccessible(page, 'the editor\u2019s menu');
    await page.getByRole('menuitem', { name: 'History' }).click();
    const list = page.getByRole('list', { name: 'Earlier versions' });
    // Newest first: 0 is "Fed the roses and the tulips", 1 "Fed the roses", 2 "Pruned the roses
    // twice, and fed them", 3 "Pruned the roses twice" and 4 the seeded "Pruned the roses". That
    // is why the second-oldest version is reached with nth(3).
    await expect(list.getByRole('button')).toHaveCount(5);
    // "Fed the roses" became "Fed the roses and the tulips".
    await expect(list.getByRole('button').first()).toContainText('+3 words');
    await shot(page, 'history-list');
    await expectAccessible(page, 'the History page');

    // The second version: the text of the first store after the seed.
    await list.getByRole('button').nth(3).click();
    await expect(page.getByRole('button', { name: 'Restore this version' })).toBeVisible();
    const marked = page.getByTestId('version-text');
    await expect(marked).toContainText('Only in this version: Pruned');
    // Words found only in the current text are marked del, and words found only in the version
    // shown are marked ins. Here the current text is "Watered everything".
    await expect(marked.locator('del')).toContainText(['Watered']);
    await shot(page, 'version-marked');
    await expectAccessible(page, 'a version');
    await page.getByRole('button', { name: 'Restore this version' }).click();

    // The editor opens again on the restored text.
    await expect(page.getByRole('textbox', { name: 'Entry text' })).toHaveText('Pruned the roses twice');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'History' }).click();
    // Restoring saves like any other change: the replaced text joins the five versions and none of
    // them is removed.
    await expect(list.getByRole('button')).toHaveCount(6);
    await list.getByRole('button').first().click();
    // The roles are now swapped. The newest version is "Watered everything" and the current text
    // begins with "Pruned", so each word turns up under the opposite mark.
    await expect(marked.locator('ins')).toContainText(['Watered']);
    await expect(marked.locator('del')).toContainText(['Pruned']);
  });
});

test('the trash and the history look finished on a short phone screen', async ({ page }) => {
  // An unset viewport counts as width 0 and so does not skip the test; a width of 600 or more
  // does.
  test.skip((page.viewportSize()?.width ?? 0) >= 600, 'The short screen is a phone\u2019s.');
  await page.setViewportSize({ width: 390, height: 500 });
  await openApp(page);
  await seedGarden(page);
  await openTopic(page, 'Garden log');
  await showTab(page, 'Entries');
  // Two saves leave two versions, the seeded text and "Pruned the roses twice", which the count
  // further down expects.
  for (const text of ['Pruned the roses twice', 'Fed the roses']) {
    await page.getByRole('button', { name: 'Open entry Roses' }).click();
    await page.getByRole('textbox', { name: 'Entry text' }).click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(text);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Options for entry Roses' }).click();
  await shot(page, 'short-entry-options');
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByRole('list', { name: 'Earlier versions' }).getByRole('button')).toHaveCount(2);
  await shot(page, 'short-history');
  // The last button is the oldest version, here the seeded text.
  await page.getByRole('list', { name: 'Earlier versions' }).getByRole('button').last().click();
  await expect(page.getByRole('button', { name: 'Restore this version' })).toBeVisible();
  await shot(page, 'short-version');
  // Two steps back are needed: from the version to the history, then from the history to the
  // entries of the topic.
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByRole('button', { name: 'Options for entry Seeds' }).click();
  await page.getByRole('button', { name: 'Delete Entry' }).click();
  await shot(page, 'short-delete-entry');
  await page.getByRole('dialog', { name: 'Delete Entry?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Entry "Seeds" moved to the trash')).toBeVisible();
  await shot(page, 'short-entry-moved');
  // Leaves the topic, because deleteTopic looks for its button in the list of topics.
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await deleteTopic(page, 'Reading');
  await openMenuItem(page, 'Trash');
  // The trash now holds one item of each kind, the entry "Seeds" and the topic "Reading", so the
  // last picture shows both.
  await expect(trashItem(page, 'Seeds')).toBeVisible();
  await shot(page, 'short-trash');
});
