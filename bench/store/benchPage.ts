// Measures the store (DatabaseHelper over the worker, one named action per call) against the same
// statements run directly on sqlite-wasm inside the worker, on an OPFS database like the app's. A
// write's anchor runs its statements in one transaction there, as the action does. Every request
// the page sends to the worker is counted, so each store call's round trips are known.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { localDateTimeText } from '../../src/data/dateTime';
import { SEARCH_PAGE, SEARCH_STATEMENT, searchArguments } from '../../src/data/search';
import { buildMatchQuery } from '../../src/data/searchQuery';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import type { SqlValue } from '../../src/data/types';
import {
  DELETABLE,
  ENTRIES,
  ENTRIES_OF_DELETABLE,
  ENTRIES_OF_FIRST,
  JOURNALS,
  TASKS_OF_DELETABLE,
  TASKS_OF_FIRST,
  type BenchStatement,
  type RawAnswer,
  type RawRequest,
  type RowObject,
} from './benchProtocol';

/** Every message the page has posted to the database worker: one per request. */
let sent = 0;

const layer = new WorkerAccessLayer('opfs', () => {
  const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
  const post = worker.postMessage.bind(worker) as (...args: unknown[]) => void;
  worker.postMessage = ((...args: unknown[]) => {
    sent++;
    post(...args);
  }) as Worker['postMessage'];
  return worker;
});
DatabaseHelper.setAccessLayer(layer);
const store = DatabaseHelper.instance;

export interface Figure {
  name: string;
  /** The store call as the page waits for it (mean of the middle half). */
  oursMs: number;
  /** The worker's part of it: from the request's arrival to its answer (mean of the middle half). */
  workerMs: number;
  /** The anchor, timed inside the worker (mean of the middle half). */
  rawMs: number;
  /** The fewest and the most worker requests one store call of this operation sent. */
  trips: [number, number];
  detail?: string;
}

export interface Report {
  figures: Figure[];
  /** An empty request to the worker and its answer, as the page waits for it (mean of the middle half). */
  roundTripMs: number;
  seedMs: number;
  problems: string[];
}

const problems: string[] = [];

/** Rounds of each small write: each is a commit of a millisecond or two. */
const WRITE_ROUNDS = 81;

const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;

/**
 * The mean of the middle half of the values. The browser gives times only to a tenth of a
 * millisecond, with a little noise added; a mean over many rounds sees below that step where a
 * median of them cannot, and leaving out the top and bottom quarters keeps a rare slow commit (a merge of
 * the search index's segments, the disk) from counting.
 */
function middleMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const quarter = Math.floor(sorted.length / 4);
  const middle = sorted.slice(quarter, sorted.length - quarter);
  return sum(middle) / middle.length;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

interface Trips {
  least: number;
  most: number;
}

/** Runs one store call, counting the requests it sends (nothing else talks to the worker meanwhile). */
async function counted<T>(trips: Trips, work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const before = sent;
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  const count = sent - before;
  trips.least = Math.min(trips.least, count);
  trips.most = Math.max(trips.most, count);
  return { value, ms };
}

/** The worker's time on the store requests answered since the last look. */
async function workerTime(): Promise<number> {
  return sum((await raw({ kind: 'served' })).ms);
}

interface Comparison<T> {
  rounds: number;
  /** The store call of round `round` (0 is the warm-up); its result goes to `check`. */
  ours: (round: number) => Promise<T>;
  /** The anchor of round `round`: its time inside the worker. */
  anchor: (round: number) => Promise<number>;
  /** Untimed work before each side's call of a round (a draft for it to remove, say); it may call the store. */
  before?: (round: number, side: 'ours' | 'anchor') => Promise<unknown>;
  /** A problem with what a store call gave, or null. */
  check?: (value: T, round: number) => string | null | Promise<string | null>;
  detail?: string;
}

/** Stands for every untimed store call of an operation, so that those are counted too. */
let setupTrips: Trips = { least: Infinity, most: 0 };

