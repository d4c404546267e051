// Builds the long-entry bench page with Vite, serves it and runs it in the system Chromium at
// 390 × 844: opening entries of 1 MB and 5 MB on the editor page (formatted paragraphs as the
// editor writes them, and plain paragraphs), until the whole document is in the editor, with the
// longest time the page went without drawing a frame meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { buildBenchPage, loadLine, machineLoad, formatMs as format, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const SIZES = [1024 * 1024, 5 * 1024 * 1024];
const ROUNDS = Number(process.env.LONG_ENTRY_ROUNDS ?? 3);
/** A 5 MB entry: no frame gap over this, and its first screen of text within this. */
const GAP_GOAL_MS = 50;
const FIRST_TEXT_GOAL_MS = 300;

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-long-entry-'));
let browser;
let server;
let failed = false;
try {
  await buildBenchPage(here, out, { mode: 'production', publicDir: join(repo, 'public'), plugins: [react()] });
  server = await serve(out);
  const { port } = server.address();
  browser = await chromium.launch(await systemChromium());
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('crash', () => console.error('page crashed'));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const before = machineLoad();
  const figures = await page.evaluate(([sizes, rounds]) => window.runLongEntryBench(sizes, ['formatted', 'plain'], rounds), [SIZES, ROUNDS]);
  const after = machineLoad();
  console.log(`long entry bench: Chromium 390 × 844, medians of ${ROUNDS} opens each, ${loadLine(before)} before, ${loadLine(after)} after`);
  console.log('open = from pushing the editor page until the whole document is in the editor and a frame is drawn');
  console.log('first text = until a drawn frame shows the entry\'s first screen of text; longest gap = the longest time between two drawn frames during the open');
  printTable(
    ['entry', 'KB', 'first text ms', 'open ms', 'longest gap ms', 'it ended at ms'],
    figures.map((f) => [f.name, String(f.kb), format(f.firstTextMs), format(f.openMs), format(f.longestFrameGapMs), format(f.longestGapAtMs)]),
  );
  const taken = before.one >= after.one ? before : after;
  for (const f of figures.filter((figure) => figure.kb >= 5 * 1024 - 64)) {
    const gapVerdict = verdict(f.longestFrameGapMs <= GAP_GOAL_MS, taken);
    const textVerdict = verdict(f.firstTextMs <= FIRST_TEXT_GOAL_MS, taken);
    console.log(`  5 MB ${f.name}: longest gap ${format(f.longestFrameGapMs)} ms (goal ≤ ${GAP_GOAL_MS}): ${gapVerdict}; first text ${format(f.firstTextMs)} ms (goal ≤ ${FIRST_TEXT_GOAL_MS}): ${textVerdict}`);
    if (gapVerdict === 'NOT met' || textVerdict === 'NOT met') failed = true;
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
