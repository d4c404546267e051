/** Where the page's first script leaves the database worker it started, for the app to take over. */
export interface BootedWorkerSlot {
  __brindlewynDatabaseWorker?: Worker;
}

/** The worker the page's first script started, once: null where there is none (or it was taken). */
export function takeBootedWorker(): Worker | null {
  const slot = globalThis as BootedWorkerSlot;
  const worker = slot.__brindlewynDatabaseWorker ?? null;
  delete slot.__brindlewynDatabaseWorker;
  return worker;
}
