// Writing with the on-screen keyboard open, the editor beside a narrowed game pane, and pop-ups
// that fit a finger and the visible part of the window.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { isWide, openTopic, shot, showTab, startWithTopic, storedEntriesWhenThere } from './journalPage';

/**
 * Both locators go by role and announced name, so they survive changes to the editor's markup but
 * not to its labels.
 */
const editorText = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Formatting' });

/** The toolbar's controls, in order and five groups, by the names they are announced with. */
const TOOLBAR = [
  ['Undo', 'Redo', 'Font family', 'Font size', 'Bold', 'Italic', 'Underline', 'Strikethrough', 'Inline code', 'Subscript', 'Superscript', 'Text colour', 'Background colour', 'Clear formatting', 'Insert video'],
  ['Header style'],
  ['Numbered list', 'Bullet list', 'Check list', 'Code block'],
  ['Quote', 'Increase indent', 'Decrease indent'],
  ['Link', 'Search'],
];

/**
 * Walks from a new journal with the one topic Garden to an open, empty editor. The wait for the
 * heading lets callers fill in the title straight away, and the returned id is what they need to
 * read the stored entry back.
 */
async function newEntry(page: Page): Promise<number> {
  const journalId = await startWithTopic(page, 'Garden', 'home');
  await openTopic(page, 'Garden');
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: 'Add Entries' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
  return journalId;
}

/** The toolbar's controls that a person can see now, group by group. */
function shownControls(page: Page): Promise<string[][]> {
  // One evaluate reads every group at the same moment, but it does not retry, so callers must let
  // the toolbar settle first. The `:scope >` selectors keep a picker's own options out and count
  // the picker once, through its label. A group with nothing visible stays in the result as an
  // empty array, which is why the folded toolbar is compared flat.
  return toolbar(page).evaluate((bar) =>
    Array.from(bar.querySelectorAll('.ql-formats')).map((group) =>
      Array.from(group.querySelectorAll<HTMLElement>(':scope > button, :scope > .ql-picker > .ql-picker-label'))
        .filter((control) => control.checkVisibility())
        .map((control) => control.getAttribute('aria-label') ?? ''),
    ),
  );
}

/** Lines of text wholly visible between the bottom of the toolbar and the bottom of the visible area. */
function visibleLines(page: Page): Promise<{ lines: number; caretLineVisible: boolean }> {
  return page.evaluate(() => {
    // Bounding boxes are measured from the layout viewport, while a keyboard or a zoom can shrink
    // and shift the visual one. Height plus offsetTop gives the visible bottom in the boxes' own
    // coordinates: 500 high and not shifted gives 500.
    const bottom = (window.visualViewport?.height ?? window.innerHeight) + (window.visualViewport?.offsetTop ?? 0);
    const top = document.querySelector('.entry-toolbar')!.getBoundingClientRect().bottom;
    // Half a pixel of slack absorbs fractional layout. A line partly under the toolbar or cut off
    // at the bottom does not count.
    const inView = (r: DOMRect) => r.top >= top - 0.5 && r.bottom <= bottom + 0.5;
    // Only paragraphs directly in the editor are counted, so a paragraph that wraps over two rows
    // is still one line, and it must be in view as a whole.
    const lines = Array.from(document.querySelectorAll('.ql-editor > p')).filter((p) => inView(p.getBoundingClientRect())).length;
    const selection = window.getSelection();
    // getRangeAt(0) throws when there is no range, hence the check of rangeCount before it.
    const caret = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).getBoundingClientRect() : null;
    // A caret in an empty line has no box of its own: take its line's.
    const anchor = selection?.anchorNode ?? null;
    // The anchor is either a text node, which has no closest(), or an element such as an empty
    // paragraph. Both are brought to an element before the line is looked up.
    const anchorElement = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
    const caretLine = caret && caret.height > 0 ? caret : (anchorElement?.closest('p')?.getBoundingClientRect() ?? null);
    return { lines, caretLineVisible: caretLine !== null && inView(caretLine) };
  });
}

