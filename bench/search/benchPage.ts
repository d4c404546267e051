// Measures, in the browser on OPFS like the app: the upgrade that indexes 20,000 existing entries,
// searches through the store against the same FTS5 statement run raw in the worker, and what the
// index adds to the cost of storing a new entry.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { getOpenProgress, subscribeOpenProgress } from '../../src/data/openProgress';
import { CREATE_TABLE_STATEMENTS, LATER_STEPS } from '../../src/data/schema';
import { SEARCH_PAGE, SEARCH_STATEMENT, searchArguments } from '../../src/data/search';
import { buildMatchQuery } from '../../src/data/searchQuery';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { COMMON_WORD, ENTRIES, RARE_WORD, createdAt, entryContent, type RawAnswer, type RawRequest } from './benchProtocol';

const workerFactory = () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
const PATH = '/Brindlewyn.db';

export interface SearchFigure {
  /** When the searches ran: right after the upgrade, or once idle merging had tidied the index. */
  when: string;
  word: string;
  hits: number;
  oursMs: number[];
  rawMs: number[];
}

export interface Figures {
  seedMs: number;
  upgradeMs: number;
  /** Milliseconds from the start of the open to each progress report. */
  progressAt: number[];
  indexed: number;
  searches: SearchFigure[];
  withIndexMs: number[];
  withoutIndexMs: number[];
  /** The idle merging that the writes and the upgrade left to do, until none was left. */
  tidyAfterUpgradeMs: number;
  tidyAfterWritesMs: number;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A journal as the previous release left it: schema version 3, 20,000 entries, no index. */
async function seedVersionThree(): Promise<number> {
  const layer = new WorkerAccessLayer('opfs', workerFactory);
  await layer.openDatabase(PATH, {
    version: 3,
    onCreate: async (db) => {
      for (const statement of CREATE_TABLE_STATEMENTS) await db.execute(statement);
      await db.insert('UserProfile', { id: 1, xp: 0, level: 1 });
      for (const step of LATER_STEPS) if (step.version <= 3) for (const statement of step.statements) await db.execute(statement);
    },
  });
  const answer = (await layer.custom('raw', { kind: 'seed' } satisfies RawRequest)) as RawAnswer;
  await layer.close('seeded');
  return answer.ms?.[0] ?? NaN;
}

async function run(): Promise<Figures> {
  const seedMs = await seedVersionThree();

  // The app's own open: the upgrade to the current version indexes every row.
  const layer = new WorkerAccessLayer('opfs', workerFactory);
  DatabaseHelper.setAccessLayer(layer);
  const store = DatabaseHelper.instance;
  const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;
  const progressAt: number[] = [];
  const start = performance.now();
  const stop = subscribeOpenProgress(() => {
    if (getOpenProgress()) progressAt.push(performance.now() - start);
  });
  const upgradeMs = await timed(() => store.database);
  stop();
  const counts = await raw({ kind: 'count' });
  if (counts.entries !== ENTRIES || counts.indexed !== ENTRIES) throw new Error(`Expected ${ENTRIES} entries indexed, found ${counts.entries} and ${counts.indexed}`);

  // Searches as the search page runs them, alternating with the same statement run raw.
  const searches: SearchFigure[] = [];
  const searchRuns = async (when: string) => {
    for (const word of [COMMON_WORD, RARE_WORD]) {
      const match = buildMatchQuery(word) as string;
      const bind = searchArguments(match, SEARCH_PAGE + 1) as Array<string | number>;
      let hits = 0;
      await store.search(word);
      await raw({ kind: 'query', sql: SEARCH_STATEMENT, bind, times: 2 });
      const oursMs: number[] = [];
      const rawMs: number[] = [];
      for (let i = 0; i < 100; i++) {
        oursMs.push(
          await timed(async () => {
            hits = (await store.search(word)).hits.length;
          }),
        );
        rawMs.push(...((await raw({ kind: 'query', sql: SEARCH_STATEMENT, bind, times: 1 })).ms ?? []));
      }
      searches.push({ when, word, hits, oursMs, rawMs });
    }
  };
  const tidy = () =>
    timed(async () => {
      while (!(await store.tidySearchIndex(1000)));
    });
  await searchRuns('after the upgrade');
  const tidyAfterUpgradeMs = await tidy();
  await searchRuns('after idle merging');

  // New entries as the journal page stores them (entry, award and draft in one commit), with the
  // index's trigger and without it, in alternating runs so the disk's moods fall on both alike.
  const withIndexMs: number[] = [];
  const withoutIndexMs: number[] = [];
  let n = 0;
  const storeOne = () => {
    n++;
    return store.storeNewEntry({ journal_id: 1 + (n % 1000), title: `New ${n}`, content: entryContent(ENTRIES + n), created_at: createdAt(ENTRIES + n) }, { amount: 10, reason: 'entry', level: 1 });
  };
  for (let round = 0; round < 20; round++) {
    for (const indexed of [true, false]) {
      await raw({ kind: 'entryTrigger', on: indexed });
      for (let i = 0; i < 40; i++) (indexed ? withIndexMs : withoutIndexMs).push(await timed(storeOne));
    }
  }
  await raw({ kind: 'entryTrigger', on: true });
  const tidyAfterWritesMs = await tidy();
  await layer.close('done');
  return { seedMs, upgradeMs, progressAt, indexed: counts.indexed ?? 0, searches, withIndexMs, withoutIndexMs, tidyAfterUpgradeMs, tidyAfterWritesMs };
}

declare global {
  interface Window {
    runSearchBench?: () => Promise<Figures>;
  }
}

window.runSearchBench = run;
document.getElementById('status')!.textContent = 'ready';
