/*
 * Runs the app in a real browser and checks how it starts, switches tabs, works offline and
 * follows the browser history. The tests open the root screen with goto('./') and take "Your
 * Topics" as the sign that the screens have loaded. Rows are planted through the store object on
 * window, past the interface, so the list must be read again before it shows them. The offline and
 * failed-download tests steer the network with Playwright routes, which have to be in place before
 * the load they should affect.
 */
import { expect, test, type Page } from '@playwright/test';

test('opens on the Journals tab, switches to the Idle Game tab and back, and then reads the topics afresh', async ({ page }) => {
  await page.goto('./');
  const nav = page.getByRole('button', { name: 'Journals' });
  await expect(nav).toBeVisible();
  await expect(nav).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Your Topics')).toBeVisible();

  await page.getByRole('button', { name: 'Idle Game' }).click();
  await expect(page.getByRole('button', { name: 'Idle Game' })).toHaveAttribute('aria-current', 'page');
  // getByText also matches hidden elements, so a count of 0 means the list has left the DOM. That
  // makes the later click on Journals build it anew instead of uncovering an old copy.
  await expect(page.getByText('Your Topics')).toHaveCount(0);
  // Written behind the list's back: only a fresh read of the store shows it.
  await page.evaluate(() =>
    (window as unknown as { __brindlewynStore: { insertJournal(r: object): Promise<number> } }).__brindlewynStore.insertJournal({
      game_title: 'Written meanwhile',
      created_at: '2025-01-01T08:00:00.000',
      tags: '',
    }),
  );

  await page.getByRole('button', { name: 'Journals' }).click();
  await expect(page.getByText('Your Topics')).toBeVisible();
  await expect(page.getByRole('listitem').getByText('Written meanwhile', { exact: true })).toBeVisible();
});

