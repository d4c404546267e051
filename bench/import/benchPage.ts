// Measures importing an export of 1,000 topics with 20,000 entries through the store (from the
// picked file to the commit: the worker reads, decodes, parses, checks and inserts it) against the
// same rows inserted directly on sqlite-wasm in one transaction inside the worker, on an OPFS
// database like the app's; and the longest the page goes without a frame meanwhile.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { BENCH_TAG, ENTRIES_PER_TOPIC, TOPICS, type RawAnswer, type RawRequest } from './benchProtocol';

const layer = new WorkerAccessLayer('opfs', () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;
const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;

export interface ImportFigures {
  fileBytes: number;
  topics: number;
  entries: number;
  exportMs: number;
  /** In the worker: reading the file, decoding it, parsing and checking it. */
  readMs: number;
  decodeMs: number;
  checkMs: number;
  oursMs: number[];
  rawMs: number[];
  /** The longest frame gap on the page during each import (the warm-up first). */
  gapsMs: number[];
  /** Progress reports the page heard during each import. */
  progressReports: number[];
  /** The page's own tasks of 50 ms or more during the imports. */
  longTasksMs: number[];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function expectCounts(journals: number, entries: number): Promise<void> {
  const counts = await raw({ kind: 'count' });
  if (counts.journals !== journals || counts.entries !== entries) {
    throw new Error(`Expected ${journals} journals and ${entries} entries, found ${counts.journals} and ${counts.entries}`);
  }
}

/**
 * The longest stretch the page went without running a frame callback while `work` ran: the
 * largest difference between consecutive frame times, from the first frame after the start to
 * the first frame after the end.
 */
async function longestGap(work: () => Promise<unknown>): Promise<number> {
  // Tasks of the page itself that ran 50 ms or more: what a gap is made of when the page is to
  // blame, rather than a machine too busy to give it a turn.
  const observer = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasksMs.push(task.duration);
  });
  observer.observe({ type: 'longtask' });
  let longest = 0;
  let last = performance.now();
  let running = true;
  let lastFrame: () => void = () => {};
  const ended = new Promise<void>((resolve) => (lastFrame = resolve));
  const tick = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
    else lastFrame();
  };
  requestAnimationFrame(tick);
  await work();
  running = false;
  await ended;
  for (const task of observer.takeRecords()) longTasksMs.push(task.duration);
  observer.disconnect();
  return longest;
}

/** The durations of the page's long tasks during the imports. */
const longTasksMs: number[] = [];

const t0 = performance.now();
const step = (what: string) => console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s: ${what}`);

async function run(rounds: number): Promise<ImportFigures> {
  await store.database;
  step('open');
  await raw({ kind: 'seed' });
  step('seeded');
  const entries = TOPICS * ENTRIES_PER_TOPIC;
  let text = '';
  const exportMs = await timed(async () => {
    text = await store.exportJournalsByTag(BENCH_TAG);
  });
  step('exported');
  const file = new Blob([text], { type: 'application/json' });
  await raw({ kind: 'load', text });
  step('loaded');

  const { readMs = NaN, decodeMs = NaN, checkMs = NaN } = await raw({ kind: 'check', file });

  // As the topic list does it: the picked file goes to the store, which hands it to the worker.
  let reports = 0;
  const importFromFile = () => store.importJournalsFromJson(file, () => void reports++);
  const oursMs: number[] = [];
  const rawMs: number[] = [];
  const gapsMs: number[] = [];
  const progressReports: number[] = [];
  // One warm-up of each, then alternating rounds.
  for (let round = 0; round <= rounds; round++) {
    let ms = 0;
    reports = 0;
    gapsMs.push(
      await longestGap(async () => {
        ms = await timed(importFromFile);
      }),
    );
    progressReports.push(reports);
    step(`imported in ${ms.toFixed(0)} ms, longest frame gap ${gapsMs.at(-1)!.toFixed(0)} ms, ${reports} progress reports`);
    await expectCounts(2 * TOPICS, 2 * entries);
    await raw({ kind: 'reset' });
    const rawAnswer = await raw({ kind: 'insert' });
    await expectCounts(2 * TOPICS, 2 * entries);
    await raw({ kind: 'reset' });
    if (round > 0) {
      oursMs.push(ms);
      rawMs.push(rawAnswer.ms ?? NaN);
    }
  }
  return { fileBytes: file.size, topics: TOPICS, entries, exportMs, readMs, decodeMs, checkMs, oursMs, rawMs, gapsMs, progressReports, longTasksMs };
}

declare global {
  interface Window {
    runImportBench?: (rounds: number) => Promise<ImportFigures>;
  }
}

window.runImportBench = run;
document.getElementById('status')!.textContent = 'ready';
