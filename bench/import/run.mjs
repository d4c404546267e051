// The import bench: (1) importing an export of 1,000 topics with 20,000 entries through the store
// against the same rows inserted directly on sqlite-wasm in one transaction, both in the database
// worker of the system Chromium on OPFS, and the longest frame gap on the page meanwhile; (2) the time to the first painted topic list of the
// built app with 10,000 topics, against the same app with 10 topics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { buildBenchPage, loadLine, machineLoad, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
/**
 * Applied to medians: the store's import may take up to twice as long as the direct inserts, so
 * 900 ms against 600 ms gives 1.50 and meets it.
 */
const TARGET_RATIO = 2;
/** The longest the page may go without a frame while an import runs. */
const TARGET_GAP_MS = 50;
/**
 * Counted rounds: the page loops from 0 through this number and treats round 0 as a warm-up, so 3
 * means four imports of each kind.
 */
const IMPORT_ROUNDS = 3;
const PAINT_ROUNDS = 5;


/**
 * Sorts a copy, because the callers print the same array afterwards in the order the rounds ran.
 * An even count averages the two middle values: 4, 1, 3, 2 gives 2.5. An empty array gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Keeps two decimals below ten, where rounding would hide differences: 3.456 becomes 3.46 ms,
 * while 12.6 becomes 13 ms.
 */
const ms = (value) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

/**
 * Runs the page's bench in a browser context of its own, so its storage starts empty. The status
 * text is awaited first because the page sets it only after putting runImportBench on window;
 * calling earlier could find no function.
 */
async function importFigures(browser, port) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (process.env.BENCH_VERBOSE) page.on('console', (message) => console.log(`  page: ${message.text()}`));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // The callback runs inside the page and cannot see this module's variables, so the round count
  // travels as an argument and the figures come back as a serialised copy.
  const f = await page.evaluate((rounds) => window.runImportBench(rounds), IMPORT_ROUNDS);
  await context.close();
  return f;
}

/** Milliseconds from navigation start until the first frame after the first topic row appeared. */
async function firstListPaint(browser, port, topics) {
  // The fixed viewport keeps the number of visible rows comparable between the two sizes, and
  // blocking service workers keeps one from answering the reloads in the server's place.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
  // Fills the database through the app's own store. The loop adds one topic fewer than asked and
  // the separate insert supplies the remaining one: for 10 topics, nine numbered ones plus "last".
  await page.evaluate(async (count) => {
    const db = await globalThis.__brindlewynStore.database;
    await db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        // Spaces the topics one minute apart and drops the trailing Z, so i = 1 gives
        // 2020-01-01T00:01:00.000. The "last" topic is dated 2019, which makes it the oldest.
        const stamp = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().replace('Z', '');
        void txn.insert('Journals', { game_title: `Topic ${i}`, created_at: stamp, tags: i % 3 ? 'home' : 'work, focus' });
      }
      await txn.insert('Journals', { game_title: 'last', created_at: '2019-01-01T00:00:00.000', tags: '' });
    });
  }, topics - 1);
  // An init script takes effect from the next navigation and runs before the page's own scripts.
  // The load that seeded the data is therefore not measured, and each reload gets a fresh promise.
  await page.addInitScript(() => {
    globalThis.__firstListPaint = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="listitem"]')) return;
        observer.disconnect();
        // The frame that draws the row runs after this callback; the task after it follows the paint.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      // Watches the document itself, since the body need not exist yet when the init script runs.
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  // Each reload restarts the page's clock, so the resolved performance.now() counts from that
  // navigation. A row that appears before evaluate is called is not missed, because the promise
  // keeps its value.
  const times = [];
  for (let i = 0; i < PAINT_ROUNDS; i++) {
    await page.reload();
    times.push(await page.evaluate(() => globalThis.__firstListPaint));
  }
  const rows = await page.getByRole('listitem').count();
  // Frame gaps while the list is flung from top to bottom.
  const scroll = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="journal-list"]');
        const gaps = [];
        let last = performance.now();
        // Records the gap, then scrolls 600 px, until the bottom is reached or 600 frames have
        // run. The first gap began outside a frame callback, so it is sliced off before sorting,
        // though the frame count includes it.
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          list.scrollTop += 600;
          if (list.scrollTop + list.clientHeight < list.scrollHeight && gaps.length < 600) requestAnimationFrame(step);
          else resolve({ frames: gaps.length, sorted: gaps.slice(1).sort((a, b) => a - b) });
        };
        requestAnimationFrame(step);
      }),
  );
  await context.close();
  return { times, rows, scroll };
}

/**
 * Declared outside the try so that the finally block can release whatever was created before a
 * failure.
 */
