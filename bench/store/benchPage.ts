// Measures the store (DatabaseHelper over the worker) against the same statements run directly on
// sqlite-wasm inside the worker, on an OPFS database like the app's.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import type { SqlValue } from '../../src/data/types';
import { ENTRIES, ENTRIES_OF_FIRST, JOURNALS, MEASURED_TOPICS, SCALE_SIZES, TOPIC_ENTRIES, type RawAnswer, type RawRequest } from './benchProtocol';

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

/** Alternates ours and raw, `rounds` times, after one warm-up of each; medians. */
async function readFigure(name: string, ours: () => Promise<unknown>, sql: string, bind: SqlValue[] | undefined, rounds: number): Promise<Figure> {
  await ours();
  await raw({ kind: 'rows', sql, bind, times: 1 });
  const oursMs: number[] = [];
  const rawMs: number[] = [];
  let rows = 0;
  for (let i = 0; i < rounds; i++) {
    oursMs.push(await timed(ours));
    const answer = await raw({ kind: 'rows', sql, bind, times: 1 });
    rawMs.push(...answer.ms);
    rows = answer.rows ?? 0;
  }
  return { name, oursMs: median(oursMs), rawMs: median(rawMs), detail: `${rows} rows` };
}

function entryRecord(i: number): Record<string, SqlValue> {
  return { journal_id: 2, title: `Bench ${i}`, content: '[{"insert":"x\\n"}]', created_at: '2030-01-01T00:00:00.000' };
}

async function run(): Promise<Figure[]> {
  await store.database;
  const seedMs = (await raw({ kind: 'seed' })).ms[0];
  const figures: Figure[] = [];

  figures.push(await readFigure('getAllJournals', () => store.getAllJournals(), 'SELECT * FROM "Journals" ORDER BY created_at DESC', undefined, 9));
  figures.push(
    await readFigure(
      'getEntriesForJournal',
      () => store.getEntriesForJournal(1),
      'SELECT * FROM "Entries" WHERE journal_id = ? ORDER BY created_at DESC',
      [1],
      15,
    ),
  );
  figures.push(await readFigure('getAllTags', () => store.getAllTags(), 'SELECT "tags" FROM "Journals"', undefined, 15));

  // 1,000 single-row inserts, each its own commit, in ten alternating chunks of 100 so that the
  // disk's ups and downs fall on both sides alike.
  const insertSql = 'INSERT INTO "Entries" ("journal_id", "title", "content", "created_at") VALUES (?, ?, ?, ?)';
  const oursInserts: number[] = [];
  const rawInserts: number[] = [];
  for (let chunk = 0; chunk < 10; chunk++) {
    for (let i = 0; i < 100; i++) oursInserts.push(await timed(() => store.insertEntry(entryRecord(i))));
    const binds = Array.from({ length: 100 }, (_, i) => Object.values(entryRecord(i)));
    rawInserts.push(...(await raw({ kind: 'each', sql: insertSql, binds })).ms);
  }
  figures.push({
    name: '1,000 inserts',
    oursMs: sum(oursInserts),
    rawMs: sum(rawInserts),
    detail: `one commit each; median ${median(oursInserts).toFixed(2)} / ${median(rawInserts).toFixed(2)} ms`,
  });

  // The game save: an upsert of a 2 KB document, committed on its own. Each save differs from the
  // last, as real ones do: SQLite skips writing a row whose bytes did not change.
  const gameDocument = (n: number) => JSON.stringify({ turn: n, player: { name: 'Hero', level: 12 }, log: 'x'.repeat(2000) }).slice(0, 2048);
  const upsertSql = 'INSERT INTO "IdleGame" ("game_state", "id") VALUES (?, ?) ON CONFLICT("id") DO UPDATE SET "game_state" = excluded."game_state"';
  await store.saveIdleGameState({ game_state: gameDocument(0) });
  const oursSaves: number[] = [];
  const rawSaves: number[] = [];
  for (let i = 1; i <= 41; i++) {
    oursSaves.push(await timed(() => store.saveIdleGameState({ game_state: gameDocument(2 * i) })));
    rawSaves.push(...(await raw({ kind: 'each', sql: upsertSql, binds: [[gameDocument(2 * i + 1), 1]] })).ms);
  }
  figures.push({ name: 'game save (2 KB upsert)', oursMs: median(oursSaves), rawMs: median(rawSaves), detail: 'median of 41' });

  figures.push({ name: `seed: ${JOURNALS} journals, ${ENTRIES} entries (${ENTRIES_OF_FIRST} in journal 1)`, oursMs: NaN, rawMs: seedMs });
  return figures;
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
    runStoreBench?: () => Promise<Figure[]>;
    runScaleBench?: () => Promise<ScaleFigure[]>;
  }
}

window.runStoreBench = run;
window.runScaleBench = runScale;
document.getElementById('status')!.textContent = 'ready';
