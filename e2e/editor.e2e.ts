/*
 * Works the entry editor as a person would, by keys, toolbar and dialogs, and compares what the
 * page shows with the exact text kept in the store. Most tests follow one path: `startWithTopic`,
 * `openTopic`, then `newEntry` or `openEntry`, some editing, `save`, and a read of the stored
 * rows. Entries needed beforehand are put straight into the store, which earns no points, so
 * awards can be measured against a value read at the start. Stored content is compared as a
 * string, so even the order of attributes and the splitting of text into pieces count. After each
 * test the page's collected policy violations must be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { everyAttribute, foreignDocuments } from '../src/journals/testing/entryFixtures';
import {
  policyViolations,
  gameXp,
  insertPicture,
  isWide,
  openTopic,
  profileXp,
  shot,
  showTab,
  smallPng,
  startWithTopic,
  storedEntries,
  storedEntriesWhenThere,
} from './journalPage';

const editorText = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });
const editorHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Entry' });

/**
 * Needs an open topic. It waits for the heading so that typing cannot begin before the editor is
 * there.
 */
async function newEntry(page: Page) {
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: 'Add Entries' }).click();
  await expect(editorHeading(page)).toBeVisible();
}

/**
 * Needs an open topic that holds the entry. The name is matched as a part of the button's name, so
 * a title contained in another entry's title would match both.
 */
async function openEntry(page: Page, title: string) {
  await showTab(page, 'Entries');
  await page.getByRole('button', { name: `Open entry ${title}` }).click();
  await expect(editorHeading(page)).toBeVisible();
}

/**
 * For saves that are meant to succeed: it waits until the editor has closed. With a blank title
 * the editor stays open, so the test for that presses Save itself.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(editorHeading(page)).toHaveCount(0);
}

/**
 * Quill puts its own picker in place of the select element, so the label is clicked to open the
 * list and then the item with the level. The header applies to the whole line that holds the
 * caret.
 */
async function chooseHeader(page: Page, level: '1' | '2' | '3') {
  await page.locator('.ql-picker.ql-header .ql-picker-label').click();
  await page.locator(`.ql-picker.ql-header .ql-picker-item[data-value="${level}"]`).click();
}

