// The theme: as the system says until the user chooses, chosen in Settings, kept in the journal,
// and drawn from the very first frame of the next start.
import { expect, test, type Page } from '@playwright/test';
import { openTopic, shot, startWithTopic } from './journalPage';

// Every test starts with a dark system, so a light page can only come from a choice in Settings or
// from a later emulateMedia call.
test.use({ colorScheme: 'dark' });

/**
 * The colour is read once, without retrying, so the tests wait for an attribute or a visible
 * element before they call it. Computed colours come back in rgb() form, which is why the
 * constants below are spelled that way.
 */
const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).backgroundColor);
const WHITE = 'rgb(255, 255, 255)';
const DARK = 'rgb(18, 18, 18)';

/**
 * Needs a screen that has the "More" button and leaves the page on Settings, so a caller that
 * wants another screen has to go back itself.
 */
async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  // The button also carries the current choice in its text, so its name is matched by its start
  // alone.
  await page.getByRole('button', { name: /^Theme/ }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
  await expect(page.getByRole('menu', { name: 'Theme' })).toHaveCount(0);
  // Shown once the journal has it.
  await expect(page.getByRole('button', { name: /^Theme/ })).toContainText(label);
}

test.describe('the theme', () => {
  test('follows the system until one is chosen, and then keeps to the choice', async ({ page }) => {
    await startWithTopic(page, 'Garden', 'home');
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'dark');
    expect(await background(page, 'body')).toBe(DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'light');
    expect(await background(page, 'body')).toBe(WHITE);
    // Ends on dark, so that the light page after the next choice cannot be the system's doing.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'dark');

    await chooseTheme(page, 'Light');
    await expect(page.getByRole('button', { name: /^Theme/ })).toContainText('Light');
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'light');
    // The page drawn with the UI library turns with the first screen.
    expect(await background(page, '[role="region"]')).toBe(WHITE);
    await shot(page, 'settings-light');
    // Reads the table itself rather than the screen. The comparison with a one-element list also
    // fails if the key is absent or has a second row.
    const stored = await page.evaluate(async () => {
      const db = await (window.__brindlewynStore as unknown as { database: Promise<{ rawQuery(sql: string): Promise<Array<{ value: string }>> }> }).database;
      return db.rawQuery("SELECT value FROM Settings WHERE key = 'theme'");
    });
    expect(stored).toEqual([{ value: 'light' }]);
    // The system is already dark here, so it goes to light first to make the switch to dark a real
    // change, and it ends opposite to the choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'light');

    await page.goBack();
    await openTopic(page, 'Garden');
    expect(await background(page, 'header')).toBe(WHITE);
    await shot(page, 'journal-light');
  });

  test('is drawn from the first frame of the next start, before any of the app’s scripts has run', async ({ page }) => {
    await startWithTopic(page, 'Garden');
    await chooseTheme(page, 'Light');
    // Only the page itself arrives: what shows is what it draws on its own.
    await page.route('**/assets/**', (route) => route.abort());
    await page.reload();
    // Either text will do, since the page may still be opening or may already have noticed that
    // its scripts failed.
    await expect(page.getByText('Opening your journal…').or(page.getByText(/could not be loaded/))).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'light');
    expect(await background(page, '.shell-card')).toBe(WHITE);
    // This is the attribute as written in the page, not a computed colour, so it is compared with
    // "#fff" and not with WHITE.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#fff');
    await shot(page, 'opening-card-light');
    // The menus that chooseTheme clicks need the app's scripts, so they must load again before the
    // next reload.
    await page.unroute('**/assets/**');

    // Chosen back to the system's, it is dark again from the first frame.
    await page.reload();
    await chooseTheme(page, 'As the system');
    // A route only affects requests made after it is set, so it has to come before the reload.
    await page.route('**/assets/**', (route) => route.abort());
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'dark');
    expect(await background(page, 'body')).toBe(DARK);
  });

  test('keeps the game in its own palette whatever the theme', async ({ page }) => {
    await startWithTopic(page, 'Garden');
    await chooseTheme(page, 'Light');
    await page.goBack();
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await expect(page.getByTestId('upgrade-panel')).toBeVisible();
    expect(await background(page, '[data-testid="upgrade-panel"]')).toBe('rgb(48, 48, 48)');
    // The white header on the same screen shows that Light is in force while the panel above stays
    // dark.
    expect(await background(page, 'header')).toBe(WHITE);
  });
});
