// Whether the database file is whole. SQLite's quick check reads every page of every table and
// index and verifies the structure of the file (it skips only the comparison of indexes with their
// tables), which is what a file damaged on disk fails.
import type { Database } from '@sqlite.org/sqlite-wasm';

/** More findings than this are not listed: the file is damaged either way. */
const MOST_PROBLEMS = 20;

/** What the check found: nothing for a whole file, else SQLite's own words for each fault. */
export function quickCheck(db: Database): string[] {
  let rows: unknown[];
  try {
    rows = db.selectValues(`PRAGMA quick_check(${MOST_PROBLEMS})`) as unknown[];
  } catch (error) {
    // A file too damaged for the check to walk it fails the check itself.
    return [error instanceof Error ? error.message : String(error)];
  }
  const problems = rows.map(String);
  return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
}

/** SQLite's primary result codes that mean the file itself is damaged or is no database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether an error from a statement says that the database file is damaged. */
export function isDamageResult(resultCode: number | undefined): boolean {
  if (resultCode === undefined) return false;
  const primary = resultCode & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}
