// Measures the store of an edited entry with its history kept (the replaced text as a version, the
// history thinned, in the same transaction) against the store as it was before the history, on an
// OPFS database like the app's with 20,000 entries, first without any history, then with 50
// versions each; and the file's size without the history and with it.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { ENTRIES, ROUND, STORES, randomSource, type RawAnswer, type RawRequest } from './benchProtocol';

const layer = new WorkerAccessLayer('opfs', () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;

const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;

export interface Phase {
  name: string;
  /** Each store's time (the worker's clock counts in tenths of a millisecond). */
  todayMs: number[];
  historyMs: number[];
  /** Each round's mean per store, a figure finer than one store's. */
  todayRoundMs: number[];
  historyRoundMs: number[];
  /** Pages written to the file per store. */
  todayPages: number;
  historyPages: number;
  bytes: number;
  versions: number;
}

export interface Figures {
  seedMs: number;
  seedHistoryMs: number;
  /** The file's size with the entries alone, and with their history. */
  plainBytes: number;
  historyBytes: number;
  phases: Phase[];
}

/** Alternates the two ways in rounds, on entries drawn at random, none stored twice. */
async function phase(name: string, ids: () => number[]): Promise<Phase> {
  const todayMs: number[] = [];
  const historyMs: number[] = [];
  const todayRoundMs: number[] = [];
  const historyRoundMs: number[] = [];
  const pages = { today: 0, history: 0 };
  // One round of each first, unmeasured: statements prepared, pages in the cache.
  await raw({ kind: 'store', way: 'today', ids: ids().slice(0, ROUND), salt: 1 });
  await raw({ kind: 'store', way: 'history', ids: ids().slice(0, ROUND), salt: 2 });
  for (let round = 0; todayMs.length < STORES; round++) {
    const first = round % 2 === 0 ? 'today' : 'history';
    for (const way of [first, first === 'today' ? 'history' : 'today'] as const) {
      const answer = await raw({ kind: 'store', way, ids: ids().slice(0, ROUND), salt: 100 + round * 2 + (way === 'today' ? 0 : 1) });
      (way === 'today' ? todayMs : historyMs).push(...answer.ms!);
      (way === 'today' ? todayRoundMs : historyRoundMs).push(answer.totalMs! / answer.ms!.length);
      pages[way] += answer.pages!;
    }
  }
  const { bytes } = await raw({ kind: 'size' });
  const { versions } = await raw({ kind: 'count' });
  return { name, todayMs, historyMs, todayRoundMs, historyRoundMs, todayPages: pages.today / todayMs.length, historyPages: pages.history / historyMs.length, bytes: bytes!, versions: versions! };
}

async function run(): Promise<Figures> {
  await store.database;
  const random = randomSource(7);
  const used = new Set<number>();
  const ids = () => {
    const out: number[] = [];
    while (out.length < ROUND) {
      const id = 1 + Math.floor(random() * ENTRIES);
      if (!used.has(id)) {
        used.add(id);
        out.push(id);
      }
    }
    return out;
  };
  const seedMs = (await raw({ kind: 'seed' })).ms![0];
  const plainBytes = (await raw({ kind: 'size' })).bytes!;
  const without = await phase('no history yet', ids);
  const seedHistoryMs = (await raw({ kind: 'seedHistory' })).ms![0];
  const historyBytes = (await raw({ kind: 'size' })).bytes!;
  const withHistory = await phase('50 versions an entry', ids);
  return { seedMs, seedHistoryMs, plainBytes, historyBytes, phases: [without, withHistory] };
}

declare global {
  interface Window {
    runHistoryBench?: () => Promise<Figures>;
  }
}

window.runHistoryBench = run;
document.getElementById('status')!.textContent = 'ready';
