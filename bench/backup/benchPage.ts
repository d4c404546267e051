// Measures backing up and restoring a journal of a given number of entries (twenty to a topic) and
// 200 pictures of 100 KB through the app's own flow, against the same zip library zipping and
// unzipping the same bytes with no app work: the database file and the pictures read from the
// origin-private file system into a zip written there, and that zip unpacked into files there again.
import { BlobReader, TextReader, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { MEDIA_FOLDER, checkBackupFile, putCheckedBackupInPlace, writeFullBackup } from '../../src/backup/backupService';
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { browserFileArea as files } from '../../src/platform/fileArea';
import { ENTRIES_PER_TOPIC, PICTURES, PICTURE_BYTES, type SeedRequest } from './benchProtocol';

/**
 * A function rather than one layer, because the restore closes its layer and needs a second with a
 * worker of its own.
 */
const makeLayer = () => new WorkerAccessLayer('opfs', () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));
let layer = makeLayer();
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;
/**
 * Reads `layer` at the time of the call, so after a restore the request goes to the reopened
 * worker.
 */
const bench = (request: SeedRequest) => layer.custom('bench', request);

const RAW_DB = '/bench/db.bin';
const RAW_ZIP = '/bench/raw.zip';
const RAW_OUT = '/bench/unzipped';
let backupPath = '';
let seededEntries = 0;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function randomPicture(seed: number): Blob {
  const bytes = new Uint8Array(PICTURE_BYTES);
  // getRandomValues refuses more than 65,536 bytes in one call. A picture of 512,000 bytes takes
  // eight calls, the last for 53,248 bytes. Random bytes also leave compression nothing to gain.
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(bytes.length, at + 65536)));
  bytes[0] = seed & 255;
  return new Blob([bytes]);
}

async function setup(entries: number): Promise<{ databaseBytes: number; mediaBytes: number }> {
  await store.database;
  await bench({ kind: 'seed', entries });
  seededEntries = entries;
  await files.removeFolder(MEDIA_FOLDER);
  for (let i = 0; i < PICTURES; i++) await files.write(`${MEDIA_FOLDER}/bench-${String(i).padStart(3, '0')}.jpg`, randomPicture(i));
  const image = (await bench({ kind: 'image' })) as Uint8Array;
  await files.write(RAW_DB, new Blob([image as BlobPart]));
  return { databaseBytes: image.byteLength, mediaBytes: PICTURES * PICTURE_BYTES };
}

/**
 * `timed` hands back only the milliseconds, so the path and size leave the callback through outer
 * variables.
 */
async function oursBackup(): Promise<{ ms: number; bytes: number }> {
  let size = 0;
  const ms = await timed(async () => {
    const written = await writeFullBackup();
    backupPath = written.path;
    size = written.size;
  });
  return { ms, bytes: size };
}

async function rawBackup(): Promise<number> {
  return timed(async () => {
    // Level 0 stores the bytes without deflating them, and no web workers take part, so the figure
    // is mostly the cost of moving data between files.
    const zip = new ZipWriter(await files.createWritable(RAW_ZIP), { level: 0, keepOrder: true, useWebWorkers: false });
    await zip.add('database/Brindlewyn.db', new BlobReader((await files.file(RAW_DB))!));
    for (const { name } of (await files.list(MEDIA_FOLDER)).sort((a, b) => a.name.localeCompare(b.name))) {
      await zip.add(`media/${name}`, new BlobReader((await files.file(`${MEDIA_FOLDER}/${name}`))!));
    }
    await zip.add('manifest.json', new TextReader('{}'));
    // Closing writes the zip's central directory, without which the file cannot be read as a zip;
    // it belongs to the measured time.
    await zip.close();
  });
}