test.describe('the editor with the on-screen keyboard open', () => {
  test('keeps the typed line in view and eight lines and more to write in, with the whole toolbar in reach', async ({ page }) => {
    await newEntry(page);
    // Only the height changes in this test, as a keyboard takes height and leaves the width alone.
    const width = page.viewportSize()!.width;
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Morning pages');
    await editorText(page).click();
    for (let i = 1; i <= 24; i++) {
      // Each line as one input (a keyboard's word suggestions do the same), then its Enter.
      await page.keyboard.insertText(`Line ${i} of what I wrote today`);
      // The keyboard comes up while the user is typing.
      if (i === 3) await page.setViewportSize({ width, height: 500 });
      await page.keyboard.press('Enter');
      // The page follows the caret on the frame after the change; a loaded machine may take a few.
      if (i >= 3) await expect.poll(async () => (await visibleLines(page)).caretLineVisible, { message: `line ${i + 1} is in view`, timeout: 2000 }).toBe(true);
    }
    await page.keyboard.type('The last line');
    // A single read is enough here: the loop has already waited for this line to be in view, and
    // the short text typed since starts no new one.
    const { lines, caretLineVisible } = await visibleLines(page);
    expect(caretLineVisible).toBe(true);
    expect(lines).toBeGreaterThanOrEqual(8);
    // The assertion only sets the floor of eight; the annotation puts the real count in the
    // report, so a slow loss of room can be noticed before it fails.
    test.info().annotations.push({ type: 'lines visible at 500 high', description: String(lines) });
    await expect(toolbar(page)).toBeInViewport();
    await shot(page, `editor-keyboard-${width}x500`);

    // Folded to its first row, the toolbar unfolds to every control in its order and groups.
    const folded = await shownControls(page);
    // How many controls fit in the first row depends on the width, so the row is compared with as
    // many names from the start of TOOLBAR. If nine are shown, they must be Undo to Inline code,
    // in that order.
    expect(folded.flat()).toEqual(TOOLBAR.flat().slice(0, folded.flat().length));
    await page.getByRole('button', { name: 'More formatting' }).click();
    // Here the groups are compared as well as the names, so a control that moved to a neighbouring
    // group fails even when the flat order is the same.
    expect(await shownControls(page)).toEqual(TOOLBAR);
    await shot(page, `editor-keyboard-${width}x500-unfolded`);
    // Every control can be used while the text is scrolled: the toolbar stays at the top.
    await page.getByRole('button', { name: 'Bold' }).click();
    // The caret is a bare insertion point, so Bold applies to what is typed next. Typing without
    // clicking into the text again also shows that the button left the focus in the editor.
    await page.keyboard.type(' bold');
    await expect(editorText(page).locator('strong')).toHaveText(' bold');
    await page.getByRole('button', { name: 'Less formatting' }).click();
    expect(await shownControls(page)).toEqual(folded);

    // The keyboard goes away: the page is as before, the whole toolbar shown.
    await page.setViewportSize({ width, height: isWide(page) ? 800 : 844 });
    // This assertion retries until the page has taken in the new height. The read of the controls
    // after it does not retry, so the two must stay in this order.
    await expect(page.getByRole('button', { name: 'More formatting' })).toHaveCount(0);
    expect(await shownControls(page)).toEqual(TOOLBAR);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
  });

  test('Ctrl+S saves the entry as Save does', async ({ page }) => {
    const journalId = await newEntry(page);
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Saved by keys');
    await editorText(page).click();
    await page.keyboard.type('Typed, then saved');
    // The focus is still in the text, so the shortcut is pressed where a writer would press it.
    await page.keyboard.press('Control+s');
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
    const [entry] = await storedEntriesWhenThere(page, journalId, 1);
    // The content is compared as stored JSON text. The closing line break belongs to the document,
    // and since neither it nor the words carry a format, both sit in one insert.
    expect([entry.title, entry.content]).toEqual(['Saved by keys', '[{"insert":"Typed, then saved\\n"}]']);
  });
});