/** Alternates ours and the anchor, `rounds` times after one warm-up of each. */
async function compare<T>(name: string, plan: Comparison<T>): Promise<Figure> {
  const trips: Trips = { least: Infinity, most: 0 };
  setupTrips = trips;
  const oursMs: number[] = [];
  const workerMs: number[] = [];
  const rawMs: number[] = [];
  for (let round = 0; round <= plan.rounds; round++) {
    await plan.before?.(round, 'ours');
    await workerTime();
    const { value, ms } = await counted(trips, () => plan.ours(round));
    const inWorker = await workerTime();
    const problem = await plan.check?.(value, round);
    if (problem) problems.push(`${name}, round ${round}: ${problem}`);
    await plan.before?.(round, 'anchor');
    const anchorMs = await plan.anchor(round);
    if (round === 0) continue;
    oursMs.push(ms);
    workerMs.push(inWorker);
    rawMs.push(anchorMs);
  }
  return { name, oursMs: middleMean(oursMs), workerMs: middleMean(workerMs), rawMs: middleMean(rawMs), trips: [trips.least, trips.most], detail: `${plan.detail ? `${plan.detail}; ` : ''}${plan.rounds} rounds` };
}

/** A store call made only to set a round up; its requests are counted all the same. */
async function setup<T>(work: () => Promise<T>): Promise<T> {
  return (await counted(setupTrips, work)).value;
}

async function read(sql: string, bind: SqlValue[] = []): Promise<RawAnswer> {
  return raw({ kind: 'read', sql, bind });
}

async function rows(sql: string, bind: SqlValue[] = []): Promise<RowObject[]> {
  return (await raw({ kind: 'read', sql, bind, keep: true })).rows ?? [];
}

/** Runs the statements in one transaction in the worker; checks the rows each changed against `expected`. */
async function transaction(name: string, statements: BenchStatement[], expected: number[]): Promise<number> {
  const answer = await raw({ kind: 'write', statements });
  const changes = answer.changes ?? [];
  if (changes.join() !== expected.join()) problems.push(`${name} anchor: the statements changed ${changes.join(', ')} rows, not ${expected.join(', ')}`);
  return answer.ms[0];
}

async function count(sql: string, bind: SqlValue[] = []): Promise<number> {
  const [row] = await rows(sql, bind);
  return Number(row ? Object.values(row)[0] : NaN);
}

const expectOne = (value: number) => (value === 1 ? null : `gave ${value}, not 1`);

