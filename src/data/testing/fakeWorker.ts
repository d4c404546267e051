// For tests: the database worker's host and client talking over a stand-in for the worker
// boundary, in this process.
import type { WorkerRequest, WorkerResponse } from '../sqlite/protocol';
import { WorkerAccessLayer, type StorageKind } from '../sqlite/workerClient';
import { serveDatabase } from '../sqlite/workerHost';

/** Carries messages both ways as copies, a task later, like postMessage between threads. */
export class FakeWorker extends EventTarget {
  terminated = false;
  private readonly hostListeners: Array<(event: MessageEvent<WorkerRequest>) => void> = [];

  constructor() {
    super();
    serveDatabase({
      postMessage: (message: WorkerResponse) => {
        const copy = structuredClone(message);
        setTimeout(() => !this.terminated && this.dispatchEvent(new MessageEvent('message', { data: copy })), 0);
      },
      addEventListener: (_type, listener) => this.hostListeners.push(listener),
    });
  }

  postMessage(message: WorkerRequest): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.terminated) return;
      for (const listener of this.hostListeners) listener(new MessageEvent('message', { data: copy }));
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A worker access layer whose workers are stand-ins; `workers` lists those it made. */
export function fakeWorkerLayer(kind: StorageKind): { layer: WorkerAccessLayer; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const layer = new WorkerAccessLayer(kind, () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { layer, workers };
}
