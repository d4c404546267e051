// Small things a person notices: when an entry was written and its picture on its card, the
// focus in Edit Tags, and Export by Tag with nothing to export.
import { expect, test } from '@playwright/test';
import { insertPicture, openTopic, shot, showTab, smallPng, startWithTopic } from './journalPage';

test.describe('entry cards', () => {
  // Fixed so that the exact text "20 Dec 2026, 14:05" below does not depend on the machine's
  // language.
  test.use({ locale: 'en-GB' });

  test('show the day and time of writing in the reader’s locale, and a thumbnail of the first picture without a placeholder in the preview', async ({ page }) => {
    const id = await startWithTopic(page, 'Garden', 'home');
    await page.evaluate(
      (journalId) => window.__brindlewynStore.insertEntry({ journal_id: journalId, title: 'Winter', content: '[{"insert":"Frost\\n"}]', created_at: '2026-12-20T14:05:09.417' }),
      id,
    );
    await page.reload();
    // A finished reload says only that the page has loaded; this global is the sign that the app
    // has started as well.
    await page.waitForFunction(() => !!window.__brindlewynGame);
    await openTopic(page, 'Garden');
    await showTab(page, 'Entries');
    const winter = page.getByRole('button', { name: 'Open entry Winter' });
    await expect(winter.getByTestId('entry-date')).toHaveText('20 Dec 2026, 14:05');
    // The date was just found on this same card, so the card is drawn and a missing thumbnail
    // really means an entry without a picture.
    await expect(winter.getByTestId('entry-thumbnail')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add Entries' }).click();
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Sketch');
    await page.getByRole('textbox', { name: 'Entry text' }).click();
    await page.keyboard.type('Before');
    await page.keyboard.press('Enter');
    await insertPicture(page, { name: 'sketch.png', mimeType: 'image/png', buffer: smallPng() });
    // Waits until the picture is in the document, so that "After" is typed behind it and not into
    // the line with "Before".
    await expect(page.getByRole('textbox', { name: 'Entry text' }).locator('img')).toHaveAttribute('src', /^blob:/);
    await page.keyboard.type('After');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);

    const sketch = page.getByRole('button', { name: 'Open entry Sketch' });
    // The preview joins the lines with " · ". The picture between the two leaves neither a sign
    // nor an empty piece.
    await expect(sketch.getByTestId('entry-preview')).toHaveText('Before · After');
    const thumbnail = sketch.getByTestId('entry-thumbnail');
    await expect(thumbnail).toBeVisible();
    // An image that failed to load has a natural width of 0 and may still count as visible. A
    // width of 24, that of the small test picture, shows that its data was decoded.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    expect(await thumbnail.getAttribute('src')).toMatch(/^blob:/);
    // Written during the run, so only the form of the date can be checked.
    await expect(sketch.getByTestId('entry-date')).toHaveText(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
    await shot(page, 'entry-cards');

    // The picture stays on its card after an editor has opened and closed (and let its own URLs go).
    await sketch.click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
    // A blob address that has been revoked cannot be loaded again, so a card that leaned on the
    // editor's own address could end up with a width of 0 here.
    await expect.poll(() => sketch.getByTestId('entry-thumbnail').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
  });
});

test.describe('the topic dialogs', () => {
  test('Edit Tags takes the focus when it opens, like Create and Rename', async ({ page }) => {
    await startWithTopic(page, 'Garden', 'home');
    // Pairs of a menu item and the name of the field that must have the focus once its dialog is
    // open.
    for (const [entry, field] of [
      ['Rename Topic', 'New journal name'],
      ['Edit Tags', 'Tags'],
    ]) {
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      await expect(page.getByRole('textbox', { name: field })).toBeFocused();
      await page.keyboard.type('x');
      // Cancel drops the typed "x". If the rename were saved, the next round would no longer find
      // "Actions for Garden".
      await page.getByRole('button', { name: 'Cancel' }).click();
    }
    await page.getByRole('button', { name: 'Add Topic' }).click();
    await expect(page.getByRole('textbox', { name: 'Topic Title' })).toBeFocused();
  });

  test('Export by Tag says "No tags yet" when no topic has one, and Export waits for a tag', async ({ page }) => {
    await startWithTopic(page, 'Bare');
    await page.getByRole('button', { name: 'Export by Tag' }).click();
    // A locator is looked up anew at each use, so this one also serves when the dialog is opened a
    // second time below.
    const dialog = page.getByRole('dialog', { name: 'Export Topics by Tag' });
    await expect(dialog.getByText('No tags yet')).toBeVisible();
    await expect(dialog.getByRole('combobox')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Export' })).toBeDisabled();
    await shot(page, 'export-no-tags');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Actions for Bare' }).click();
    await page.getByRole('menuitem', { name: 'Edit Tags' }).click();
    await page.getByRole('textbox', { name: 'Tags' }).fill('art');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Export by Tag' }).click();
    // That a tag exists is not enough: Export stays disabled until one has been chosen.
    await expect(dialog.getByRole('button', { name: 'Export' })).toBeDisabled();
    await dialog.getByRole('combobox', { name: 'Select a tag' }).click();
    // Looked up on the whole page, so the option is found wherever in the document the open list
    // is attached.
    await page.getByRole('option', { name: 'art' }).click();
    await expect(dialog.getByRole('button', { name: 'Export' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Export' }).click();
    await expect(page.getByText(/^Exported to /)).toBeVisible();
  });
});
