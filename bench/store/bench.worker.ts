// The app's database worker with one extension: the same statements run directly on sqlite-wasm
// inside the worker, timed there, for comparison with the store's path. It also times how long it
// spends on each of the store's requests, from arrival to answer, so that the page can tell the
// worker's share of a store call from the trip's.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerMessage, WorkerRequest } from '../../src/data/sqlite/protocol';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import type { SqlValue } from '../../src/data/types';
import {
  DELETABLE,
  ENTRIES,
  ENTRIES_OF_DELETABLE,
  ENTRIES_OF_FIRST,
  JOURNALS,
  TASKS_OF_DELETABLE,
  TASKS_OF_FIRST,
  TASKS_OF_OTHERS,
  WORDS,
  type BenchValue,
  type RawAnswer,
  type RawRequest,
  type RowObject,
} from './benchProtocol';

const TAGS = ['Work', 'home', 'Garden', 'reading', 'Travel', 'health', 'Music', 'family', 'Ideas', 'cooking'];

/**
 * Two digits keep the dates that createdAt builds sortable as plain text: "09" comes before "10",
 * where a bare "9" would not.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Treats i as a count of minutes from the start of 2020, in a calendar of 12 months of 28 days, so
 * 336 days make a year and no date is invalid. For i = 49,999, day is 34 and minute is 1,039,
 * which gives 2020-02-07T17:19:00.000.
 */
function createdAt(i: number): string {
  // Distinct, ordered texts spread over a few years.
  const day = Math.floor(i / 1440);
  const minute = i % 1440;
  return `20${20 + Math.floor(day / 336)}-${pad(1 + Math.floor((day % 336) / 28))}-${pad(1 + (day % 28))}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00.000`;
}

const word = (i: number, k: number) => WORDS[(i * (k * 2 + 1) + k * 5) % WORDS.length];

/** An entry's content as the editor stores it: three of the words, a bold one, a few lines. */
function content(i: number): string {
  return JSON.stringify([
    { insert: `A day by the ${word(i, 0)} and the ${word(i, 1)}, with a ` },
    { insert: 'bold', attributes: { bold: true } },
    { insert: ` ${word(i, 2)} in it.\n` },
    { insert: 'Another line of the entry, about nothing much.\n'.repeat(3) },
  ]);
}

/** Which journal entry `i` of the seed belongs to. */
function entryJournal(i: number): number {
  if (i < ENTRIES_OF_FIRST) return 1;
  const deletable = i - ENTRIES_OF_FIRST;
  if (deletable < DELETABLE * ENTRIES_OF_DELETABLE) return 2 + Math.floor(deletable / ENTRIES_OF_DELETABLE);
  const firstOther = 2 + DELETABLE;
  return firstOther + (i % (JOURNALS - firstOther + 1));
}

function seed(db: Database): void {
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  for (let i = 0; i < JOURNALS; i++) {
    const tags = [TAGS[i % TAGS.length], TAGS[(i * 7) % TAGS.length]].slice(0, i % 3).join(', ');
    journal.bind([`Topic ${i}`, createdAt(i * 3), tags]).stepReset();
  }
  journal.finalize();
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ENTRIES; i++) entry.bind([entryJournal(i), `Entry ${i} by the ${word(i, 3)}`, content(i), createdAt(i)]).stepReset();
  entry.finalize();
  const task = db.prepare('INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (?, ?, 0, ?)');
  let n = 0;
  for (let journalId = 1; journalId <= JOURNALS; journalId++) {
    const count = journalId === 1 ? TASKS_OF_FIRST : journalId <= DELETABLE + 1 ? TASKS_OF_DELETABLE : TASKS_OF_OTHERS;
    for (let k = 0; k < count; k++, n++) task.bind([journalId, `Fetch the ${word(n, 0)} and the ${word(n, 1)}`, createdAt(n)]).stepReset();
  }
  task.finalize();
  const draft = db.prepare("INSERT INTO Drafts (journal_id, entry_id, title, content, updated_at) VALUES (?, 0, 'Unsaved', ?, ?)");
  for (let journalId = 2; journalId <= DELETABLE + 1; journalId++) draft.bind([journalId, content(journalId), createdAt(journalId)]).stepReset();
  draft.finalize();
  db.exec('COMMIT');
}

