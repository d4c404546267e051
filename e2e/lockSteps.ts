// Steps shared by the app lock's tests.
import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { openMenuItem } from './backupSteps';

export const PIN = '482916';

export async function openSettings(page: Page): Promise<void> {
  await openMenuItem(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Turns the lock on in Settings with `pin`, and answers the offer of a backup with "Not now". */
export async function turnLockOn(page: Page, pin = PIN, afterHidden?: string): Promise<void> {
  await openSettings(page);
  await page.getByRole('switch', { name: 'Lock Brindlewyn' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lock Brindlewyn' });
  await dialog.getByLabel('New PIN').fill(pin);
  await dialog.getByLabel('The PIN again').fill(pin);
  await dialog.getByRole('button', { name: 'Turn on' }).click();
  const done = page.getByRole('dialog', { name: 'The lock is on' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByRole('switch', { name: 'Lock Brindlewyn' })).toBeChecked();
  if (afterHidden) {
    await page.getByRole('combobox', { name: 'Lock when away' }).click();
    await page.getByRole('option', { name: afterHidden }).click();
    await expect(page.getByRole('combobox', { name: 'Lock when away' })).toHaveText(afterHidden);
  }
}

export function lockScreen(page: Page) {
  return page.getByRole('heading', { name: 'Brindlewyn is locked' });
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
}

/**
 * Says that the page was hidden (or shown again) the way the browser does. A headless browser
 * never hides its pages, so the page's visibility is set here and the event sent as the browser
 * would send it.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Everything of the page a person or a screen reader could meet: its text, its markup and its accessible names. */
export async function everythingShown(page: Page): Promise<string> {
  const [text, markup, tree, title] = await Promise.all([
    page.locator('body').innerText(),
    page.content(),
    page.locator('body').ariaSnapshot(),
    page.title(),
  ]);
  return [title, text, markup, tree].join('\n');
}

/** No serious or critical axe violation on the page as it stands once its transitions have ended. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join('; ')}`);
  expect(serious, what).toEqual([]);
}
