// Sync on costs the editor nothing you can feel: a keystroke's work p95 with sync on against off,
// in the system Chromium (goal at most 1.2 ×). Rounds alternate, so both meet the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBenchPage, loadLine, machineLoad, quantile, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const TARGET = 1.2;
const ROUNDS = 6;
const KEYS = 400;

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-keys-'));
let browser;
let server;
let failed = false;
try {
  await buildBenchPage(here, out, { mode: 'production', publicDir: join(repo, 'public') });
  // The work of a keystroke is a millisecond or less: the isolated page's clock counts it in microseconds.
  server = await serve(out, { isolated: true });
  browser = await chromium.launch(await systemChromium());
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('The bench page is not cross-origin isolated: its clock would count in tenths of a millisecond');
  const taken = machineLoad();
  const off = [];
  const on = [];
  // A warm-up of each, not counted.
  await page.evaluate(([k]) => window.runKeystrokes(false, k), [100]);
  await page.evaluate(([k]) => window.runKeystrokes(true, k), [100]);
  for (let round = 0; round < ROUNDS; round++) {
    off.push(...(await page.evaluate(([k]) => window.runKeystrokes(false, k), [KEYS])));
    on.push(...(await page.evaluate(([k]) => window.runKeystrokes(true, k), [KEYS])));
  }
  const p95Off = quantile(off, 0.95);
  const p95On = quantile(on, 0.95);
  const ratio = p95On / p95Off;
  const after = machineLoad();
  console.log(`keystroke work, ${ROUNDS * KEYS} keys each, an entry of 300 lines at 390 × 844 (the page cross-origin isolated: its clock counts in microseconds):`);
  console.log(`  sync off: p50 ${quantile(off, 0.5).toFixed(3)} ms, p95 ${p95Off.toFixed(3)} ms`);
  console.log(`  sync on (y-quill on a copy of the entry's document): p50 ${quantile(on, 0.5).toFixed(3)} ms, p95 ${p95On.toFixed(3)} ms`);
  console.log(`  p95 on / off: ${ratio.toFixed(2)} × (goal at most ${TARGET}): ${verdict(ratio <= TARGET, taken.one >= after.one ? taken : after)}`);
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