test.describe('the editor beside the game pane', () => {
  // In the first three rows the pane gets what 321 pixels for the rest leave over: 601 - 321 =
  // 280, 640 - 321 = 319, 700 - 321 = 379. At 1000 it is half the window.
  for (const [width, pane] of [
    [601, 280],
    [640, 319],
    [700, 379],
    [1000, 500],
  ] as const) {
    test(`in a window ${width} wide the pane is ${pane} and the editor at least 320`, async ({ page }) => {
      // The size is set before the editor opens, so the arrangement is worked out for this width
      // from the start and not reached by a resize.
      await page.setViewportSize({ width, height: 800 });
      await newEntry(page);
      // The journal page under the editor has a panel of its own.
      const paneBox = await page.getByTestId('battle-scene').filter({ visible: true }).boundingBox();
      const column = await page.getByTestId('editor-column').boundingBox();
      // The measured width can be fractional, so it is rounded before the exact comparison.
      expect(Math.round(paneBox!.width)).toBe(pane);
      expect(column!.width).toBeGreaterThanOrEqual(320);
      // The narrowed panel still shows all five slots and its header whole.
      const lastSlot = await page.getByTestId('ability-slot-4').filter({ visible: true }).boundingBox();
      // Slots are numbered from 0, so slot 4 is the fifth. If its right edge is within the pane's,
      // the row is not cut off on that side.
      expect(lastSlot!.x + lastSlot!.width).toBeLessThanOrEqual(paneBox!.x + paneBox!.width + 0.5);
      const bar = await page.getByRole('progressbar', { name: 'Experience' }).filter({ visible: true }).boundingBox();
      expect(bar!.width).toBeGreaterThan(120);
      if (width === 601) await shot(page, 'editor-601');
    });
  }
});

/** The box of `locator` lies wholly inside the visible part of the window. */
async function expectInView(page: Page, locator: Locator, what: string) {
  // The visibility check retries, whereas boundingBox is read once and gives null for an element
  // that is not rendered, so the wait has to come first.
  await expect(locator, what).toBeVisible();
  const box = await locator.boundingBox();
  const area = await page.evaluate(() => ({ w: window.visualViewport!.width, h: window.visualViewport!.height }));
  expect(box, what).not.toBeNull();
  // The four checks are left, top, right and bottom. Comparing them as one array shows in the
  // failure which edge sticks out, and the message carries the measured box.
  expect([box!.x >= -0.5, box!.y >= -0.5, box!.x + box!.width <= area.w + 0.5, box!.y + box!.height <= area.h + 0.5], `${what}: ${JSON.stringify(box)}`).toEqual([true, true, true, true]);
}