let browser;
const servers = [];
const outs = [];
let failed = false;
try {
  const benchOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-import-'));
  const appOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-app-'));
  outs.push(benchOut, appOut);
  await buildBenchPage(here, benchOut);
  // The app as it ships, built into a folder of its own so that no other build is disturbed.
  await build({ root: repo, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  const benchServer = await serve(benchOut);
  const appServer = await serve(appOut);
  servers.push(benchServer, appServer);
  browser = await chromium.launch(await systemChromium());

  const f = await importFigures(browser, benchServer.address().port);
  const taken = machineLoad();
  const ours = median(f.oursMs);
  const raw = median(f.rawMs);
  const ratio = ours / raw;
  // Takes the worst gap of all the imports, warm-up included, whereas the medians above leave the
  // warm-up out.
  const gap = Math.max(...f.gapsMs);
  console.log(`import bench (Chromium, opfs-sahpool; raw = prepared inserts on sqlite-wasm in the worker, one transaction)`);
  console.log(`  ${loadLine(taken)}`);
  console.log(`  file: ${f.topics} topics, ${f.entries} entries, ${(f.fileBytes / 1024 / 1024).toFixed(1)} MB; exported in ${ms(f.exportMs)}`);
  console.log(`  import through the store, picked file to commit: ${ms(ours)} (median of ${f.oursMs.length}: ${f.oursMs.map(ms).join(', ')})`);
  console.log(`    of which, in the worker: read ${ms(f.readMs)}, UTF-8 decode ${ms(f.decodeMs)}, parse and check ${ms(f.checkMs)}`);
  console.log(`  same rows inserted directly:                    ${ms(raw)} (median of ${f.rawMs.length}: ${f.rawMs.map(ms).join(', ')})`);
  console.log(`  ours/raw: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}): ${verdict(ratio <= TARGET_RATIO, taken)}`);
  console.log(
    `  longest frame gap on the page during an import: ${ms(gap)} (each import, warm-up first: ${f.gapsMs.map(ms).join(', ')}; ` +
      `progress reports heard: ${f.progressReports.join(', ')}) (target at most ${TARGET_GAP_MS} ms): ${verdict(gap <= TARGET_GAP_MS, taken)}`,
  );
  // The empty case is handled apart because Math.max of nothing is -Infinity.
  const longTasks = (tasks) => (tasks.length === 0 ? 'none' : `${tasks.length}, longest ${ms(Math.max(...tasks))}`);
  console.log(`    the page's own tasks of 50 ms or more meanwhile: ${longTasks(f.longTasksMs)}`);

  const archiveTaken = machineLoad();
  console.log(`\ntopic archive import (the same export in a .zip, ${f.archivePictures} pictures, ${(f.archiveBytes / 1024 / 1024).toFixed(1)} MB; picked file to commit)`);
  console.log(`  ${loadLine(archiveTaken)}`);
  // Unlike oursMs, the archive timings still hold the warm-up at index 0, hence the slice(1) for
  // the median. The gaps are judged with the warm-up left in.
  for (const [label, times, gaps] of [
    ['pictures under their own names', f.archiveMs, f.archiveGapsMs],
    ['one name taken, entries rewritten', f.renamedMs, f.renamedGapsMs],
  ]) {
    const worst = Math.max(...gaps);
    console.log(`  ${label}: ${ms(median(times.slice(1)))} (median of ${times.length - 1} after a warm-up: ${times.slice(1).map(ms).join(', ')})`);
    console.log(
      `    longest frame gap on the page: ${ms(worst)} (each import, warm-up first: ${gaps.map(ms).join(', ')}; the plain .json import's: ${ms(gap)}) ` +
        `(target at most ${TARGET_GAP_MS} ms): ${verdict(worst <= TARGET_GAP_MS, archiveTaken)}`,
    );
  }
  console.log(`    the page's own tasks of 50 ms or more meanwhile: ${longTasks(f.archiveLongTasksMs)}`);

  const port = appServer.address().port;
  // Each call opens its own context, so the 10,000 topics are not added to the first 10.
  const few = await firstListPaint(browser, port, 10);
  const many = await firstListPaint(browser, port, 10_000);
  console.log(`\nfirst painted topic list (built app, 390x844, navigation start to the frame after the first row; median of ${PAINT_ROUNDS})`);
  console.log(`  10 topics:     ${ms(median(few.times))} (${few.times.map(ms).join(', ')})`);
  console.log(`  10,000 topics: ${ms(median(many.times))} (${many.times.map(ms).join(', ')}); ${many.rows} rows in the page`);
  const s = many.scroll;
  // Picks a quantile by index from the sorted gaps. With 200 gaps, 0.95 reads index 190; 1 would
  // read index 200, past the end, so it is clamped to 199, the worst gap.
  const at = (q) => s.sorted[Math.min(s.sorted.length - 1, Math.floor(s.sorted.length * q))];
  console.log(`  fling through 10,000 topics at 600 px a frame: ${s.frames} frames; frame gap median ${ms(at(0.5))}, 95th percentile ${ms(at(0.95))}, worst ${ms(at(1))}`);
} catch (error) {
  // Set only when something throws: a missed target is printed as a verdict and leaves the exit
  // code at 0.
  failed = true;
  console.error(error);
} finally {
  // The optional call covers a failure before the browser was launched.
  await browser?.close();
  for (const server of servers) server.close();
  for (const out of outs) rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
