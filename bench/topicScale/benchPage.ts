// A topic of 50 entries in journals of three sizes, read through the store (DatabaseHelper over the
// worker) and by the same statements run directly on sqlite-wasm inside the worker, on OPFS.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { MEASURED_TOPICS, SCALE_SIZES, TOPIC_ENTRIES, type RawAnswer, type RawRequest } from './benchProtocol';

const layer = new WorkerAccessLayer('opfs', () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;

export interface Figure {
  name: string;
  oursMs: number;
  rawMs: number;
  detail?: string;
}

const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}



export interface ScaleFigure {
  entries: number;
  seedMs: number;
  /** The topic's 50 entries, whole, newest first: through the store, and the same query raw. */
  topic: Figure;
  /** The page's read of the same topic: its 50 cards and its count. */
  cardsMs: number;
  /** Deleting a topic of 50 entries: through the store, and the same statements raw in one transaction. */
  deleteMs: number;
  rawDeleteMs: number;
}

/** Reads in a row, timed together: one read takes less than the browser's clock can tell apart. */
const READS_TIMED_TOGETHER = 20;

/** The time of one call of `work`, from `rounds` runs of READS_TIMED_TOGETHER calls in a row; the median. */
async function perCall(work: () => Promise<unknown>, rounds: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(
      (await timed(async () => {
        for (let k = 0; k < READS_TIMED_TOGETHER; k++) await work();
      })) / READS_TIMED_TOGETHER,
    );
  }
  return median(times);
}

/** The reads and the deletes of topics of 50 entries in journals of each size. */
async function runScale(): Promise<ScaleFigure[]> {
  const figures: ScaleFigure[] = [];
  const sql = 'SELECT * FROM "Entries" WHERE journal_id = ? ORDER BY created_at DESC';
  // The worker's own statements need the journal open, which the store's first call does.
  await store.database;
  for (const entries of SCALE_SIZES) {
    const seedMs = (await raw({ kind: 'seedScale', entries })).ms[0];
    const oursMs = await perCall(() => store.getEntriesForJournal(1), 7);
    const rawRuns: number[] = [];
    for (let i = 0; i < 7; i++) rawRuns.push(sum((await raw({ kind: 'rows', sql, bind: [1], times: READS_TIMED_TOGETHER })).ms) / READS_TIMED_TOGETHER);
    const cardsMs = await perCall(() => store.getEntryCards(1, 0, TOPIC_ENTRIES), 7);
    // Half of the other measured topics deleted through the store, half raw, in turn.
    const deletes: number[] = [];
    const rawDeletes: number[] = [];
    for (let id = 2; id + 1 <= MEASURED_TOPICS; id += 2) {
      deletes.push(await timed(() => store.deleteJournal(id)));
      rawDeletes.push((await raw({ kind: 'deleteTopic', id: id + 1 })).ms[0]);
    }
    const topic = { name: `a topic of ${TOPIC_ENTRIES} entries`, oursMs, rawMs: median(rawRuns) };
    figures.push({ entries, seedMs, topic, cardsMs, deleteMs: median(deletes), rawDeleteMs: median(rawDeletes) });
  }
  return figures;
}

declare global {
  interface Window {
    runScaleBench?: () => Promise<ScaleFigure[]>;
  }
}

window.runScaleBench = runScale;
document.getElementById('status')!.textContent = 'ready';
