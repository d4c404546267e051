// The app's database worker with one extension: the same statements run directly on sqlite-wasm
// inside the worker, timed there, for comparison with the store's path.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import { ENTRIES, ENTRIES_OF_FIRST, JOURNALS, MEASURED_TOPICS, TOPIC_ENTRIES, type RawAnswer, type RawRequest } from './benchProtocol';

const TAGS = ['Work', 'home', 'Garden', 'reading', 'Travel', 'health', 'Music', 'family', 'Ideas', 'cooking'];
const CONTENT = JSON.stringify([{ insert: 'A line of an entry, with a ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' word in it.\n'.repeat(4) }]);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function createdAt(i: number): string {
  // Distinct, ordered texts spread over a few years.
  const day = Math.floor(i / 1440);
  const minute = i % 1440;
  return `20${20 + Math.floor(day / 336)}-${pad(1 + Math.floor((day % 336) / 28))}-${pad(1 + (day % 28))}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00.000`;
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
  for (let i = 0; i < ENTRIES; i++) {
    const journalId = i < ENTRIES_OF_FIRST ? 1 : 2 + (i % (JOURNALS - 1));
    entry.bind([journalId, `Entry ${i}`, CONTENT, createdAt(i)]).stepReset();
  }
  entry.finalize();
  db.exec('COMMIT');
}

/** Topics of ten entries each around two of TOPIC_ENTRIES, their entries written in turn as a journal is. */
function seedScale(db: Database, entries: number): void {
  // The trash too: the store's deletes move topics there under the ids the next size gives out again.
  db.exec('DELETE FROM Entries; DELETE FROM Tasks; DELETE FROM Drafts; DELETE FROM Journals; DELETE FROM TrashedDrafts; DELETE FROM TrashedTasks; DELETE FROM TrashedEntries; DELETE FROM TrashedJournals; DELETE FROM Trash; DELETE FROM sqlite_sequence');
  const measuredEntries = MEASURED_TOPICS * TOPIC_ENTRIES;
  const topics = MEASURED_TOPICS + Math.ceil((entries - measuredEntries) / 10);
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  for (let i = 0; i < topics; i++) journal.bind([`Topic ${i}`, createdAt(i * 3), i % 2 ? 'home' : 'work']).stepReset();
  journal.finalize();
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const task = db.prepare('INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (?, ?, ?, ?)');
  // Day by day, each of the measured topics gets one entry among those of the others, so their
  // rows lie spread over the whole file, as a topic's do after years of writing.
  const spread = Math.max(1, Math.floor(entries / measuredEntries));
  for (let i = 0, measured = 0, other = 0; i < entries; i++) {
    let journalId: number;
    if (i % spread === 0 && measured < measuredEntries) journalId = 1 + (measured++ % MEASURED_TOPICS);
    else journalId = MEASURED_TOPICS + 1 + (other++ % Math.max(1, topics - MEASURED_TOPICS));
    entry.bind([journalId, `Entry ${i}`, CONTENT, createdAt(i)]).stepReset();
    if (i % 10 === 0) task.bind([journalId, `Task ${i}`, i % 2, createdAt(i)]).stepReset();
  }
  entry.finalize();
  task.finalize();
  db.exec('COMMIT');
}

serveDatabase(self as unknown as MessagePortLike, (name, payload, { db }): RawAnswer => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed': {
      const start = performance.now();
      seed(db);
      return { ms: [performance.now() - start] };
    }
    case 'seedScale': {
      const start = performance.now();
      seedScale(db, request.entries);
      return { ms: [performance.now() - start] };
    }
    case 'deleteTopic': {
      const start = performance.now();
      db.exec('BEGIN IMMEDIATE');
      for (const sql of ['DELETE FROM Entries WHERE journal_id = ?', 'DELETE FROM Tasks WHERE journal_id = ?', 'DELETE FROM Drafts WHERE journal_id = ?', 'DELETE FROM Journals WHERE id = ?']) {
        db.exec({ sql, bind: [request.id] });
      }
      db.exec('COMMIT');
      return { ms: [performance.now() - start] };
    }
    case 'rows': {
      const ms: number[] = [];
      let rows = 0;
      for (let i = 0; i < request.times; i++) {
        const start = performance.now();
        const result = db.exec({ sql: request.sql, bind: request.bind, rowMode: 'object', returnValue: 'resultRows' });
        ms.push(performance.now() - start);
        rows = result.length;
      }
      return { ms, rows };
    }
    case 'each': {
      const ms: number[] = [];
      for (const bind of request.binds) {
        const start = performance.now();
        db.exec({ sql: request.sql, bind });
        ms.push(performance.now() - start);
      }
      return { ms };
    }
  }
});
