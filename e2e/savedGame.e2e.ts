/*
 * Stores a game state with impossible numbers, reloads, and checks that the page reports it, keeps
 * the text in a file and starts afresh. The damaged text goes in through the page's own store, and
 * the kept copy is read back from the browser's private file system.
 */
import { expect, test } from '@playwright/test';

type StoreWindow = Window & { __brindlewynStore: { saveIdleGameState(row: object): Promise<number> } };

test('a saved game outside its sense is kept aside, a new game starts, and the player is told once', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  // A save such as a damaged or hostile one holds: "Souls: -99999", "XP: 50 / 0".
  const stored = '{"player":{"xp":50,"xpToLevel":0},"souls":-99999}';
  await page.evaluate(async (text) => {
    const store = (window as unknown as StoreWindow).__brindlewynStore;
    await store.saveIdleGameState({ game_state: text });
    // The game of this page would be saved over it on the way out.
    store.saveIdleGameState = async () => 1;
  }, stored);
  // The new page builds its own store object, so the replaced save function is gone and the
  // damaged text is what it loads.
  await page.reload();
  await expect(page.getByText('Your saved game could not be read; a copy was kept and a new game started')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unreadable-save.png') });
  const kept = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const found: string[] = [];
    for await (const handle of (documents as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      if (handle.kind === 'file' && /^game_state_unreadable_\d+\.json$/.test(handle.name)) found.push(await (await handle.getFile()).text());
    }
    return found;
  });
  // Comparing with a list of one checks two things: there is exactly one copy, and its text is the
  // stored one, character for character.
  expect(kept).toEqual([stored]);
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await expect(page.getByText('Lv.1')).toBeVisible();
  await expect(page.getByText('Souls: 0')).toBeVisible();
});
