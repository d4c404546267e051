// The search bench: builds its page with Vite, serves it, runs it in the system Chromium on a
// profile on disk (OPFS like the app's) and prints the figures with the machine's load beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs as format, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The limits for the verdicts: the search p95 must be below the first, while the two ratios may
 * equal theirs.
 */
const P95_TARGET_MS = 30;
const RAW_RATIO_TARGET = 1.5;
const WRITE_RATIO_GOAL = 1.3;

const sum = (values) => values.reduce((a, b) => a + b, 0);
/**
 * Nearest-rank quantile, so the result is a value that was really measured: for 100 values and q =
 * 0.95 it is the 95th smallest, at index 94. It sorts a copy and leaves the caller's array in
 * order; an empty array gives undefined.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-search-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-profile-'));
let browser;
let server;
let failed = false;
try {
  await buildBenchPage(here, out);
  server = await serve(out);
  browser = await chromium.launchPersistentContext(profile, await systemChromium());
  const page = await browser.newPage();
  // Errors thrown in the page would otherwise not show in the terminal.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
  // The page sets this text after it has assigned runSearchBench, so the function exists once the
  // wait ends.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const taken = machineLoad();
  const f = await page.evaluate(() => window.runSearchBench());
  const after = machineLoad();
  // The load is read on both sides of the run and the higher reading goes to the verdicts, so work
  // that started on the machine midway is taken into account.
  const busiest = taken.one >= after.one ? taken : after;

  console.log('search bench: Chromium, opfs-sahpool on disk, 20,000 entries of about 2 KB in 1,000 topics');
  console.log(`${loadLine(taken)} before, ${loadLine(after)} after`);
  console.log(`\nupgrade from schema version 3, indexing every topic, entry and task: ${format(f.upgradeMs)} ms (${f.indexed} entries indexed; the version-3 file was seeded in ${format(f.seedMs)} ms)`);
  const reports = f.progressAt;
  console.log(
    reports.length > 0
      ? `  progress reported ${reports.length} times, the first at ${format(reports[0])} ms, the last at ${format(reports[reports.length - 1])} ms, so the opening screen shows a progress line after its first second`
      : '  no progress reported',
  );

  console.log(`  the idle merging it leaves to do took ${format(f.tidyAfterUpgradeMs)} ms, in rounds run while the app is idle`);
  console.log('\nsearch as the search page runs it (the first 50 of each kind, marks and snippets), 100 runs each');
  console.log('ours = DatabaseHelper.search on the page; raw = the same FTS5 statement and arguments run on sqlite-wasm in the worker');
  const rows = f.searches.map((s) => {
    const p95 = quantile(s.oursMs, 0.95);
    const rawP95 = quantile(s.rawMs, 0.95);
    // The ratio compares the two p95 values, not the medians, as the verdict below does.
    return [`"${s.word}", ${s.when}`, String(s.hits), format(quantile(s.oursMs, 0.5)), format(p95), format(quantile(s.rawMs, 0.5)), format(rawP95), (p95 / rawP95).toFixed(2), ''];
  });
  printTable(['word', 'hits', 'ours p50', 'ours p95', 'raw p50', 'raw p95', 'p95 ours/raw', ''], rows);
  for (const s of f.searches) {
    const p95 = quantile(s.oursMs, 0.95);
    const ratio = p95 / quantile(s.rawMs, 0.95);
    // Both limits must hold. A p95 of 24 ms against 15 ms raw is within the 30 ms but 1.60 times
    // raw, so it does not pass.
    const ok = p95 < P95_TARGET_MS && ratio <= RAW_RATIO_TARGET;
    console.log(`  "${s.word}", ${s.when}: p95 ${format(p95)} ms ${p95 < P95_TARGET_MS ? '<' : '>='} ${P95_TARGET_MS} ms, ${ratio.toFixed(2)}x raw ${ratio <= RAW_RATIO_TARGET ? '<=' : '>'} ${RAW_RATIO_TARGET}x: ${verdict(ok, busiest)}  [${loadLine(busiest)}]`);
  }

  // Means, not medians, go into the ratio, so that occasional slow commits count towards the cost
  // of the index.
  const withIndex = sum(f.withIndexMs) / f.withIndexMs.length;
  const without = sum(f.withoutIndexMs) / f.withoutIndexMs.length;
  const writeRatio = withIndex / without;
  console.log(`\nstoring a new entry (entry, award and draft in one commit, through the store), ${f.withIndexMs.length} with the index and ${f.withoutIndexMs.length} without, alternating in runs of 40`);
  console.log(`  with the index: ${format(withIndex)} ms a stored entry (median ${format(quantile(f.withIndexMs, 0.5))})`);
  console.log(`  without:        ${format(without)} ms a stored entry (median ${format(quantile(f.withoutIndexMs, 0.5))})`);
  console.log(`  write cost ratio ${writeRatio.toFixed(2)} (goal at most ${WRITE_RATIO_GOAL}): ${verdict(writeRatio <= WRITE_RATIO_GOAL, busiest)}  [${loadLine(busiest)}]`);
  // Spreads the postponed merging over the indexed writes alone. With 3.0 ms a store against 2.5
  // ms without, the ratio is 1.20; 400 ms of merging over 800 entries adds 0.5 ms each and makes
  // it 1.40.
  const perEntry = f.tidyAfterWritesMs / f.withIndexMs.length;
  console.log(`  the merging these writes left for idle time: ${format(f.tidyAfterWritesMs)} ms in all, ${format(perEntry)} ms per indexed entry`);
  console.log(`  counting that too, the index costs ${((withIndex + perEntry) / without).toFixed(2)} times a store without it`);
} catch (error) {
  // Remembered instead of exiting here, so that the cleanup below still runs.
  failed = true;
  console.error(error);
} finally {
  // Closed before its profile folder is deleted; the optional calls cover a failure before the
  // browser or server existed.
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
// The exit code reports only whether the bench ran to its end. A missed target is printed but
// still exits with 0.
process.exit(failed ? 1 : 0);
