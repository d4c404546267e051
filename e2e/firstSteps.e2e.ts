// What a person new to the app does on a phone, and what must not work against them: a tag typed
// but not added, the toolbar folded and unfolded while typing, back on the game tab, a draft's
// card, a title left out, and hints from a long press.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTopic, shot, showTab, startWithTopic } from './journalPage';

// A project is skipped only when it has neither touch nor mobile emulation. Called outside a test,
// this covers the whole file, whose steps rely on `tap()`, which Playwright refuses in a context
// without touch.
test.skip(({ isMobile, hasTouch }) => !hasTouch && !isMobile, 'a phone with a touch screen');

/**
 * A locator is looked up again each time it is used, so these helpers stay right when the editor
 * closes, reopens or the page reloads.
 */
const editorText = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });
const editorHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Entry' });
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Entry Title' });

/**
 * Reads the tags from the app's store and not from the screen, so a match shows that they were
 * saved. A missing topic and a topic without tags both give null, which lets a caller poll while
 * the write is still under way.
 */
async function storedTags(page: Page, title: string): Promise<string | null> {
  return page.evaluate(async (t) => {
    const store = window.__brindlewynStore as unknown as { getAllJournals(): Promise<Array<{ game_title: string; tags: string | null }>> };
    return (await store.getAllJournals()).find((j) => j.game_title === t)?.tags ?? null;
  }, title);
}

/**
 * Puts a finger on `target` and returns a way to lift it. The page's clock is the test's (so that
 * a hint left behind would still be there when looked at); the browser's own reading of the touch
 * as a long press, and not a tap, takes real time.
 */
