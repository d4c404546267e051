// What the main thread does in the panel's long tasks: a performance trace of the battle under a
// CPU slowdown (4× unless BENCH_PANEL_SLOWDOWN says otherwise), summarised per long task by the
// kind of work (script, style, layout, paint, collection) and by the functions the profiler saw.
// Not a bench with targets: a tool for finding where the frame's time goes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { loadLine, serve, systemChromium } from '../benchKit.mjs';

/**
 * The script's own folder; repo climbs two levels from it, so the script can be started from any
 * working directory.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..', '..');
const SLOWDOWN = Number(process.env.BENCH_PANEL_SLOWDOWN ?? 4);
const TRACE_SECONDS = Number(process.env.BENCH_PANEL_TRACE_SECONDS ?? 8);
/**
 * Trace timestamps and durations are in microseconds, so a task's duration is divided by 1000
 * before it is compared with this limit: 62,000 becomes 62 ms and counts as long.
 */
const LONG_MS = 50;

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-trace-panel-'));
const profile = mkdtempSync(join(tmpdir(), 'brindlewyn-trace-panel-profile-'));
/**
 * Declared outside the try so that the cleanup can reach them; either is still undefined there if
 * an earlier step threw.
 */
let context;
let server;
try {
  await build({ configFile: join(repo, 'vite.config.ts'), root: repo, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: true } });
  server = await serve(out);
  context = await chromium.launchPersistentContext(profile, { ...(await systemChromium()), viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // A persistent context normally opens with a page of its own, which is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.getByRole('button', { name: 'Idle Game' }).click();
  // Holds the trace back until the battle has an enemy whose component has loaded, so that loading
  // work stays out of the figures.
  await page.waitForFunction(() => window.__brindlewynGame?.enemy != null && window.__brindlewynBattle?.scenes[0]?.enemyComponent?.isLoaded);
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  // The slowdown begins only now, so the build and the page load run at full speed; the second's
  // wait after it lets the page settle at the new pace.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.waitForTimeout(1000);
  const events = [];
  // Both listeners are attached before tracing starts. The events arrive in batches, and
  // tracingComplete marks the last of them.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler', 'disabled-by-default-v8.gc', 'toplevel', 'blink', 'cc', 'gpu'],
    },
  });
  const taken = loadLine();
  await page.waitForTimeout(TRACE_SECONDS * 1000);
  // This only asks for the end of the recording. The batches follow it, so events must not be read
  // until done has resolved.
  await cdp.send('Tracing.end');
  await done;
  if (process.env.BENCH_PANEL_TRACE_FILE) writeFileSync(process.env.BENCH_PANEL_TRACE_FILE, JSON.stringify({ traceEvents: events }));

  // The page's main thread.
  const threadNames = new Map();
  // A thread is identified by process and thread id together, since a thread id alone need not be
  // unique across the browser's processes.
  for (const e of events) if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  const mainKeys = [...threadNames].filter(([, name]) => name === 'CrRendererMain').map(([key]) => key);
  // Several renderer processes can each have a main thread. The one that ran the most tasks is
  // taken to be the page's.
  const busiest = mainKeys
    .map((key) => [key, events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.name === 'RunTask').length])
    .sort((a, b) => b[1] - a[1])[0][0];
  // What remains are complete events (phase X), which hold both a start and a duration; the
  // containment tests below need the two.
  const main = events.filter((e) => `${e.pid}:${e.tid}` === busiest && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E')).filter((e) => e.ph === 'X');
  // Sorted by start, with the longer event first on a tie, so an enclosing event comes before
  // those that begin with it. It also makes tasks[0] the earliest task, the zero point for the
  // printed times.
  main.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const long = tasks.filter((t) => t.dur / 1000 > LONG_MS);
  console.log(`trace of ${TRACE_SECONDS} s at ${SLOWDOWN}× slowdown  [${taken}]: ${tasks.length} tasks, ${long.length} longer than ${LONG_MS} ms`);

  // CPU profile samples of the page's thread, for the functions.
  const nodes = new Map();
  const samples = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || `${e.pid}:${e.tid}` !== busiest) continue;
    const data = e.args.data;
    // Nodes accumulate across chunks, because a later chunk's samples can refer to a node that an
    // earlier chunk described.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    // Each delta is the gap since the previous sample, so a chunk carries on from the last one's
    // end: after a sample at 1000, deltas of 100 and 150 give 1100 and 1250.
    let ts = samples.length ? samples.at(-1).ts : 0;
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i];
      samples.push({ id: ids[i], ts });
    }
  }
  // The profile's clock starts at the Profile event's ts.
  const profileStart = events.find((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === busiest)?.args.data.startTime ?? 0;
  // Moves the samples onto the clock of the trace events. Without it no sample could be matched to
  // a task by time.
  for (const s of samples) s.ts += profileStart;
  // Names the function on top of the stack at a sample. File, line and column are part of the
  // name, which keeps different anonymous functions apart in the counts.
  const frameName = (id) => {
    const n = nodes.get(id);
    if (!n) return '?';
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url ? f.url.split('/').at(-1) : ''}:${f.lineNumber}:${f.columnNumber}`;
  };

  // Self time is an event's duration less that of its direct children. In a 60 ms task, a 40 ms
  // script event holding a 15 ms layout counts 25 ms for script and 15 ms for layout; the task's
  // own remaining 20 ms is not listed.
  const summarise = (within) => {
    // Self time per event name inside the given tasks.
    const self = new Map();
    for (const task of within) {
      const inside = main.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e !== task);
      for (const e of inside) {
        const children = inside.filter((c) => c !== e && c.ts >= e.ts && c.ts + c.dur <= e.ts + e.dur);
        // Only direct children count against the parent's self time.
        const direct = children.filter((c) => !children.some((d) => d !== c && d.ts <= c.ts && d.ts + d.dur >= c.ts + c.dur && d.dur > c.dur));
        const childTime = direct.reduce((sum, c) => sum + c.dur, 0);
        // Clamped at zero, so children whose durations add up to more than the parent's cannot
        // take time away from the total for that name.
        self.set(e.name, (self.get(e.name) ?? 0) + Math.max(0, e.dur - childTime));
      }
    }
    return [...self].sort((a, b) => b[1] - a[1]).slice(0, 14);
  };
  // Counts samples rather than measuring time: 40 samples taken 0.2 ms apart stand for roughly 8
  // ms spent in the function itself, not in what it called.
  const functions = (within) => {
    const count = new Map();
    for (const task of within) {
      for (const s of samples) {
        if (s.ts < task.ts || s.ts > task.ts + task.dur) continue;
        const name = frameName(s.id);
        count.set(name, (count.get(name) ?? 0) + 1);
      }
    }
    return [...count].sort((a, b) => b[1] - a[1]).slice(0, 25);
  };
  const interval = samples.length > 1 ? (samples.at(-1).ts - samples[0].ts) / samples.length / 1000 : 0;
  // The first six in order of time, not the six longest.
  for (const t of long.slice(0, 6)) {
    console.log(`\nlong task at ${((t.ts - tasks[0].ts) / 1e6).toFixed(2)} s, ${(t.dur / 1000).toFixed(0)} ms`);
    for (const [name, us] of summarise([t]).slice(0, 10)) console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1)} ms`);
  }
  console.log(`\nall long tasks together (${long.reduce((s, t) => s + t.dur, 0) / 1000} ms), self time by event:`);
  for (const [name, us] of summarise(long)) console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1)} ms`);
  console.log(`\nprofiler samples in long tasks (one every ${interval.toFixed(2)} ms), by leaf function:`);
  for (const [name, n] of functions(long)) console.log(`  ${String(n).padStart(5)}  ${name}`);
  console.log(`\nall tasks, self time by event:`);
  for (const [name, us] of summarise(tasks).slice(0, 20)) console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1)} ms`);
} finally {
  // The browser goes first, since it keeps files open in the profile folder that is deleted below.
  await context?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
