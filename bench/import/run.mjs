// The import bench, at journals of 1,000, 10,000 and 100,000 entries (about 950 bytes each in the
// export): (1) importing the app's own export by tag through the store, against the same work done
// the plain way in the same worker (the file parsed whole by JSON.parse, the same rows in the same
// batch size, one transaction), both on OPFS in the system Chromium, with the peak JavaScript heap
// of the page and of the worker and the longest frame gap on the page; then the heap for an export of
// about 200 MB; (2) the same export of 10,000 entries inside a topic archive with pictures; (3) the
// time to the first painted topic list of the built app with 10,000 topics, against 10 topics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs, heapWatch, loadLine, machineLoad, median, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const TARGET_RATIO = 2;
/** The longest the page may go without a frame while an import runs. */
const TARGET_GAP_MS = 50;
const TARGET_HEAP_MB = 64;
const ENTRY_BYTES = 950;
const SIZES = (process.env.BENCH_IMPORT_SIZES ?? '1000,10000,100000').split(',').map(Number);
/** Measured rounds at each size (after one warm-up of each at the first size). */
const roundsAt = (entries) => (entries >= 100_000 ? 2 : 3);
/** The large file: entries of about 2 KB, so that the export is about 200 MB. */
const LARGE = { entries: Number(process.env.BENCH_IMPORT_LARGE ?? 100_000), entryBytes: 2_000 };
const PAINT_ROUNDS = 5;
const MB = 1024 * 1024;

const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

async function firstListPaint(browser, port, topics) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
  await page.evaluate(async (count) => {
    const db = await globalThis.__brindlewynStore.database;
    await db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        const stamp = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().replace('Z', '');
        void txn.insert('Journals', { game_title: `Topic ${i}`, created_at: stamp, tags: i % 3 ? 'home' : 'work, focus' });
      }
      await txn.insert('Journals', { game_title: 'last', created_at: '2019-01-01T00:00:00.000', tags: '' });
    });
  }, topics - 1);
  await page.addInitScript(() => {
    globalThis.__firstListPaint = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="listitem"]')) return;
        observer.disconnect();
        // The frame that draws the row runs after this callback; the task after it follows the paint.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  const times = [];
  for (let i = 0; i < PAINT_ROUNDS; i++) {
    await page.reload();
    times.push(await page.evaluate(() => globalThis.__firstListPaint));
  }
  await context.close();
  return times;
}

