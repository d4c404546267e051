// The app's database worker (with its journal-file requests) plus the bench's own: filling the
// database fast with prepared statements, and giving out its bytes.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { JOURNAL_FILE_REQUEST, journalFileRequests, type JournalFileRequest } from '../../src/data/sqlite/journalFileHost';
import { serveDatabase, type CustomHandler, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import { CONTENT_CHARS, ENTRIES_PER_TOPIC, PICTURES, type SeedRequest } from './benchProtocol';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Builds one entry's rich-text document as JSON. The length is tested before each pass, and a pass
 * adds about 150 characters, so entry 1 stops after five passes at roughly 750, the first length
 * past 850 - 120 = 730.
 */
function content(i: number): string {
  const ops: Array<{ insert: string | { image: string }; attributes?: Record<string, unknown> }> = [];
  // Entry 100 points at bench-001.jpg; the remainder wraps entry 20,000 back to bench-000.jpg, so
  // names stay within the pictures the page's setup writes.
  if (i % 100 === 0) ops.push({ insert: { image: `/documents/media/bench-${pad((i / 100) % PICTURES, 3)}.jpg` } }, { insert: '\n' });
  for (let p = 0; JSON.stringify(ops).length < CONTENT_CHARS - 120; p++) {
    ops.push({ insert: `Day ${i}, paragraph ${p}: we walked along the river and wrote down what we saw. ` });
    ops.push({ insert: 'noted', attributes: { bold: true } });
    ops.push({ insert: '\n' });
  }
  return JSON.stringify(ops);
}

/**
 * Clearing sqlite_sequence restarts the numbering: the loop uses j as journal_id without reading
 * the inserted id back.
 */
function seed(db: Database, entries: number): void {
  db.exec('DELETE FROM Entries; DELETE FROM Tasks; DELETE FROM Journals; DELETE FROM IdleGame; DELETE FROM sqlite_sequence');
  // Every topic is filled completely, so 30 entries would become 2 topics with 40 rows. The page's
  // restore check compares exact counts and needs a multiple of 20.
  const topics = Math.ceil(entries / ENTRIES_PER_TOPIC);
  // One transaction around all the inserts spares a commit per row.
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const task = db.prepare('INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (?, ?, ?, ?)');
  for (let j = 1; j <= topics; j++) {
    // The remainder plus one keeps the day between 01 and 28, valid in any month.
    journal.bind([`Topic ${j}`, `2024-01-${pad(1 + (j % 28))}T10:00:00.${pad(j % 1000, 3)}`, `group ${j % 10}`]).stepReset();
    for (let k = 0; k < ENTRIES_PER_TOPIC; k++) {
      entry.bind([j, `Entry ${k}`, content((j - 1) * ENTRIES_PER_TOPIC + k), `2024-02-${pad(1 + (k % 28))}T08:00:00.000`]).stepReset();
    }
    task.bind([j, `Task of ${j}`, j % 2, '2024-02-01T08:00:00.000']).stepReset();
  }
  journal.finalize();
  entry.finalize();
  task.finalize();
  db.exec(`INSERT INTO IdleGame (id, game_state) VALUES (1, '{"player":{"level":7},"souls":321}')`);
  db.exec('COMMIT');
}

/** Milliseconds the worker spent on each kind of journal-file request since they were last given out. */
let spent: Record<string, number> = {};

/** The journal-file requests, each timed in the worker by its kind. */
function timed(handler: CustomHandler): CustomHandler {
  return (name, payload, context) => {
    if (name !== JOURNAL_FILE_REQUEST) return handler(name, payload, context);
    const kind = (payload as JournalFileRequest).kind;
    const start = performance.now();
    const note = () => void (spent[kind] = (spent[kind] ?? 0) + performance.now() - start);
    const answer = handler(name, payload, context);
    // An asynchronous request is counted when it settles, rejected or not; a synchronous one that
    // throws is not counted.
    if (answer instanceof Promise) return answer.finally(note);
    note();
    return answer;
  };
}

serveDatabase(
  self as unknown as MessagePortLike,
  timed(journalFileRequests((name, payload, { db, sqlite3 }) => {
    if (name !== 'bench') throw new Error(`Unknown request ${name}`);
    const request = payload as SeedRequest;
    if (request.kind === 'timings') {
      // The totals are handed over and replaced by a new object, so a request still running adds
      // its time to the next reading.
      const given = spent;
      spent = {};
      return given;
    }
    if (request.kind === 'seed') {
      // seed has committed by the time it returns, which VACUUM needs: it cannot run inside a
      // transaction.
      seed(db, request.entries);
      // A file as one that has been written for years: its free pages gone.
      db.exec('VACUUM');
      return {};
    }
    return sqlite3.capi.sqlite3_js_db_export(db);
  })),
);
