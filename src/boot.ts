// The page's first script, fetched and run on its own ahead of the app's: it starts the database
// worker, so that SQLite is fetched and compiled while the app's own script still loads and runs.
// It imports nothing, so that it runs the moment it has arrived; the app takes the worker over.
import type { BootedWorkerSlot } from './data/sqlite/bootedWorker';

const slot = globalThis as BootedWorkerSlot;
if (typeof Worker !== 'undefined' && !slot.__brindlewynDatabaseWorker) {
  slot.__brindlewynDatabaseWorker = new Worker(new URL('./data/sqlite/sqlite.worker.ts', import.meta.url), { type: 'module', name: 'brindlewyn-sqlite' });
}
