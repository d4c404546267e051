// The backup bench: backing up and restoring journals of 1,000, 10,000 and 100,000 entries (about
// 950 bytes each, twenty to a topic) with 200 pictures of 100 KB through the app's flow, each against
// the same zip library zipping and unzipping the same bytes with no app work, in the system Chromium
// on a profile on disk; and the peak JavaScript heap of the page during a backup, above the idle heap.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';
import { measureDialogLatency } from './dialogLatency.mjs';

/**
 * The folder of this script, which buildBenchPage takes as the Vite root, so the bench page's
 * index.html is looked for here.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const TARGET_RATIO = 1.5;
/**
 * Held against V8 objects alone, in units of 1024 × 1024 bytes; array buffers are printed beside
 * them but not judged.
 */
const TARGET_HEAP_MB = 64;
/** From a tap to the progress on screen. */
const TARGET_DIALOG_MS = 100;
const SIZES = (process.env.BENCH_BACKUP_SIZES ?? '1000,10000,100000').split(',').map(Number);
/** Measured rounds at each size, after one warm-up. */
const roundsAt = (entries) => (entries >= 100_000 ? 2 : 3);
const MB = 1024 * 1024;

/**
 * Sorts a copy with a numeric comparator, since the default sort compares as text and would put
 * 100 before 20. For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5. No values give NaN, which
 * formatMs prints as nothing.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-backup-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-profile-'));
/**
 * Declared outside the try so that the finally block can close whatever was opened; either stays
 * undefined when an earlier step throws.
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
  if (process.env.BENCH_VERBOSE) page.on('console', (message) => console.log(`  page: ${message.text()}`));
  if (process.env.BENCH_VERBOSE) page.on('worker', (worker) => worker.on('console', (message) => console.log(`  worker: ${message.text()}`)));
  await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // The session belongs to the page, so the heap figures leave out the heaps of its workers.
  const cdp = await browser.newCDPSession(page);
  /** The page's heap (objects, and array buffers where the browser reports them) while `work` runs. */
  async function heapDuring(work) {
    // Garbage left by the round before would raise the idle figure and hide part of the peak.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage');
      return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
    };
    const idle = await heap();
    let peak = { ...idle };
    let running = true;
    // The first pass starts before work() is called and always completes, so even very short work
    // gets one sample. A peak that rises and falls between two samples is missed.
    const sampling = (async () => {
      while (running) {
        const now = await heap();
        // `both` is the largest sum seen in one sample, not the sum of the two maxima. Samples of
        // 30 + 10 and 20 + 25 give used 30, buffers 25 and both 45, not 55.
        peak = { used: Math.max(peak.used, now.used), buffers: Math.max(peak.buffers, now.buffers), both: Math.max(peak.both ?? 0, now.used + now.buffers) };
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const result = await work();
    running = false;
    // Waits for the pass still under way, so that its sample is counted and no sampling runs on
    // into the next measurement.
    await sampling;
    return { result, idle, peak };
  }

  const summary = [];
  for (const entries of SIZES) {
    const ROUNDS = roundsAt(entries);
    // Read before the work and again after it; the busier of the two readings goes to the
    // verdicts.
    const taken = machineLoad();
    const sizes = await page.evaluate((n) => window.backupBench.setup(n), entries);
    const ours = { backup: [], restore: [] };
    const raw = { backup: [], restore: [] };
    let heapAbove = 0;
    let heapFigures;
    let rawHeapAbove = 0;
    let rawObjectsAbove = 0;
    let backupBytes = 0;
    /** Each step of our restore, one figure a measured round. */
    const restoreSteps = {};
    // One warm-up round, then alternating measured rounds.
    for (let round = 0; round <= ROUNDS; round++) {
      const measured = await heapDuring(() => page.evaluate(() => window.backupBench.oursBackup()));
      const rawMeasured = await heapDuring(() => page.evaluate(() => window.backupBench.rawBackup()));
      // The raw backup resolves to its milliseconds alone, while ours resolves to an object with
      // `ms` and `bytes`.
      const rawBackupMs = rawMeasured.result;
      rawHeapAbove = Math.max(rawHeapAbove, (rawMeasured.peak.both ?? 0) - (rawMeasured.idle.used + rawMeasured.idle.buffers));
      rawObjectsAbove = Math.max(rawObjectsAbove, rawMeasured.peak.used - rawMeasured.idle.used);
      const restored = await page.evaluate(() => window.backupBench.oursRestore());
      const oursRestoreMs = restored.ms;
      const rawRestoreMs = await page.evaluate(() => window.backupBench.rawRestore());
      backupBytes = measured.result.bytes;
      const above = (measured.peak.both ?? 0) - (measured.idle.used + measured.idle.buffers);
      // With `>=`, a round that rises by exactly 0 still sets heapFigures, which the report below
      // takes apart. The round kept is the one with the highest objects and buffers together, and
      // its object figures are the ones reported.
      if (above >= heapAbove) {
        heapAbove = above;
        heapFigures = measured;
      }
      // The warm-up's times are dropped here, but its heap peaks are already counted above. With
      // ROUNDS at 3 the loop runs four times and leaves three times for each median.
      if (round === 0) continue;
      ours.backup.push(measured.result.ms);
      raw.backup.push(rawBackupMs);
      ours.restore.push(oursRestoreMs);
      // Steps are gathered under the names the page returns, so the table below lists them in the
      // order they first appeared.
      for (const [step, ms] of Object.entries(restored.steps)) (restoreSteps[step] ??= []).push(ms);
      raw.restore.push(rawRestoreMs);
    }

    console.log(`\nbackup bench at ${entries.toLocaleString('en')} entries: Chromium, opfs-sahpool on disk; raw = @zip.js/zip.js zipping (and unzipping) the same bytes, OPFS to OPFS, no app work`);
    console.log(`  journal: ${Math.ceil(entries / 20).toLocaleString('en')} topics, ${entries.toLocaleString('en')} entries, 200 pictures of 100 KB; database ${(sizes.databaseBytes / MB).toFixed(1)} MB, pictures ${(sizes.mediaBytes / MB).toFixed(1)} MB, backup file ${(backupBytes / MB).toFixed(1)} MB`);
    const rows = ['backup', 'restore'].map((name) => {
      const o = median(ours[name]);
      const r = median(raw[name]);
      return [name, formatMs(o), formatMs(r), (o / r).toFixed(2), `median of ${ROUNDS}; ours ${ours[name].map(formatMs).join(', ')}; raw ${raw[name].map(formatMs).join(', ')}`];
    });
    printTable(['operation', 'ours ms', 'raw ms', 'ours/raw', 'note'], rows);
    // Keyed by step name; a step without a note gets an empty cell, because printTable reads the
    // length of each cell. The indented steps are parts of `check`, so the percentages are not
    // meant to add up to 100.
    const stepNotes = {
      check: 'the whole check: the worker takes in and rebuilds the database while the page hashes and stages the pictures',
      stage: '  of it, the worker: the database taken in, hashed (WebAssembly SHA-256) and quick-checked',
      rebuild: '  of it, the worker: rows copied into a fresh file, its indexes and search index built',
      keeping: 'the journal kept aside: nothing before the swap, which renames its file aside',
      pictures: 'the pictures put in the media folder: moved from where the check staged them',
      replacing: 'the fresh file put in the journal\'s place, the journal kept aside: files renamed in the storage pool',
      reopen: 'the worker started again on the restored journal',
    };
    console.log('  where our restore\'s time goes (median of the rounds):');
    printTable(
      ['step', 'ms', 'of restore', 'what'],
      Object.entries(restoreSteps).map(([step, values]) => [step, formatMs(median(values)), `${((100 * median(values)) / median(ours.restore)).toFixed(0)} %`, stepNotes[step] ?? '']),
    );
    const { idle, peak } = heapFigures;
    const objectsAbove = (peak.used - idle.used) / MB;
    console.log(
      `  page JS heap during a backup (V8 objects): idle ${(idle.used / MB).toFixed(1)} MB, peak ${(peak.used / MB).toFixed(1)} MB, ` +
        `${objectsAbove.toFixed(1)} MB above idle (target at most ${TARGET_HEAP_MB} MB); the raw zip of the same bytes: ${(rawObjectsAbove / MB).toFixed(1)} MB above idle`,
    );
    console.log(
      `  with array buffers (their bytes, garbage not yet collected included): peak ${((peak.used + peak.buffers) / MB).toFixed(1)} MB, ` +
        `${(heapAbove / MB).toFixed(1)} MB above idle; the raw zip: ${(rawHeapAbove / MB).toFixed(1)} MB above idle`,
    );
    const after = machineLoad();
    console.log(`  ${loadLine(taken)} before, ${loadLine(after)} after`);
    // The higher one-minute average wins. With 1.2 before and 9.5 after on 8 cores, the second
    // reading is used and verdict gives no verdict.
    const busiest = taken.one >= after.one ? taken : after;
    for (const [name] of rows) {
      // The unrounded ratio is judged: 1.503 prints as 1.50 and is still NOT met.
      const ratio = median(ours[name]) / median(raw[name]);
      console.log(`  ${name}: ${ratio.toFixed(2)} × raw (target at most ${TARGET_RATIO}): ${verdict(ratio <= TARGET_RATIO, busiest)}`);
    }
    // Bytes held do not depend on the machine's load, so the heap is judged whatever the load.
    console.log(`  backup heap ${objectsAbove.toFixed(1)} MB above idle (target at most ${TARGET_HEAP_MB} MB): ${objectsAbove <= TARGET_HEAP_MB ? 'met' : 'NOT met'}`);
    // Medians are stored as numbers and formatted only in the closing table, where the ratios are
    // worked out from them again.
    summary.push({ entries, database: sizes.databaseBytes, backup: median(ours.backup), rawBackup: median(raw.backup), restore: median(ours.restore), rawRestore: median(raw.restore), heap: objectsAbove, taken: busiest });
  }
  console.log(`\nbackup and restore by journal size, against zip.js on the same files (target at most ${TARGET_RATIO} ×)`);
  printTable(
    ['entries', 'database', 'backup ms', 'zip ms', 'ratio', 'restore ms', 'unzip ms', 'ratio', 'heap above idle', ''],
    summary.map((f) => [
      f.entries.toLocaleString('en'),
      `${(f.database / MB).toFixed(1)} MB`,
      formatMs(f.backup),
      formatMs(f.rawBackup),
      (f.backup / f.rawBackup).toFixed(2),
      formatMs(f.restore),
      formatMs(f.rawRestore),
      (f.restore / f.rawRestore).toFixed(2),
      `${f.heap.toFixed(1)} MB`,
      loadLine(f.taken),
    ]),
  );

  // Only the value 0 skips this part; it runs when the variable is unset.
  if (process.env.BENCH_BACKUP_LATENCY !== '0') {
    const taken = machineLoad();
    const latency = await measureDialogLatency(browser);
    const after = machineLoad();
    const busiest = taken.one >= after.one ? taken : after;
    console.log('\nfrom the tap to the progress on screen, in the built app at 390 × 844 (a journal of 1,000 entries and 20 pictures; the input event to the first frame showing the text)');
    // Each tap name in `latency` needs an entry here, since there is no fallback and printTable
    // reads the length of each cell.
    const notes = {
      backup: '"Back up" tapped: the dialog "Backing up your journal…"',
      check: 'a backup file picked: the dialog "Checking the backup…"',
      replace: '"Replace" tapped: the screen "Restoring your journal"',
    };
    printTable(
      ['tap', 'median ms', 'worst ms', 'what shows', 'rounds'],
      Object.entries(latency).map(([name, values]) => [name, formatMs(median(values)), formatMs(Math.max(...values)), notes[name], values.map(formatMs).join(', ')]),
    );
    for (const [name, values] of Object.entries(latency)) {
      // The slowest round decides, not the median: 40, 60 and 130 ms have a median of 60 but miss
      // a target of 100.
      const worst = Math.max(...values);
      console.log(`  ${name}: worst ${formatMs(worst)} ms (target at most ${TARGET_DIALOG_MS} ms): ${verdict(worst <= TARGET_DIALOG_MS, busiest)}`);
    }
    console.log(`  ${loadLine(taken)} before, ${loadLine(after)} after`);
  }
} catch (error) {
  // Noted rather than exiting at once, since process.exit here would skip the cleanup in the
  // finally block.
  failed = true;
  console.error(error);
} finally {
  // The browser is closed before its profile folder is removed, as it keeps files open there while
  // it runs.
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
// Only a thrown error gives exit code 1; a missed target is printed and the run still exits with
// 0.
process.exit(failed ? 1 : 0);