test.describe('the entry editor', () => {
  test.afterEach(({ page }) => {
    // Runs after each test, so a violation fails the test even where its own checks passed.
    expect(policyViolations(page)).toEqual([]);
  });

  test('writes an entry with bold text, a heading, a checklist and a picture, and finds it all again', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Garden', 'home');
    await openTopic(page, 'Garden');
    // Read before writing, since the award is checked as a difference of ten.
    const start = await gameXp(page);
    const startProfile = await profileXp(page);

    await newEntry(page);
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('');
    if (!isWide(page)) {
      await expect(page.getByRole('tab', { name: 'Editor' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: 'Game' })).toBeVisible();
    }
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('  Spring plan  ');
    await editorText(page).click();
    await page.keyboard.type('Plan');
    await chooseHeader(page, '1');
    // Puts the caret behind "Plan", so that Enter starts a new line below the heading instead of
    // splitting it. The new line is plain again, as the stored content shows.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Dig the ');
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('beds');
    // Switched off before the line ends; otherwise the bold could carry over into the check list.
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Check list' }).click();
    await page.keyboard.type('Buy seeds');
    // Enter at the end of a check-list line starts the next one, so "Water" becomes an item
    // without pressing the button again.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Water');
    // Ticking a check-list line in the editor.
    // The box is drawn at the start of the line.
    await page.locator('li[data-list]', { hasText: 'Buy seeds' }).click({ position: { x: 6, y: 10 } });
    // The first Enter adds an empty item after "Water", the second turns that empty item into a
    // plain line. The picture therefore stands outside the list.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await insertPicture(page, { name: 'sketch', mimeType: 'image/png', buffer: smallPng() });
    const picture = editorText(page).locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The natural width is 0 until the image has been decoded and stays 0 if that fails, so 24
    // proves that the picture really shows.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    // No Enter is pressed here, yet the text lands on its own line, as the stored line break after
    // the picture shows.
    await page.keyboard.type('After the picture');
    await shot(page, 'editor-written');

    await save(page);
    await showTab(page, 'Entries');
    const preview = page.getByTestId('entry-preview');
    // One piece for each line with text, without its formatting; the picture adds nothing, not
    // even a separator.
    await expect(preview).toHaveText('Plan · Dig the beds · Buy seeds · Water · After the picture');
    await shot(page, 'journal-with-entry');
    expect(await gameXp(page)).toEqual({ xp: start.xp + 10, level: start.level });
    expect(await profileXp(page)).toBe(startProfile + 10);

    const [entry] = await storedEntries(page, journalId);
    expect(entry.title).toBe('Spring plan');
    const content = String(entry.content);
    // Takes the picture's address out of the stored text, as it differs in each run. If there is
    // none, the empty string makes the next check fail with a readable message.
    const source = /"image":"([^"]+)"/.exec(content)?.[1] ?? '';
    // The stored address is a path in the media folder with a random version 4 UUID, not the blob
    // address shown in the editor. The picture was given the name "sketch" without an ending, so
    // ".png" does not come from its name.
    expect(source).toMatch(/^\/documents\/media\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    // The format of a line sits on the line break that ends it: the break after "Plan" carries the
    // header, the one after "Buy seeds" the ticked list. Plain text next to a plain break is
    // joined with it, as in "\nBuy seeds". The given name is kept as the picture's `alt`.
    expect(content).toBe(
      '[{"insert":"Plan"},{"insert":"\\n","attributes":{"header":1}},{"insert":"Dig the "},{"insert":"beds","attributes":{"bold":true}},' +
        '{"insert":"\\nBuy seeds"},{"insert":"\\n","attributes":{"list":"checked"}},{"insert":"Water"},{"insert":"\\n","attributes":{"list":"unchecked"}},' +
        `{"insert":{"image":"${source}"},"attributes":{"alt":"sketch"}},{"insert":"\\nAfter the picture\\n"}]`,
    );

    // Reopened after a reload, everything is as saved, the picture included.
    await page.reload();
    await openTopic(page, 'Garden');
    await openEntry(page, 'Spring plan');
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('Spring plan');
    await expect(editorText(page).locator('h1')).toHaveText('Plan');
    await expect(editorText(page).locator('strong')).toHaveText('beds');
    await expect(editorText(page).locator('li[data-list="checked"]')).toHaveText('Buy seeds');
    await expect(editorText(page).locator('li[data-list="unchecked"]')).toHaveText('Water');
    // The blob addresses of the earlier page ended with the reload, so this width shows that the
    // picture was read again from storage.
    await expect.poll(() => editorText(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    await expect(editorText(page).locator('img')).toHaveAttribute('alt', 'sketch');
    await shot(page, 'editor-reopened');

    // Saving an existing entry changes its text but earns nothing.
    await editorText(page).locator('p', { hasText: 'After the picture' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    // Read anew, because the first save has already added its ten points.
    const before = await gameXp(page);
    await save(page);
    await showTab(page, 'Entries');
    await expect(page.getByTestId('entry-preview')).toHaveText(/After the picture!$/);
    expect(await gameXp(page)).toEqual(before);
    const [edited] = await storedEntries(page, journalId);
    // Saving an edit keeps the entry's time of writing and its id; just the text has changed.
    expect(edited.created_at).toBe(entry.created_at);
    expect(edited.id).toBe(entry.id);
  });

  test('leaving without saving stores nothing and earns nothing', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Notes');
    // Put in through the store, so that the points read below contain nothing for it and its
    // content is known to the letter.
    await page.evaluate((id) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Kept', content: '[{"insert":"as it was\\n"}]', created_at: '2025-01-01T00:00:00.000' }), journalId);
    await openTopic(page, 'Notes');
    const start = await gameXp(page);

    // A new entry, left by the back button.
    await newEntry(page);
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Draft');
    await editorText(page).click();
    await page.keyboard.type('never stored');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(editorHeading(page)).toHaveCount(0);

    // An existing entry, left by the browser's back (the phone's back gesture).
    await openEntry(page, 'Kept');
    await editorText(page).click();
    await page.keyboard.type('changed ');
    await page.goBack();
    await expect(editorHeading(page)).toHaveCount(0);

    await showTab(page, 'Entries');
    // The array also fixes the number: there is one preview, so neither the new entry nor the
    // change to the old one was stored.
    await expect(page.getByTestId('entry-preview')).toHaveText(['as it was']);
    expect(await storedEntries(page, journalId)).toEqual([expect.objectContaining({ title: 'Kept', content: '[{"insert":"as it was\\n"}]' })]);
    expect(await gameXp(page)).toEqual(start);
  });

  test('refuses a blank title and keeps the page', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Titles');
    await openTopic(page, 'Titles');
    await newEntry(page);
    await page.getByRole('button', { name: 'Save' }).click();
    // In the message bar, and under the title field itself.
    await expect(page.getByRole('alert').getByText('Please enter a title for your entry.')).toBeVisible();
    await expect(page.getByTestId('editor-column').getByText('Please enter a title for your entry.')).toBeVisible();
    // A title made of spaces counts as blank, like the empty one before it.
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(editorHeading(page)).toBeVisible();
    await shot(page, 'blank-title');
    // An untouched empty document is stored as one line break.
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Empty');
    await save(page);
    // Waits until there is one row. It is the entry called "Empty", so the two refused attempts
    // have stored nothing.
    expect(await storedEntriesWhenThere(page, journalId, 1)).toEqual([expect.objectContaining({ title: 'Empty', content: '[{"insert":"\\n"}]' })]);
  });

  test('finds text with the Search button and selects each match in turn', async ({ page }) => {
    await startWithTopic(page, 'Search');
    await openTopic(page, 'Search');
    await newEntry(page);
    await editorText(page).click();
    // The line break is typed as Enter, which gives two lines with three matches: one at the start
    // of the first, two in the second.
    await page.keyboard.type('one two\nOne three one');
    // Brings the caret to the top, so that the first match found is the one in the first line.
    await page.keyboard.press('Control+Home');
    await page.getByRole('button', { name: 'Search' }).click();
    const find = page.getByRole('dialog', { name: 'Find in entry' });
    await find.getByRole('textbox', { name: 'Find in entry' }).fill('one');
    // The selected word alone would not tell the matches apart, so the text of the node it starts
    // in is added: "one@one two" is the first line. This works because neither line has
    // formatting, which would split it into several nodes.
    const selected = () => page.evaluate(() => {
      const s = document.getSelection();
      return s ? `${s.toString()}@${s.anchorNode?.textContent}` : '';
    });
    await find.getByRole('button', { name: 'Next' }).click();
    await expect.poll(selected).toBe('one@one two');
    await find.getByRole('button', { name: 'Next' }).click();
    // The search was for "one" and finds "One", so upper and lower case are treated alike.
    await expect.poll(selected).toBe('One@One three one');
    await shot(page, 'search');
    // The third press reaches the last "one" of the second line, the fourth goes round to the top
    // again.
    await find.getByRole('button', { name: 'Next' }).click();
    await find.getByRole('button', { name: 'Next' }).click();
    await expect.poll(selected).toBe('one@one two');
    await find.getByRole('textbox', { name: 'Find in entry' }).fill('four');
    await find.getByRole('button', { name: 'Next' }).click();
    await expect(find.getByText('No match in this entry.')).toBeVisible();
    await find.getByRole('button', { name: 'Close find' }).click();
    await expect(find).toHaveCount(0);
  });

  test('undoes and redoes with the toolbar buttons, but not the opening of the entry', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Undo');
    await page.evaluate((id) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Draft', content: '[{"insert":"kept\\n"}]', created_at: '2025-01-01T00:00:00.000' }), journalId);
    await openTopic(page, 'Undo');
    await openEntry(page, 'Draft');
    // Pressed before any edit. If filling the editor counted as a step, this would take away
    // "kept" and leave an empty document.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(editorText(page)).toHaveText('kept');
    await editorText(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' and more');
    await expect(editorText(page)).toHaveText('kept and more');
    // Keys typed in quick succession form one step, so a single press removes all of " and more".
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(editorText(page)).toHaveText('kept');
    await page.getByRole('button', { name: 'Redo' }).click();
    await expect(editorText(page)).toHaveText('kept and more');
  });

  test('turns addresses that are not web or mail addresses into a blank address', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Links');
    // One script link beside an ordinary web link, then two videos, one with a script address and
    // one with a data address. The ordinary link shows that the others are replaced for their kind
    // of address and not because all links are.
    const content =
      '[{"insert":"bad","attributes":{"link":"javascript:alert(1)"}},{"insert":" good","attributes":{"link":"https://example.com/"}},' +
      '{"insert":"\\n"},{"insert":{"video":"javascript:alert(2)"}},{"insert":{"video":"data:text/html,<b>x</b>"}},{"insert":"\\n"}]';
    // `page.evaluate` hands over a single argument, so id and content travel as a pair; `as const`
    // keeps their types apart, number and string.
    await page.evaluate(([id, c]) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Unsafe', content: c, created_at: '2025-01-01T00:00:00.000' }), [journalId, content] as const);
    await openTopic(page, 'Links');
    await openEntry(page, 'Unsafe');
    await expect(editorText(page).locator('a', { hasText: 'bad' })).toHaveAttribute('href', 'about:blank');
    await expect(editorText(page).locator('a', { hasText: 'good' })).toHaveAttribute('href', 'https://example.com/');
    // Counted first, because the loop below would pass without checking anything if there were no
    // frames.
    await expect(editorText(page).locator('iframe')).toHaveCount(2);
    for (const frame of await editorText(page).locator('iframe').all()) await expect(frame).toHaveAttribute('src', 'about:blank');
    await save(page);
    const [entry] = await storedEntries(page, journalId);
    // Nothing was typed, yet saving writes the blank addresses into the store. The rest of the
    // document, the web link included, is as it was.
    expect(entry.content).toBe(
      '[{"insert":"bad","attributes":{"link":"about:blank"}},{"insert":" good","attributes":{"link":"https://example.com/"}},' +
        '{"insert":"\\n"},{"insert":{"video":"about:blank"}},{"insert":{"video":"about:blank"}},{"insert":"\\n"}]',
    );
  });

  test('stores colours, fonts, links and videos chosen in the toolbar in the stored form', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Toolbar');
    await openTopic(page, 'Toolbar');
    await newEntry(page);
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Styled');
    await editorText(page).click();
    await page.keyboard.type('red fancy site');
    // Selects by keys from the start of the document, whatever was selected before. In "red fancy
    // site", (0, 3) is "red", (4, 5) is "fancy" and (10, 4) is "site".
    const select = async (from: number, length: number) => {
      await page.keyboard.press('Control+Home');
      for (let i = 0; i < from; i++) await page.keyboard.press('ArrowRight');
      for (let i = 0; i < length; i++) await page.keyboard.press('Shift+ArrowRight');
    };
    await select(0, 3);
    await page.locator('.ql-picker.ql-color .ql-picker-label').click();
    await page.locator('.ql-picker.ql-color .ql-picker-item[data-value="#e60000"]').click();
    await select(4, 5);
    await page.locator('.ql-picker.ql-font .ql-picker-label').click();
    await page.locator('.ql-picker.ql-font .ql-picker-item[data-value="pacifico"]').click();
    await page.locator('.ql-picker.ql-background .ql-picker-label').click();
    await page.locator('.ql-picker.ql-background .ql-picker-item[data-value="#ffff00"]').click();
    // A link typed as a script address is kept harmless; then a real one.
    await select(10, 4);
    await page.getByRole('button', { name: 'Link' }).click();
    // Quill uses the same tooltip field for links and for videos, so this locator serves both. The
    // `ql-editing` class is there only while an address is being asked for.
    const address = page.locator('.ql-tooltip.ql-editing input[type="text"]');
    await address.fill('javascript:alert(1)');
    await address.press('Enter');
    await expect(editorText(page).locator('a')).toHaveAttribute('href', 'about:blank');
    // The button takes the link off a linked word; a second tap asks for the new address.
    await select(10, 4);
    await page.getByRole('button', { name: 'Link' }).click();
    await expect(editorText(page).locator('a')).toHaveCount(0);
    await page.getByRole('button', { name: 'Link' }).click();
    await address.fill('https://example.org/page');
    await address.press('Enter');
    await expect(editorText(page).locator('a')).toHaveAttribute('href', 'https://example.org/page');
    // Ends the selection of "site", so that the video goes in at the end and does not replace the
    // word.
    await page.keyboard.press('Control+End');
    await page.getByRole('button', { name: 'Insert video' }).click();
    await address.fill('https://www.youtube.com/watch?v=abc123');
    await address.press('Enter');
    // The address of a watch page is turned into the one for embedding: "watch?v=abc123" becomes
    // "embed/abc123" with "showinfo=0" added.
    await expect(editorText(page).locator('iframe.ql-video')).toHaveAttribute('src', 'https://www.youtube.com/embed/abc123?showinfo=0');
    await shot(page, 'toolbar-styled');
    await save(page);
    const [entry] = await storedEntriesWhenThere(page, journalId, 1);
    // Colours are stored in capitals with the opacity in front: #e60000 becomes #FFE60000 and
    // #ffff00 becomes #FFFFFF00. Of the links just the last one is left; the blank address from
    // the first try must not turn up.
    expect(entry.content).toBe(
      '[{"insert":"red","attributes":{"color":"#FFE60000"}},{"insert":" "},{"insert":"fancy","attributes":{"font":"pacifico","background":"#FFFFFF00"}},' +
        '{"insert":" "},{"insert":"site","attributes":{"link":"https://example.org/page"}},{"insert":"\\n"},' +
        '{"insert":{"video":"https://www.youtube.com/embed/abc123?showinfo=0"}},{"insert":"\\n"}]',
    );
  });

  test('opens and saves documents of another program unchanged', async ({ page }) => {
    // Title and content of each document. The titles have to differ, since below they are used to
    // open an entry and to find its row.
    const documents: [string, string][] = [['every toolbar attribute', everyAttribute], ...foreignDocuments];
    const journalId = await startWithTopic(page, 'Imported');
    await page.evaluate(
      async ([id, docs]) => {
        for (const [i, [title, content]] of docs.entries()) {
          // Starting at 10 keeps the seconds at two digits: the document at index 3 gets second
          // 13.
          await window.__brindlewynStore.insertEntry({ journal_id: id, title, content, created_at: `2025-01-01T00:00:${String(10 + i)}.000` });
        }
      },
      [journalId, documents] as const,
    );
    await openTopic(page, 'Imported');
    for (const [title, content] of documents) {
      await openEntry(page, title);
      if (title === 'every toolbar attribute') await shot(page, 'every-attribute');
      await save(page);
      // Found by its title, so the order in which the store returns the rows does not matter.
      const stored = (await storedEntries(page, journalId)).find((e) => e.title === title);
      // The text must match to the letter, so reordered attributes or pieces joined differently
      // would fail. The title is given as the message to tell which document it was.
      expect(stored?.content, title).toBe(content);
    }
  });

  test('a picture that cannot be copied into the media folder is reported and leaves the entry as it was', async ({ page }) => {
    // The media folder refuses new files; everything else on disk still works.
    await page.addInitScript(() => {
      // Kept so that the replacement can pass other calls on. Init scripts run before the page's
      // own scripts, but only on pages loaded afterwards, so this has to come before
      // `startWithTopic`.
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      // A `function` and not an arrow, because `this` must be the directory the call was made on.
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        // Refuses only when a file is to be created in the folder named "media". Opening existing
        // files and using other folders still work, so the entry itself can be stored.
        if (this.name === 'media' && options?.create) return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
        return getFileHandle.call(this, name, options);
      };
    });
    const journalId = await startWithTopic(page, 'Full disk');
    await openTopic(page, 'Full disk');
    await newEntry(page);
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Trip');
    await editorText(page).click();
    await page.keyboard.type('Before');
    await insertPicture(page, { name: 'beach.png', mimeType: 'image/png', buffer: smallPng() });
    await expect(page.getByText('Failed to add media')).toBeVisible();
    await shot(page, 'media-failed');
    // Checked after the message has appeared, when the attempt is known to have failed.
    await expect(editorText(page).locator('img')).toHaveCount(0);
    await editorText(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' after');
    await save(page);
    const [entry] = await storedEntriesWhenThere(page, journalId, 1);
    // The text typed afterwards joins "Before" directly: the failed picture left neither an image
    // nor the line break that follows an inserted one.
    expect(entry.content).toBe('[{"insert":"Before after\\n"}]');
  });

  test('gives every toolbar control a finger-sized target on a touch screen and stays compact for a mouse', async ({ page }) => {
    await startWithTopic(page, 'Sizes');
    await openTopic(page, 'Sizes');
    await newEntry(page);
    const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
    // Ties the two ways of telling the layouts apart: the narrow page must have a coarse pointer
    // and the wide one must not, or the wrong sizes would be expected below.
    expect(touch).toBe(!isWide(page));
    // Measures all controls in one go inside the page. Pickers are marked because a different rule
    // holds for their width; the class name stands in where a control has no label to report.
    const sizes = await page.getByRole('toolbar', { name: 'Formatting' }).evaluate((bar) =>
      [...bar.querySelectorAll('button, .ql-picker')].map((el) => {
        const box = el.getBoundingClientRect();
        return { name: el.getAttribute('aria-label') ?? el.className, width: box.width, height: box.height, picker: el.classList.contains('ql-picker') };
      }),
    );
    // Guards the loop below, which would pass without checking anything if the selector found no
    // controls.
    expect(sizes.length).toBeGreaterThan(20);
    for (const size of sizes) {
      if (touch) {
        expect(size.height, size.name).toBeGreaterThanOrEqual(44);
        // Pickers are left out: on a touch screen they must be 44 pixels high, but may be narrower
        // than that.
        if (!size.picker) expect(size.width, size.name).toBeGreaterThanOrEqual(44);
      } else {
        expect(size.height, size.name).toBe(32);
      }
    }
    await shot(page, 'toolbar-sizes');
  });
});
