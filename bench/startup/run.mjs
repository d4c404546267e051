// Start-up to the first topic row: the built app at 390 × 844 on a profile on disk, with 50 topics
// in its store, from navigation to the first frame that shows a row of the "Topics" list. Beside it,
// in the same browser, a page that only starts the same database worker, opens the same store and
// runs the same query before drawing plain rows (bootPage.ts): what any start over this store costs.
// The two are loaded in turn, several times each (BENCH_STARTUP_RUNS, default 9); medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp, buildBenchPage, formatMs as format, loadLine, machineLoad, median, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS ?? 9));
const TOPICS = 50;
const RATIO_GOAL = 1.3;
/** Journals of these many entries (in 100 topics) against a journal of one topic, for the cold start. */
const JOURNAL_SIZES = (process.env.BENCH_STARTUP_SIZES ?? '1000,10000,100000').split(',').map(Number);
const SIZE_TOPICS = 100;
const SIZE_RATIO_GOAL = 1.2;
const SIZE_RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_SIZE_RUNS ?? 7));

/**
 * Put on every page before its scripts: resolves `window.__firstRow` with the times (from the
 * navigation's start) at which the first row entered the DOM, the start of the frame that draws it,
 * and the first moment after that frame was painted (a message posted from its animation frame).
 */
