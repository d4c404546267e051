// The app's database worker with one extension: the rows of an export document inserted directly
// on sqlite-wasm, with prepared statements in one transaction, timed inside the worker.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { checkDocument } from '../../src/data/importStream';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import { BENCH_TAG, CONTENT_CHARS, ENTRIES_PER_TOPIC, TOPICS, type RawAnswer, type RawRequest } from './benchProtocol';

type Row = Record<string, string | number | null>;
interface Topic {
  journal: Row;
  entries: Row[];
  tasks: Row[];
}

let loaded: Topic[] = [];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** An entry document of about CONTENT_CHARS characters: paragraphs with some formatting. */
function content(i: number): string {
  const ops: Array<{ insert: string; attributes?: Record<string, unknown> }> = [];
  let length = 2;
  for (let p = 0; length < CONTENT_CHARS - 120; p++) {
    const words = `Day ${i}, paragraph ${p}: we walked along the river and wrote down what we saw. `.repeat(2);
    ops.push({ insert: words });
    ops.push({ insert: 'noted', attributes: { bold: true } });
    ops.push({ insert: '\n' });
    length = JSON.stringify(ops).length;
  }
  return JSON.stringify(ops);
}

function seed(db: Database): void {
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (let j = 1; j <= TOPICS; j++) {
    journal.bind([`Topic ${j}`, `2024-01-${pad(1 + (j % 28))}T10:00:00.${pad(j % 1000, 3)}`, `${BENCH_TAG}, group ${j % 10}`]).stepReset();
    for (let k = 0; k < ENTRIES_PER_TOPIC; k++) {
      entry.bind([j, `Entry ${k}`, content(j * ENTRIES_PER_TOPIC + k), `2024-02-${pad(1 + (k % 28))}T08:00:00.000`]).stepReset();
    }
  }
  journal.finalize();
  entry.finalize();
  db.exec('COMMIT');
}

function insertLoaded(db: Database, lastInsertRowid: () => number): number {
  const start = performance.now();
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const task = db.prepare('INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (?, ?, ?, ?)');
  db.exec('BEGIN IMMEDIATE');
  for (const topic of loaded) {
    const j = topic.journal;
    journal.bind([j.game_title, j.created_at, j.tags]).stepReset();
    const id = lastInsertRowid();
    for (const e of topic.entries) entry.bind([id, e.title, e.content, e.created_at]).stepReset();
    for (const t of topic.tasks) task.bind([id, t.description, t.is_completed, t.created_at]).stepReset();
  }
  db.exec('COMMIT');
  journal.finalize();
  entry.finalize();
  task.finalize();
  return performance.now() - start;
}

/** The check of an import before its first insert (the whole file read and checked as a stream), timed. */
async function timedCheck(file: Blob): Promise<RawAnswer> {
  const start = performance.now();
  await checkDocument(file);
  return { readMs: 0, decodeMs: 0, checkMs: performance.now() - start };
}

serveDatabase(self as unknown as MessagePortLike, (name, payload, { db, sqlite3 }): RawAnswer | Promise<RawAnswer> => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed':
      seed(db);
      return {};
    case 'load':
      loaded = JSON.parse(request.text) as Topic[];
      return {};
    case 'insert':
      return { ms: insertLoaded(db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db))) };
    case 'reset':
      db.exec({ sql: 'DELETE FROM Entries WHERE journal_id > ?', bind: [TOPICS] });
      db.exec({ sql: 'DELETE FROM Tasks WHERE journal_id > ?', bind: [TOPICS] });
      db.exec({ sql: 'DELETE FROM Journals WHERE id > ?', bind: [TOPICS] });
      return {};
    case 'check':
      return timedCheck(request.file);
    case 'count':
      return {
        journals: Number(db.selectValue('SELECT count(*) FROM Journals')),
        entries: Number(db.selectValue('SELECT count(*) FROM Entries')),
      };
  }
});
