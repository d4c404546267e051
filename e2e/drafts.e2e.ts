/*
 * Types into the entry editor, leaves it without a successful save, and checks that the text comes
 * back as a draft. The ways out are the back gesture, the Back button, another tab taking over, a
 * killed browser and a save that fails. Each test makes its own topic, writes through the page,
 * then compares the cards with the rows read from the store. The HTML returned by `writeSomething`
 * is the measure for a restored text. Direct reads of the store do not retry, so a test first
 * waits for a sign on the page or polls.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchKillable } from './killableBrowser';
import { gameXp, isWide, openTopic, profileXp, shot, showTab, startWithTopic, storedEntries } from './journalPage';

const editorText = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });
const editorHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Entry' });
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Entry Title' });
/**
 * Anchored at both ends with the middle left open: the name must say what the draft dates from,
 * but the wording of that part is not fixed here.
 */
const restoreDialog = (page: Page) => page.getByRole('dialog', { name: /^Restore unsaved draft from .+\?$/ });

/**
 * The columns a draft row is expected to have. The tests compare `title` and `content`; `content`
 * is the document as JSON text, in the same form as a stored entry's, so the two can be compared
 * as strings.
 */
interface DraftRow {
  journal_id: number;
  entry_id: number;
  title: string;
  content: string;
  updated_at: string;
}

declare global {
  interface Window {
    /**
     * Set and read inside the page by the test with the failing store. It lives on `window`
     * because code run by `page.evaluate` cannot see variables of the test process; it is optional
     * because in the other tests nobody sets it.
     */
    __failNextNewEntry?: boolean;
  }
}

/**
 * Reads the rows inside the page and gets a serialised copy back. It reads once and does not wait,
 * so callers that may be ahead of a pending write wrap it in `expect.poll`. The cast names the one
 * method used here.
 */
function storedDrafts(page: Page, journalId: number): Promise<DraftRow[]> {
  return page.evaluate((id) => (window.__brindlewynStore as unknown as { getDraftsForJournal(id: number): Promise<DraftRow[]> }).getDraftsForJournal(id), journalId);
}

/**
 * Needs an open topic without an unsaved new entry; when there is one, "Add Entries" brings up the
 * restore question. Returning only once the heading shows keeps later typing from going to the
 * journal page.
 */
async function newEntry(page: Page) {
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: 'Add Entries' }).click();
  await expect(editorHeading(page)).toBeVisible();
}

/** Types a title and two lines, the second with a bold word; returns what the editor then shows. */
async function writeSomething(page: Page, title: string) {
  await titleField(page).fill(title);
  await editorText(page).click();
  await page.keyboard.type('Walked to the river');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Saw a ');
  // With nothing selected, Bold applies to what is typed next, so "heron" is bold and "Saw a "
  // stays plain.
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type('heron');
  // The markup is returned rather than the text, so that a restore which lost the bold or the line
  // break would be noticed.
  return editorText(page).innerHTML();
}

