// Rows as SQLite gives them, turned into the app's row types at the boundary. A value of another
// kind than its column's (a file from elsewhere can hold one) is read the way the screens always
// read it: text as text, numbers as numbers, nothing as empty.
import type { AwardRow, Draft, Entry, EntryCard, GameSave, Journal, Profile, Task } from '../rows';
import type { RowRecord, SqlValue } from '../types';

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const textOrNull = (value: SqlValue | undefined): string | null => (value === null || value === undefined ? null : String(value));
const integer = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);
const integerOrNull = (value: SqlValue | undefined): number | null => (value === null || value === undefined ? null : integer(value));

export const asJournal = (row: RowRecord): Journal => ({ id: integer(row.id), game_title: text(row.game_title), created_at: text(row.created_at), tags: textOrNull(row.tags) });

export const asEntry = (row: RowRecord): Entry => ({
  id: integer(row.id),
  journal_id: integer(row.journal_id),
  title: text(row.title),
  content: text(row.content),
  created_at: text(row.created_at),
});

/** A card's row, its `parts` the JSON text of the store's card function ([preview, picture, sources]). */
export function asEntryCard(row: RowRecord): EntryCard {
  const [preview, picture, sources] = JSON.parse(text(row.parts)) as [string, string | null, string[]];
  return { id: integer(row.id), journal_id: integer(row.journal_id), title: text(row.title), created_at: text(row.created_at), preview, picture, sources };
}

export const asTask = (row: RowRecord): Task => ({
  id: integer(row.id),
  journal_id: integer(row.journal_id),
  description: text(row.description),
  is_completed: integer(row.is_completed),
  created_at: text(row.created_at),
});

export const asProfile = (row: RowRecord): Profile => ({ id: integer(row.id), xp: integer(row.xp), level: integer(row.level) });

export const asGameSave = (row: RowRecord): GameSave => ({ id: integer(row.id), game_state: text(row.game_state) });

export const asDraft = (row: RowRecord): Draft => ({
  journal_id: integer(row.journal_id),
  entry_id: integer(row.entry_id),
  title: text(row.title),
  content: text(row.content),
  updated_at: text(row.updated_at),
});

export const asAward = (row: RowRecord): AwardRow => ({
  id: integer(row.id),
  created_at: text(row.created_at),
  amount: integer(row.amount),
  reason: text(row.reason),
  source_id: integerOrNull(row.source_id),
  journal_id: integerOrNull(row.journal_id),
  level: integerOrNull(row.level),
});

/**
 * The record the page handed over, as columns of `table` (in the table's order). A key the table
 * does not have fails the write, as SQLite would: column names never come from outside our list.
 */
export function columnsOf<T extends object>(record: T, columns: readonly (keyof T & string)[], table: string): RowRecord {
  const known = new Set<string>(columns);
  for (const key of Object.keys(record)) if (!known.has(key)) throw new Error(`table ${table} has no column named ${key}`);
  const out: RowRecord = {};
  for (const column of columns) if (Object.hasOwn(record, column)) out[column] = (record as Record<string, SqlValue>)[column];
  return out;
}
