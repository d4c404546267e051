// Many rows into one table in few statements, in the order given. A statement's rows reach the
// search index together, where one statement per row would make it write (and later merge) a
// segment of words for every row.
import { quoteName, type Statement } from './sqlite/sqlText';
import type { RowRecord, SqlConnection, SqlValue } from './types';

/** SQLite takes at most this many arguments in one statement. */
const MAX_ARGUMENTS = 32766;
/** Rows in one statement at most, so that one statement's arguments stay a moderate message. */
const MAX_ROWS = 500;

/**
 * The insert statements for the rows: each run of rows with the same columns (our own names, in
 * the same order) in statements of up to a few hundred rows. Carried out in order, they hand out
 * ids in the order of `rows`, as one insert per row would.
 */
export function insertRowStatements(table: string, rows: readonly RowRecord[]): Statement[] {
  const statements: Statement[] = [];
  let at = 0;
  while (at < rows.length) {
    const columns = Object.keys(rows[at]);
    if (columns.length === 0) {
      statements.push({ sql: `INSERT INTO ${quoteName(table)} DEFAULT VALUES`, args: [] });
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
    statements.push({ sql: `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES ${Array.from({ length: end - at }, () => one).join(', ')}`, args });
    at = end;
  }
  return statements;
}

/** Inserts the rows with the statements of `insertRowStatements`, sent without waiting for each other. */
export async function insertRows(db: SqlConnection, table: string, rows: readonly RowRecord[]): Promise<void> {
  // The connection keeps their order.
  await Promise.all(insertRowStatements(table, rows).map(({ sql, args }) => db.rawInsert(sql, args.length > 0 ? args : undefined)));
}
