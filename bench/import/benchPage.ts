// Measures importing an export of 1,000 topics with 20,000 entries through the store (from the
// file's bytes to the commit, over the worker) against the same rows inserted directly on
// sqlite-wasm in one transaction inside the worker, on an OPFS database like the app's.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { checkExportDocument, readImportText } from '../../src/data/journalTransfer';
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
  decodeMs: number;
  checkMs: number;
  oursMs: number[];
  rawMs: number[];
  longestTaskMs: number;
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

/** The longest stretch the page went without running a frame callback while `work` ran. */
async function longestGap(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await work();
  running = false;
  return longest;
}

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

  const decodeMs = await timed(() => readImportText(file));
  const checkStart = performance.now();
  checkExportDocument(text);
  const checkMs = performance.now() - checkStart;

  const importFromFile = async () => store.importJournalsFromJson(await readImportText(file));
  const oursMs: number[] = [];
  const rawMs: number[] = [];
  let longestTaskMs = 0;
  // One warm-up of each, then alternating rounds.
  for (let round = 0; round <= rounds; round++) {
    let ms = 0;
    longestTaskMs = Math.max(
      longestTaskMs,
      await longestGap(async () => {
        ms = await timed(importFromFile);
      }),
    );
    step(`imported in ${ms.toFixed(0)} ms`);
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
  return { fileBytes: file.size, topics: TOPICS, entries, exportMs, decodeMs, checkMs, oursMs, rawMs, longestTaskMs };
}

declare global {
  interface Window {
    runImportBench?: (rounds: number) => Promise<ImportFigures>;
  }
}

window.runImportBench = run;
document.getElementById('status')!.textContent = 'ready';
