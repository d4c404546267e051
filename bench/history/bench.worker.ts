// The app's database worker with one extension: seeding the corpus, and storing edited entries
// the way the store did before it kept a history and the way it does now, both timed here, where
// the database is, over the same connection the store's actions use.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createRequestHandler } from '../../src/data/sqlite/requestHandler';
import type { SqlResult } from '../../src/data/sqlite/protocol';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import { LocalConnection } from '../../src/data/worker/localConnection';
import { columnsOf } from '../../src/data/worker/rowReaders';
import { runStoreAction } from '../../src/data/worker/storeActions';
import { CONTENT_CHARS, ENTRIES, TOPICS, VERSIONS_PER_ENTRY, randomSource, type RawAnswer, type RawRequest } from './benchProtocol';

const WORDS = ['garden', 'seed', 'tomato', 'rain', 'morning', 'walk', 'river', 'heron', 'bread', 'letter', 'window', 'cloud', 'harvest', 'basil', 'stone', 'light'];

function text(random: () => number, chars: number): string {
  let out = '';
  while (out.length < chars) out += `${WORDS[Math.floor(random() * WORDS.length)]}${random() < 0.1 ? '.\n' : ' '}`;
  return out;
}

function content(random: () => number): string {
  return JSON.stringify([{ insert: text(random, CONTENT_CHARS - 60) }, { insert: 'bold', attributes: { bold: true } }, { insert: ' end\n' }]);
}

function seed(db: Database): void {
  const random = randomSource(24);
  db.exec('BEGIN');
  const topic = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  for (let i = 0; i < TOPICS; i++) topic.bind([`Topic ${i}`, '2024-01-01T09:00:00.000', '']).stepReset();
  topic.finalize();
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ENTRIES; i++) entry.bind([1 + (i % TOPICS), `Entry ${i}`, content(random), '2024-02-01T10:00:00.000']).stepReset();
  entry.finalize();
  db.exec('COMMIT');
}

/**
 * Fifty versions an entry, as thinning leaves them: ten of the last week, thirty of one day each
 * going back from there, ten of one week each more than three months back. Versions of different
 * entries interleave in the table, as stores over months leave them.
 */
function seedHistory(db: Database): void {
  const daysAgo = `CASE WHEN v.n > 40 THEN (50 - v.n) * 0.6 + 0.05 WHEN v.n > 10 THEN 8 + (40 - v.n) ELSE 100 + (10 - v.n) * 7 END`;
  const at = (days: string) => `strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime', printf('-%f days', ${days}))`;
  db.exec('BEGIN');
  db.exec(`
    WITH RECURSIVE v(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM v WHERE n < ${VERSIONS_PER_ENTRY})
    INSERT INTO EntryVersions (entry_id, saved_at, replaced_at, title, content)
    SELECT e.id, ${at(daysAgo)}, ${at(`(${daysAgo}) - 0.04`)}, e.title, substr(e.content, 1 + v.n) || v.n
    FROM v CROSS JOIN Entries e ORDER BY v.n, e.id`);
  db.exec('COMMIT');
}

let local: LocalConnection | null = null;

/** A connection over the database like the one the store's actions get, with its own prepared statements. */
function connection(sqlite3: Parameters<typeof createRequestHandler>[0], db: Database): LocalConnection {
  if (!local) {
    const own = createRequestHandler(sqlite3, db);
    local = new LocalConnection(
      (request) => own.handle(request) as SqlResult,
      () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    );
  }
  return local;
}

const ENTRY_COLUMNS = ['id', 'journal_id', 'title', 'content', 'created_at'] as const;

/** The pages written to the database file since the last call (SQLite's own count). */
function pagesWritten(sqlite3: Parameters<typeof createRequestHandler>[0], db: Database): number {
  const { wasm, capi } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const current = wasm.pstack.alloc(4);
    const highest = wasm.pstack.alloc(4);
    capi.sqlite3_db_status(db, capi.SQLITE_DBSTATUS_CACHE_WRITE, current, highest, 1);
    return Number(wasm.peek(current, 'i32'));
  } finally {
    wasm.pstack.restore(stack);
  }
}

serveDatabase(self as unknown as MessagePortLike, async (name, payload, { sqlite3, db }): Promise<RawAnswer> => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed': {
      const start = performance.now();
      seed(db);
      return { ms: [performance.now() - start] };
    }
    case 'seedHistory': {
      const start = performance.now();
      seedHistory(db);
      return { ms: [performance.now() - start] };
    }
    case 'size': {
      const pages = Number(db.selectValue('PRAGMA page_count'));
      const size = Number(db.selectValue('PRAGMA page_size'));
      return { bytes: pages * size };
    }
    case 'count':
      return { versions: Number(db.selectValue('SELECT count(*) FROM EntryVersions')), entries: Number(db.selectValue('SELECT count(*) FROM Entries')) };
    case 'store': {
      const conn = connection(sqlite3, db);
      const random = randomSource(request.salt);
      const ms: number[] = [];
      pagesWritten(sqlite3, db);
      const began = performance.now();
      for (const id of request.ids) {
        const entry = { id, journal_id: 1 + ((id - 1) % TOPICS), title: `Entry ${id - 1}`, content: content(random), created_at: '2024-02-01T10:00:00.000' };
        const start = performance.now();
        if (request.way === 'today') {
          // The store of an edited entry as it was before the history: the row, and the end of its draft.
          await conn.transaction(async () => {
            await conn.update('Entries', columnsOf(entry, ENTRY_COLUMNS, 'Entries'), 'id = ?', [entry.id]);
            await conn.delete('Drafts', 'entry_id = ?', [entry.id]);
          });
        } else {
          await runStoreAction(conn, { op: 'action', name: 'entries.storeEdited', args: { entry }, write: true });
        }
        ms.push(performance.now() - start);
      }
      return { ms, totalMs: performance.now() - began, pages: pagesWritten(sqlite3, db) };
    }
  }
});