/** An entry's content as the editor stores it, different each time. */
function entryContent(n: number): string {
  return JSON.stringify([{ insert: `Written on round ${n}, by the river with a lantern.\n` }, { insert: 'A second line, ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' here.\n' }]);
}

const INSERT_ENTRY = 'INSERT INTO "Entries" ("journal_id", "title", "content", "created_at") VALUES (?, ?, ?, ?)';
const ADD_XP = 'UPDATE UserProfile SET xp = xp + ? WHERE id = ?';
const INSERT_AWARD = 'INSERT INTO "XpAwards" ("created_at", "amount", "reason", "source_id", "journal_id", "level") VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_DRAFT = 'DELETE FROM "Drafts" WHERE journal_id = ? AND entry_id = ?';
const UPDATE_TASK = 'UPDATE "Tasks" SET "id" = ?, "journal_id" = ?, "description" = ?, "is_completed" = ?, "created_at" = ? WHERE id = ?';
const UPSERT_GAME = 'INSERT INTO "IdleGame" ("id", "game_state") VALUES (?, ?) ON CONFLICT("id") DO UPDATE SET "game_state" = excluded."game_state"';
const SAVE_DRAFT = `INSERT INTO Drafts (journal_id, entry_id, title, content, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (journal_id, entry_id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`;

async function run(): Promise<Report> {
  await store.database;
  // Writes wait for the check of the file, and the check is a request of its own: both are done
  // before anything is counted.
  await layer.integrity;
  const seedMs = (await raw({ kind: 'seed' })).ms[0];
  const figures: Figure[] = [];

  const roundTrips: number[] = [];
  for (let i = 0; i < 101; i++) {
    const start = performance.now();
    await raw({ kind: 'noop' });
    roundTrips.push(performance.now() - start);
  }

  figures.push(
    await compare('getAllJournals', {
      rounds: 15,
      ours: () => store.getAllJournals(),
      anchor: async () => (await read('SELECT * FROM "Journals" ORDER BY created_at DESC')).ms[0],
      check: (journals) => (journals.length === JOURNALS ? null : `${journals.length} topics`),
      detail: `${JOURNALS} rows`,
    }),
  );
  figures.push(
    await compare('getAllTags', {
      rounds: 15,
      ours: () => store.getAllTags(),
      anchor: async () => (await read('SELECT "tags" FROM "Journals"')).ms[0],
      detail: `${JOURNALS} rows`,
    }),
  );
  figures.push(
    await compare('getEntriesForJournal', {
      rounds: 21,
      ours: () => store.getEntriesForJournal(1),
      anchor: async () => (await read('SELECT * FROM "Entries" WHERE journal_id = ? ORDER BY created_at DESC', [1])).ms[0],
      check: (entries) => (entries.length === ENTRIES_OF_FIRST ? null : `${entries.length} entries`),
      detail: `${ENTRIES_OF_FIRST} rows of ${ENTRIES}`,
    }),
  );

  const searchText = 'lantern';
  const match = buildMatchQuery(searchText) as string;
  let hits = 0;
  figures.push(
    await compare('search', {
      rounds: 101,
      ours: () => store.search(searchText),
      anchor: async () => (await read(SEARCH_STATEMENT, searchArguments(match, SEARCH_PAGE + 1))).ms[0],
      check: (results) => {
        hits = results.hits.length;
        return hits > 0 ? null : 'no hits';
      },
      detail: `"${searchText}": ${SEARCH_PAGE}+1 per kind asked`,
    }),
  );
  figures[figures.length - 1].detail += `, ${hits} hits`;

  // A new entry of a topic with its award, ending the topic's draft: a draft is written before
  // each side's call (untimed), so both really remove one.
  const newEntryTopic = 3000;
  const award = { amount: 10, reason: 'entry' as const, level: 3 };
  figures.push(
    await compare('storeNewEntry', {
      rounds: WRITE_ROUNDS,
      before: (round, side) => {
        const text = `Draft ${side} ${round}`;
        if (side === 'ours') return setup(() => store.saveDraft({ journalId: newEntryTopic, entryId: 0 }, text, entryContent(round)));
        return transaction('draft for storeNewEntry', [{ sql: SAVE_DRAFT, bind: [newEntryTopic, 0, text, entryContent(round), localDateTimeText()] }], [1]);
      },
      ours: (round) => store.storeNewEntry({ journal_id: newEntryTopic, title: `New entry ${round}`, content: entryContent(round), created_at: localDateTimeText() }, award),
      anchor: (round) =>
        transaction(
          'storeNewEntry',
          [
            { sql: INSERT_ENTRY, bind: [newEntryTopic, `New entry ${round}`, entryContent(round), localDateTimeText()] },
            { sql: ADD_XP, bind: [award.amount, 1] },
            { sql: INSERT_AWARD, bind: [localDateTimeText(), award.amount, award.reason, { lastInsertRowid: true }, newEntryTopic, award.level] },
            { sql: DELETE_DRAFT, bind: [newEntryTopic, 0] },
          ],
          [1, 1, 1, 1],
        ),
      check: async (id) => {
        const drafts = await count('SELECT count(*) FROM Drafts WHERE journal_id = ? AND entry_id = 0', [newEntryTopic]);
        const awards = await count("SELECT count(*) FROM XpAwards WHERE source_id = ? AND reason = 'entry'", [id]);
        return drafts === 0 && awards === 1 ? null : `left ${drafts} drafts, wrote ${awards} awards for entry ${id}`;
      },
      detail: 'entry + award + draft removal',
    }),
  );

  // Ticking an open task of journal 1 with its award: ours takes the tasks from the front, the
  // anchor from the back, so each tick changes a row.
  const tasks = await rows('SELECT * FROM Tasks WHERE journal_id = 1 ORDER BY id');
  const taskRounds = WRITE_ROUNDS;
  if (tasks.length !== TASKS_OF_FIRST || tasks.length < 2 * (taskRounds + 1)) problems.push(`journal 1 holds ${tasks.length} tasks`);
  const taskAward = { amount: 5, reason: 'task' as const, level: 3 };
  const ticked = (row: RowObject) => ({ id: Number(row.id), journal_id: 1, description: String(row.description), is_completed: 1, created_at: String(row.created_at) });
  figures.push(
    await compare('storeTaskDone', {
      rounds: taskRounds,
      ours: (round) => store.storeTaskDone(ticked(tasks[round]), taskAward),
      anchor: (round) => {
        const task = ticked(tasks[tasks.length - 1 - round]);
        return transaction(
          'storeTaskDone',
          [
            { sql: UPDATE_TASK, bind: [task.id, task.journal_id, task.description, task.is_completed, task.created_at, task.id] },
            { sql: ADD_XP, bind: [taskAward.amount, 1] },
            { sql: INSERT_AWARD, bind: [localDateTimeText(), taskAward.amount, taskAward.reason, task.id, 1, taskAward.level] },
          ],
          [1, 1, 1],
        );
      },
      check: expectOne,
      detail: 'task + award',
    }),
  );

  // The game save: an upsert of a 2 KB document. Each save differs from the last, as real ones do:
  // SQLite skips writing a row whose bytes did not change.
  const gameDocument = (n: number) => JSON.stringify({ turn: n, player: { name: 'Hero', level: 12 }, log: 'x'.repeat(2000) }).slice(0, 2048);
  figures.push(
    await compare('saveIdleGameState', {
      rounds: WRITE_ROUNDS,
      ours: (round) => store.saveIdleGameState({ game_state: gameDocument(2 * round) }),
      anchor: (round) => transaction('saveIdleGameState', [{ sql: UPSERT_GAME, bind: [1, gameDocument(2 * round + 1)] }], [1]),
      check: expectOne,
      detail: '2 KB upsert',
    }),
  );

  // The editor's draft of a topic's new entry, overwritten as the user types.
  const draftTopic = 4000;
  const draftText = (n: number) => JSON.stringify([{ insert: `${'The draft grows as the user types. '.repeat(20)}${n}\n` }]);
  figures.push(
    await compare('saveDraft', {
      rounds: WRITE_ROUNDS,
      ours: (round) => store.saveDraft({ journalId: draftTopic, entryId: 0 }, 'Unsaved', draftText(2 * round)),
      anchor: (round) => transaction('saveDraft', [{ sql: SAVE_DRAFT, bind: [draftTopic, 0, 'Unsaved', draftText(2 * round + 1), localDateTimeText()] }], [1]),
      detail: '700 B upsert',
    }),
  );

  // A topic with its entries, tasks and draft: ours deletes the even ones of the deletable topics,
  // the anchor the odd ones.
  const deleteRounds = DELETABLE / 2 - 1;
  figures.push(
    await compare('deleteJournal', {
      rounds: deleteRounds,
      ours: (round) => store.deleteJournal(2 + 2 * round),
      anchor: (round) => {
        const id = 3 + 2 * round;
        // A delete is a move into the trash: the rows are copied there, marked with the trash's
        // new item, and then deleted, as the store does.
        const trashId = '(SELECT max(id) FROM Trash)';
        return transaction(
          'deleteJournal',
          [
            { sql: "INSERT INTO Trash (kind, item_id, journal_id, deleted_at) VALUES ('topic', ?, ?, ?)", bind: [id, id, '2027-01-03T10:00:00.000'] },
            { sql: `INSERT INTO TrashedEntries (trash_id, id, journal_id, title, content, created_at) SELECT ${trashId}, id, journal_id, title, content, created_at FROM Entries WHERE journal_id = ?`, bind: [id] },
            { sql: 'DELETE FROM "Entries" WHERE journal_id = ?', bind: [id] },
            { sql: `INSERT INTO TrashedTasks (trash_id, id, journal_id, description, is_completed, created_at) SELECT ${trashId}, id, journal_id, description, is_completed, created_at FROM Tasks WHERE journal_id = ?`, bind: [id] },
            { sql: 'DELETE FROM "Tasks" WHERE journal_id = ?', bind: [id] },
            { sql: `INSERT INTO TrashedDrafts (trash_id, journal_id, entry_id, title, content, updated_at) SELECT ${trashId}, journal_id, entry_id, title, content, updated_at FROM Drafts WHERE journal_id = ?`, bind: [id] },
            { sql: 'DELETE FROM "Drafts" WHERE journal_id = ?', bind: [id] },
            { sql: `INSERT INTO TrashedJournals (trash_id, id, game_title, created_at, tags) SELECT ${trashId}, id, game_title, created_at, tags FROM Journals WHERE id = ?`, bind: [id] },
            { sql: 'DELETE FROM "Journals" WHERE id = ?', bind: [id] },
          ],
          [1, ENTRIES_OF_DELETABLE, ENTRIES_OF_DELETABLE, TASKS_OF_DELETABLE, TASKS_OF_DELETABLE, 1, 1, 1, 1],
        );
      },
      check: async (deleted, round) => {
        const id = 2 + 2 * round;
        const left = await count('SELECT (SELECT count(*) FROM Entries WHERE journal_id = ?1) + (SELECT count(*) FROM Tasks WHERE journal_id = ?1) + (SELECT count(*) FROM Drafts WHERE journal_id = ?1)', [id]);
        return deleted === 1 && left === 0 ? null : `gave ${deleted}, left ${left} rows of topic ${id}`;
      },
      detail: `${ENTRIES_OF_DELETABLE} entries, ${TASKS_OF_DELETABLE} tasks, a draft`,
    }),
  );

  // 1,000 single entries, each its own commit, in ten alternating chunks of 100 so that the disk's
  // ups and downs fall on both sides alike.
  const trips: Trips = { least: Infinity, most: 0 };
  const oursInserts: number[] = [];
  const workerInserts: number[] = [];
  const rawInserts: number[] = [];
  const entry = (i: number): [number, string, string, string] => [2, `Bench ${i}`, '[{"insert":"x\\n"}]', '2030-01-01T00:00:00.000'];
  for (let chunk = 0; chunk < 10; chunk++) {
    await workerTime();
    for (let i = 0; i < 100; i++) {
      const [journal_id, title, content, created_at] = entry(i);
      oursInserts.push((await counted(trips, () => store.insertEntry({ journal_id, title, content, created_at }))).ms);
    }
    workerInserts.push(await workerTime());
    for (let i = 0; i < 100; i++) rawInserts.push(await transaction('insertEntry', [{ sql: INSERT_ENTRY, bind: entry(i) }], [1]));
  }
  figures.push({
    name: 'insertEntry ×1,000',
    oursMs: sum(oursInserts),
    workerMs: sum(workerInserts),
    rawMs: sum(rawInserts),
    trips: [trips.least, trips.most],
    detail: `sums; one commit each, ${middleMean(oursInserts).toFixed(2)} / ${middleMean(rawInserts).toFixed(2)} ms`,
  });

  return { figures, roundTripMs: middleMean(roundTrips), seedMs, problems };
}

declare global {
  interface Window {
    runStoreBench?: () => Promise<Report>;
  }
}

window.runStoreBench = run;
document.getElementById('status')!.textContent = 'ready';
