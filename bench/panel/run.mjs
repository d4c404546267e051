// The game panel under a running battle, in the system Chromium at 390 × 844.
//
// Builds the app with React's profiling renderer (so that the panel's commit times can be read),
// serves it, opens the Idle Game tab and measures for 10 s the main-thread time per frame spent in
// our code: the scene's state update, the state's listeners (the save request among them), the
// React commits of the panel and the encoding and posting of the save. It also counts long tasks
// and dropped frames, and follows the JS heap through a longer run (5 minutes unless
// BENCH_PANEL_SECONDS says otherwise). Targets: 95th percentile below 4 ms, no long task, no growth.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const MEASURE_SECONDS = 10;
const SOAK_SECONDS = Number(process.env.BENCH_PANEL_SECONDS ?? 300);
const P95_TARGET_MS = 4;
const CPU_SLOWDOWN = 4;
const SAMPLE_SECONDS = Math.min(30, SOAK_SECONDS);
// Heap figures wobble by some tens of kB between collections; a steady climb beyond this per
// minute, once the first minute has warmed the caches, counts as growth.
const HEAP_TREND_LIMIT = 32 * 1024;


/** Put on the page before the app starts: the recorder our probes write to, frame by frame. */
function installRecorder() {
  const frames = [];
  let current = { start: 0, sceneUpdate: 0, panelCommit: 0, listeners: 0, save: 0 };
  let measuring = false;
  const stamps = [];
  const longTasks = [];
  const commits = [];
  const tick = (now) => {
    if (measuring) {
      if (current.start > 0) frames.push(current);
      stamps.push(now);
    }
    current = { start: now, sceneUpdate: 0, panelCommit: 0, listeners: 0, save: 0 };
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (measuring) for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  window.__brindlewynPerf = {
    record(sample, ms) {
      current[sample] += ms;
      if (measuring && sample === 'panelCommit') commits.push(ms);
    },
  };
  window.__panelBench = {
    add(sample, ms) {
      current[sample] += ms;
    },
    begin() {
      frames.length = 0;
      stamps.length = 0;
      longTasks.length = 0;
      commits.length = 0;
      measuring = true;
    },
    end() {
      measuring = false;
      return { frames: frames.slice(), stamps: stamps.slice(), longTasks: longTasks.slice(), commits: commits.slice() };
    },
  };
  // The save's main-thread part: encoding the document and handing it to the database worker.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    const t = performance.now();
    try {
      return post.apply(this, args);
    } finally {
      window.__panelBench.add('save', performance.now() - t);
    }
  };
}

/** Wraps the shared state's listeners and its document encoding with timers. */
function wrapState() {
  const state = window.__brindlewynGame;
  const notify = state.notifyListeners.bind(state);
  state.notifyListeners = () => {
    const t = performance.now();
    notify();
    window.__panelBench.add('listeners', performance.now() - t);
  };
  const toJson = state.toJson.bind(state);
  state.toJson = () => {
    const t = performance.now();
    try {
      return toJson();
    } finally {
      window.__panelBench.add('save', performance.now() - t);
    }
  };
}

function quantile(sorted, q) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}


/** The figures of one measured run: our work per frame, its parts, long tasks, dropped frames. */
function summarise(run, taken, after) {
  const totals = run.frames.map((f) => f.sceneUpdate + f.listeners + f.panelCommit + f.save).sort((a, b) => a - b);
  const intervals = run.stamps.slice(1).map((t, i) => t - run.stamps[i]);
  const frameTime = quantile([...intervals].sort((a, b) => a - b), 0.5);
  const dropped = intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frameTime) - 1), 0);
  return {
    frames: run.frames.length,
    fps: 1000 / frameTime,
    totals,
    p95: quantile(totals, 0.95),
    part: (key) => run.frames.map((f) => f[key]).sort((a, b) => a - b),
    commits: [...run.commits].sort((a, b) => a - b),
    longTasks: run.longTasks,
    dropped,
    taken,
    after,
  };
}

