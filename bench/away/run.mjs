// The battle of the time away: twelve hours run on return, frame by frame at the live loop's step,
// beside sixty seconds of the live loop itself.
//
// 1. In Node (the rules alone, bundled with Vite): twelve hours with the page's pacing, the longest
//    stretch between two turns of the page, and sixty seconds of the live loop, medians of 7 runs.
// 2. In the system Chromium at 390 × 844, the built app: a game saved twelve hours ago, the Idle
//    Game tab opened, and the frames drawn meanwhile: how long the catch-up took, the longest gap
//    between two frames during it, long tasks. Once as the machine is, once with the CPU slowed
//    four times (a slower phone).
// Goals: twelve hours in at most 1 s, no stretch of the catch-up's work above 50 ms (the frame
// gaps are printed beside those of the same opening without a catch-up).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { buildApp, loadLine, machineLoad, printTable, serve, systemChromium, verdict } from '../benchKit.mjs';

const TOTAL_GOAL_MS = 1000;
const GAP_GOAL_MS = 50;
const CPU_SLOWDOWN = 4;
const hour = 60 * 60 * 1000;
const worse = (a, b) => (a.one >= b.one ? a : b);
let failed = false;

/** Builds the rules' bench for Node; resolves to its module (its `main` and its saved games). */
async function rulesBench(out) {
  await build({
    configFile: false,
    logLevel: 'warn',
    ssr: { noExternal: true },
    build: {
      ssr: fileURLToPath(new URL('./awayBench.ts', import.meta.url)),
      outDir: out,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'awayBench.mjs' } },
    },
  });
  return import(pathToFileURL(join(out, 'awayBench.mjs')).href);
}

async function nodeFigures(bench) {
  const taken = machineLoad();
  const all = await bench.main();
  const after = machineLoad();
  const load = worse(taken, after);
  console.log(`rules in Node: 12 h away (2,592,000 frames of 1/60 s) with the page's pacing, beside 60 s of the live loop; medians of 7 runs`);
  printTable(
    ['game', 'frames run', '12 h ms', 'slices', 'longest slice ms', '60 s live ms', 'ns/frame away', 'ns/frame live', 'kills', 'souls', `≤ ${TOTAL_GOAL_MS} ms, slices ≤ ${GAP_GOAL_MS} ms`],
    all.map((f) => {
      const ok = verdict(f.twelveHoursMs <= TOTAL_GOAL_MS && f.worstSliceMs <= GAP_GOAL_MS, load);
      if (ok === 'NOT met') failed = true;
      return [
        f.game,
        f.framesStepped.toLocaleString('en'),
        f.twelveHoursMs.toFixed(0),
        String(f.slices),
        `${f.longestSliceMs.toFixed(1)} (worst ${f.worstSliceMs.toFixed(1)})`,
        f.liveMinuteMs.toFixed(2),
        ((f.twelveHoursMs / 2_592_000) * 1e6).toFixed(0),
        ((f.liveMinuteMs / 3600) * 1e6).toFixed(0),
        f.kills.toLocaleString('en'),
        f.souls.toLocaleString('en'),
        ok,
      ];
    }),
  );
  console.log(`  [${loadLine(taken)} before, ${loadLine(after)} after]`);
  console.log('  "frames run": frames run one by one; the rest were whole repeats of the battle, counted (the same result to the bit, see battleRepeats.ts)');
}