function watchFirstRow() {
  const selector = '[role="list"][aria-label="Topics"] [role="listitem"]';
  window.__firstRow = new Promise((resolve) => {
    const seen = () => {
      const inserted = performance.now();
      requestAnimationFrame((frame) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          // The paint entry of that same frame may be queued a moment later.
          setTimeout(() => resolve({ inserted, frame, painted, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN }), 50);
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        observer.disconnect();
        seen();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Seeds the app's store through the page's own handle: `entries` entries spread over `topics` topics. */
async function seedEntries({ topics, entries }) {
  const db = await window.__brindlewynStore.database;
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  // About 950 bytes an entry, as in the import bench.
  const content = (i) => JSON.stringify([{ insert: `Day ${i}: ${'a few lines of what happened, where we went and what we saw on the way back. '.repeat(10)}` }, { insert: 'noted', attributes: { bold: true } }, { insert: '\n' }]);
  await db.transaction(async (txn) => {
    for (let i = 0; i < topics; i++) await txn.insert('Journals', { game_title: `Topic ${i}`, created_at: `2024-01-01T10:${pad(i % 60)}:${pad(i % 60)}.000`, tags: i % 2 ? 'home, work' : 'garden' });
    for (let at = 0; at < entries; at += 200) {
      const rows = [];
      for (let i = at; i < Math.min(entries, at + 200); i++) rows.push([1 + (i % topics), `Entry ${i}`, content(i), `20${10 + (i % 15)}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T08:${pad(i % 60)}:00.000`]);
      await txn.rawInsert(`INSERT INTO "Entries" ("journal_id", "title", "content", "created_at") VALUES ${rows.map(() => '(?, ?, ?, ?)').join(', ')}`, rows.flat());
    }
  });
}

const appOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-startup-app-'));
const anchorOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-startup-anchor-'));
// A profile on disk, so the store lives in a real origin-private file system as on a phone.
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-startup-profile-'));
let context;
let appServer;
let anchorServer;
let failed = false;
try {
  await buildApp(appOut);
  await buildBenchPage(here, anchorOut);
  appServer = await serve(appOut);
  anchorServer = await serve(anchorOut);
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
  const anchorUrl = `http://127.0.0.1:${anchorServer.address().port}/index.html`;
  context = await chromium.launchPersistentContext(profile, { ...(await systemChromium()), viewport: { width: 390, height: 844 } });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(watchFirstRow);

  // Seed the app's store through the page's own handle, then let its service worker finish
  // precaching, so that the measured starts are repeat visits as a phone would make them.
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__brindlewynStore !== undefined);
  await page.evaluate(async (count) => {
    const db = await window.__brindlewynStore.database;
    await db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        await txn.insert('Journals', { game_title: `Topic ${i}`, created_at: `2024-01-01T10:${String(i % 60).padStart(2, '0')}:00.000`, tags: i % 2 ? 'home, work' : 'garden' });
      }
    });
  }, TOPICS);
  const controlled = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false), new Promise((resolve) => setTimeout(() => resolve(false), 20000))]),
  );
  await page.reload();
  await page.evaluate(() => window.__firstRow);
  await page.goto(`${anchorUrl}?seed=${TOPICS}`);
  await page.evaluate(() => window.__firstRow);
  await page.waitForTimeout(1500);

  const app = [];
  const anchor = [];
  const loads = [];
  for (let run = 0; run < RUNS; run++) {
    loads.push(machineLoad());
    await page.goto(appUrl);
    app.push(await page.evaluate(() => window.__firstRow));
    const appRows = await page.locator('[role="list"][aria-label="Topics"] [role="listitem"]').count();
    await page.goto(anchorUrl);
    anchor.push(await page.evaluate(() => window.__firstRow));
    const anchorRows = Number(await page.evaluate(() => document.body.dataset.ready));
    if (run === 0) console.log(`rows drawn: app ${appRows} (windowed), anchor ${anchorRows}`);
  }
  const taken = loads.reduce((worst, l) => (l.one > worst.one ? l : worst), loads[0]);

  const m = (runs, key) => median(runs.map((r) => r[key]));
  console.log(`start-up bench: built app at 390 × 844, ${TOPICS} topics, service worker ${controlled ? 'active' : 'not active'}, ${RUNS} starts each, in turn; medians, ms from navigation`);
  printTable(
    ['figure', 'app', 'anchor', 'app / anchor', ''],
    [
      ['first contentful paint', format(m(app, 'fcp')), format(m(anchor, 'fcp')), (m(app, 'fcp') / m(anchor, 'fcp')).toFixed(2), ''],
      ['first row in the DOM', format(m(app, 'inserted')), format(m(anchor, 'inserted')), (m(app, 'inserted') / m(anchor, 'inserted')).toFixed(2), ''],
      ['first row painted', format(m(app, 'painted')), format(m(anchor, 'painted')), (m(app, 'painted') / m(anchor, 'painted')).toFixed(2), ''],
    ],
  );
  console.log(`  app, each start:    ${app.map((r) => format(r.painted)).join(', ')}`);
  console.log(`  anchor, each start: ${anchor.map((r) => format(r.painted)).join(', ')}`);
  const ratio = m(app, 'painted') / m(anchor, 'painted');
  const v = verdict(ratio <= RATIO_GOAL, taken);
  console.log(`  first row painted: ${format(m(app, 'painted'))} ms, ${ratio.toFixed(2)} × the anchor's ${format(m(anchor, 'painted'))} ms (goal ≤ ${RATIO_GOAL}): ${v}`);
  console.log(`  ${loadLine(taken)} (the busiest moment of the runs); now ${loadLine()}`);
  if (v === 'NOT met') failed = true;
  if (errors.length) {
    console.log(`  page errors: ${errors.join('; ')}`);
    failed = true;
  }

  // The same start with journals of each size, each in a profile of its own.
  await context.close();
  context = undefined;
  const sized = [];
  for (const entries of [0, ...JOURNAL_SIZES]) {
    const sizeProfile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-startup-size-'));
    const sizeContext = await chromium.launchPersistentContext(sizeProfile, { ...(await systemChromium()), viewport: { width: 390, height: 844 } });
    try {
      const sizePage = sizeContext.pages()[0] ?? (await sizeContext.newPage());
      sizePage.on('pageerror', (error) => errors.push(error.message));
      await sizePage.addInitScript(watchFirstRow);
      await sizePage.goto(appUrl);
      await sizePage.waitForFunction(() => window.__brindlewynStore !== undefined);
      await sizePage.evaluate(seedEntries, { topics: entries === 0 ? 1 : SIZE_TOPICS, entries });
      await sizePage.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 20000))]));
      await sizePage.reload();
      await sizePage.evaluate(() => window.__firstRow);
      // Let the start's later work (the file's check, the cards of the first screen) finish before the next.
      await sizePage.waitForTimeout(2000);
      const runs = [];
      const sizeLoads = [];
      for (let run = 0; run < SIZE_RUNS; run++) {
        sizeLoads.push(machineLoad());
        await sizePage.reload();
        runs.push(await sizePage.evaluate(() => window.__firstRow));
        await sizePage.waitForTimeout(1000);
      }
      const bytes = await sizePage.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      sized.push({ entries, painted: median(runs.map((r) => r.painted)), each: runs.map((r) => r.painted), bytes, taken: sizeLoads.reduce((w, l) => (l.one > w.one ? l : w), sizeLoads[0]) });
    } finally {
      await sizeContext.close();
      rmSync(sizeProfile, { recursive: true, force: true });
    }
  }
  const base = sized[0];
  console.log(`\ncold start to the first row by the journal's size (${SIZE_TOPICS} topics; the one-topic journal has no entries), ${SIZE_RUNS} starts each; medians, ms from navigation`);
  printTable(
    ['journal', 'storage used', 'first row painted', 'ratio', 'each start', ''],
    sized.map((f) => [
      f.entries === 0 ? 'one topic' : `${f.entries.toLocaleString('en')} entries`,
      `${(f.bytes / 1024 / 1024).toFixed(1)} MB`,
      format(f.painted),
      (f.painted / base.painted).toFixed(2),
      f.each.map(format).join(', '),
      loadLine(f.taken),
    ]),
  );
  const largest = sized.at(-1);
  const sizeRatio = largest.painted / base.painted;
  const busiest = sized.reduce((w, f) => (f.taken.one > w.one ? f.taken : w), sized[0].taken);
  const sizeVerdict = verdict(sizeRatio <= SIZE_RATIO_GOAL, busiest);
  console.log(`  at ${largest.entries.toLocaleString('en')} entries: ${sizeRatio.toFixed(2)} × the one-topic journal (goal ≤ ${SIZE_RATIO_GOAL}): ${sizeVerdict}`);
  if (sizeVerdict === 'NOT met') failed = true;
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await context?.close();
  appServer?.close();
  anchorServer?.close();
  rmSync(appOut, { recursive: true, force: true });
  rmSync(anchorOut, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
