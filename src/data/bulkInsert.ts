// Many rows into one table in few statements, in the order given. A statement's rows reach the
// search index together, where one statement per row would make it write (and later merge) a
// segment of words for every row.
import { quoteName } from './sqlite/sqlText';
import type { RowRecord, SqlConnection, SqlValue } from './types';

/** SQLite takes at most this many arguments in one statement. */
const MAX_ARGUMENTS = 32766;
/** Rows in one statement at most, so that one statement's arguments stay a moderate message. */
const MAX_ROWS = 500;

/**
 * Inserts the rows, each run of rows with the same columns (our own names, in the same order) in
 * statements of up to a few hundred rows. Ids are handed out in the order of `rows`, as by one
 * insert per row.
 */
export async function insertRows(db: SqlConnection, table: string, rows: readonly RowRecord[]): Promise<void> {
  const statements: Promise<number>[] = [];
  let at = 0;
  while (at < rows.length) {
    const columns = Object.keys(rows[at]);
    if (columns.length === 0) {
      statements.push(db.rawInsert(`INSERT INTO ${quoteName(table)} DEFAULT VALUES`));
      at++;
      continue;
    }
    const shape = columns.join('\u0000');
    const most = Math.min(MAX_ROWS, Math.floor(MAX_ARGUMENTS / columns.length));
    let end = at + 1;
    while (end < rows.length && end - at < most && Object.keys(rows[end]).join('\u0000') === shape) end++;
    const args: SqlValue[] = [];
    for (let i = at; i < end; i++) for (const column of columns) args.push(rows[i][column]);
    const one = `(${columns.map(() => '?').join(', ')})`;
    // Sent without waiting for each other; the connection keeps their order.
    statements.push(db.rawInsert(`INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES ${Array.from({ length: end - at }, () => one).join(', ')}`, args));
    at = end;
  }
  await Promise.all(statements);
}
