// Statement texts for the table-level operations. Table and column names come from our own code;
// they are quoted so that any name reads as a name. Values never appear here: every one is a `?`.
import type { QueryOptions, RowRecord, SqlValue } from '../types';

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export function selectStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns && options.columns.length > 0 ? options.columns.map(quoteName).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteName(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  return { sql, args: options.whereArgs ?? [] };
}

export function insertStatement(table: string, values: RowRecord): Statement {
  const names = Object.keys(values);
  if (names.length === 0) return { sql: `INSERT INTO ${quoteName(table)} DEFAULT VALUES`, args: [] };
  return {
    sql: `INSERT INTO ${quoteName(table)} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    args: names.map((name) => values[name]),
  };
}

export function updateStatement(table: string, values: RowRecord, where?: string, whereArgs: SqlValue[] = []): Statement {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error(`Nothing to update in ${table}: the record has no columns`);
  let sql = `UPDATE ${quoteName(table)} SET ${names.map((name) => `${quoteName(name)} = ?`).join(', ')}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...names.map((name) => values[name]), ...whereArgs] };
}

export function deleteStatement(table: string, where?: string, whereArgs: SqlValue[] = []): Statement {
  let sql = `DELETE FROM ${quoteName(table)}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: whereArgs };
}

/**
 * Inserts the record, or on a clash of its key column changes the row's other columns to the
 * record's values, in one statement: two writers of the same new key can never both fail or both
 * insert.
 */
export function upsertStatement(table: string, values: RowRecord, keyColumn: string): Statement {
  const insert = insertStatement(table, values);
  const others = Object.keys(values).filter((name) => name !== keyColumn);
  const action =
    others.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${others.map((name) => `${quoteName(name)} = excluded.${quoteName(name)}`).join(', ')}`;
  return { sql: `${insert.sql} ON CONFLICT(${quoteName(keyColumn)}) ${action}`, args: insert.args };
}
