// The app's database worker with one extension: seeding a version-3 journal, and statements run
// directly on sqlite-wasm inside the worker, timed there, for comparison with the store's path.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { SEARCH_INDEX_STATEMENTS } from '../../src/data/searchIndex';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import { ENTRIES, TOPICS, createdAt, entryContent, type RawAnswer, type RawRequest } from './benchProtocol';

/**
 * Taken from the app's own statements, so the bench puts back the same trigger that the app
 * creates. It is found by its name, and the cast hides a failed search, so a rename there must be
 * repeated here.
 */
const ENTRY_TRIGGER = SEARCH_INDEX_STATEMENTS.find((statement) => statement.startsWith('CREATE TRIGGER Entries_search_insert')) as string;

/**
 * Writes the corpus in one transaction. The journal ids are assumed to run from 1 to TOPICS, which
 * needs an empty table: entry 0 goes to journal 1, entry 999 to journal 1000 and entry 1000 to
 * journal 1 again.
 */
function seed(db: Database): void {
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  for (let j = 0; j < TOPICS; j++) journal.bind([`Topic ${j}`, createdAt(j * 20), j % 2 ? 'home, outside' : 'work']).stepReset();
  journal.finalize();
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ENTRIES; i++) entry.bind([1 + (i % TOPICS), `Entry ${i}`, entryContent(i), createdAt(i)]).stepReset();
  entry.finalize();
  const task = db.prepare('INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (?, ?, ?, ?)');
  // Two tasks for each topic: t = 0 and t = 1000 both belong to journal 1.
  for (let t = 0; t < TOPICS * 2; t++) task.bind([1 + (t % TOPICS), `Tidy the garden, part ${t}`, t % 2, createdAt(t * 10)]).stepReset();
  task.finalize();
  db.exec('COMMIT');
}

serveDatabase(self as unknown as MessagePortLike, (name, payload, { db }): RawAnswer => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed': {
      // Timed inside the worker, so the messages to and from the page are not counted.
      const start = performance.now();
      seed(db);
      return { ms: [performance.now() - start] };
    }
    case 'query': {
      const ms: number[] = [];
      let rows = 0;
      for (let i = 0; i < request.times; i++) {
        const start = performance.now();
        // Every row is built as an object, so the time covers fetching the results too. The row
        // count is that of the last run.
        rows = db.exec({ sql: request.sql, bind: request.bind, rowMode: 'object', returnValue: 'resultRows' }).length;
        ms.push(performance.now() - start);
      }
      return { ms, rows };
    }
    case 'entryTrigger':
      // Dropping first lets either state be requested twice in a row; creating a trigger that
      // already exists would fail.
      db.exec('DROP TRIGGER IF EXISTS Entries_search_insert');
      if (request.on) db.exec(ENTRY_TRIGGER);
      return {};
    case 'count':
      return {
        entries: Number(db.selectValue('SELECT count(*) FROM Entries')),
        indexed: Number(db.selectValue("SELECT count(*) FROM EntrySearch WHERE EntrySearch MATCH 'garden'")),
      };
  }
});