test.describe('pop-ups that fit a finger', () => {
  test('the colour palettes open wholly on screen with large swatches, mark the colour in use and store #AARRGGBB', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const journalId = await newEntry(page);
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Colours');
    await editorText(page).click();
    await page.keyboard.type('Purple words');
    // Selects back to the start of the line, so that the colour chosen later applies to the words
    // already typed.
    await page.keyboard.press('Shift+Home');
    // 640 high folds the toolbar: the palettes are in its second row.
    await page.getByRole('button', { name: 'More formatting' }).click();
    // Whether the pointer is coarse depends on the project the test runs in; the minimum swatch
    // size is only demanded where it is.
    const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
    for (const picker of ['color', 'background'] as const) {
      await page.locator(`.ql-picker.ql-${picker} .ql-picker-label`).click();
      const options = page.locator(`.ql-picker.ql-${picker} .ql-picker-options`);
      await expectInView(page, options, `the ${picker} palette`);
      const sizes = await options.locator('.ql-picker-item').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().width));
      // The count comes before the minimum because Math.min of an empty list is Infinity, which
      // would pass the size check with no swatches at all.
      expect(sizes).toHaveLength(35);
      if (touch) expect(Math.min(...sizes)).toBeGreaterThanOrEqual(32);
      if (picker === 'color') await page.screenshot({ path: test.info().outputPath('palette-phone.png') });
      // The label toggles its palette. Closing it keeps it from lying over the next label to be
      // clicked.
      await page.locator(`.ql-picker.ql-${picker} .ql-picker-label`).click();
    }
    await page.locator('.ql-picker.ql-color .ql-picker-label').click();
    await page.getByRole('button', { name: 'Purple', exact: true }).click();
    // Choosing a swatch closed the palette, so it is opened again to see the mark.
    await page.locator('.ql-picker.ql-color .ql-picker-label').click();
    // The locator must match exactly one element for this assertion, so a second swatch marked as
    // pressed would fail it too.
    await expect(page.locator('.ql-picker.ql-color .ql-picker-item[aria-pressed="true"]')).toHaveAttribute('aria-label', 'Purple');
    await page.screenshot({ path: test.info().outputPath('palette-phone-chosen.png') });
    await page.locator('.ql-picker.ql-color .ql-picker-label').click();
    await page.getByRole('button', { name: 'Save' }).click();
    const [entry] = await storedEntriesWhenThere(page, journalId, 1);
    // The alpha pair comes first: FF for opaque, then 9933FF for the purple. The line break was
    // not selected and has no colour, so it is an insert of its own.
    expect(entry.content).toBe('[{"insert":"Purple words","attributes":{"color":"#FF9933FF"}},{"insert":"\\n"}]');
  });

  test('every menu, sheet, picker and dialog lies inside the visible area at 360 × 640', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const id = await startWithTopic(page, 'A topic with a long name that wraps over lines', 'home, work, garden, travel, reading');
    // The task and the entry go straight into the store, so the Tasks and Entries tabs have
    // something to open later. The reload below makes the app read them.
    await page.evaluate(async (journalId) => {
      await window.__brindlewynStore.insertTask({ journal_id: journalId, description: 'Water', is_completed: 0, created_at: '2025-01-01T00:00:00.000' });
      await window.__brindlewynStore.insertEntry({ journal_id: journalId, title: 'Day', content: '[{"insert":"Hello\\n"}]', created_at: '2025-01-01T00:00:00.000' });
    }, id);
    await page.reload();
    await page.waitForFunction(() => !!window.__brindlewynGame);
    // The locator is looked up again at each use, so one constant serves for menus, dialogs and
    // sheets. `last()` takes the surface added to the page most recently, which is the one on top.
    const paper = page.locator('.MuiDialog-paper, .MuiPopover-paper, .MuiDrawer-paper, .MuiAutocomplete-popper').last();
    const actions = page.getByRole('button', { name: /^Actions for / });

    await actions.click();
    await expectInView(page, paper, 'the topic menu');
    for (const entry of ['Rename Topic', 'Edit Tags', 'Delete Topic']) {
      // On the first pass the menu is still open from the check above; on later passes the dialog
      // before has closed it, so it is opened again.
      if (!(await page.getByRole('menu').isVisible())) await actions.click();
      await page.getByRole('menuitem', { name: entry }).click();
      // The menu fades out while the dialog's code may still be on its way: measure the dialog.
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toBeVisible();
      // The trailing comma leaves the second tag still to be typed, so the dialog is measured in
      // the middle of editing a list.
      if (entry === 'Edit Tags') await page.getByRole('textbox', { name: 'Tags' }).fill('home, ');
      await expectInView(page, paper, entry);
      await page.getByRole('button', { name: 'Cancel' }).click();
    }
    await page.getByRole('button', { name: 'Add Topic' }).click();
    await expectInView(page, paper, 'Create New Topic');
    // All the topic's tags except home contain an r, so there are completions to show.
    await page.getByRole('combobox', { name: 'Add a tag' }).fill('r');
    await expectInView(page, page.locator('.MuiAutocomplete-popper'), 'the tag completions');
    // This Escape must close only the completions: the Cancel after it needs the dialog still
    // open. The tag list below is closed the same way.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Export by Tag' }).click();
    await page.getByRole('combobox', { name: 'Select a tag' }).click();
    await expectInView(page, page.locator('.MuiPopover-paper'), 'the tag list');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Idle Game' }).click();
    for (const [button, title] of [
      ['Talents', 'Level 1 Talent'],
      ['Gear Slots', 'Gear Slots'],
      ['Levels to Unlock', 'Levels to Unlock'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expectInView(page, page.getByRole('dialog', { name: title }), title);
      await page.keyboard.press('Escape');
    }
    // The panel may offer either button, or both; `first()` keeps the locator to a single match in
    // that last case.
    await expectInView(page, page.getByRole('button', { name: 'Skip Talent Selection' }).or(page.getByRole('button', { name: 'Feedback' })).first(), 'the panel');

    await page.getByRole('button', { name: 'Journals' }).click();
    await openTopic(page, 'A topic with a long name that wraps over lines');
    await showTab(page, 'Tasks');
    await page.getByRole('button', { name: 'Add Tasks' }).click();
    await expectInView(page, paper, 'Add Task');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Options for task Water' }).click();
    await expectInView(page, paper, 'the task sheet');
    // Leads from the sheet to the confirmation, which is the last thing to be measured here;
    // Cancel then keeps the task.
    await page.getByRole('button', { name: 'Delete Task' }).click();
    await expectInView(page, paper, 'Delete Task?');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Open entry Day' }).click();
    // 640 high is low enough for the folded toolbar: unfold it to reach every picker.
    const column = page.getByTestId('editor-column');
    await expect(column).toBeVisible();
    // The attribute is read once, so the column has to be visible before. The unfolding button is
    // only looked for in the keyboard arrangement.
    if ((await column.getAttribute('data-arrangement')) === 'keyboard') await page.getByRole('button', { name: 'More formatting' }).click();
    for (const picker of ['font', 'size', 'color', 'background', 'header']) {
      await page.locator(`.ql-picker.ql-${picker} .ql-picker-label`).click();
      await expectInView(page, page.locator(`.ql-picker.ql-${picker} .ql-picker-options`), `the ${picker} picker`);
      await page.locator(`.ql-picker.ql-${picker} .ql-picker-label`).click();
    }
    await page.getByRole('button', { name: 'Search' }).click();
    await expectInView(page, page.getByRole('dialog', { name: 'Find in entry' }), 'the find box');
    await page.getByRole('button', { name: 'Close find' }).click();
    await editorText(page).click();
    // Quill's link button does nothing without a selected range, so the text is selected before it
    // is pressed.
    await page.keyboard.press('Control+A');
    await page.getByRole('button', { name: 'Link' }).click();
    await expectInView(page, page.locator('.ql-tooltip.ql-editing'), 'the link bubble');
  });

  test('a link typed without a scheme is stored as a web address', async ({ page }) => {
    const journalId = await newEntry(page);
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Links');
    await editorText(page).click();
    await page.keyboard.type('site');
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: 'Link' }).click();
    // The tooltip has the ql-editing class only while an address is being entered, which keeps
    // this locator from matching it in its other state.
    const address = page.locator('.ql-tooltip.ql-editing input[type="text"]');
    await address.fill('example.org');
    await address.press('Enter');
    await expect(editorText(page).locator('a')).toHaveAttribute('href', 'https://example.org');
    await page.getByRole('button', { name: 'Save' }).click();
    const [entry] = await storedEntriesWhenThere(page, journalId, 1);
    // The completed address has to be in the stored entry and not just in the link on screen, or
    // it would be lost when the entry is opened again.
    expect(entry.content).toBe('[{"insert":"site","attributes":{"link":"https://example.org"}},{"insert":"\\n"}]');
  });
});
