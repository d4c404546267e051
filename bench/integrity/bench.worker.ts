// The app's database worker with one extension: filling the journal to a size, and SQLite's checks
// run directly on sqlite-wasm, timed inside the worker.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { quickCheck } from '../../src/data/sqlite/integrity';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import type { RawAnswer, RawRequest } from './benchProtocol';

const WORDS = 'we walked along the river in the morning and wrote down what we saw and heard'.split(' ');

/** An entry document of about 10 KB: paragraphs with a bold word each. */
function content(seed: number): string {
  // Builds the text from the seed and paragraph number alone, so a given seed yields the same
  // document on each run. The size is a running estimate, not the length of the JSON.
  const ops: Array<{ insert: string; attributes?: Record<string, unknown> }> = [];
  let size = 0;
  for (let p = 0; size < 10_000; p++) {
    let text = '';
    // A step of 3 through 16 words visits all of them before repeating; seed 0 starts at indexes
    // 0, 3, 6.
    for (let w = 0; w < 40; w++) text += `${WORDS[(seed + p * 7 + w * 3) % WORDS.length]} `;
    ops.push({ insert: text }, { insert: `note ${seed}.${p}`, attributes: { bold: true } }, { insert: '\n' });
    size += text.length + 40;
  }
  return JSON.stringify(ops);
}

/**
 * Page count times page size: 1,000 pages of 4,096 bytes make 4,096,000.
 */
function fileBytes(db: Database): number {
  return Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
}

function seed(db: Database, bytes: number): RawAnswer {
  const start = performance.now();
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  let entries = 0;
  // The size is tested only between topics, so the file can overshoot by up to one topic's 500
  // entries, about 5 MB.
  for (let topic = 1; fileBytes(db) < bytes; topic++) {
    db.exec('BEGIN');
    journal.bind([`Topic ${topic}`, `2024-01-01T00:00:${String(topic % 60).padStart(2, '0')}.000`, 'bench']).stepReset();
    // Must be read before the entries go in, since each of those inserts changes the last rowid.
    const id = Number(db.selectValue('SELECT last_insert_rowid()'));
    // The entry counter runs on across topics, so the second topic starts at Entry 500 and each
    // entry has its own content seed.
    for (let k = 0; k < 500; k++, entries++) entry.bind([id, `Entry ${entries}`, content(entries), '2024-02-01T08:00:00.000']).stepReset();
    db.exec('COMMIT');
  }
  journal.finalize();
  entry.finalize();
  return { ms: performance.now() - start, fileBytes: fileBytes(db), entries };
}

serveDatabase(self as unknown as MessagePortLike, (name, payload, { db }): RawAnswer => {
  if (name !== 'raw') throw new Error(`Unknown request ${name}`);
  const request = payload as RawRequest;
  switch (request.kind) {
    case 'seed':
      return seed(db, request.bytes);
    case 'check': {
      const start = performance.now();
      // A healthy database answers integrity_check with a single "ok" row, which is filtered out
      // so that both checks report 0 problems.
      const problems = request.full ? (db.selectValues('PRAGMA integrity_check') as unknown[]).filter((row) => row !== 'ok').length : quickCheck(db).length;
      return { ms: performance.now() - start, fileBytes: fileBytes(db), problems };
    }
  }
});
