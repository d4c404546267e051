// The app's database worker with one extension: the anchor of the import, the same rows added the
// plain way on sqlite-wasm in the worker (the file read whole and parsed by JSON.parse, rows
// inserted in the import's own batch size with prepared statements, one transaction), timed there.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { insertRowStatements } from '../../src/data/bulkInsert';
import { checkDocument } from '../../src/data/importStream';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import type { SqlValue } from '../../src/data/types';
import { BENCH_TAG, ENTRIES_PER_TOPIC, type RawAnswer, type RawRequest } from './benchProtocol';

type Row = Record<string, SqlValue>;
/**
 * A journal with its children. The rows need no journal id of their own, as insertLoaded gives
 * them the one SQLite assigns.
 */
interface Topic {
  journal: Row;
  entries: Row[];
  tasks: Row[];
}

/** The last topic of the seed: every topic after it was imported. */
let lastSeeded = 0;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** An entry document of about `chars` characters: paragraphs with some formatting. */
function content(i: number, chars: number): string {
  const ops: Array<{ insert: string; attributes?: Record<string, unknown> }> = [];
  let length = 2;
  for (let p = 0; length < chars - 60; p++) {
    const words = `Day ${i}, paragraph ${p}: we walked along the river and wrote down what we saw. `;
    ops.push({ insert: words.slice(0, Math.max(8, chars - length - 50)) });
    ops.push({ insert: 'noted', attributes: { bold: true } });
    ops.push({ insert: '\n' });
    length = JSON.stringify(ops).length;
  }
  return JSON.stringify(ops);
}

function seed(db: Database, entries: number, entryBytes: number): void {
  db.exec('DELETE FROM Entries; DELETE FROM Tasks; DELETE FROM Journals');
  // The export writes each content as a JSON string: its quotes escaped, plus the row's other columns.
  const chars = Math.max(40, Math.round((entryBytes - 130) / 1.12));
  const topics = Math.max(1, Math.ceil(entries / ENTRIES_PER_TOPIC));
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const task = db.prepare('INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (?, ?, ?, ?)');
  let made = 0;
  for (let j = 1; j <= topics; j++) {
    journal.bind([`Topic ${j}`, `2024-01-${pad(1 + (j % 28))}T10:00:00.${pad(j % 1000, 3)}`, `${BENCH_TAG}, group ${j % 10}`]).stepReset();
    const id = Number(db.selectValue('SELECT last_insert_rowid()'));
    for (let k = 0; k < ENTRIES_PER_TOPIC && made < entries; k++, made++) {
      entry.bind([id, `Entry ${k}`, content(made, chars), `2024-02-${pad(1 + (k % 28))}T08:00:00.000`]).stepReset();
    }
    task.bind([id, `Task of topic ${j}`, j % 2, `2024-02-01T08:00:00.000`]).stepReset();
  }
  journal.finalize();
  entry.finalize();
  task.finalize();
  db.exec('COMMIT');
  lastSeeded = Number(db.selectValue('SELECT max(id) FROM Journals'));
}

/** The anchor: the whole file parsed at once, then the rows in the import's batches, prepared once per shape. */
async function rawImport(db: Database, file: Blob, lastInsertRowid: () => number): Promise<number> {
  const start = performance.now();
  const topics = JSON.parse(await file.text()) as Topic[];
  const prepared = new Map<string, PreparedStatement>();
  const run = (sql: string, args: SqlValue[]) => {
    let stmt = prepared.get(sql);
    if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
    stmt.bind(args).stepReset();
  };
  db.exec('BEGIN IMMEDIATE');
  let entries: Row[] = [];
  let tasks: Row[] = [];
  const flush = () => {
    for (const { sql, args } of [...insertRowStatements('Entries', entries), ...insertRowStatements('Tasks', tasks)]) run(sql, args);
    entries = [];
    tasks = [];
  };
  for (const topic of topics) {
    const j = topic.journal;
    run('INSERT INTO "Journals" ("game_title", "created_at", "tags") VALUES (?, ?, ?)', [j.game_title, j.created_at, j.tags]);
    const id = lastInsertRowid();
    for (const e of topic.entries) entries.push({ journal_id: id, title: e.title, content: e.content, created_at: e.created_at });
    for (const t of topic.tasks) tasks.push({ journal_id: id, description: t.description, is_completed: t.is_completed, created_at: t.created_at });
    if (entries.length >= 500 || tasks.length >= 500) flush();
  }
  flush();
  db.exec('COMMIT');
  for (const stmt of prepared.values()) stmt.finalize();
  return performance.now() - start;
}

serveDatabase(self as unknown as MessagePortLike, async (name, payload, { db, sqlite3 }): Promise<RawAnswer> => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed':
      seed(db, request.entries, request.entryBytes);
      return {};
    case 'rawImport':
      return { ms: await rawImport(db, request.file, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db))) };
    case 'reset':
      db.exec({ sql: 'DELETE FROM Entries WHERE journal_id > ?', bind: [lastSeeded] });
      db.exec({ sql: 'DELETE FROM Tasks WHERE journal_id > ?', bind: [lastSeeded] });
      db.exec({ sql: 'DELETE FROM Journals WHERE id > ?', bind: [lastSeeded] });
      return {};
    case 'check': {
      const start = performance.now();
      await checkDocument(request.file);
      return { checkMs: performance.now() - start };
    }
    case 'count':
      return {
        journals: Number(db.selectValue('SELECT count(*) FROM Journals')),
        entries: Number(db.selectValue('SELECT count(*) FROM Entries')),
      };
  }
});