/** The anchor's statements are prepared once, as a hand-written worker would keep them. */
const statements = new Map<string, PreparedStatement>();

function prepared(db: Database, sql: string): PreparedStatement {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  }
  return stmt;
}

/**
 * The rows as objects, read through the C interface directly (as the fastest reader of sqlite-wasm
 * does: the object layer's checks on every value cost more than the values on large results).
 */
function readRows(sqlite3: Sqlite3Static, db: Database, sql: string, bind: SqlValue[]): RowObject[] {
  const { capi, wasm } = sqlite3;
  const stmt = prepared(db, sql);
  try {
    if (bind.length > 0) stmt.bind(bind);
    const pointer = stmt.pointer as number;
    const names = stmt.getColumnNames([]);
    const rows: RowObject[] = [];
    for (;;) {
      const rc = capi.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) return rows;
      if (rc !== capi.SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      const row: RowObject = {};
      for (let i = 0; i < names.length; i++) {
        switch (capi.sqlite3_column_type(pointer, i)) {
          case capi.SQLITE_NULL:
            row[names[i]] = null;
            break;
          case capi.SQLITE_INTEGER:
          case capi.SQLITE_FLOAT:
            row[names[i]] = capi.sqlite3_column_double(pointer, i);
            break;
          case capi.SQLITE_TEXT: {
            const at = columnText(pointer, i);
            const length = capi.sqlite3_column_bytes(pointer, i);
            row[names[i]] = length === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + length));
            break;
          }
          default: {
            const at = Number(capi.sqlite3_column_blob(pointer, i));
            row[names[i]] = wasm.heap8u().slice(at, at + capi.sqlite3_column_bytes(pointer, i)) as unknown as SqlValue;
          }
        }
      }
      rows.push(row);
    }
  } finally {
    stmt.resetNoThrow(true);
  }
}

const utf8 = new TextDecoder();
let columnText: (stmt: number, column: number) => number;

function runWrite(sqlite3: Sqlite3Static, db: Database, request: Extract<RawRequest, { kind: 'write' }>): RawAnswer {
  const changes: number[] = [];
  const start = performance.now();
  db.exec('BEGIN IMMEDIATE');
  try {
    let lastId = 0;
    for (const { sql, bind } of request.statements) {
      const stmt = prepared(db, sql);
      const values = bind.map((value: BenchValue) => (value !== null && typeof value === 'object' ? lastId : value));
      try {
        if (values.length > 0) stmt.bind(values);
        stmt.step();
      } finally {
        stmt.resetNoThrow(true);
      }
      changes.push(sqlite3.capi.sqlite3_changes(db));
      lastId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return { ms: [performance.now() - start], changes };
}

/** Arrival times of the store's requests still being answered, and the times of those answered. */
const arrivals = new Map<number, number>();
let served: number[] = [];

const port: MessagePortLike = {
  postMessage(message: WorkerMessage) {
    // Posting copies the answer, which is the worker's work too.
    self.postMessage(message);
    const at = arrivals.get(message.id);
    if (at !== undefined && !('progress' in message)) {
      served.push(performance.now() - at);
      arrivals.delete(message.id);
    }
  },
  addEventListener(type, listener) {
    self.addEventListener(type, (event: MessageEvent<WorkerRequest>) => {
      if ('op' in event.data) arrivals.set(event.data.id, performance.now());
      listener(event);
    });
  },
};

serveDatabase(port, (name, payload, { sqlite3, db }): RawAnswer => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  // The raw column_text gives the pointer, so a text is decoded whole by its length.
  columnText ??= sqlite3.wasm.exports.sqlite3_column_text as typeof columnText;
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed': {
      const start = performance.now();
      seed(db);
      return { ms: [performance.now() - start] };
    }
    case 'noop':
      return { ms: [] };
    case 'read': {
      const start = performance.now();
      const rows = readRows(sqlite3, db, request.sql, request.bind);
      const ms = performance.now() - start;
      return { ms: [ms], count: rows.length, ...(request.keep ? { rows } : {}) };
    }
    case 'write':
      return runWrite(sqlite3, db, request);
    case 'served': {
      const ms = served;
      served = [];
      return { ms };
    }
  }
});
