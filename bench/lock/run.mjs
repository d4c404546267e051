// The lock bench: how long opening the lock with the PIN takes (the slow derivation is the point:
// between 0.3 and 1 s on this machine), and a backup of 1,000 topics with 200 pictures protected
// with a passphrase against the same backup without one (at most 1.3 times as long), in the system
// Chromium on a profile on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs, loadLine, machineLoad, median, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const UNLOCK_RANGE_MS = [300, 1000];
const TARGET_RATIO = 1.3;
/**
 * Timed runs only: the loop below makes one more and drops it. An odd count leaves a single middle
 * value for the median.
 */
const UNLOCKS = 7;
const ROUNDS = 3;
const MB = 1024 * 1024;

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-lock-'));
/**
 * A new, empty profile for each run, so setup seeds a database that holds nothing from an earlier
 * run.
 */
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-profile-'));
let browser;
let server;
/**
 * Set only in the catch below: a missed target shows in the printed verdicts but leaves the exit
 * code at 0.
 */
let failed = false;
try {
  await buildBenchPage(here, out);
  server = await serve(out);
  browser = await chromium.launchPersistentContext(profile, await systemChromium());
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
  // The page writes "ready" just after it assigns window.lockBench, so the calls below find it in
  // place.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const taken = machineLoad();
  // Must come before the other calls: it seeds the journal and pictures that backup reads and sets
  // the PIN, without which unlock throws.
  const { iterations, setPinMs } = await page.evaluate(() => window.lockBench.setup());

  const unlocks = [];
  // Runs 0 to 7 make eight unlocks; run 0 is a warm-up and is not kept.
  for (let i = 0; i <= UNLOCKS; i++) {
    const ms = await page.evaluate(() => window.lockBench.unlock());
    if (i > 0) unlocks.push(ms);
  }

  const plain = [];
  const sealed = [];
  let sizes = { plain: 0, sealed: 0 };
  // One warm-up round of each, then alternating measured rounds.
  for (let round = 0; round <= ROUNDS; round++) {
    const a = await page.evaluate(() => window.lockBench.backup(false));
    const b = await page.evaluate(() => window.lockBench.backup(true));
    sizes = { plain: a.bytes, sealed: b.bytes };
    // Skipped only after both backups have run, so each kind has had its warm-up before the first
    // kept time.
    if (round === 0) continue;
    plain.push(a.ms);
    sealed.push(b.ms);
  }

  console.log('lock bench: Chromium, opfs-sahpool on disk');
  console.log(`  PIN verifier: PBKDF2-SHA-256, ${iterations.toLocaleString('en')} rounds chosen on this machine (turning the lock on took ${formatMs(setPinMs)} ms)`);
  const unlockMs = median(unlocks);
  printTable(
    ['operation', 'ms', 'note'],
    [
      ['unlock with the PIN', formatMs(unlockMs), `median of ${UNLOCKS}; ${unlocks.map(formatMs).join(', ')}`],
      ['backup, no passphrase', formatMs(median(plain)), `median of ${ROUNDS}; ${plain.map(formatMs).join(', ')}; ${(sizes.plain / MB).toFixed(1)} MB`],
      ['backup, passphrase', formatMs(median(sealed)), `median of ${ROUNDS}; ${sealed.map(formatMs).join(', ')}; ${(sizes.sealed / MB).toFixed(1)} MB`],
    ],
  );
  // A ratio of medians, not a median of each round's ratios: plain 1000, 1100, 1200 and sealed
  // 1300, 1400, 1500 give 1400 / 1100, about 1.27, within the target.
  const ratio = median(sealed) / median(plain);
  const after = machineLoad();
  console.log(`  journal: 1,000 topics, 20,000 entries, 200 pictures of 500 KB; ${loadLine(taken)} before, ${loadLine(after)} after`);
  // Both verdicts are given the load sample with the higher `one`, from before setup or after the
  // last backup.
  const busiest = taken.one >= after.one ? taken : after;
  console.log(`  unlock with the PIN: ${formatMs(unlockMs)} ms (target ${UNLOCK_RANGE_MS[0]} to ${UNLOCK_RANGE_MS[1]} ms): ${verdict(unlockMs >= UNLOCK_RANGE_MS[0] && unlockMs <= UNLOCK_RANGE_MS[1], busiest)}`);
  console.log(`  protected backup: ${ratio.toFixed(2)} × the backup without a passphrase (target at most ${TARGET_RATIO}): ${verdict(ratio <= TARGET_RATIO, busiest)}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  // The browser closes before its profile folder is deleted, as it keeps files open there. Either
  // variable is still undefined if an earlier step threw, hence the optional calls.
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