/** Put on the page before the app starts: every frame's time, the long tasks, the catch-up's slices. */
function installFrameRecorder() {
  const record = { stamps: [], longTasks: [], slices: [], start: null, end: null, clickAt: null };
  window.__awayBench = record;
  window.__brindlewynPerf = {
    record(sample, ms) {
      if (sample === 'awaySlice') record.slices.push(ms);
    },
  };
  addEventListener('pointerdown', () => (record.clickAt ??= performance.now()), { capture: true });
  const tick = (now) => {
    record.stamps.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

/** Notes when the loaded state starts and ends catching up. */
function watchCatchUp() {
  const state = window.__brindlewynGame;
  const record = window.__awayBench;
  let value = state.catchingUp;
  Object.defineProperty(state, 'catchingUp', {
    get: () => value,
    set: (next) => {
      if (next && !value) record.start = performance.now();
      if (!next && value) record.end = performance.now();
      value = next;
    },
  });
}

/**
 * One opening of the Idle Game tab on a game saved `ago` ms before. The frames are looked at while
 * the catch-up runs; with no time away (the control: a clock that went back, which counts as none),
 * over the second after the tap, which holds the same opening of the panel and its scene.
 */
async function browserRun(context, url, slowdown, ago, text) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installFrameRecorder);
  await page.goto(url);
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
  await page.evaluate(
    async ({ text, ago }) => {
      const store = window.__brindlewynStore;
      await store.saveIdleGameState({ game_state: text, battle_clock: new Date(Date.now() - ago).toISOString() });
      store.saveIdleGameState = async () => 1;
    },
    { text, ago },
  );
  await page.reload();
  await page.getByRole('heading', { name: 'Your Topics' }).waitFor();
  await page.waitForFunction(() => window.__brindlewynGame !== undefined);
  await page.evaluate(watchCatchUp);
  // The panel's code arrives first, so the frames measured are the catch-up's, not a first load's.
  await page.waitForTimeout(4000);
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const taken = machineLoad();
  await page.getByRole('button', { name: 'Idle Game' }).click();
  if (ago > 60_000) await page.getByTestId('away-summary').waitFor({ timeout: 60_000 });
  else await page.waitForTimeout(1500);
  const after = machineLoad();
  const figures = await page.evaluate(() => {
    const record = window.__awayBench;
    const { stamps, longTasks, slices } = record;
    const start = record.start ?? record.clickAt;
    const end = record.end ?? record.clickAt + 1000;
    const during = stamps.filter((t) => t >= start && t <= end + 50);
    // The frame before the start and the one after the end bound the gaps the catch-up can cause.
    const before = stamps.filter((t) => t < start).at(-1) ?? start;
    const frames = [before, ...during];
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    return {
      ms: record.start === null ? null : end - start,
      frames: during.length,
      longestSlice: Math.max(0, ...slices),
      sliceCount: slices.length,
      longestGap: Math.max(0, ...gaps),
      longTasks: longTasks.filter((task) => task.start + task.duration >= start && task.start <= end).map((task) => task.duration),
      summary: document.querySelector('[data-testid="away-summary"]')?.textContent ?? '',
    };
  });
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return { ...figures, slowdown, errors, load: worse(taken, after) };
}

async function browserFigures(games) {
  const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-away-app-'));
  const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-away-profile-'));
  let context;
  let server;
  try {
    await buildApp(out);
    server = await serve(out);
    const url = `http://127.0.0.1:${server.address().port}/`;
    context = await chromium.launchPersistentContext(profile, { ...(await systemChromium()), viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const away = 12 * hour + 60_000;
    const runs = [];
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const control = await browserRun(context, url, slowdown, -hour, games['a new game']);
      for (const [game, text] of Object.entries(games)) runs.push({ ...(await browserRun(context, url, slowdown, away, text)), game, control });
    }
    console.log(`\nthe app in Chromium at 390 × 844: a game saved 12 h 1 min ago, the Idle Game tab opened`);
    console.log('  (the control opens the same tab on a game with no time away and looks at the second after the tap)');
    // Judged on the catch-up's own work: its time and its longest stretch between two turns of the
    // page. The frame gaps are shown beside the control's, since the opening of the panel is in them.
    const met = (r) => r.ms <= TOTAL_GOAL_MS && r.longestSlice <= GAP_GOAL_MS;
    printTable(
      ['game', 'CPU', 'catch-up ms', 'slices', 'longest slice ms', 'frames drawn', 'longest frame gap ms', 'control: longest gap ms', 'long tasks', `≤ ${TOTAL_GOAL_MS} ms, slices ≤ ${GAP_GOAL_MS} ms`, ''],
      runs.map((r) => [
        r.game,
        r.slowdown === 1 ? 'as is' : `${r.slowdown}× slower`,
        r.ms.toFixed(0),
        String(r.sliceCount),
        r.longestSlice.toFixed(1),
        String(r.frames),
        r.longestGap.toFixed(1),
        r.control.longestGap.toFixed(1),
        r.longTasks.length ? r.longTasks.map((d) => d.toFixed(0)).join(', ') : '0',
        verdict(met(r), r.load),
        loadLine(r.load),
      ]),
    );
    console.log(`  on screen: "${runs[0].summary}"`);
    // The goal is this machine's; the slowed runs stand for a slower phone and are shown, not judged.
    for (const r of runs) if (r.slowdown === 1 && verdict(met(r), r.load) === 'NOT met') failed = true;
    console.log('  the frame gaps include the opening of the panel itself (its scene engine is made and first drawn meanwhile), as the control shows without a catch-up');
    for (const r of [...runs, ...runs.map((run) => run.control)]) {
      if (r.errors.length) {
        console.log(`  page errors: ${r.errors.join('; ')}`);
        failed = true;
      }
    }
  } finally {
    await context?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

const rulesOut = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-away-'));
try {
  const bench = await rulesBench(rulesOut);
  await nodeFigures(bench);
  await browserFigures(bench.games);
} finally {
  rmSync(rulesOut, { recursive: true, force: true });
}
console.log(`${failed ? 'result: a target was missed' : 'result: no target missed'}  [${loadLine()}]`);
process.exit(failed ? 1 : 0);
