// One topic of 50 entries in journals of 1,000, 10,000 and 100,000 entries, read through the store
// and directly on sqlite-wasm in the worker: what a topic costs should follow what it holds, not
// what the journal holds. (The store's own operations against sqlite-wasm: bench/store.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs as format, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
/** Reading a topic of 50 entries at 100,000 entries against at 1,000. */
const SCALE_TARGET = 1.2;


const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-topic-scale-'));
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
  // One topic of 50 entries in journals of 1,000, 10,000 and 100,000 entries: its cost should follow
  // what it holds, not what the journal holds.
  const scaleBefore = machineLoad();
  const scale = await page.evaluate(() => window.runScaleBench());
  const scaleAfter = machineLoad();
  const scaleTaken = scaleBefore.one >= scaleAfter.one ? scaleBefore : scaleAfter;
  console.log(`\na topic of 50 entries (spread over the whole file) in journals of each size; each read the median of 7 runs of 20 reads in a row; deletes: median of 3`);
  printTable(
    ['journal', 'entries ours ms', 'raw ms', 'ours/raw', 'cards ms', 'delete ms', 'raw delete ms', 'seeded in'],
    scale.map((f) => [
      `${f.entries.toLocaleString('en')} entries`,
      format(f.topic.oursMs),
      format(f.topic.rawMs),
      (f.topic.oursMs / f.topic.rawMs).toFixed(2),
      format(f.cardsMs),
      format(f.deleteMs),
      format(f.rawDeleteMs),
      `${(f.seedMs / 1000).toFixed(1)} s`,
    ]),
  );
  const smallest = scale[0];
  const largest = scale.at(-1);
  const growth = largest.topic.oursMs / smallest.topic.oursMs;
  const cardsGrowth = largest.cardsMs / smallest.cardsMs;
  console.log(`  reading the topic at ${largest.entries.toLocaleString('en')} entries: ${growth.toFixed(2)} × at ${smallest.entries.toLocaleString('en')} (target at most ${SCALE_TARGET}): ${verdict(growth <= SCALE_TARGET, scaleTaken)}`);
  console.log(`  its cards at ${largest.entries.toLocaleString('en')} entries: ${cardsGrowth.toFixed(2)} × at ${smallest.entries.toLocaleString('en')}; deleting it: ${(largest.deleteMs / smallest.deleteMs).toFixed(2)} ×`);
  console.log(`  [${loadLine(scaleBefore)} before, ${loadLine(scaleAfter)} after]`);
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
