// A consistent copy of the journal's database file, read page by page inside one transaction: no
// other statement runs until the copy has been read to its end, so the pages all belong to one
// committed state. SQLite's page table (sqlite_dbpage) gives each page as the file holds it, so
// the copy is a database file of its own, byte for byte what a closed journal would be.
import type { SqlConnection } from './types';

/** Pages per request: about a megabyte at the default page size. */
const PAGES_PER_READ = 128;

export interface SnapshotFacts {
  /** The file's length in bytes. */
  size: number;
  pageSize: number;
  pageCount: number;
  schemaVersion: number;
  counts: { topics: number; entries: number; tasks: number };
  /** The game-save row's document, or null before the first save. */
  gameState: string | null;
}

export interface DatabaseSnapshot {
  facts: SnapshotFacts;
  /** The file's bytes in order, a page at a time; to be read once, inside the work. */
  chunks(): AsyncGenerator<Uint8Array>;
}

async function single(db: SqlConnection, sql: string): Promise<number> {
  const rows = await db.rawQuery(sql);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

/**
 * The file's pages in order, `PAGES_PER_READ` to a request, each looked up by number (the page
 * table answers an equality at once). With `pageSize` the copy must be whole: a page missing or
 * of another size stops it; without, the pages are given as they come (a damaged file's).
 */
async function* databasePages(db: SqlConnection, pageCount: number, pageSize?: number): AsyncGenerator<Uint8Array> {
  for (let first = 1; first <= pageCount; first += PAGES_PER_READ) {
    const last = Math.min(pageCount, first + PAGES_PER_READ - 1);
    const rows = await db.rawQuery(
      `WITH RECURSIVE n(pgno) AS (SELECT ? UNION ALL SELECT pgno + 1 FROM n WHERE pgno < ?)
       SELECT p.data AS data FROM n JOIN sqlite_dbpage('main') AS p ON p.pgno = n.pgno`,
      [first, last],
    );
    if (pageSize !== undefined && rows.length !== last - first + 1) throw new Error(`The database copy stopped at page ${first + rows.length}`);
    for (const row of rows) {
      const page = row.data as unknown as Uint8Array;
      if (pageSize !== undefined && page.byteLength !== pageSize) throw new Error('The database copy read a page of the wrong size');
      yield page;
    }
  }
}

/**
 * Runs `work` with a snapshot of the database; the connection takes no other statement until the
 * work has finished, so it should read the pages promptly (they go straight into a backup file).
 */
export function withDatabaseSnapshot<T>(db: SqlConnection, work: (snapshot: DatabaseSnapshot) => Promise<T>): Promise<T> {
  return db.transaction(async (txn) => {
    const pageSize = await single(txn, 'PRAGMA page_size');
    const pageCount = await single(txn, 'PRAGMA page_count');
    const save = await txn.rawQuery('SELECT game_state FROM IdleGame WHERE id = 1');
    const facts: SnapshotFacts = {
      size: pageSize * pageCount,
      pageSize,
      pageCount,
      schemaVersion: await single(txn, 'PRAGMA user_version'),
      counts: {
        topics: await single(txn, 'SELECT count(*) FROM Journals'),
        entries: await single(txn, 'SELECT count(*) FROM Entries'),
        tasks: await single(txn, 'SELECT count(*) FROM Tasks'),
      },
      gameState: typeof save[0]?.game_state === 'string' ? save[0].game_state : null,
    };
    const chunks = () => databasePages(txn, pageCount, pageSize);
    return work({ facts, chunks });
  });
}

/**
 * Writes the database file's pages, as they lie, to `out` inside one transaction, without reading
 * any table: a damaged file whose tables can no longer be counted can still be kept this way.
 */
export function copyDatabasePages(db: SqlConnection, out: WritableStream<Uint8Array>): Promise<void> {
  return db.transaction(async (txn) => {
    const pageCount = await single(txn, 'PRAGMA page_count');
    const writer = out.getWriter();
    try {
      for await (const page of databasePages(txn, pageCount)) await writer.write(page);
      await writer.close();
    } catch (error) {
      await writer.abort(error).catch(() => undefined);
      throw error;
    }
  });
}
