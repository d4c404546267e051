// The topic list's top bar: each button's hint from the very first moment the screen is there
// (before any part loaded on demand could have arrived), and its title whole on a narrow phone
// with every action still at hand.
import { expect, test, type Page } from '@playwright/test';
import { shot } from './journalPage';

/**
 * Each string serves both as the button's accessible name and as the exact text of its hint, so
 * the two must stay equal.
 */
const BAR_ACTIONS = ['Search', 'Export by Tag', 'Import Topics', 'Add Topic', 'More'] as const;

/** Opens the topic list, then lets no further file of the app arrive. */
async function openWithNothingMore(page: Page): Promise<void> {
  // The order matters: the screen has to be up before the route is set, or the app itself would be
  // blocked. Whatever is requested from assets afterwards fails, so a hint can only come from code
  // that has already loaded.
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.route('**/assets/**', (route) => route.abort());
}

const bar = (page: Page) => page.locator('header', { has: page.getByRole('heading', { name: 'Your Topics' }) });
/**
 * Without exact, Playwright matches names by substring and ignores case, so a longer hint
 * containing the text would pass too.
 */
const hint = (page: Page, text: string) => page.getByRole('tooltip', { name: text, exact: true });

test.describe('the hints of the top bar', () => {
  test('show from the first hover, before anything else has arrived', async ({ page }) => {
    await openWithNothingMore(page);
    for (const name of BAR_ACTIONS) {
      // The pointer goes straight from one button to the next, so the count below also shows that
      // the previous button's hint has gone.
      await bar(page).getByRole('button', { name, exact: true }).hover();
      await expect(hint(page, name)).toBeVisible();
      if (name === 'Add Topic') await shot(page, 'hint-add-topic');
      // Only one hint at a time, and none once the pointer has gone.
      await expect(page.getByRole('tooltip')).toHaveCount(1);
    }
    await page.mouse.move(10, 400);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  test('show under the button that has keyboard focus, and Escape puts them away', async ({ page }) => {
    await openWithNothingMore(page);
    // The number of Tab presses is bounded so that a button that can't be reached ends in the
    // failed focus check below and not in an endless loop.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Add Topic') break;
    }
    const addTopic = bar(page).getByRole('button', { name: 'Add Topic', exact: true });
    await expect(addTopic).toBeFocused();
    await expect(hint(page, 'Add Topic')).toBeVisible();
    const button = await addTopic.boundingBox();
    const shown = await hint(page, 'Add Topic').boundingBox();
    // The hint has to start below the button's lower edge: for a button at y 6 that is 44 high,
    // its top must be greater than 50.
    expect(shown!.y).toBeGreaterThan(button!.y + button!.height);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // Escape closes the hint but leaves the focus where it was, which the next Tab relies on to
    // reach "More".
    await expect(addTopic).toBeFocused();
    // Moving on shows the next button's hint.
    await page.keyboard.press('Tab');
    await expect(hint(page, 'More')).toBeVisible();
  });

  test('show after a long press, and go once the finger has lifted', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'a touch screen');
    await openWithNothingMore(page);
    const box = (await bar(page).getByRole('button', { name: 'Add Topic', exact: true }).boundingBox())!;
    // Playwright's own tap lifts the finger at once, so the press is sent as raw touch events over
    // a DevTools session, which only Chromium browsers offer.
    const touch = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The finger stays down until the matching touchEnd, so the press lasts as long as the hint
    // takes to appear.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(hint(page, 'Add Topic')).toBeVisible();
    await shot(page, 'hint-long-press');
    // The list names the touches still on the screen, so it is empty once the only finger has
    // lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
});

test.describe('the top bar on a narrow phone', () => {
  test('keeps the title whole at 320 px, with every action at hand and 44 px to tap', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'sets its own window sizes');
    // Set before the page opens, so that its first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('./');
    const title = page.getByRole('heading', { name: 'Your Topics' });
    await expect(title).toBeVisible();
    // Text measured in a fallback font could have another width, so the fonts have to be ready
    // first.
    await page.evaluate(() => document.fonts.ready);
    // Text that is cut off makes scrollWidth larger than clientWidth: 140 in a box of 120 gives
    // false.
    const whole = () => title.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(await whole()).toBe(true);

    const inBar = ['Export by Tag', 'Import Topics', 'Add Topic', 'More'];
    // The count rules out any button beyond these four, "Search" included.
    await expect(bar(page).getByRole('button')).toHaveCount(inBar.length);
    const titleBox = (await title.boundingBox())!;
    for (const name of inBar) {
      const box = (await bar(page).getByRole('button', { name, exact: true }).boundingBox())!;
      // The shorter side decides, so a button of 48 by 40 fails with 40. The name is passed as the
      // message to tell which button it was.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
      // Each button starts at or after the title's right edge and, by the next check, ends within
      // the window, so none covers the title or is pushed off the screen.
      expect(box.x, name).toBeGreaterThanOrEqual(titleBox.x + titleBox.width);
      expect(box.x + box.width, name).toBeLessThanOrEqual(320);
    }
    await shot(page, 'topic-bar-320');

    // Search, which has no room in the bar, is the first entry of "More".
    await bar(page).getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menuitem').first()).toHaveText('Search');
    await shot(page, 'topic-bar-320-more');
    await page.getByRole('menuitem', { name: 'Search' }).click();
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
    await page.goBack();
    await expect(title).toBeVisible();

    // With room for it, Search is back in the bar and no longer in the menu.
    await page.setViewportSize({ width: 390, height: 844 });
    // The window was resized without a reload, so the bar has to adapt while it is showing.
    await expect(bar(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    expect(await whole()).toBe(true);
    await shot(page, 'topic-bar-390');
    await bar(page).getByRole('button', { name: 'More' }).click();
    // Waits for the menu to have opened, because a count of zero would also pass before any item
    // was there.
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Search' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await page.setViewportSize({ width: 1280, height: 800 });
    // Moves the pointer away from the bar, so that no hover hint gets into the picture.
    await page.mouse.move(640, 400);
    expect(await whole()).toBe(true);
    await shot(page, 'topic-bar-1280');
  });
});
