// Taking out of a damaged journal file whatever can still be read, as an ordinary export document.
// A query that runs into a damaged page fails as a whole, so each table is read by ranges of its
// ids: a range that fails is stepped over, and the rows on either side of it still come out.
import { exportElementsOf } from './journalTransfer';
import type { RowRecord, SqlConnection } from './types';

/** Rows read per statement, at most. */
const ROWS_PER_READ = 512;

export interface ReadableTable {
  rows: RowRecord[];
  /** Whether some part of the table could not be read. */
  damaged: boolean;
}

/** Whether the first row of `table` after the id `after` can be read. */
async function nextReads(db: SqlConnection, table: string, after: number): Promise<boolean> {
  try {
    await db.rawQuery(`SELECT id FROM "${table}" WHERE id > ? ORDER BY id LIMIT 1`, [after]);
    return true;
  } catch {
    return false;
  }
}

/**
 * The id from which reading `table` can go on when the row after `after` cannot be read: past the
 * damaged stretch, found by doubling steps and then narrowed down, so that as few rows as
 * possible are left behind. Null when nothing beyond can be read.
 */
async function pastDamage(db: SqlConnection, table: string, after: number): Promise<number | null> {
  let failed = after;
  let step = 1;
  while (!(await nextReads(db, table, after + step))) {
    failed = after + step;
    step *= 2;
    if (after + step >= Number.MAX_SAFE_INTEGER) return null;
  }
  let reads = after + step;
  while (reads - failed > 1) {
    const middle = failed + Math.floor((reads - failed) / 2);
    if (await nextReads(db, table, middle)) reads = middle;
    else failed = middle;
  }
  return reads;
}

/** Every row of `table` (ordered by id) that can still be read. */
export async function readableRows(db: SqlConnection, table: 'Journals' | 'Entries' | 'Tasks'): Promise<ReadableTable> {
  const rows: RowRecord[] = [];
  let damaged = false;
  // The store's ids start at 1.
  let after = 0;
  let limit = ROWS_PER_READ;
  for (;;) {
    let batch: RowRecord[];
    try {
      batch = await db.rawQuery(`SELECT * FROM "${table}" WHERE id > ? ORDER BY id LIMIT ?`, [after, limit]);
    } catch {
      damaged = true;
      // Fewer rows at a time, until the very next one is the one that cannot be read.
      if (limit > 1) {
        limit = Math.max(1, limit >> 3);
        continue;
      }
      const resume = await pastDamage(db, table, after);
      if (resume === null) break;
      after = resume;
      continue;
    }
    if (batch.length === 0) break;
    rows.push(...batch);
    after = Number(batch[batch.length - 1].id);
    limit = Math.min(limit * 2, ROWS_PER_READ);
  }
  return { rows, damaged };
}

export interface ReadableExport {
  /** The export document (as the topic exports write it); empty text when nothing could be read. */
  json: string;
  topics: number;
  entries: number;
  tasks: number;
  /** Whether some rows could not be read. */
  incomplete: boolean;
}

/**
 * Everything of the topics that can still be read, as one export document. Entries and tasks whose
 * topic itself cannot be read come out under a topic of their own, "Recovered from topic <id>", so
 * that nothing readable is left behind.
 */
export async function exportReadableJournals(db: SqlConnection): Promise<ReadableExport> {
  const journals = await readableRows(db, 'Journals');
  const entries = await readableRows(db, 'Entries');
  const tasks = await readableRows(db, 'Tasks');
  const known = new Set(journals.rows.map((journal) => journal.id));
  const lost = new Map<unknown, RowRecord>();
  for (const row of [...entries.rows, ...tasks.rows]) {
    if (known.has(row.journal_id) || lost.has(row.journal_id)) continue;
    lost.set(row.journal_id, {
      id: row.journal_id,
      game_title: `Recovered from topic ${String(row.journal_id)}`,
      created_at: typeof row.created_at === 'string' ? row.created_at : '',
      tags: '',
    });
  }
  const topics = [...journals.rows, ...lost.values()];
  const elements = exportElementsOf(topics, entries.rows, tasks.rows);
  return {
    json: topics.length === 0 ? '' : JSON.stringify(elements),
    topics: topics.length,
    entries: entries.rows.length,
    tasks: tasks.rows.length,
    incomplete: journals.damaged || entries.damaged || tasks.damaged,
  };
}
