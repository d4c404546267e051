// The history bench: builds its page with Vite, serves it, runs it in the system Chromium on a
// profile on disk (OPFS like the app's) and prints the store of an edited entry with its history
// against the store as it was before, at 20,000 entries with and without 50 versions each, and
// the file's size with the history beside its size without it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs as format, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The highest accepted ratio of the history store's time to today's, applied only to the phase
 * with 50 versions an entry.
 */
const TARGET = 1.2;

const sum = (values) => values.reduce((a, b) => a + b, 0);
/**
 * Nearest rank, with no averaging between neighbours: for 50 round means, q = 0.5 gives index
 * ceil(25) - 1 = 24, the 25th smallest; for 1,000 stores, q = 0.95 gives index 949. Sorts a copy,
 * so the caller's array keeps its order; an empty array gives undefined.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
};
const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-history-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-profile-'));
/**
 * Declared outside the try so that the finally block can reach them; either is still undefined if
 * an earlier step throws.
 */
let browser;
let server;
let failed = false;
try {
  await buildBenchPage(here, out);
  server = await serve(out);
  browser = await chromium.launchPersistentContext(profile, await systemChromium());
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
  // The page sets this text after it has assigned window.runHistoryBench, so the call below finds
  // the function.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const taken = machineLoad();
  const f = await page.evaluate(() => window.runHistoryBench(), undefined, { timeout: 0 });
  const after = machineLoad();
  // The busier of the two load readings goes to the verdict, so load that appeared only during the
  // run counts too.
  const busiest = taken.one >= after.one ? taken : after;

  console.log('history bench: Chromium, opfs-sahpool on disk, journal_mode TRUNCATE, synchronous FULL; 20,000 entries of about 1 KB in 500 topics');
  console.log('today = an edited entry stored as before the history (its row, the end of its draft); history = the store action now (the replaced text kept as a version, the history thinned), each one transaction, timed in the worker');
  // The 1,000,000 is written out, 20,000 entries times 50 versions; a change to the constants in
  // benchProtocol.ts has to be repeated in these texts.
  console.log(`seeded in ${format(f.seedMs)} ms; the history (1,000,000 versions) in ${format(f.seedHistoryMs)} ms`);
  console.log(`database size: ${megabytes(f.plainBytes)} without history, ${megabytes(f.historyBytes)} with 50 versions an entry (${(f.historyBytes / f.plainBytes).toFixed(1)} ×)`);
  const rows = f.phases.map((p) => {
    // A ratio of two medians of round means: 1.1 ms against 1.0 ms gives 1.10. One slow round
    // hardly moves it, while the total ratio further down includes every store.
    const mean = quantile(p.historyRoundMs, 0.5) / quantile(p.todayRoundMs, 0.5);
    return [
      p.name,
      String(p.todayMs.length),
      format(quantile(p.todayRoundMs, 0.5)),
      format(quantile(p.historyRoundMs, 0.5)),
      mean.toFixed(2),
      format(quantile(p.todayMs, 0.95)),
      format(quantile(p.historyMs, 0.95)),
      (sum(p.historyMs) / sum(p.todayMs)).toFixed(2),
      `${p.todayPages.toFixed(1)} / ${p.historyPages.toFixed(1)}`,
      `${p.versions.toLocaleString('en')} versions after`,
    ];
  });
  console.log(`one store's time: the median over rounds of ${f.phases[0].todayMs.length / f.phases[0].todayRoundMs.length} stores of the round's mean (the worker's clock counts in tenths of a millisecond)`);
  printTable(['history', 'stores', 'today ms', 'history ms', 'ratio', 'today p95', 'history p95', 'total ratio', 'pages a store', 'note'], rows);
  // Relies on run() in benchPage.ts returning the phase with the full history last.
  const worst = f.phases.at(-1);
  const ratio = quantile(worst.historyRoundMs, 0.5) / quantile(worst.todayRoundMs, 0.5);
  console.log(`\nstoring with history at 50 versions an entry: ${ratio.toFixed(2)} × today's store (total of ${worst.historyMs.length}: ${(sum(worst.historyMs) / sum(worst.todayMs)).toFixed(2)} ×)`);
  // The verdict is only printed: a missed target leaves `failed` as it is, so exit code 1 means
  // that something threw.
  console.log(`at most ${TARGET} ×: ${verdict(ratio <= TARGET, busiest)}  [${loadLine(taken)} before, ${loadLine(after)} after]`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  // Closed before its profile folder is removed below, since the running browser keeps its files
  // there.
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