test.describe('offline', () => {
  // The test needs a registered worker: with service workers blocked,
  // navigator.serviceWorker.ready below would never resolve.
  test.use({ serviceWorkers: 'allow' });

  test('the built app starts again without a network once visited', async ({ page, context }) => {
    await page.goto('./');
    await expect(page.getByText('Your Topics')).toBeVisible();
    // Wait until the service worker controls the page, so its precache is complete.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready only promises an active worker; a page loaded before it stays uncontrolled until the
      // worker claims it. The check and the listener run in the same turn, so the change cannot
      // slip in between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
    // Every request that would reach the network now fails, as on a phone without a connection.
    let refused = 0;
    // Answers from the worker's cache do not pass through this route, so refused counts just the
    // requests that went past the cache.
    await context.route('**/*', (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(page.getByText('Your Topics')).toBeVisible();
    // The parts loaded on demand come from the service worker's cache too: a topic's page, the
    // editor with its fonts, the game panel and a dialog.
    await page.getByRole('button', { name: 'Add Topic' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Topic' });
    await dialog.getByRole('textbox', { name: 'Topic Title' }).fill('Offline');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('listitem').getByText('Offline', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Offline' })).toBeVisible();
    // Below 600 pixels the topic's parts sit behind tabs: a width of 390 needs the click, 1280
    // skips it. A null viewport counts as 0 and is treated as narrow.
    if ((page.viewportSize()?.width ?? 0) < 600) await page.getByRole('tab', { name: 'Entries' }).click();
    await page.getByRole('button', { name: 'Add Entries' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Entry text' })).toBeVisible();
    // The first back leaves the editor, the second the topic page.
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('Your Topics')).toBeVisible();
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await expect(page.getByRole('button', { name: 'Idle Game' })).toHaveAttribute('aria-current', 'page');
    // Either element proves the game panel has loaded; first() avoids the strict-mode error if
    // both are present.
    await expect(page.getByTestId('battle-scene').or(page.locator('canvas')).first()).toBeVisible();
    expect(page.getByText(/could not be loaded/)).toHaveCount(0);
    // Goes beyond the screens having appeared: even a request whose failure the app hides would
    // raise the count.
    expect(refused).toBe(0);
  });
});

test.describe('pages and the back gesture', () => {
  type StoreWindow = Window & { __brindlewynStore: { insertJournal(r: object): Promise<number>; insertEntry(r: object): Promise<number> } };
  // Garden is a list item on the root screen and a heading on its own page, so these locators tell
  // the two screens apart.
  const topicRow = (page: Page) => page.getByRole('listitem').getByText('Garden', { exact: true });
  const topicHeading = (page: Page) => page.getByRole('heading', { name: 'Garden' });
  const topicList = (page: Page) => page.getByRole('heading', { name: 'Your Topics' });

  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await expect(topicList(page)).toBeVisible();
    await page.evaluate(async () => {
      const store = (window as unknown as StoreWindow).__brindlewynStore;
      const id = await store.insertJournal({ game_title: 'Garden', created_at: '2025-01-01T08:00:00.000', tags: '' });
      // The content is Quill's list of inserts as JSON; the doubled backslash leaves an escaped
      // newline for the JSON parser. The entry needs the id returned by the journal insert, so the
      // order matters.
      await store.insertEntry({ journal_id: id, title: 'Seeds', content: '[{"insert":"Sown\\n"}]', created_at: '2025-01-01T08:01:00.000' });
    });
    // The list was read before the inserts. A reload refreshes it without adding a history entry,
    // so the number of backs in the tests stays right.
    await page.reload();
    await expect(topicRow(page)).toBeVisible();
  });

  test('back closes the top page, then the one below it, and stays in the app', async ({ page }) => {
    const appUrl = page.url();
    await topicRow(page).click();
    await expect(topicHeading(page)).toBeVisible();
    if ((page.viewportSize()?.width ?? 0) < 600) await page.getByRole('tab', { name: 'Entries' }).click();
    await page.getByRole('button', { name: 'Open entry Seeds' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
    await expect(topicHeading(page)).toBeVisible();
    await page.goBack();
    await expect(topicList(page)).toBeVisible();
    await expect(topicHeading(page)).toHaveCount(0);
    // The same address after two backs shows that history moved within the app and did not run
    // past its first entry.
    expect(page.url()).toBe(appUrl);
  });

  test('after a page is closed from code, back closes the page opened next', async ({ page }) => {
    const appUrl = page.url();
    await topicRow(page).click();
    // This closes the page from the app's side, without a browser back. History has to be in step
    // again for the goBack further down to close the reopened page.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(topicList(page)).toBeVisible();
    await topicRow(page).click();
    await expect(topicHeading(page)).toBeVisible();
    await page.goBack();
    await expect(topicList(page)).toBeVisible();
    expect(page.url()).toBe(appUrl);

    // Closed and opened again at once, before the browser has moved back for the close.
    await topicRow(page).click();
    await expect(topicHeading(page)).toBeVisible();
    // Both clicks run in one task, so the popstate event of the first cannot arrive before the
    // second. Two separate Playwright clicks would leave time for it.
    await page.evaluate(() => {
      const back = [...document.querySelectorAll<HTMLElement>('[aria-label="Back"]')].find((b) => b.checkVisibility());
      const row = [...document.querySelectorAll<HTMLElement>('[role="listitem"]')].find((item) => item.textContent?.includes('Garden'));
      // A DOM click reaches the row even while the topic page covers it, where a Playwright click
      // would wait for it to be uncovered.
      back?.click();
      row?.querySelector<HTMLElement>('button')?.click();
    });
    await expect(topicHeading(page)).toBeVisible();
    await page.goBack();
    await expect(topicList(page)).toBeVisible();
    await expect(topicHeading(page)).toHaveCount(0);
    expect(page.url()).toBe(appUrl);
  });
});

test('says so when the app’s screens cannot be fetched, and loads them on "Try again"', async ({ page }) => {
  let refuse = true;
  // The handler reads refuse on each request, so setting it to false lets the retry through
  // without touching the route. The rest of the app still loads, which is what allows the message
  // to be shown.
  await page.route(/\/assets\/MyApp-[^/]+\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText('Brindlewyn could not be loaded. Check your connection and try again.');
  refuse = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Your Topics')).toBeVisible();
});
