// A consistent copy of the journal's database file, read page by page inside one transaction: no
// other statement runs until the copy has been read to its end, so the pages all belong to one
// committed state. SQLite's page table (sqlite_dbpage) gives each page as the file holds it, so
// the copy is a database file of its own, byte for byte what a closed journal would be.
import { runAction } from './storeCall';
import type { SqlConnection } from './types';
import type { SnapshotFacts } from './worker/actions/backup';

export type { SnapshotFacts };

/** Pages per request: a megabyte at the default page size, few enough requests that their round trips do not count. */
const PAGES_PER_READ = 256;

export interface DatabaseSnapshot {
  facts: SnapshotFacts;
  /** The file's bytes in order, a few megabytes at a time; to be read once, inside the work. */
  chunks(): AsyncGenerator<Uint8Array>;
}

/**
 * The file's pages in order, `PAGES_PER_READ` to a request and one chunk to a request. With
 * `pageSize` the copy must be whole: a page missing or of another size stops it; without, the pages
 * are given as they come (a damaged file's). The next request is on its way while a chunk is used,
 * so the worker reads while the page hashes and writes.
 */
async function* databasePages(txn: SqlConnection, pageCount: number, pageSize?: number): AsyncGenerator<Uint8Array> {
  const request = (first: number) => {
    const last = Math.min(pageCount, first + PAGES_PER_READ - 1);
    return { first, last, pages: runAction(txn, 'backup.pages', { first, last }) };
  };
  let ahead = pageCount >= 1 ? request(1) : null;
  // A request left unread when the copy stops must not be reported as an unhandled failure.
  const quiet = (pending: typeof ahead) => void pending?.pages.catch(() => undefined);
  try {
    while (ahead) {
      const { first, last } = ahead;
      const pages = await ahead.pages;
      ahead = last < pageCount ? request(last + 1) : null;
      if (pageSize !== undefined && pages.length !== last - first + 1) throw new Error(`The database copy stopped at page ${first + pages.length}`);
      let size = 0;
      for (const page of pages) {
        if (pageSize !== undefined && page.byteLength !== pageSize) throw new Error('The database copy read a page of the wrong size');
        size += page.byteLength;
      }
      const chunk = new Uint8Array(size);
      let at = 0;
      for (const page of pages) {
        chunk.set(page, at);
        at += page.byteLength;
      }
      if (chunk.byteLength > 0) yield chunk;
    }
  } finally {
    quiet(ahead);
  }
}

/**
 * Runs `work` with a snapshot of the database; the connection takes no other statement until the
 * work has finished, so it should read the pages promptly (they go straight into a backup file).
 */
export function withDatabaseSnapshot<T>(db: SqlConnection, work: (snapshot: DatabaseSnapshot) => Promise<T>): Promise<T> {
  return db.transaction(async (txn) => {
    const facts = await runAction(txn, 'backup.snapshotFacts', undefined);
    const chunks = () => databasePages(txn, facts.pageCount, facts.pageSize);
    return work({ facts, chunks });
  });
}

/**
 * Writes the database file's pages, as they lie, to `out` inside one transaction, without reading
 * any table: a damaged file whose tables can no longer be counted can still be kept this way.
 */
export function copyDatabasePages(db: SqlConnection, out: WritableStream<Uint8Array>): Promise<void> {
  return db.transaction(async (txn) => {
    const pageCount = await runAction(txn, 'backup.pageCount', undefined);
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
