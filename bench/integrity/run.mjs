// Builds the integrity bench page with Vite, serves it and runs it in the system Chromium on a
// profile on disk: makes a journal file of about 400 MB, then times SQLite's quick check of it
// directly in the worker, and the app's open of it: the first topic list, a first write (which
// waits for the check's verdict) and the verdict itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, loadLine, machineLoad, formatMs as format, printTable, serve, systemChromium } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const ROUNDS = Number(process.env.INTEGRITY_ROUNDS ?? 3);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-integrity-'));
// A profile on disk: in a throw-away context the origin-private file system lives in memory.
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-profile-'));
let browser;
let server;
let failed = false;
try {
  await buildBenchPage(here, out);
  server = await serve(out);
  const { port } = server.address();
  browser = await chromium.launchPersistentContext(profile, await systemChromium());
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const before = machineLoad();
  const f = await page.evaluate((rounds) => window.runIntegrityBench(rounds), ROUNDS);
  const after = machineLoad();
  const mb = (f.fileBytes / (1024 * 1024)).toFixed(0);
  console.log(`integrity bench: Chromium, opfs-sahpool on disk, a file of ${mb} MB (${f.entries} entries of about 10 KB), made in ${(f.seedMs / 1000).toFixed(1)} s`);
  console.log(`medians of ${ROUNDS}; ${loadLine(before)} before, ${loadLine(after)} after; the file was just written, so the system's cache holds much of it`);
  printTable(
    ['measure', 'ms', 'note'],
    [
      ['PRAGMA quick_check in the worker', format(median(f.quickCheckMs)), `${(f.fileBytes / (1024 * 1024) / (median(f.quickCheckMs) / 1000)).toFixed(0)} MB/s`],
      ['PRAGMA integrity_check in the worker', format(f.integrityCheckMs), 'once, for comparison'],
      ['open (schema read) through the store', format(median(f.openMs)), 'the check is not awaited'],
      ['first topic list after the open', format(median(f.firstListMs)), 'issued before the check starts'],
      ['first write after the open', format(median(f.firstWriteMs)), 'held until the verdict'],
      ['verdict of the check', format(median(f.verdictMs)), 'from the start of the open'],
    ],
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