/** Where a restore's time went, in milliseconds: its steps one after another, and the worker's share of the check. */
export interface RestoreSteps {
  /** The whole check: the worker stages and rebuilds the database while the page hashes the pictures. */
  check: number;
  /** Of the check, in the worker: the database taken in, hashed and quick-checked. */
  stage: number;
  /** Of the check, in the worker: the rows copied into a fresh database, its indexes and search index built. */
  rebuild: number;
  /** The journal kept aside before the swap (nothing where the swap renames its file aside). */
  keeping: number;
  pictures: number;
  /** The fresh database put in place of the journal, and the journal kept aside (files renamed in the storage pool). */
  replacing: number;
  reopen: number;
}

/** A restore onto a device without the pictures: check, keep the journal aside, put the backup in place, reopen. */
async function oursRestore(): Promise<{ ms: number; steps: RestoreSteps }> {
  await files.removeFolder(MEDIA_FOLDER);
  const file = (await files.file(backupPath))!;
  await bench({ kind: 'timings' });
  const at: Record<string, number> = {};
  let spent: Record<string, number> = {};
  let last = 'start';
  const start = performance.now();
  at[last] = start;
  const mark = (label: string) => {
    if (label !== last) at[(last = label)] = performance.now();
  };
  const ms = await timed(async () => {
    const checked = await checkBackupFile(file);
    mark('checked');
    // The worker's own figures of the check (a round trip of a millisecond); after the journal is
    // put in place the worker answers nothing more.
    spent = (await bench({ kind: 'timings' })) as Record<string, number>;
    await putCheckedBackupInPlace(checked, (step) => mark(step));
    mark('replaced');
    await layer.close('reopening');
    layer = makeLayer();
    DatabaseHelper.setAccessLayer(layer);
    await store.database;
    mark('reopened');
  });
  const between = (from: string, to: string) => (at[to] ?? NaN) - (at[from] ?? NaN);
  const [keeping, pictures, replacing] = ['Keeping your current journal aside…', 'Adding the pictures…', 'Replacing the journal…'];
  const steps: RestoreSteps = {
    check: between('start', 'checked'),
    stage: spent.stage ?? NaN,
    rebuild: spent.rebuild ?? NaN,
    keeping: between(keeping, pictures),
    pictures: between(pictures, replacing),
    replacing: between(replacing, 'replaced'),
    reopen: between('replaced', 'reopened'),
  };
  const counts = await (await store.database).rawQuery('SELECT (SELECT count(*) FROM Journals) AS j, (SELECT count(*) FROM Entries) AS e');
  const topics = Math.ceil(seededEntries / ENTRIES_PER_TOPIC);
  const restoredPictures = (await files.list(MEDIA_FOLDER)).length;
  if (Number(counts[0].j) !== topics || Number(counts[0].e) !== seededEntries || restoredPictures !== PICTURES) {
    throw new Error(`Restore gave ${JSON.stringify(counts[0])} and ${restoredPictures} pictures`);
  }
  return { ms, steps };
}

/**
 * Unpacks the app's own backup, not RAW_ZIP, so both restores read the same file. The output goes
 * to a separate folder, emptied before timing, and leaves the app's pictures alone.
 */
async function rawRestore(): Promise<number> {
  await files.removeFolder(RAW_OUT);
  const file = (await files.file(backupPath))!;
  return timed(async () => {
    for (const entry of await new ZipReader(new BlobReader(file)).getEntries()) {
      if (!entry.directory) await entry.getData(await files.createWritable(`${RAW_OUT}/${entry.filename}`));
    }
  });
}

declare global {
  interface Window {
    backupBench?: {
      setup: typeof setup;
      oursBackup: typeof oursBackup;
      rawBackup: typeof rawBackup;
      oursRestore: typeof oursRestore;
      rawRestore: typeof rawRestore;
    };
  }
}

window.backupBench = { setup, oursBackup, rawBackup, oursRestore, rawRestore };
// Comes last: run.mjs waits for this text before it calls anything on `window.backupBench`.
document.getElementById('status')!.textContent = 'ready';
