// What backups need of the database: whether one is due, a consistent copy of the file page by page
// (read inside the one transaction the page holds for the copy), and, from a damaged file, every
// topic that can still be read.
import { readBackupStatus } from '../../backupStatus';
import { exportReadableJournals } from '../../readableExport';
import type { SqlConnection } from '../../types';
import { read } from '../action';

/** The facts a backup's manifest needs, as the file stands in the open transaction. */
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

async function single(db: SqlConnection, sql: string): Promise<number> {
  const rows = await db.rawQuery(sql);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

export const backupActions = {
  'backup.status': read(({ db }) => readBackupStatus(db)),

  'backup.snapshotFacts': read(async ({ db }): Promise<SnapshotFacts> => {
    const pageSize = await single(db, 'PRAGMA page_size');
    const pageCount = await single(db, 'PRAGMA page_count');
    const save = await db.rawQuery('SELECT game_state FROM IdleGame WHERE id = 1');
    return {
      size: pageSize * pageCount,
      pageSize,
      pageCount,
      schemaVersion: await single(db, 'PRAGMA user_version'),
      counts: {
        topics: await single(db, 'SELECT count(*) FROM Journals'),
        entries: await single(db, 'SELECT count(*) FROM Entries'),
        tasks: await single(db, 'SELECT count(*) FROM Tasks'),
      },
      gameState: typeof save[0]?.game_state === 'string' ? save[0].game_state : null,
    };
  }),

  /** How many pages the file has, without reading any table (a damaged file's can still be copied). */
  'backup.pageCount': read(({ db }) => single(db, 'PRAGMA page_count')),

  /**
   * The file's pages `first` to `last` as they lie, each looked up by number (the page table answers
   * an equality at once); fewer when the file ends or is damaged.
   */
  'backup.pages': read(async ({ db }, { first, last }: { first: number; last: number }): Promise<Uint8Array[]> => {
    const rows = await db.rawQuery(
      `WITH RECURSIVE n(pgno) AS (SELECT ? UNION ALL SELECT pgno + 1 FROM n WHERE pgno < ?)
       SELECT p.data AS data FROM n JOIN sqlite_dbpage('main') AS p ON p.pgno = n.pgno`,
      [first, last],
    );
    return rows.map((row) => row.data as unknown as Uint8Array);
  }),

  /** Everything of the topics that can still be read, as one export document. */
  'backup.readableExport': read(({ db }) => exportReadableJournals(db)),
};
