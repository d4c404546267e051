// Steps of the sync tests: a sync server of their own, and devices as browser profiles of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startSyncServer, type RunningSyncServer } from '../server/syncServer.mjs';

export interface E2eServer {
  url: string;
  port: number;
  dataDir: string;
  running: RunningSyncServer | null;
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

/** A sync server on 127.0.0.1 and a free port; stopped and started again on the same port and data. */
export async function syncServer(): Promise<E2eServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindlewyn-e2e-sync-'));
  const first = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir });
  const server: E2eServer = {
    url: first.url,
    port: first.port,
    dataDir,
    running: first,
    async stop() {
      await server.running?.stop();
      server.running = null;
    },
    async start() {
      server.running ??= await startSyncServer({ host: '127.0.0.1', port: server.port, dataDir });
    },
    async remove() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A device: a browser profile of its own (its own storage), at the project's window size. */
export async function device(browser: Browser, viewport: { width: number; height: number } | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: viewport ?? { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const refused: string[] = [];
  violations.set(page, refused);
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
  return { context, page };
}

export function storeCall<T>(page: Page, name: string, args?: unknown): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __brindlewynStore: { call(n: string, a?: unknown): Promise<unknown> } }).__brindlewynStore.call(n as string, a),
    [name, args] as const,
  ) as Promise<T>;
}

export async function openSync(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Sync' }).click();
  await expect(page.getByRole('heading', { name: 'Sync' })).toBeVisible();
}

export async function closePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
}

/**
 * The sync state, or null while the page cannot say (it is reloading, or the journal it just
 * opened is still held shut until the lock has answered).
 */
async function syncStateNow(page: Page): Promise<{ lastSynced: string | null; pending: number } | null> {
  try {
    return await storeCall<{ lastSynced: string | null; pending: number }>(page, 'sync.state');
  } catch {
    return null;
  }
}

/** Waits until the device has synced once (the setup goes on after the page reloaded for it). */
export async function syncedOnce(page: Page): Promise<void> {
  await expect.poll(async () => ((await syncStateNow(page))?.lastSynced ?? null) !== null, { timeout: 30_000 }).toBe(true);
}

/** Waits until the device has nothing left to send and says "Up to date". */
export async function upToDate(page: Page): Promise<void> {
  await expect.poll(async () => (await syncStateNow(page))?.pending ?? -1, { timeout: 40_000 }).toBe(0);
}

/** Sets the first device up with a new journal on the server; resolves to the pairing code it shows. */
export async function createJournal(page: Page, server: string): Promise<string> {
  await openSync(page);
  await page.getByRole('textbox', { name: 'Server address' }).fill(server);
  await page.getByRole('button', { name: 'Create journal on this server' }).click();
  // The page reloads to reach the new server, and goes on with the setup.
  await page.waitForEvent('load');
  await syncedOnce(page);
  await openSync(page);
  await expect(page.getByTestId('sync-status')).toHaveText('Up to date', { timeout: 30_000 });
  // The code is covered until asked for.
  await expect(page.getByTestId('pairing-code')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show pairing code' }).click();
  return (await page.getByTestId('pairing-code').textContent()) ?? '';
}

export async function joinJournal(page: Page, code: string): Promise<void> {
  await openSync(page);
  await page.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await page.getByRole('button', { name: 'Join with this code' }).click();
  await page.waitForEvent('load');
  await syncedOnce(page);
}

/** The rows two devices must agree on, in an order that does not depend on their local ids. */
export async function journalRows(page: Page) {
  // The page may be loading again (it reloads itself when it must reach a new server).
  await page.waitForFunction(() => (window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame !== undefined);
  return page.evaluate(async () => {
    const db = await (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<unknown[]> }> } }).__brindlewynStore.database;
    return {
      topics: await db.rawQuery('SELECT game_title, tags FROM Journals ORDER BY created_at, game_title'),
      entries: await db.rawQuery('SELECT e.title, e.content, j.game_title AS topic FROM Entries e JOIN Journals j ON j.id = e.journal_id ORDER BY e.created_at, e.title'),
      tasks: await db.rawQuery('SELECT t.description, t.is_completed, j.game_title AS topic FROM Tasks t JOIN Journals j ON j.id = t.journal_id ORDER BY t.created_at, t.description'),
      awards: await db.rawQuery('SELECT amount, reason, created_at FROM XpAwards ORDER BY created_at, amount'),
      xp: await db.rawQuery('SELECT xp FROM UserProfile'),
    };
  });
}

/** The backup files in the device's documents folder. */
export async function backupFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('brindlewyn_backup_')) names.push(name);
    } catch {
      // No documents folder: no backup.
    }
    return names;
  });
}

/** The connect policies the page enforces. */
export function connectPolicies(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((meta) => (meta as HTMLMetaElement).content).filter((content) => content.startsWith('connect-src')));
}

const violations = new WeakMap<Page, string[]>();

/** Everything the browser refused under the page's policy so far. */
export function policyViolations(page: Page): string[] {
  return violations.get(page) ?? [];
}

/** Whether the device's media folder holds the picture. */
export async function hasPicture(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
      return (await (await media.getFileHandle(file)).getFile()).size > 0;
    } catch {
      return false;
    }
  }, name);
}