let context;
let browser;
const servers = [];
const outs = [];
let failed = false;
const judge = (met, taken) => {
  const v = verdict(met, taken);
  if (v === 'NOT met') failed = true;
  return v;
};
try {
  const benchOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-import-'));
  const appOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-app-'));
  // A profile on disk, so that the journal and the export live in a real origin-private file system.
  const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-import-profile-'));
  outs.push(benchOut, appOut, profile);
  await buildBenchPage(here, benchOut);
  await build({ root: repo, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  const benchServer = await serve(benchOut);
  const appServer = await serve(appOut);
  servers.push(benchServer, appServer);
  context = await chromium.launchPersistentContext(profile, await systemChromium());
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (process.env.BENCH_VERBOSE) page.on('console', (message) => console.log(`  page: ${message.text()}`));
  await page.goto(`http://127.0.0.1:${benchServer.address().port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const heap = await heapWatch(context, page);
  const call = (name, ...args) => page.evaluate(([n, a]) => window.importBench[n](...a), [name, args]);

  console.log('import bench: Chromium, opfs-sahpool on disk; the app\'s export by tag of the whole journal, imported through the store');
  console.log('  anchor: the same file read whole and parsed with JSON.parse, the same rows inserted in the import\'s batches of 500 rows, one transaction, in the same worker');
  const rows = [];
  const figures = [];
  for (const [n, entries] of SIZES.entries()) {
    const seeded = await call('seed', entries, ENTRY_BYTES);
    if (n === 0) {
      // One warm-up of each, so that neither pays for the first compilation.
      await call('ours');
      await call('anchor');
    }
    const taken = machineLoad();
    const oursRounds = [];
    const anchorMs = [];
    let oursHeap = { page: 0, workers: 0 };
    let anchorHeap = { page: 0, workers: 0 };
    for (let round = 0; round < roundsAt(entries); round++) {
      const o = await heap.during(() => call('ours'));
      oursRounds.push(o.result);
      oursHeap = { page: Math.max(oursHeap.page, o.peak.page - o.idle.page), workers: Math.max(oursHeap.workers, o.peak.workers - o.idle.workers) };
      const a = await heap.during(() => call('anchor'));
      anchorMs.push(a.result);
      anchorHeap = { page: Math.max(anchorHeap.page, a.peak.page - a.idle.page), workers: Math.max(anchorHeap.workers, a.peak.workers - a.idle.workers) };
    }
    const checkMs = await call('check');
    const oursMs = median(oursRounds.map((r) => r.ms));
    const rawMs = median(anchorMs);
    const gap = Math.max(...oursRounds.map((r) => r.gapMs));
    figures.push({ entries, seeded, oursMs, rawMs, gap, oursHeap, anchorHeap, taken, longTasks: await call('longTasks') });
    rows.push([
      entries.toLocaleString('en'),
      `${seeded.topics.toLocaleString('en')} / ${mb(seeded.fileBytes)}`,
      formatMs(oursMs),
      formatMs(checkMs),
      formatMs(rawMs),
      (oursMs / rawMs).toFixed(2),
      formatMs(gap),
      `${mb(oursHeap.page)} / ${mb(oursHeap.workers)}`,
      `${mb(anchorHeap.page)} / ${mb(anchorHeap.workers)}`,
      `${oursRounds.length} rounds; ours ${oursRounds.map((r) => formatMs(r.ms)).join(', ')}; anchor ${anchorMs.map(formatMs).join(', ')}; ${taken.text}`,
    ]);
  }
  printTable(['entries', 'topics / file', 'ours ms', 'of which check', 'anchor ms', 'ours/anchor', 'longest gap', 'heap page / worker', 'anchor heap', 'note'], rows);
  console.log('  heap: the peak JavaScript heap above its idle size during the import (garbage not yet collected included)');
  for (const f of figures) {
    const ratio = f.oursMs / f.rawMs;
    console.log(
      `  ${f.entries.toLocaleString('en')} entries: ${ratio.toFixed(2)} × the anchor (target at most ${TARGET_RATIO}): ${judge(ratio <= TARGET_RATIO, f.taken)}; ` +
        `longest frame gap ${formatMs(f.gap)} ms (target at most ${TARGET_GAP_MS}): ${judge(f.gap <= TARGET_GAP_MS, f.taken)}; ` +
        `page's own tasks of 50 ms or more: ${f.longTasks.length === 0 ? 'none' : `${f.longTasks.length}, longest ${formatMs(Math.max(...f.longTasks))} ms`}`,
    );
  }

  // The large file: how much of it the page and the worker hold at once.
  const large = await call('seed', LARGE.entries, LARGE.entryBytes);
  const largeTaken = machineLoad();
  const l = await heap.during(() => call('ours'));
  const la = await heap.during(() => call('anchor'));
  const largePage = (l.peak.page - l.idle.page) / MB;
  const largeWorker = (l.peak.workers - l.idle.workers) / MB;
  console.log(`\nlarge export: ${large.entries.toLocaleString('en')} entries of about 2 KB, ${mb(large.fileBytes)}; ${largeTaken.text}`);
  console.log(`  import through the store: ${formatMs(l.result.ms)} ms; heap above idle: page ${largePage.toFixed(1)} MB, worker ${largeWorker.toFixed(1)} MB (target at most ${TARGET_HEAP_MB} MB each)`);
  console.log(`  anchor: ${formatMs(la.result)} ms; heap above idle: page ${((la.peak.page - la.idle.page) / MB).toFixed(1)} MB, worker ${((la.peak.workers - la.idle.workers) / MB).toFixed(1)} MB`);
  // Bytes held do not depend on the machine's load, so the heap is judged whatever the load.
  const heapMet = largePage <= TARGET_HEAP_MB && largeWorker <= TARGET_HEAP_MB;
  console.log(`  heap of a ${mb(large.fileBytes)} import: ${heapMet ? 'met' : 'NOT met'}`);
  if (!heapMet) failed = true;

  // A topic archive holding the 10,000-entry export with pictures.
  await call('seed', 10_000, ENTRY_BYTES);
  const archived = await call('makeArchive');
  const archiveTaken = machineLoad();
  console.log(`\ntopic archive import (the 10,000-entry export in a .zip, ${archived.pictures} pictures, ${mb(archived.bytes)}; picked file to commit)`);
  console.log(`  ${loadLine(archiveTaken)}`);
  for (const [label, renamed] of [
    ['pictures under their own names', false],
    ['one name taken, entries rewritten', true],
  ]) {
    const runs = [];
    for (let round = 0; round < 3; round++) runs.push(await call('archiveRound', renamed));
    const worst = Math.max(...runs.map((r) => r.gapMs));
    console.log(`  ${label}: ${formatMs(median(runs.slice(1).map((r) => r.ms)))} ms (median of 2 after a warm-up: ${runs.slice(1).map((r) => formatMs(r.ms)).join(', ')})`);
    console.log(`    longest frame gap on the page: ${formatMs(worst)} ms (each import, warm-up first: ${runs.map((r) => formatMs(r.gapMs)).join(', ')}) (target at most ${TARGET_GAP_MS} ms): ${judge(worst <= TARGET_GAP_MS, archiveTaken)}`);
  }
  await heap.detach();
  await context.close();
  context = undefined;

  browser = await chromium.launch(await systemChromium());
  const port = appServer.address().port;
  const few = await firstListPaint(browser, port, 10);
  const many = await firstListPaint(browser, port, 10_000);
  console.log(`\nfirst painted topic list (built app, 390x844, navigation start to the frame after the first row; median of ${PAINT_ROUNDS})`);
  console.log(`  10 topics:     ${formatMs(median(few))} ms (${few.map(formatMs).join(', ')})`);
  console.log(`  10,000 topics: ${formatMs(median(many))} ms (${many.map(formatMs).join(', ')}); ${(median(many) / median(few)).toFixed(2)} × the 10 topics'`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await context?.close();
  await browser?.close();
  for (const server of servers) server.close();
  for (const out of outs) rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
