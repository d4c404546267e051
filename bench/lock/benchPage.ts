// Measures, in the system Chromium on a profile on disk, the two costs of privacy: opening the lock
// with the PIN (the verifier's slow derivation, where the database is, and the try noted), and a
// backup of 1,000 topics, 20,000 entries and 200 pictures of 500 KB protected with a passphrase
// (every member AES-256) against the same backup without one, through the app's own flow.
import { MEDIA_FOLDER, writeFullBackup } from '../../src/backup/backupService';
import { parseLockRecord, LOCK_SETTING } from '../../src/data/appLock';
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { AppLock, browserLockDeps } from '../../src/lock/appLock';
import { confirmPin } from '../../src/lock/lockActions';
import { browserFileArea as files } from '../../src/platform/fileArea';
import { PICTURES, PICTURE_BYTES, type SeedRequest } from '../backup/benchProtocol';

const layer = new WorkerAccessLayer('opfs', () => new Worker(new URL('../backup/bench.worker.ts', import.meta.url), { type: 'module' }));
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;
const bench = (request: SeedRequest) => layer.custom('bench', request);
const PIN = '482916';
const PASSPHRASE = 'seven quiet herons on the river';

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function randomPicture(seed: number): Blob {
  const bytes = new Uint8Array(PICTURE_BYTES);
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(bytes.length, at + 65536)));
  bytes[0] = seed & 255;
  return new Blob([bytes]);
}

async function setup(): Promise<{ iterations: number; setPinMs: number }> {
  await store.database;
  // A thousand topics of twenty entries.
  await bench({ kind: 'seed', entries: 20_000 });
  for (let i = 0; i < PICTURES; i++) await files.write(`${MEDIA_FOLDER}/bench-${String(i).padStart(3, '0')}.jpg`, randomPicture(i));
  // The PIN's strength is chosen on this device, as the app does when the lock is turned on.
  const setPinMs = await timed(() => store.call('lock.setPin', { pin: PIN }));
  const iterations = parseLockRecord((await store.getSetting(LOCK_SETTING))!).iterations;
  return { iterations, setPinMs };
}

const lock = new AppLock({ ...browserLockDeps(), page: null });

/** The lock screen's way in with the right PIN: checked where the database is, the try noted. */
async function unlock(): Promise<number> {
  return timed(async () => {
    const outcome = await confirmPin(lock, PIN);
    if (outcome.kind !== 'opened') throw new Error(`The PIN did not open the lock: ${outcome.kind}`);
  });
}

async function backup(protectedWith: boolean): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  const ms = await timed(async () => {
    bytes = (await writeFullBackup(undefined, files, protectedWith ? PASSPHRASE : undefined)).size;
  });
  return { ms, bytes };
}

declare global {
  interface Window {
    lockBench?: { setup: typeof setup; unlock: typeof unlock; backup: typeof backup };
  }
}

window.lockBench = { setup, unlock, backup };
document.getElementById('status')!.textContent = 'ready';