const worse = (a, b) => (a.one >= b.one ? a : b);

const ms = (x) => `${x.toFixed(3)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;

async function heapAfterCollection(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-panel-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-panel-profile-'));
let context;
let server;
let failed = false;
try {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    // The profiling renderer keeps React's Profiler working in a production build.
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: { outDir: out, emptyOutDir: true },
  });
  server = await serve(out);
  const { port } = server.address();
  context = await chromium.launchPersistentContext(profile, {
    ...(await systemChromium()),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installRecorder);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await page.waitForFunction(() => window.__brindlewynGame?.enemy != null && window.__brindlewynBattle?.scenes[0]?.enemyComponent?.isLoaded);
  await page.evaluate(wrapState);
  // How the scene draws, and the browser's WebGL renderer: a software one (no GPU) makes each frame's copy back slow.
  const drawing = await page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="battle-scene"] canvas');
    const probe = document.createElement('canvas').getContext('webgl2');
    const info = probe?.getExtension('WEBGL_debug_renderer_info');
    const renderer = probe ? (info ? String(probe.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'unnamed') : 'none';
    probe?.getExtension('WEBGL_lose_context')?.loseContext();
    // A canvas gives a context of another kind than its own as null.
    return { context: canvas?.getContext('2d') ? '2D canvas' : 'WebGL', renderer };
  });
  // Let the first loads, compilations and caches settle before measuring.
  await page.waitForTimeout(2000);

  const cdp = await context.newCDPSession(page);
  const measure = async () => {
    const taken = machineLoad();
    await page.evaluate(() => window.__panelBench.begin());
    await page.waitForTimeout(MEASURE_SECONDS * 1000);
    return summarise(await page.evaluate(() => window.__panelBench.end()), taken, machineLoad());
  };
  const run = await measure();
  // The same on a slower phone: the CPU slowed four times by the browser's own throttling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(2000);
  const slow = await measure();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(2000);

  console.log(`panel at 390 × 844, ${MEASURE_SECONDS} s of battle, ${run.frames} frames (${run.fps.toFixed(0)} per second)  [${loadLine(run.taken)}]`);
  console.log(`  scene drawn with ${drawing.context} (this browser's WebGL renderer: ${drawing.renderer})`);
  console.log(`  our code per frame:  median ${ms(quantile(run.totals, 0.5))}  p95 ${ms(run.p95)}  max ${ms(run.totals.at(-1) ?? 0)}  (target p95 < ${P95_TARGET_MS} ms)`);
  for (const [key, label] of [
    ['sceneUpdate', 'state update + enemy bookkeeping'],
    ['listeners', 'state listeners (save request, views)'],
    ['panelCommit', 'React commits of the panel'],
    ['save', 'save: encode + post to worker'],
  ]) {
    const sorted = run.part(key);
    console.log(`    ${label.padEnd(40)} median ${ms(quantile(sorted, 0.5))}  p95 ${ms(quantile(sorted, 0.95))}`);
  }
  console.log(`  panel commits: ${run.commits.length}, each median ${ms(quantile(run.commits, 0.5))}  p95 ${ms(quantile(run.commits, 0.95))}`);
  console.log(`  long tasks (> 50 ms): ${run.longTasks.length}${run.longTasks.length ? ` (${run.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`);
  console.log(`  dropped frames: ${run.dropped}`);

  console.log(`\n  unthrottled against ${CPU_SLOWDOWN}× CPU slowdown (CDP Emulation.setCPUThrottlingRate), ${MEASURE_SECONDS} s each`);
  printTable(
    ['run', 'frames/s', 'median ms', 'p95 ms', 'max ms', 'long tasks', 'dropped', 'p95 < 4 ms, no long task', ''],
    [run, slow].map((r, i) => [
      i === 0 ? 'unthrottled' : `${CPU_SLOWDOWN}× slower CPU`,
      r.fps.toFixed(0),
      quantile(r.totals, 0.5).toFixed(3),
      r.p95.toFixed(3),
      (r.totals.at(-1) ?? 0).toFixed(3),
      String(r.longTasks.length),
      String(r.dropped),
      verdict(r.p95 < P95_TARGET_MS && r.longTasks.length === 0, worse(r.taken, r.after)),
      loadLine(r.taken),
    ]),
  );
  if (slow.longTasks.length) console.log(`  long tasks under the slowdown: ${slow.longTasks.map((d) => d.toFixed(0)).join(', ')} ms`);
  for (const r of [run, slow]) if (verdict(r.p95 < P95_TARGET_MS && r.longTasks.length === 0, worse(r.taken, r.after)) === 'NOT met') failed = true;

  const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const styleRules = () => page.evaluate(() => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0));
  const before = { heap: await heapAfterCollection(cdp), nodes: await domNodes(), rules: await styleRules() };
  const soulsBefore = await page.evaluate(() => window.__brindlewynGame.souls);
  // Heap samples along the run: a one-time rise while caches warm up is not growth, a steady climb is.
  const samples = [{ t: 0, heap: before.heap }];
  for (let t = SAMPLE_SECONDS; t <= SOAK_SECONDS; t += SAMPLE_SECONDS) {
    await page.waitForTimeout(SAMPLE_SECONDS * 1000);
    samples.push({ t, heap: await heapAfterCollection(cdp) });
  }
  const after = { heap: samples.at(-1).heap, nodes: await domNodes(), rules: await styleRules() };
  const soulsAfter = await page.evaluate(() => window.__brindlewynGame.souls);
  const entities = await page.evaluate(() => window.__brindlewynBattle.scenes[0].world.entities.length);
  const growth = after.heap - before.heap;
  // The trend after the first minute, by least squares, in bytes per minute.
  const settled = samples.filter((sample) => sample.t >= 60);
  let slope = 0;
  if (settled.length >= 3) {
    const mt = settled.reduce((sum, x) => sum + x.t, 0) / settled.length;
    const mh = settled.reduce((sum, x) => sum + x.heap, 0) / settled.length;
    slope = (60 * settled.reduce((sum, x) => sum + (x.t - mt) * (x.heap - mh), 0)) / settled.reduce((sum, x) => sum + (x.t - mt) ** 2, 0);
  }
  console.log(`\n  after ${SOAK_SECONDS} s more of battle (${(soulsAfter - soulsBefore) / 10} enemies defeated)  [${loadLine()}]:`);
  console.log(`    JS heap ${kb(before.heap)} → ${kb(after.heap)} (${growth >= 0 ? '+' : ''}${kb(growth)})`);
  console.log(`    heap every ${SAMPLE_SECONDS} s: ${samples.map((sample) => kb(sample.heap)).join(', ')}`);
  if (settled.length >= 3) console.log(`    trend after the first minute: ${slope >= 0 ? '+' : ''}${kb(slope)} per minute (limit ${kb(HEAP_TREND_LIMIT)})`);
  console.log(`    DOM nodes ${before.nodes} → ${after.nodes}, style rules ${before.rules} → ${after.rules}, scene entities ${entities}`);
  // Growth is counted in bytes and nodes, not time, so the machine's load does not excuse it.
  const steady = !(slope > HEAP_TREND_LIMIT || after.nodes > before.nodes || after.rules > before.rules);
  console.log(`    no growth of heap, DOM or style rules: ${steady ? 'met' : 'NOT met'}`);
  if (!steady) failed = true;
  if (errors.length) {
    console.log(`  page errors: ${errors.join('; ')}`);
    failed = true;
  }
  console.log(`${failed ? '  result: a target was missed' : '  result: no target missed'}  [${loadLine()}]`);
} finally {
  await context?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
