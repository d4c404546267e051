// Kills during sync: the browser killed outright (SIGKILL, no unload) while it has unsent
// changes, and the server killed mid-store while a device sends to it; in turns, 12 of each.
// After every kill: whatever the device counted as sent (its change no longer pending) is in the
// server's file even before the server starts again, and once both run again the server holds
// every entry the device holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import * as Y from 'yjs';
import { launchKillable, type KillableBrowser } from './killableBrowser';
import { pairingCode } from '../src/sync/setup/pairingCode';
import { joinJournal, storeCall } from './syncSteps';

const Database = createRequire(import.meta.url)('better-sqlite3') as new (file: string) => { prepare(sql: string): { all(...args: unknown[]): { name: string; state: Buffer }[] }; close(): void };

const ROUNDS = 12;

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

function startServer(port: number, dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['server/main.mjs', '--port', String(port), '--data', dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`The sync server did not start: ${seen}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:(\d+))/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once('exit', () => clearTimeout(timer));
  });
}

async function killServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null) return;
  const gone = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await gone;
}

/** The titles of the entries the server's file holds for the journal (read with the server down, or beside it). */
function serverTitles(dataDir: string, journal: string): Set<string> {
  const db = new Database(join(dataDir, 'sync.db'));
  try {
    const titles = new Set<string>();
    for (const row of db.prepare("SELECT name, state FROM Docs WHERE journal = ? AND name LIKE '%/entry:%'").all(journal)) {
      const doc = new Y.Doc();
      Y.applyUpdate(doc, new Uint8Array(row.state));
      const title = doc.getMap('entry').get('title');
      if (typeof title === 'string' && doc.getMap('entry').get('deleted') !== true) titles.add(title);
    }
    return titles;
  } finally {
    db.close();
  }
}

/** The device's entries: all of them, and those whose every change the server has confirmed. */
async function deviceTitles(page: Page): Promise<{ all: string[]; confirmed: string[] }> {
  return page.evaluate(async () => {
    const db = await (window as unknown as { __brindlewynStore: { database: Promise<{ rawQuery(sql: string): Promise<{ title: string; confirmed: number }[]> }> } }).__brindlewynStore.database;
    const rows = await db.rawQuery(`SELECT e.title,
        NOT EXISTS (SELECT 1 FROM SyncUpdates u WHERE u.doc_id = d.doc_id) AND d.doc_id IS NOT NULL AS confirmed
      FROM Entries e JOIN SyncIds s ON s.kind = 'entry' AND s.local_id = e.id LEFT JOIN SyncDocs d ON d.doc_id = 'entry:' || s.uuid`);
    return { all: rows.map((r) => r.title), confirmed: rows.filter((r) => Number(r.confirmed) === 1).map((r) => r.title) };
  });
}

/** Writes entries one after another in the page until it dies or is told to stop. */
async function startWriting(page: Page, journalId: number, prefix: string): Promise<void> {
  await page.evaluate(
    ([id, name]) => {
      const store = (window as unknown as { __brindlewynStore: { call(n: string, a: unknown): Promise<unknown> } }).__brindlewynStore;
      const w = window as unknown as { __writing: boolean };
      w.__writing = true;
      void (async () => {
        for (let n = 0; w.__writing; n++) {
          await store.call('entries.insert', { journal_id: id, title: `${name}-${n}`, content: `[{"insert":"${name} ${n}\\n"}]`, created_at: new Date().toISOString().replace('Z', '') });
          await new Promise((resolve) => setTimeout(resolve, 15));
        }
      })();
    },
    [journalId, prefix] as const,
  );
}

test('sync survives 24 kills: of the browser with unsent changes, and of the server mid-store', async ({ baseURL }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one window size is enough: the kills do not depend on it');
  test.setTimeout(900_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'brindlewyn-kill-sync-'));
  const profile = testInfo.outputPath('profile');
  let server = await startServer(0, dataDir);
  const port = Number(new URL(server.url).port);
  const { journal, token } = (await (await fetch(`${server.url}/brindlewyn/journals`, { method: 'POST' })).json()) as { journal: string; token: string };
  let browser: KillableBrowser | null = null;
  let page: Page;
  const open = async () => {
    browser = await launchKillable(profile);
    page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(baseURL ?? '/');
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
    await page.waitForFunction(() => !!(window as unknown as { __brindlewynGame?: unknown }).__brindlewynGame);
  };
  const converged = async () => {
    // What the page's sync says, when it has not sent everything.
    const left = async () => {
      try {
        await page.waitForFunction(() => !!(window as unknown as { __brindlewynStore?: unknown }).__brindlewynStore);
        const pending = (await storeCall<{ pending: number }>(page, 'sync.state')).pending;
        if (pending === 0) return 0;
        return JSON.stringify({ pending, status: await page.evaluate(() => (window as unknown as { __brindlewynSync?: { current: unknown } }).__brindlewynSync?.current ?? 'no session') });
      } catch (error) {
        // The page reloads itself once when it lost the server's address in the kill.
        return `reading failed: ${String(error).slice(0, 80)}`;
      }
    };
    await expect.poll(left, { timeout: 60_000 }).toBe(0);
    const { all } = await deviceTitles(page);
    const onServer = serverTitles(dataDir, journal);
    expect(all.filter((title) => !onServer.has(title))).toEqual([]);
    return all.length;
  };
  const checks = { browserKills: 0, serverKills: 0, confirmedChecked: 0 };
  try {
    await open();
    const journalId = await storeCall<number>(page!, 'topics.insert', { game_title: 'Kills', created_at: '2025-01-01T00:00:00.000', tags: '' });
    await joinJournal(page!, pairingCode({ server: server.url, journal, token }));
    await converged();
    for (let round = 0; round < ROUNDS; round++) {
      // The browser dies while it writes and sends.
      await startWriting(page!, journalId, `b${round}`);
      await page!.waitForTimeout(300 + ((round * 137) % 700));
      await browser!.kill();
      checks.browserKills += 1;
      await open();
      await converged();

      // The server dies while the device sends to it.
      await startWriting(page!, journalId, `s${round}`);
      await page!.waitForTimeout(200 + ((round * 211) % 600));
      await killServer(server);
      checks.serverKills += 1;
      await page!.evaluate(() => {
        (window as unknown as { __writing: boolean }).__writing = false;
      });
      // What the device counted as sent is in the server's file already.
      const { confirmed } = await deviceTitles(page!);
      const stored = serverTitles(dataDir, journal);
      expect(confirmed.filter((title) => !stored.has(title)), `round ${round}: confirmed but not stored`).toEqual([]);
      checks.confirmedChecked += confirmed.length;
      server = await startServer(port, dataDir);
      await converged();
    }
    const total = await converged();
    console.log(`sync kills: ${checks.browserKills} browser, ${checks.serverKills} server; ${checks.confirmedChecked} confirmed entries checked; ${total} entries on both sides`);
    expect(checks.browserKills + checks.serverKills).toBeGreaterThanOrEqual(20);
  } finally {
    await (browser as KillableBrowser | null)?.kill();
    await killServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
