import { expect, test } from '@playwright/test';

test('opens on the Journals tab and switches to the Idle Game tab and back', async ({ page }) => {
  await page.goto('./');
  const nav = page.getByRole('button', { name: 'Journals' });
  await expect(nav).toBeVisible();
  await expect(nav).toHaveClass(/Mui-selected/);
  await expect(page.getByText('Your Topics')).toBeVisible();

  await page.getByRole('button', { name: 'Idle Game' }).click();
  await expect(page.getByRole('button', { name: 'Idle Game' })).toHaveClass(/Mui-selected/);
  await expect(page.getByText('Your Topics')).toHaveCount(0);

  await page.getByRole('button', { name: 'Journals' }).click();
  await expect(page.getByText('Your Topics')).toBeVisible();
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the built app starts again without a network once visited', async ({ page, context }) => {
    await page.goto('./');
    await expect(page.getByText('Your Topics')).toBeVisible();
    // Wait until the service worker controls the page, so its precache is complete.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
    // Every request that would reach the network now fails, as on a phone without a connection.
    let refused = 0;
    await context.route('**/*', (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(page.getByText('Your Topics')).toBeVisible();
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await expect(page.getByRole('button', { name: 'Idle Game' })).toHaveClass(/Mui-selected/);
    expect(refused).toBe(0);
  });
});