test.describe('drafts of the entry editor', () => {
  test('a new entry left with back is offered again, and Restore brings back its title and text exactly', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Walks');
    await openTopic(page, 'Walks');
    // Taken before any writing; the award at the end is checked as a difference from these values.
    const start = { game: await gameXp(page), profile: await profileXp(page) };

    await newEntry(page);
    // The spaces around the title are deliberate: the draft has to keep them, while the saved
    // entry loses them.
    const written = await writeSomething(page, '  Evening walk ');
    // The phone's back gesture; nothing asks, nothing is stored.
    await page.goBack();
    await expect(editorHeading(page)).toHaveCount(0);
    expect(await storedEntries(page, journalId)).toEqual([]);

    await showTab(page, 'Entries');
    const card = page.getByTestId('new-entry-draft');
    await expect(card).toContainText('Evening walk');
    await expect(card).toContainText('Unsaved draft');
    await expect(card).toContainText('Walked to the river · Saw a heron');
    // With no entry stored, the draft's card alone is enough to keep the empty-list message away.
    await expect(page.getByText('No entries yet.')).toHaveCount(0);
    await shot(page, 'draft-card');

    // A new entry begun again asks; the draft's own card would open it at once.
    await page.getByRole('button', { name: 'Add Entries' }).click();
    await expect(restoreDialog(page)).toBeVisible();
    await expect(restoreDialog(page)).toContainText('Evening walk');
    await shot(page, 'restore-prompt');
    if (!isWide(page)) {
      // With the on-screen keyboard taking half the screen the question still fits.
      await page.setViewportSize({ width: 390, height: 500 });
      // Visible is not enough here, since a button outside the screen also counts as visible.
      await expect(restoreDialog(page).getByRole('button', { name: 'Restore' })).toBeInViewport();
      await shot(page, 'restore-prompt-keyboard');
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await restoreDialog(page).getByRole('button', { name: 'Restore' }).click();
    await expect(restoreDialog(page)).toHaveCount(0);
    await expect(titleField(page)).toHaveValue('  Evening walk ');
    // Polled because the editor may get its text slightly after the dialog has gone.
    await expect.poll(() => editorText(page).innerHTML()).toBe(written);

    // Saving stores the entry with its award and ends the draft.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(editorHeading(page)).toHaveCount(0);
    await showTab(page, 'Entries');
    await expect(page.getByTestId('entry-preview')).toHaveText(['Walked to the river · Saw a heron']);
    await expect(page.getByTestId('new-entry-draft')).toHaveCount(0);
    expect(await storedDrafts(page, journalId)).toEqual([]);
    const [entry] = await storedEntries(page, journalId);
    // The title is trimmed on saving. Neighbouring text with the same formatting is one piece, so
    // the first line, its line break and "Saw a " stand together and only "heron" is split off.
    // Fields not named here, such as the id, are left unchecked.
    expect(entry).toMatchObject({
      title: 'Evening walk',
      content: '[{"insert":"Walked to the river\\nSaw a "},{"insert":"heron","attributes":{"bold":true}},{"insert":"\\n"}]',
    });
    // Ten points in the game and in the profile, once, although the entry was begun, left and
    // restored before it was saved.
    expect(await gameXp(page)).toEqual({ xp: start.game.xp + 10, level: start.game.level });
    expect(await profileXp(page)).toBe(start.profile + 10);
  });

  test('an edited entry left without saving is marked on its card; Discard opens it as stored and ends the draft', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Notes');
    await page.evaluate(
      (id) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Kept', content: '[{"insert":"as it was\\n"}]', created_at: '2025-01-01T00:00:00.000' }),
      journalId,
    );
    await openTopic(page, 'Notes');
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Open entry Kept' }).click();
    await editorText(page).click();
    // The click puts the caret somewhere in the text; this moves it to the end, so that the
    // addition follows "as it was".
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' and then some');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(editorHeading(page)).toHaveCount(0);

    await showTab(page, 'Entries');
    const card = page.getByRole('button', { name: 'Open entry Kept' });
    await expect(card).toContainText('Unsaved draft');
    await shot(page, 'entry-with-draft');
    // The card keeps showing the stored text; the draft adds its mark but not its words.
    await expect(page.getByTestId('entry-preview')).toHaveText(['as it was']);
    // The draft holds the whole document as it would be saved, not just the added words.
    expect((await storedDrafts(page, journalId)).map((d) => d.content)).toEqual(['[{"insert":"as it was and then some\\n"}]']);

    await card.click();
    await restoreDialog(page).getByRole('button', { name: 'Discard' }).click();
    await expect(editorText(page)).toHaveText('as it was');
    // The editor may show the stored text before the draft's row has been deleted, hence the poll.
    await expect.poll(() => storedDrafts(page, journalId)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await showTab(page, 'Entries');
    await expect(page.getByRole('button', { name: 'Open entry Kept' })).not.toContainText('Unsaved draft');
  });

  test('the tab that takes the journal over finds the text typed in the other one', async ({ page, context }) => {
    const journalId = await startWithTopic(page, 'Shared');
    await openTopic(page, 'Shared');
    await newEntry(page);
    const written = await writeSomething(page, 'Typed over there');

    // At once, before the draft's own second has passed: the hand-over writes it.
    const second = await context.newPage();
    await second.goto('./');
    await second.getByRole('button', { name: 'Use here' }).click();
    await expect(page.getByText('Brindlewyn is open in another tab.')).toBeVisible();
    await expect(second.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    // Read through the second tab, which now has the journal, and without polling: the draft must
    // already be stored when the topics appear.
    expect(await storedDrafts(second, journalId)).toEqual([expect.objectContaining({ title: 'Typed over there' })]);

    await openTopic(second, 'Shared');
    await showTab(second, 'Entries');
    await second.getByTestId('new-entry-draft').click();
    await expect(titleField(second)).toHaveValue('Typed over there');
    await expect.poll(() => editorText(second).innerHTML()).toBe(written);
  });

  // Does without the `page` fixture because the browser itself has to be killed and started again
  // on the same profile directory. The project's viewport and base address are therefore applied
  // by hand in `open`.
  test('the draft of a browser killed without unloading is there when the app is opened again', async ({ baseURL, viewport }, testInfo) => {
    const profile = testInfo.outputPath('profile');
    const open = async () => {
      const own = await launchKillable(profile);
      const page = await own.context.newPage();
      if (viewport) await page.setViewportSize(viewport);
      await page.goto(baseURL ?? '/');
      await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
      await page.waitForFunction(() => !!window.__brindlewynGame);
      return { own, page };
    };
    // Both are assigned again after the kill, so that `finally` ends the browser that is running
    // at that point.
    let { own, page } = await open();
    try {
      const journalId = await page.evaluate(() => window.__brindlewynStore.insertJournal({ game_title: 'Killed', created_at: '2025-02-03T04:05:06.007', tags: '' }));
      await page.reload();
      await openTopic(page, 'Killed');
      await newEntry(page);
      const written = await writeSomething(page, 'Written before');
      // The draft is written about a second after the last key.
      await expect
        .poll(() => storedDrafts(page, journalId), { timeout: 5000 })
        .toEqual([expect.objectContaining({ title: 'Written before', content: expect.stringContaining('"heron"') })]);
      // A killed browser runs no unload handlers, so what has not reached the store by now is
      // lost. The poll above waits for "heron", the last word typed, to be sure that the complete
      // text is there.
      await own.kill();

      // The parentheses are needed because a statement that starts with a brace would be read as a
      // block.
      ({ own, page } = await open());
      await openTopic(page, 'Killed');
      await showTab(page, 'Entries');
      await page.getByTestId('new-entry-draft').click();
      await expect(titleField(page)).toHaveValue('Written before');
      await expect.poll(() => editorText(page).innerHTML()).toBe(written);
    } finally {
      await own.kill();
    }
  });

  test('a new entry the store fails to keep is said so in the editor, which stays open; it earns nothing, and its draft stays to be stored later', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Failing');
    // Replaces the method on the store object in this page. A reload would bring the real one
    // back, so the test stays on the page until its end.
    await page.evaluate(() => {
      const store = window.__brindlewynStore as unknown as { storeNewEntry(...args: unknown[]): Promise<number> };
      // Bound because it is later called as a plain function and would otherwise lose its `this`.
      const original = store.storeNewEntry.bind(store);
      window.__failNextNewEntry = true;
      store.storeNewEntry = (...args: unknown[]) => {
        if (!window.__failNextNewEntry) return original(...args);
        // Cleared before the failure is returned, so the first Save fails and the second reaches
        // the real method.
        window.__failNextNewEntry = false;
        return Promise.reject(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'));
      };
    });
    await openTopic(page, 'Failing');
    const start = await gameXp(page);
    await newEntry(page);
    const written = await writeSomething(page, 'Nearly lost');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('entry-not-saved')).toHaveText('Error saving entry. Please try again. Your text is kept as an unsaved draft.');
    await expect(titleField(page)).toHaveValue('Nearly lost');
    await shot(page, 'save-failed');
    expect(await storedEntries(page, journalId)).toEqual([]);
    // The award must not come before the entry is stored: a failed save leaves points and level as
    // they were.
    expect(await gameXp(page)).toEqual(start);
    // The text is safe in its draft, so leaving asks nothing.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(editorHeading(page)).toHaveCount(0);

    await showTab(page, 'Entries');
    await page.getByTestId('new-entry-draft').click();
    await expect(titleField(page)).toHaveValue('Nearly lost');
    await expect.poll(() => editorText(page).innerHTML()).toBe(written);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(editorHeading(page)).toHaveCount(0);
    // One entry, not two: the failed attempt must leave nothing behind that the second one
    // repeats.
    await expect.poll(async () => (await storedEntries(page, journalId)).map((e) => e.title)).toEqual(['Nearly lost']);
    expect(await storedDrafts(page, journalId)).toEqual([]);
    expect(await gameXp(page)).toEqual({ xp: start.xp + 10, level: start.level });
    if (!isWide(page)) await showTab(page, 'Entries');
    await expect(page.getByTestId('new-entry-draft')).toHaveCount(0);
  });
});
