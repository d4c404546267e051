// Measures importing an export of 1,000 topics with 20,000 entries through the store (from the
// picked file to the commit: the worker reads, decodes, parses, checks and inserts it) against the
// same rows inserted directly on sqlite-wasm in one transaction inside the worker, on an OPFS
// database like the app's; and the longest the page goes without a frame meanwhile.
import { importTopicArchive, writeTopicArchive } from '../../src/backup/topicArchive';
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { browserFileArea } from '../../src/platform/fileArea';
import { MemoryFileArea } from '../../src/platform/testing/memoryFileArea';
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
  /** The archive holding the same export (its entries showing the pictures) and its pictures. */
  archiveBytes: number;
  archivePictures: number;
  /** Picked archive to commit, and the longest frame gap meanwhile, each round (the warm-up first). */
  archiveMs: number[];
  archiveGapsMs: number[];
  /** The same with one picture's name taken by a different file, so the entries are rewritten. */
  renamedMs: number[];
  renamedGapsMs: number[];
  /** The page's own tasks of 50 ms or more during the archive imports. */
  archiveLongTasksMs: number[];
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

/** The durations of the page's long tasks during the imports (the list in use at the time). */
let longTasksMs: number[] = [];

/** The media folder of the archive's pictures, here and in the profile that made it. */
const MEDIA = '/documents/media';
const STAGING = '/documents/.import';
const ARCHIVE_PICTURES = 20;

/** The export with a picture shown by the first entry of the first topics, and its archive. */
async function archiveOf(text: string): Promise<Blob> {
  const document = JSON.parse(text) as Array<{ entries: Array<{ content: string }> }>;
  const source = new MemoryFileArea();
  for (let i = 0; i < ARCHIVE_PICTURES; i++) {
    const name = `picture-${i}.png`;
    const entry = document[i].entries[0];
    entry.content = JSON.stringify([{ insert: { image: `${MEDIA}/${name}` } }, ...(JSON.parse(entry.content) as unknown[])]);
    await source.write(`${MEDIA}/${name}`, new Blob([new Uint8Array(64 * 1024).fill(i)]));
  }
  await writeTopicArchive(await source.createWritable('/archive.zip'), 'brindlewyn_export_bench_1.json', JSON.stringify(document), source, MEDIA);
  return (await source.file('/archive.zip'))!;
}

/** Imports the archive as the topic list does, into this page's own file storage. */
const importArchive = (archive: Blob) =>
  importTopicArchive(archive, { files: browserFileArea, mediaFolder: MEDIA, stagingFolder: STAGING, importJson: (document) => store.importJournalsFromJson(document) });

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
  const plainLongTasksMs = longTasksMs;

  // The same export in an archive with pictures: fresh pictures, then one name taken by another file.
  const archive = await archiveOf(text);
  step('archived');
  longTasksMs = [];
  const archiveRounds = async (before: () => Promise<void>) => {
    const times: number[] = [];
    const gaps: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      await browserFileArea.removeFolder(MEDIA);
      await before();
      let ms = 0;
      gaps.push(
        await longestGap(async () => {
          ms = await timed(() => importArchive(archive));
        }),
      );
      times.push(ms);
      step(`archive imported in ${ms.toFixed(0)} ms, longest frame gap ${gaps.at(-1)!.toFixed(0)} ms`);
      await expectCounts(2 * TOPICS, 2 * entries);
      await raw({ kind: 'reset' });
    }
    return { times, gaps };
  };
  const fresh = await archiveRounds(async () => {});
  const renamed = await archiveRounds(() => browserFileArea.write(`${MEDIA}/picture-0.png`, new Blob(['another picture'])));
  await browserFileArea.removeFolder(MEDIA);
  return {
    fileBytes: file.size,
    topics: TOPICS,
    entries,
    exportMs,
    readMs,
    decodeMs,
    checkMs,
    oursMs,
    rawMs,
    gapsMs,
    progressReports,
    longTasksMs: plainLongTasksMs,
    archiveBytes: archive.size,
    archivePictures: ARCHIVE_PICTURES,
    archiveMs: fresh.times,
    archiveGapsMs: fresh.gaps,
    renamedMs: renamed.times,
    renamedGapsMs: renamed.gaps,
    archiveLongTasksMs: longTasksMs,
  };
}

declare global {
  interface Window {
    runImportBench?: (rounds: number) => Promise<ImportFigures>;
  }
}

window.runImportBench = run;
document.getElementById('status')!.textContent = 'ready';