async function holdOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  // The box is in viewport coordinates, as the touch events below expect. Nothing here scrolls, so
  // the target must already be in view; one that is not visible has no box, and the next use of it
  // throws.
  const box = (await target.boundingBox())!;
  // Playwright's touchscreen offers a whole tap but no separate press and lift, so the touch goes
  // through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  // This wait is counted outside the page, so it passes even while the page's clock is paused.
  await page.waitForTimeout(900);
  return async () => {
    // The finger slides a little before it lifts, so that the emulated screen reads no tap in it.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width / 2 - 24, y: box.y + box.height / 2 }] });
    // The protocol wants an empty list of points at the end of a touch: no finger is left on the
    // screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

test.describe('a new user on a phone', () => {
  // The two tags take different routes: "beach" is added with its button, "summer" is still loose
  // text in the field when Create is tapped. Both must reach the store, in the order typed.
  test('a tag typed and not added is kept when the topic is created, and the field keeps the focus after "Add tag"', async ({ page }) => {
    await startWithTopic(page, 'Existing', 'home');
    await page.getByRole('button', { name: 'Add Topic' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Topic' });
    await dialog.getByRole('textbox', { name: 'Topic Title' }).fill('Holidays');
    const tagField = dialog.getByRole('combobox', { name: 'Add a tag' });
    await tagField.tap();
    await page.keyboard.type('beach');
    await dialog.getByRole('button', { name: 'Add tag' }).tap();
    await expect(dialog.getByRole('list', { name: 'Selected tags' })).toContainText('beach');
    // The keyboard stays up: the next tag goes straight in.
    await expect(tagField).toBeFocused();
    // Typed through the page's keyboard and not filled into the field, so the letters arrive there
    // only if it really kept the focus.
    await page.keyboard.type('summer');
    await shot(page, 'create-topic-tag-typed');
    await dialog.getByRole('button', { name: 'Create' }).tap();
    await expect(dialog).toHaveCount(0);
    // The dialog closing does not by itself show that the write is done, so the store is polled.
    await expect.poll(() => storedTags(page, 'Holidays')).toBe('beach, summer');
    await expect(page.getByRole('listitem').filter({ hasText: 'Holidays' })).toContainText('summer');

    // "Edit Tags" keeps the piece still being typed too.
    await page.getByRole('button', { name: 'Actions for Holidays' }).tap();
    await page.getByRole('menuitem', { name: 'Edit Tags' }).tap();
    const tags = page.getByRole('textbox', { name: 'Tags' });
    // The caret must stand after the existing text: "beach, summer" plus ", hom" gives the value
    // expected below, while typing at the start would give ", hombeach, summer".
    await tags.press('End');
    await page.keyboard.type(', hom');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => storedTags(page, 'Holidays')).toBe('beach, summer, hom');
  });

  test('folding and unfolding the toolbar with the keyboard up keeps the caret and the selection in the text', async ({ page }) => {
    await startWithTopic(page, 'Garden');
    await openTopic(page, 'Garden');
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Add Entries' }).tap();
    await expect(editorHeading(page)).toBeVisible();
    // Emulation brings up no on-screen keyboard, so a shorter viewport stands in for the room it
    // would take.
    await page.setViewportSize({ width: 390, height: 500 });
    await editorText(page).tap();
    await page.keyboard.type('Tomatoes');
    await page.getByRole('button', { name: 'More formatting' }).tap();
    await expect(page.getByRole('button', { name: 'Less formatting' })).toBeVisible();
    // Tapping a button normally moves the focus to it, so the toolbar has to prevent that for this
    // to hold.
    await expect(editorText(page)).toBeFocused();
    await page.keyboard.type(' ripen');
    await page.getByRole('button', { name: 'Less formatting' }).tap();
    await expect(editorText(page)).toBeFocused();
    await page.keyboard.type(' slowly');
    // The three pieces were typed before, between and after the two folds. They join in this order
    // only if the caret stayed at the end each time; a jump to the start would put " ripen" before
    // "Tomatoes".
    await expect(editorText(page)).toHaveText('Tomatoes ripen slowly');

    // A selection lives through the fold too, and the next format applies to it.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowLeft');
    await page.getByRole('button', { name: 'More formatting' }).tap();
    // Six steps left from the end cover exactly the six letters of "slowly".
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('slowly');
    await page.getByRole('button', { name: 'Italic' }).tap();
    // Had the selection collapsed to a caret, Italic would have had no letters to wrap and no such
    // `em` would appear.
    await expect(editorText(page).locator('em')).toHaveText('slowly');
    await shot(page, 'toolbar-unfolded-keeps-selection');
  });

  test('back on the Idle Game tab comes to Journals, and back there leaves the app', async ({ page }) => {
    // The blank page becomes the history step before the app, so leaving the app can be seen as a
    // change of address.
    await page.goto('about:blank');
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    await page.getByRole('button', { name: 'Idle Game' }).tap();
    await expect(page.getByRole('heading', { name: 'Idle Game' })).toBeVisible();
    // Opening the tab must have added a history step for this to use up; without one, the first
    // back would already land on the blank page.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Journals' })).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a tab tapped back to Journals leaves no step behind: back then leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('./');
    await page.getByRole('button', { name: 'Idle Game' }).tap();
    await expect(page.getByRole('heading', { name: 'Idle Game' })).toBeVisible();
    await page.getByRole('button', { name: 'Journals' }).tap();
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    // One back has to be enough here. If the tab's step were still in the history, this would show
    // another view of the app and the address would stay the app's.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('tapping a draft’s card opens it in the editor at once; an entry with a draft still asks', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Garden');
    await page.evaluate(async (id) => {
      const store = window.__brindlewynStore as unknown as {
        saveDraft(target: { journalId: number; entryId: number }, title: string, content: string): Promise<void>;
        insertEntry(record: object): Promise<number>;
      };
      // The entry goes in first because its id is needed to attach the second draft to it.
      const entryId = await store.insertEntry({ journal_id: id, title: 'Spring', content: '[{"insert":"Seeds sown\\n"}]', created_at: '2025-01-01T00:00:00.000' });
      // A draft with entry id 0 belongs to no saved entry, so it gets a card of its own in the
      // list; the next one belongs to "Spring" and differs from the saved text.
      await store.saveDraft({ journalId: id, entryId: 0 }, 'Half written', '[{"insert":"about the plums\\n"}]');
      await store.saveDraft({ journalId: id, entryId }, 'Spring', '[{"insert":"Seeds sown and watered\\n"}]');
    }, journalId);
    // The rows were written straight to the store, so the page is loaded again to list them.
    await page.reload();
    await openTopic(page, 'Garden');
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Open unsaved draft Half written' }).tap();
    await expect(editorHeading(page)).toBeVisible();
    await expect(editorText(page)).toHaveText('about the plums');
    await expect(titleField(page)).toHaveValue('Half written');
    // A count of zero passes at once, so it is checked after the editor has shown the draft, when
    // a question would have had its chance to appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();

    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Open entry Spring' }).tap();
    // The pattern takes whatever text describes the draft's time, as long as there is some.
    await expect(page.getByRole('dialog', { name: /^Restore unsaved draft from .+\?$/ })).toBeVisible();
  });

  test('Save without a title marks the title field, says why there and puts the focus in it', async ({ page }) => {
    await startWithTopic(page, 'Garden');
    await openTopic(page, 'Garden');
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Add Entries' }).tap();
    await editorText(page).tap();
    await page.keyboard.type('Rain at last');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(titleField(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(titleField(page)).toBeFocused();
    // The message must stand in exactly two elements at once.
    await expect(page.getByText('Please enter a title for your entry.')).toHaveCount(2);
    await shot(page, 'title-missing');
    // No tap on the title first: the letters reach it because the failed save moved the focus
    // there, and the mark must clear before the next save.
    await page.keyboard.type('Weather');
    await expect(titleField(page)).toHaveAttribute('aria-invalid', 'false');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(editorHeading(page)).toHaveCount(0);
  });

  test('a hint shown by a long press goes when the finger lifts, and the next tap reaches the card’s menu', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Garden');
    await page.evaluate(
      (id) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Spring', content: '[{"insert":"Seeds\\n"}]', created_at: '2025-01-01T00:00:00.000' }),
      journalId,
    );
    await page.reload();
    await openTopic(page, 'Garden');
    await showTab(page, 'Entries');
    const add = page.getByRole('button', { name: 'Add Entries' });
    const menu = page.getByRole('button', { name: 'Options for entry Spring' });
    // The page's timers run only when told from here on: a hint that stayed a while would stay.
    await page.clock.install();
    // The clock can only be paused at a moment still ahead of the page's own time, hence the
    // second added.
    await page.clock.pauseAt(Date.now() + 1000);
    const lift = await holdOn(page, add);
    // Holding the finger took real time but moved no page timer; this runs those due within 800
    // ms, among them one that shows the hint after a delay.
    await page.clock.runFor(800);
    const hint = page.getByRole('tooltip', { name: 'Add Entries' });
    await expect(hint).toBeVisible();
    // Beside the button, clear of the card and its menu button under it.
    const [shown, button] = [(await hint.boundingBox())!, (await menu.boundingBox())!];
    // One of the two is enough for the boxes not to overlap: a hint from 600 to 630 is clear of a
    // button that starts at 640.
    expect(shown.y + shown.height <= button.y || shown.x + shown.width <= button.x).toBe(true);
    await shot(page, 'hint-long-press-add-entries');
    await lift();
    // The check below retries in real time, but page time stands still after these 400 ms, so a
    // hint with a longer stay would be caught.
    await page.clock.runFor(400);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await page.clock.resume();
    await menu.tap();
    await expect(page.getByRole('button', { name: 'Delete Entry' })).toBeVisible();
  });

  test('a hint of the topic list shown by a long press goes when the finger lifts', async ({ page }) => {
    await startWithTopic(page, 'Garden');
    const add = page.getByRole('button', { name: 'Add Topic' });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const lift = await holdOn(page, add);
    await page.clock.runFor(800);
    await expect(page.getByRole('tooltip', { name: 'Add Topic' })).toBeVisible();
    await lift();
    // This hint gets just 50 ms of page time to go, against 400 in the test above.
    await page.clock.runFor(50);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await page.clock.resume();
    await page.getByRole('button', { name: 'Actions for Garden' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Rename Topic' })).toBeVisible();
  });
});
