// The app's database worker with one extension: the same statements run directly on sqlite-wasm
// inside the worker, timed there, for comparison with the store's path.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { serveDatabase, type MessagePortLike } from '../../src/data/sqlite/workerHost';
import { ENTRIES, ENTRIES_OF_FIRST, JOURNALS, type RawAnswer, type RawRequest } from './benchProtocol';

const TAGS = ['Work', 'home', 'Garden', 'reading', 'Travel', 'health', 'Music', 'family', 'Ideas', 'cooking'];
const CONTENT = JSON.stringify([{ insert: 'A line of an entry, with a ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' word in it.\n'.repeat(4) }]);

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

function seed(db: Database): void {
  // One transaction around both loops makes the seed a single commit instead of one for each row.
  db.exec('BEGIN');
  const journal = db.prepare('INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)');
  for (let i = 0; i < JOURNALS; i++) {
    // Gives none, one or two tags by i % 3: topic 0 gets an empty text, topic 1 "home", and topic
    // 2 "Garden, Travel" (indexes 2 and 14 % 10). When i is a multiple of 5 both indexes agree, so
    // topic 5 holds "health, health".
    const tags = [TAGS[i % TAGS.length], TAGS[(i * 7) % TAGS.length]].slice(0, i % 3).join(', ');
    journal.bind([`Topic ${i}`, createdAt(i * 3), tags]).stepReset();
  }
  journal.finalize();
  const entry = db.prepare('INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ENTRIES; i++) {
    // Counts on the journals having ids 1 to JOURNALS, as inserts into an empty table give. Entry
    // 1,000 goes to journal 1,002, and entry 9,999 wraps round to journal 2.
    const journalId = i < ENTRIES_OF_FIRST ? 1 : 2 + (i % (JOURNALS - 1));
    entry.bind([journalId, `Entry ${i}`, CONTENT, createdAt(i)]).stepReset();
  }
  entry.finalize();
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
    case 'rows': {
      const ms: number[] = [];
      let rows = 0;
      for (let i = 0; i < request.times; i++) {
        const start = performance.now();
        // Building an object for each row is part of the measured time. Only the times and the
        // last run's row count are sent back, so no row crosses to the page.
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
        // No transaction is open here, so each statement commits by itself and its time includes
        // that commit. The times keep the order of the binds.
        db.exec({ sql: request.sql, bind });
        ms.push(performance.now() - start);
      }
      return { ms };
    }
  }
});
