// Builds the store bench page with Vite, serves it, runs it in the system Chromium and prints the
// store's times against the same statements run directly on sqlite-wasm in the worker, with the
// worker requests each store call sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs as format, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Highest ours/raw ratio that still passes: 1.00 ms against 0.80 ms gives exactly 1.25 and is
 * within it.
 */
const TARGET = 1.25;

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-store-'));
// A profile on disk: in a throw-away (incognito-like) context the origin-private file system lives
// in the browser's memory and every file operation is a round trip to the browser process.
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-profile-'));

/**
 * Declared outside the try so that the finally block can close whichever of the two got started;
 * after a failed build both are still undefined.
 */
let browser;
let server;
const problems = [];
try {
  await buildBenchPage(here, out);
  server = await serve(out);
  const { port } = server.address();
  browser = await chromium.launchPersistentContext(profile, await systemChromium());
  const page = await browser.newPage();
  // An uncaught error in the page is only collected here, so the run goes on, but the exit code
  // becomes 1.
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  // The page sets this text in its last statement, after assigning window.runStoreBench, so the
  // call below finds the function in place.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const before = machineLoad();
  const report = await page.evaluate(() => window.runStoreBench());
  const after = machineLoad();
  // Of the two load readings, the one with the larger `one` goes to the verdict; on a tie it is
  // the one from before the run.
  const taken = before.one >= after.one ? before : after;
  problems.push(...report.problems);

  const { figures } = report;
  const rows = figures.map((f) => {
    // Both sides of a figure are the same kind of number, means or, for the 1,000 inserts, sums,
    // so the ratio holds for either.
    const ratio = f.oursMs / f.rawMs;
    const [least, most] = f.trips;
    return [f.name, format(f.oursMs), format(f.workerMs), format(f.rawMs), ratio.toFixed(2), least === most ? String(most) : `${least}-${most}`, f.detail ?? ''];
  });
  console.log('store bench: Chromium, opfs-sahpool on disk, journal_mode TRUNCATE, synchronous FULL');
  console.log('ours   = the DatabaseHelper call as the page waits for it: the request to the worker, the action there, the answer back');
  console.log('worker = the part of ours spent in the worker, from the request\'s arrival until its answer is posted (copied out)');
  console.log('raw    = the same statements run directly on sqlite-wasm inside the worker, timed there: a read\'s rows collected');
  console.log('         as objects; a write\'s statements in one transaction (BEGIN IMMEDIATE ... COMMIT) on the same file');
  console.log(`ours pays one round trip that raw does not: an empty request and its answer take ${format(report.roundTripMs)} ms here,`);
  console.log('         and a read\'s rows are copied to the page with it; ours also does the action\'s own work on the rows');
  console.log('         (a search\'s marked texts and ordering, the tags\' sorting), raw only runs the statements');
  console.log('round trips = the requests one store call sent to the worker (the fewest-most over every call); each must be 1');
  console.log('times are the mean of the middle half of the rounds (ours and raw alternate; a warm-up round of each is left out)');
  printTable(['operation', 'ours ms', 'worker ms', 'raw ms', 'ours/raw', 'round trips', 'note'], rows);
  console.log(`seed: ${format(report.seedMs)} ms`);

  // Both ends must be 1: trips of [1, 2] are reported as "1 to 2", since even one call with an
  // extra request counts.
  const extraTrips = figures.filter((f) => f.trips[0] !== 1 || f.trips[1] !== 1);
  for (const f of extraTrips) problems.push(`${f.name}: a store call sent ${f.trips[0] === f.trips[1] ? f.trips[0] : `${f.trips[0]} to ${f.trips[1]}`} requests to the worker, not 1`);
  // Compares the unrounded ratio, so 1.254 is over although the table prints 1.25. A figure over
  // the target is printed but not added to `problems`, so it does not change the exit code.
  const over = figures.filter((f) => f.oursMs / f.rawMs > TARGET);
  console.log(over.length === 0 ? `\nevery ratio is at most ${TARGET}` : `\nover ${TARGET}: ${over.map((f) => f.name).join(', ')}`);
  console.log(`every ratio at most ${TARGET}: ${verdict(over.length === 0, taken)}  [${loadLine(before)} before, ${loadLine(after)} after]`);
  console.log(`one round trip per store call: ${extraTrips.length === 0 ? 'met' : 'NOT met'}`);
} catch (error) {
  // A failure in any step above becomes a problem, so cleanup and the closing report still run.
  problems.push(String(error?.stack ?? error));
} finally {
  // The browser and server stop before their directories are removed, as they use the files in
  // them.
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
// Repeated messages are printed once.
for (const problem of [...new Set(problems)]) console.log(`problem: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
