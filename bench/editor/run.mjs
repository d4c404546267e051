// Builds the editor bench page with Vite, serves it and runs it in the system Chromium at 1280 × 800:
// opening an entry of 5,000 operations in our editor against Quill's own setContents of the same
// document (target: at most 1.5 times), and a journal page with 2,000 entries until its lists are
// painted, against reading those rows from the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { buildBenchPage, formatMs as format, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const EDITOR_TARGET = 1.5;



const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-editor-'));
let browser;
let server;
let failed = false;
try {
  await buildBenchPage(here, out, { mode: 'production', publicDir: join(repo, 'public'), plugins: [react()] });
  server = await serve(out);
  const { port } = server.address();
  browser = await chromium.launch(await systemChromium());
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('crash', () => console.error('page crashed'));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const taken = machineLoad();
  const editorFigures = await page.evaluate(() => window.runEditorBench());
  const figures = [...editorFigures, ...(await page.evaluate(() => window.runJournalBench()))];

  const rows = figures.map((f) => [f.name, format(f.oursMs), format(f.rawMs), (f.oursMs / f.rawMs).toFixed(2), f.detail ?? '']);
  const header = ['measure', 'ours ms', 'raw ms', 'ours/raw', 'note'];
  console.log('editor bench: Chromium 1280 × 800, medians of 9 (editor) and 7 (journal page) rounds, each until the next frame is drawn');
  console.log('raw = Quill 2 with its stock formats and snow toolbar, setContents of the parsed document');
  printTable(header, rows);
  const editor = figures[0];
  const ratio = editor.oursMs / editor.rawMs;
  const after = machineLoad();
  console.log(`\nopening an entry: ${ratio.toFixed(2)} × Quill's own setContents (target at most ${EDITOR_TARGET}): ${verdict(ratio <= EDITOR_TARGET, taken.one >= after.one ? taken : after)}`);
  console.log(`  ${loadLine(taken)} before, ${loadLine(after)} after`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
