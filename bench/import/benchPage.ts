// Measures importing the app's own export of a journal through the store (from the picked file to
// the commit: the worker reads, checks and inserts it as a stream) against the same work done the
// plain way in the same worker (the file parsed whole with JSON.parse, the same rows inserted in the
// same batch size in one transaction), on an OPFS database like the app's; the longest the page
// goes without a frame meanwhile; and the same export inside a topic archive with pictures.
import { importTopicArchive, writeTopicArchive } from '../../src/backup/topicArchive';
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { browserFileArea } from '../../src/platform/fileArea';
import { MemoryFileArea } from '../../src/platform/testing/memoryFileArea';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { BENCH_TAG, type RawAnswer, type RawRequest } from './benchProtocol';

const layer = new WorkerAccessLayer('opfs', () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;
const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;

/** The export, kept in the origin's files so that the page never holds it while an import runs. */
const EXPORT = '/bench/export.json';

async function exportFile(): Promise<Blob> {
  return (await browserFileArea.file(EXPORT))!;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

let expected = { journals: 0, entries: 0 };

async function expectCounts(journals: number, entries: number): Promise<void> {
  const counts = await raw({ kind: 'count' });
  if (counts.journals !== journals || counts.entries !== entries) {
    throw new Error(`Expected ${journals} journals and ${entries} entries, found ${counts.journals} and ${counts.entries}`);
  }
}

/** The page's own tasks of 50 ms or more during the imports measured since the last `seed`. */
let longTasksMs: number[] = [];

/**
 * The longest stretch the page went without running a frame callback while `work` ran: the
 * largest difference between consecutive frame times, from the first frame after the start to
 * the first frame after the end.
 */
async function longestGap(work: () => Promise<unknown>): Promise<number> {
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

export interface Seeded {
  topics: number;
  entries: number;
  fileBytes: number;
  exportMs: number;
}

/** A journal of `entries` entries, exported by its tag (as "Export by Tag" does) into a file. */
async function seed(entries: number, entryBytes: number): Promise<Seeded> {
  await store.database;
  await raw({ kind: 'seed', entries, entryBytes });
  const counts = await raw({ kind: 'count' });
  let text = '';
  const exportMs = await timed(async () => {
    text = await store.exportJournalsByTag(BENCH_TAG);
  });
  await browserFileArea.write(EXPORT, new Blob([text], { type: 'application/json' }));
  expected = { journals: counts.journals!, entries: counts.entries! };
  longTasksMs = [];
  return { topics: counts.journals!, entries: counts.entries!, fileBytes: (await exportFile()).size, exportMs };
}

export interface ImportRound {
  ms: number;
  /** The longest frame gap on the page meanwhile. */
  gapMs: number;
  progressReports: number;
}

/** Imports the export as the topic list does: the picked file to the store, which hands it to the worker. */
async function ours(): Promise<ImportRound> {
  const file = await exportFile();
  let reports = 0;
  let ms = 0;
  const gapMs = await longestGap(async () => {
    ms = await timed(() => store.importJournalsFromJson(file, () => void reports++));
  });
  await expectCounts(2 * expected.journals, 2 * expected.entries);
  await raw({ kind: 'reset' });
  return { ms, gapMs, progressReports: reports };
}

async function anchor(): Promise<number> {
  const { ms } = await raw({ kind: 'rawImport', file: await exportFile() });
  await expectCounts(2 * expected.journals, 2 * expected.entries);
  await raw({ kind: 'reset' });
  return ms ?? Number.NaN;
}

/** The first pass of an import alone: the file read and checked, nothing written. */
async function check(): Promise<number> {
  return (await raw({ kind: 'check', file: await exportFile() })).checkMs ?? Number.NaN;
}

/** The media folder of the archive's pictures, here and in the profile that made it. */
const MEDIA = '/documents/media';
const STAGING = '/documents/.import';
const ARCHIVE_PICTURES = 20;
let archive: Blob | null = null;

/** The export with a picture shown by the first entry of the first topics, in its archive. */
async function makeArchive(): Promise<{ bytes: number; pictures: number }> {
  const document = JSON.parse(await (await exportFile()).text()) as Array<{ entries: Array<{ content: string }> }>;
  const source = new MemoryFileArea();
  for (let i = 0; i < ARCHIVE_PICTURES; i++) {
    const name = `picture-${i}.png`;
    const entry = document[i].entries[0];
    entry.content = JSON.stringify([{ insert: { image: `${MEDIA}/${name}` } }, ...(JSON.parse(entry.content) as unknown[])]);
    await source.write(`${MEDIA}/${name}`, new Blob([new Uint8Array(64 * 1024).fill(i)]));
  }
  await writeTopicArchive(await source.createWritable('/archive.zip'), 'brindlewyn_export_bench_1.json', JSON.stringify(document), source, MEDIA);
  archive = (await source.file('/archive.zip'))!;
  return { bytes: archive.size, pictures: ARCHIVE_PICTURES };
}

/** Imports the archive as the topic list does, into this page's own files; `renamed`: one picture's name is taken. */
async function archiveRound(renamed: boolean): Promise<ImportRound> {
  await browserFileArea.removeFolder(MEDIA);
  if (renamed) await browserFileArea.write(`${MEDIA}/picture-0.png`, new Blob(['another picture']));
  let ms = 0;
  const gapMs = await longestGap(async () => {
    ms = await timed(() =>
      importTopicArchive(archive!, { files: browserFileArea, mediaFolder: MEDIA, stagingFolder: STAGING, importJson: (document) => store.importJournalsFromJson(document) }),
    );
  });
  await expectCounts(2 * expected.journals, 2 * expected.entries);
  await raw({ kind: 'reset' });
  await browserFileArea.removeFolder(MEDIA);
  return { ms, gapMs, progressReports: 0 };
}

const importBench = { seed, ours, anchor, check, makeArchive, archiveRound, longTasks: () => longTasksMs };

declare global {
  interface Window {
    importBench?: typeof importBench;
  }
}

window.importBench = importBench;
document.getElementById('status')!.textContent = 'ready';
