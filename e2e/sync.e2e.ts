// Two devices (two browser profiles) and one sync server started by the test: a journal made on
// one arrives on the other; edits made on both while the server is down all survive once both
// are back; a topic deleted on one device while edited on the other stays deleted.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readPairingCode } from '../src/sync/setup/pairingCode';
import { backUpEverything, openMenuItem } from './backupSteps';
import { gameXp, insertPicture, openTopic, shot, showTab, smallPng } from './journalPage';
import { backupFiles, closePage, connectPolicies, createJournal, device, hasPicture, joinJournal, journalRows, openSync, policyViolations, storeCall, syncServer, upToDate, type E2eServer } from './syncSteps';

let server: E2eServer;

test.beforeEach(async () => {
  server = await syncServer();
});

test.afterEach(async () => {
  await server.remove();
});

const editorText = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });

async function save(page: Page) {
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toHaveCount(0);
}

async function addTopic(page: Page, title: string) {
  await storeCall(page, 'topics.insert', { game_title: title, created_at: `2025-0${title.length % 9}-03T04:05:06.007`, tags: 'travel' });
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

async function addTask(page: Page, text: string) {
  await showTab(page, 'Tasks');
  await page.getByRole('button', { name: 'Add Tasks' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Task' });
  await dialog.getByRole('textbox', { name: 'Task description' }).fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

async function backToList(page: Page) {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
}

test('two devices keep one journal: offline edits on both are all kept, and a deleted topic stays deleted', async ({ browser, viewport }) => {
  test.setTimeout(180_000);
  const a = await device(browser, viewport);
  const b = await device(browser, viewport);

  // Device A makes the journal on the server; B joins with A's pairing code.
  await addTopic(a.page, 'Trip');
  await addTopic(a.page, 'Old plans');
  await openTopic(a.page, 'Trip');
  await showTab(a.page, 'Entries');
  await a.page.getByRole('button', { name: 'Add Entries' }).click();
  await a.page.getByRole('textbox', { name: 'Entry Title' }).fill('Day one');
  await editorText(a.page).click();
  await a.page.keyboard.type('We left early.');
  await save(a.page);
  await addTask(a.page, 'Pack');
  await backToList(a.page);
  const code = await createJournal(a.page, server.url);
  expect(code).toMatch(/^brindlewyn-sync:/);
  await shot(a.page, 'sync-up-to-date');
  await closePage(a.page);

  // B holds a topic of its own: it keeps a backup copy before its first sync, and merges.
  await addTopic(b.page, 'B notes');
  await joinJournal(b.page, code);
  await upToDate(b.page);
  expect(await backupFiles(b.page)).toHaveLength(1);
  expect(await connectPolicies(b.page)).toContain(`connect-src 'self' ${server.url} ${server.url.replace('http:', 'ws:')}`);
  expect(policyViolations(b.page)).toEqual([]);
  await expect(b.page.getByText('Trip', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => JSON.stringify(await journalRows(b.page)), { timeout: 20_000 }).toBe(JSON.stringify(await journalRows(a.page)));
  await openSync(b.page);
  await expect(b.page.getByTestId('sync-status')).toHaveText('Up to date');
  await shot(b.page, 'sync-joined');
  await closePage(b.page);

  // The server goes down; both devices edit the same entry, the same topic's tasks and tags, and
  // one deletes a topic the other edits.
  await server.stop();
  await openSync(a.page);
  await expect(a.page.getByTestId('sync-status')).toHaveText(/does not answer|Offline/, { timeout: 30_000 });
  await expect(a.page.getByTestId('sync-status')).toContainText('changes kept on this phone');
  await shot(a.page, 'sync-server-down');
  await closePage(a.page);

  await openTopic(a.page, 'Trip');
  await showTab(a.page, 'Entries');
  await a.page.getByRole('button', { name: 'Open entry Day one' }).click();
  await editorText(a.page).click();
  await a.page.keyboard.press('Control+Home');
  await a.page.keyboard.type('Very ');
  await a.page.keyboard.press('Shift+Home');
  await a.page.keyboard.press('Control+b');
  await save(a.page);
  await showTab(a.page, 'Tasks');
  await a.page.getByRole('checkbox', { name: 'Done: Pack', exact: true }).click();
  await expect(a.page.getByRole('checkbox', { name: 'Done: Pack', exact: true })).toBeChecked();
  await backToList(a.page);
  const [oldOnA] = await storeCall<{ id: number; game_title: string }[]>(a.page, 'topics.all').then((all) => all.filter((t) => t.game_title === 'Old plans'));
  await storeCall(a.page, 'topics.rename', { id: oldOnA.id, title: 'Old plans, renamed' });

  await openTopic(b.page, 'Trip');
  await showTab(b.page, 'Entries');
  await b.page.getByRole('button', { name: 'Open entry Day one' }).click();
  await editorText(b.page).click();
  await b.page.keyboard.press('Control+End');
  await b.page.keyboard.type(' The train was late.');
  await b.page.keyboard.press('Enter');
  await insertPicture(b.page, { name: 'view.png', mimeType: 'image/png', buffer: smallPng() });
  await save(b.page);
  await addTask(b.page, 'Buy tickets');
  await backToList(b.page);
  const [tripOnB] = (await storeCall<{ id: number; game_title: string }[]>(b.page, 'topics.all')).filter((t) => t.game_title === 'Trip');
  await storeCall(b.page, 'topics.setTags', { id: tripOnB.id, tags: 'travel, 2025' });
  const [oldOnB] = (await storeCall<{ id: number; game_title: string }[]>(b.page, 'topics.all')).filter((t) => t.game_title === 'Old plans');
  await b.page.getByRole('button', { name: 'Actions for Old plans' }).click();
  await b.page.getByRole('menuitem', { name: 'Delete Topic' }).click();
  await b.page.getByRole('dialog', { name: 'Delete Topic?' }).getByRole('button', { name: 'Delete' }).click();
  expect(oldOnB.id).toBeGreaterThan(0);

  // Back up: both converge, and everything typed, formatted, pictured, tagged, added and ticked is there.
  await server.start();
  await upToDate(a.page);
  await upToDate(b.page);
  // Both sides are read on every try: either may still be taking in the other's changes.
  const agree = async () => JSON.stringify(await journalRows(a.page)) === JSON.stringify(await journalRows(b.page));
  await expect.poll(agree, { timeout: 40_000 }).toBe(true);
  const rows = await journalRows(a.page);
  expect(rows.topics).toEqual([
    { game_title: 'Trip', tags: 'travel, 2025' },
    { game_title: 'B notes', tags: 'travel' },
  ]);
  const content = String((rows.entries[0] as { content: string }).content);
  expect(content).toContain('{"insert":"Very ","attributes":{"bold":true}},{"insert":"We left early. The train was late.\\n"}');
  const picture = /\/documents\/media\/([0-9a-f-]+\.png)/.exec(content)?.[1] ?? '';
  expect(picture).not.toBe('');
  expect(rows.tasks).toEqual([
    { description: 'Pack', is_completed: 1, topic: 'Trip' },
    { description: 'Buy tickets', is_completed: 0, topic: 'Trip' },
  ]);
  // The entry's award and the tick's: each counted once, on both devices.
  expect(rows.awards.map((award) => (award as { amount: number }).amount).sort()).toEqual([10, 5]);
  expect(rows.xp).toEqual([{ xp: 15 }]);
  // Each device's character has every award's points: its own, and those made on the other device.
  await expect.poll(() => gameXp(a.page)).toEqual({ xp: 15, level: 1 });
  await expect.poll(() => gameXp(b.page)).toEqual({ xp: 15, level: 1 });
  await expect.poll(() => hasPicture(a.page, picture), { timeout: 20_000 }).toBe(true);
  await expect(a.page.getByText('Old plans', { exact: false })).toHaveCount(0);
  // The topic deleted on the other device waits in this one's trash, as it was here.
  expect((await storeCall<{ kind: string; name: string }[]>(a.page, 'trash.list')).map(({ kind, name }) => ({ kind, name }))).toEqual([{ kind: 'topic', name: 'Old plans, renamed' }]);
  await openSync(a.page);
  await expect(a.page.getByTestId('sync-status')).toHaveText('Up to date', { timeout: 30_000 });
  await shot(a.page, 'sync-after-merge');
  // The screen of a device that syncs, read by axe with its code shown: no serious or critical violation.
  await a.page.getByRole('button', { name: 'Show pairing code' }).click();
  const { violations } = await new AxeBuilder({ page: a.page }).analyze();
  expect(violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => violation.id)).toEqual([]);

  // Stopping keeps the journal as it is, and the screen offers the setup again.
  await a.page.getByRole('button', { name: 'Stop syncing on this device' }).click();
  await a.page.getByRole('dialog', { name: 'Stop syncing on this device?' }).getByRole('button', { name: 'Stop syncing' }).click();
  await expect(a.page.getByRole('button', { name: 'Create journal on this server' })).toBeVisible();
  expect(await journalRows(a.page)).toEqual(rows);
  expect((await storeCall<{ on: boolean }>(a.page, 'sync.state')).on).toBe(false);
  await a.context.close();
  await b.context.close();
});

test('the Sync screen: setting up, and each failure of the setup in words', async ({ browser, viewport }) => {
  const a = await device(browser, viewport);
  await openSync(a.page);
  await expect(a.page.getByRole('button', { name: 'Create journal on this server' })).toBeVisible();
  await shot(a.page, 'sync-setup');
  await a.page.setViewportSize({ width: 390, height: 500 });
  await shot(a.page, 'sync-setup-short');
  if (viewport) await a.page.setViewportSize(viewport);

  await a.page.getByRole('textbox', { name: 'Server address' }).fill('ftp://files.example.org');
  await a.page.getByRole('button', { name: 'Create journal on this server' }).click();
  await expect(a.page.getByRole('alert')).toHaveText('Enter the address of a sync server, such as https://sync.example.org');
  await a.page.getByRole('textbox', { name: 'Pairing code' }).fill('brindlewyn-sync:not-a-code');
  await a.page.getByRole('button', { name: 'Join with this code' }).click();
  await expect(a.page.getByRole('alert')).toHaveText('That is not a pairing code. Copy it whole from the Sync screen of your other device.');

  // A server that is down: the page reloads to reach it, then says it could not.
  const address = server.url;
  await server.stop();
  await a.page.getByRole('textbox', { name: 'Server address' }).fill(address);
  await a.page.getByRole('button', { name: 'Create journal on this server' }).click();
  await a.page.waitForEvent('load');
  await expect.poll(() => a.page.evaluate(() => sessionStorage.getItem('brindlewyn.syncSetupProblem')), { timeout: 20_000 }).not.toBeNull();
  await openSync(a.page);
  await expect(a.page.getByRole('alert')).toHaveText(`Could not reach a server at ${address}. Check the address and that the server runs.`);
  await shot(a.page, 'sync-setup-server-down');
  expect((await storeCall<{ on: boolean }>(a.page, 'sync.state')).on).toBe(false);
  await a.context.close();
});

test('a backup of a syncing journal holds no token: restored on another device, the Sync screen asks for the pairing code, which syncs it again', async ({ browser, viewport }) => {
  test.setTimeout(120_000);
  const a = await device(browser, viewport);
  await addTopic(a.page, 'Garden');
  const code = await createJournal(a.page, server.url);
  const token = readPairingCode(code)?.token ?? '';
  expect(token).not.toBe('');
  await closePage(a.page);
  // The token stays across a reload: sync goes on by itself.
  await a.page.reload();
  await openSync(a.page);
  await expect(a.page.getByTestId('sync-status')).toHaveText('Up to date', { timeout: 30_000 });
  await closePage(a.page);

  const download = a.page.waitForEvent('download');
  await backUpEverything(a.page);
  const backup = await (await download).path();
  expect(readFileSync(backup).includes(Buffer.from(token))).toBe(false);

  const b = await device(browser, viewport);
  const chooser = b.page.waitForEvent('filechooser');
  await openMenuItem(b.page, 'Restore from backup');
  await (await chooser).setFiles(backup);
  await b.page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Replace' }).click();
  await expect(b.page.getByText(/^Restored the backup of /)).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByText('Garden', { exact: true })).toBeVisible();
  await openSync(b.page);
  await expect(b.page.getByTestId('sync-needs-code')).toHaveText(`This journal was synced with ${server.url}. Enter its pairing code to sync it here again.`);
  await expect(b.page.getByRole('button', { name: 'Create journal on this server' })).toHaveCount(0);
  await shot(b.page, 'sync-needs-code');
  await b.page.setViewportSize({ width: 390, height: 500 });
  await shot(b.page, 'sync-needs-code-short');
  if (viewport) await b.page.setViewportSize(viewport);
  await closePage(b.page);

  await joinJournal(b.page, code);
  await upToDate(b.page);
  await openSync(b.page);
  await expect(b.page.getByTestId('sync-status')).toHaveText('Up to date', { timeout: 30_000 });
  expect(await journalRows(b.page)).toEqual(await journalRows(a.page));
  // What changed since the backup was read in bulk, over the server's states route.
  const reads = await b.page.evaluate(() =>
    (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { responseStatus?: number })[]).filter((entry) => entry.name.includes('/states?')).map((entry) => entry.responseStatus),
  );
  expect(reads.length).toBeGreaterThan(0);
  expect(reads.every((status) => status === 200)).toBe(true);
  await a.context.close();
  await b.context.close();
});
