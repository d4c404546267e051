// A part of the app that does not arrive, or fails while drawing, says so in its own place with
// "Try again", and the rest of the app goes on: never a blank page.
import { expect, test, type Page } from '@playwright/test';
import { openTopic, shot, startWithTopic } from './journalPage';

/**
 * Both tests look for this one sentence, whether the code never arrived or the drawing threw, so a
 * change to the app's wording has to be made here too.
 */
const PART_NOT_LOADED = 'This part of Brindlewyn could not be loaded. Check your connection and try again.';

/**
 * Gives back a locator, which looks at the page afresh at each use. The same call can therefore
 * wait for the alert, scope a search for its buttons, or, with a count of 0, show that it has
 * gone.
 */
function notLoaded(page: Page) {
  return page.getByRole('alert').filter({ hasText: PART_NOT_LOADED });
}

/** The root screen answers: the topic list opens a topic, and the tabs switch. */
async function rootScreenWorks(page: Page, topic: string): Promise<void> {
  // Expects to start on the topic list with a topic titled `topic` in it, and ends on that list
  // again, so a caller can go straight on to press Search or More.
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await openTopic(page, topic);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await expect(page.getByRole('heading', { name: 'Idle Game' })).toBeVisible();
  await page.getByRole('button', { name: 'Journals' }).click();
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
}

test.describe('a part that fails', () => {
  test('whose code is refused says so in its place; the rest works, and "Try again" brings it once the code comes', async ({ page }) => {
    // The route handler reads this at each request, so setting it to false later lets the code
    // through without touching the route.
    let blocked = true;
    // Set before the app is first opened, so that an early request for this code is refused too.
    // The pattern takes any build suffix and an optional query: both `/SearchScreen-ab12.js` and
    // `/SearchScreen-ab12.js?t=1` match.
    await page.route(/\/SearchScreen-[^/]*\.js(\?.*)?$/, (route) => (blocked ? route.abort() : route.continue()));
    await startWithTopic(page, 'Kept here');

    await page.getByRole('button', { name: 'Search' }).click();
    await expect(notLoaded(page)).toBeVisible();
    await expect(notLoaded(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await shot(page, 'search-not-loaded');
    // Still refused: trying again says so again.
    await notLoaded(page).getByRole('button', { name: 'Try again' }).click();
    await expect(notLoaded(page)).toBeVisible();

    // The page offers its own way back, and the back gesture works as well.
    await notLoaded(page).getByRole('button', { name: 'Back' }).click();
    await rootScreenWorks(page, 'Kept here');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(notLoaded(page)).toBeVisible();
    await page.goBack();
    await rootScreenWorks(page, 'Kept here');

    await page.getByRole('button', { name: 'Search' }).click();
    await expect(notLoaded(page)).toBeVisible();
    blocked = false;
    await notLoaded(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
    await expect(page.getByText('Search your journal')).toBeVisible();
    await expect(notLoaded(page)).toHaveCount(0);
  });

  test('while drawing says so in its place and in the log; the rest works, and "Try again" draws it afresh', async ({ page }) => {
    // Listening starts before anything is drawn, because console messages sent earlier are not
    // replayed to a later listener.
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await startWithTopic(page, 'Diary');
    // The month's activity comes back in a shape the calendar cannot draw.
    await page.evaluate(() => {
      const store = window.__brindlewynStore as unknown as Record<string, unknown>;
      store.__realActivityByDay = store.getActivityByDay;
      // The promise resolves rather than rejects, so the read itself succeeds and the failure
      // comes from drawing its result.
      store.getActivityByDay = () => Promise.resolve({});
    });

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Timeline' }).click();
    await expect(notLoaded(page)).toBeVisible();
    await expect(notLoaded(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(logged.some((line) => line.startsWith('Error drawing a part of the app:'))).toBe(true);
    await shot(page, 'timeline-draw-failed');

    await notLoaded(page).getByRole('button', { name: 'Back' }).click();
    await rootScreenWorks(page, 'Diary');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Timeline' }).click();
    await expect(notLoaded(page)).toBeVisible();
    // Put back while the alert is still up, so the press of "Try again" that follows draws from
    // real data.
    await page.evaluate(() => {
      const store = window.__brindlewynStore as unknown as Record<string, unknown>;
      store.getActivityByDay = store.__realActivityByDay;
    });
    await notLoaded(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Timeline' })).toBeVisible();
    await expect(page.getByRole('status', { name: 'Streak' })).toContainText('No current streak');
    await expect(notLoaded(page)).toHaveCount(0);
  });
});
