// Builds the store bench page with Vite, serves it, runs it in the system Chromium and prints the
// store's times against the same statements run directly on sqlite-wasm in the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs as format, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const TARGET = 1.25;


const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-store-'));
// A profile on disk: in a throw-away (incognito-like) context the origin-private file system lives
// in the browser's memory and every file operation is a round trip to the browser process.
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
  const figures = await page.evaluate(() => window.runStoreBench());
  const after = machineLoad();
  const taken = before.one >= after.one ? before : after;

  const rows = figures.map((f) => {
    const ratio = f.oursMs / f.rawMs;
    return [f.name, format(f.oursMs), format(f.rawMs), Number.isNaN(ratio) ? '' : ratio.toFixed(2), f.detail ?? ''];
  });
  const header = ['operation', 'ours ms', 'raw ms', 'ours/raw', 'note'];
  console.log('store bench: Chromium, opfs-sahpool on disk, journal_mode TRUNCATE, synchronous FULL');
  console.log('ours = DatabaseHelper on the page; raw = the same statement run on sqlite-wasm inside the worker');
  printTable(header, rows);
  const over = figures.filter((f) => f.oursMs / f.rawMs > TARGET);
  const save = figures.find((f) => f.name.startsWith('game save'));
  console.log(`\ngame save commit: ${format(save.rawMs)} ms raw, ${format(save.oursMs)} ms through the store (median)`);
  console.log(over.length === 0 ? `every ratio is at most ${TARGET}` : `over ${TARGET}: ${over.map((f) => f.name).join(', ')}`);
  console.log(`every ratio at most ${TARGET}: ${verdict(over.length === 0, taken)}  [${loadLine(before)} before, ${loadLine(after)} after]`);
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
