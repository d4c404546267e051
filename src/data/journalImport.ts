// The rules an imported export document is held to, record by record, and the words of each
// refusal: which keys a record may have, what kind of value each column takes, how long a text may
// be. The document itself is read as a stream (importStream), one record at a time.
import { LongText } from './longText';
import { CONTENT_MAX_BYTES, TASK_MAX_LENGTH, TITLE_MAX_LENGTH, megabytes, tagStringProblem, utf8Length } from './textLimits';
import type { ColumnKind, TableShape } from './topicTables';
import type { RowRecord, SqlValue } from './types';

/**
 * The longest text a record's value may be, in UTF-16 units, when its column has no limit of its
 * own: the reader keeps texts up to this whole and only measures longer ones.
 */
export const LONGEST_KEPT_TEXT = CONTENT_MAX_BYTES;

/** A file that cannot be imported; the message says why, for the user. */
export class ImportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFormatError';
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

/** A key from the file, shortened for a message. */
export function shownKey(key: string): string {
  return JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
}

/** A scalar value from the file as a message shows it: text quoted and shortened. */
function shownValue(value: unknown): string {
  if (typeof value === 'string') return `the text ${shownKey(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return kindOf(value);
}

/**
 * The value of `column` as the store takes it, or an ImportFormatError naming the key when the
 * column cannot mean it: an object or a list anywhere, a true or false in a text column, a
 * completion flag other than 0, 1, true or false, a creation time that is not text. Null passes;
 * whether the column may hold it is checked with the whole record.
 */
export function checkValueKind(column: string, kind: ColumnKind, value: unknown, where: string): SqlValue {
  if (value === null) return null;
  if (value instanceof LongText) {
    // A text too long to keep: refused below for its length, or here for its kind.
    if (kind === 'flag') throw new ImportFormatError(`${where}: "${column}" holds ${shownValue(value.head)}; it takes 0, 1, true or false.`);
    return value as unknown as SqlValue;
  }
  if (typeof value === 'object') {
    throw new ImportFormatError(`${where}: "${column}" holds ${kindOf(value)}; a column takes text, a number or null.`);
  }
  switch (kind) {
    case 'flag':
      if (value === 0 || value === 1) return value;
      if (typeof value === 'boolean') return value ? 1 : 0;
      throw new ImportFormatError(`${where}: "${column}" holds ${shownValue(value)}; it takes 0, 1, true or false.`);
    case 'dateTime':
      if (typeof value === 'string') return value;
      throw new ImportFormatError(`${where}: "${column}" holds ${shownValue(value)}; it takes a date and time written as text.`);
    case 'text':
      if (typeof value === 'string' || typeof value === 'number') return value;
      throw new ImportFormatError(`${where}: "${column}" holds ${shownValue(value)}; it takes text or a number.`);
  }
}

const titleProblem = (length: number) => `is ${length} characters long; a title may have at most ${TITLE_MAX_LENGTH}`;
const contentProblem = (bytes: number) => `is ${megabytes(bytes)}; an entry may hold at most ${megabytes(CONTENT_MAX_BYTES)}`;
const taskProblem = (length: number) => `is ${length} characters long; a task may have at most ${TASK_MAX_LENGTH}`;

/** The longest text each column may hold, as a check of the value and the words for a refusal. */
const TEXT_LIMITS: Readonly<Record<TableShape['name'], Readonly<Record<string, (text: string) => string | null>>>> = {
  Journals: {
    game_title: (text) => (text.length > TITLE_MAX_LENGTH ? titleProblem(text.length) : null),
    tags: tagStringProblem,
  },
  Entries: {
    title: (text) => (text.length > TITLE_MAX_LENGTH ? titleProblem(text.length) : null),
    // Counting bytes walks the text; a text with fewer units than a quarter of the limit cannot reach it.
    content: (text) => {
      if (text.length * 3 <= CONTENT_MAX_BYTES) return null;
      const bytes = utf8Length(text);
      return bytes > CONTENT_MAX_BYTES ? contentProblem(bytes) : null;
    },
  },
  Tasks: {
    description: (text) => (text.length > TASK_MAX_LENGTH ? taskProblem(text.length) : null),
  },
};

/** Why a text too long to keep is refused in `column`: the column's own limit, or the limit of any value. */
function longTextProblem(column: string, text: LongText): string {
  switch (column) {
    case 'game_title':
    case 'title':
      return titleProblem(text.length);
    case 'content':
      return contentProblem(text.bytes);
    case 'description':
      return taskProblem(text.length);
    default:
      return `is ${megabytes(text.bytes)}; a value may hold at most ${megabytes(LONGEST_KEPT_TEXT)}`;
  }
}

/** Refuses, naming the key, a record of `table` whose title, tags, task or content goes beyond the limits. */
export function checkTextLimits(record: RowRecord, table: TableShape['name'], where: string): void {
  for (const [column, problemOf] of Object.entries(TEXT_LIMITS[table])) {
    const value: unknown = record[column];
    if (value instanceof LongText) throw new ImportFormatError(`${where}: "${column}" ${longTextProblem(column, value)}.`);
    if (typeof value !== 'string') continue;
    const problem = problemOf(value);
    if (problem !== null) throw new ImportFormatError(`${where}: "${column}" ${problem}.`);
  }
  for (const [column, value] of Object.entries(record)) {
    if ((value as unknown) instanceof LongText) throw new ImportFormatError(`${where}: "${column}" ${longTextProblem(column, value as unknown as LongText)}.`);
  }
}

/**
 * Turns one record of the file into a record for `table`: drops the keys in `dropped`, checks every
 * other key against the table's columns and every value's kind, and checks the NOT NULL columns.
 * The result's keys are our own column names, in column order, so nothing from the file reaches
 * the statement text.
 */
export function checkedRecord(source: Record<string, unknown>, table: TableShape, dropped: readonly string[], where: string): RowRecord {
  for (const key of Object.keys(source)) {
    if (dropped.includes(key)) continue;
    if (!table.columns.includes(key)) throw new ImportFormatError(`${where}: ${shownKey(key)} is not a column of ${table.name}.`);
  }
  const record: RowRecord = {};
  for (const column of table.columns) {
    if (dropped.includes(column) || !Object.hasOwn(source, column)) continue;
    record[column] = checkValueKind(column, table.kinds[column], source[column], where);
  }
  for (const column of table.required) {
    if (!Object.hasOwn(record, column)) throw new ImportFormatError(`${where}: "${column}" is missing.`);
  }
  for (const column of [...table.required, ...table.notNull]) {
    if (Object.hasOwn(record, column) && record[column] === null) throw new ImportFormatError(`${where}: "${column}" must not be null.`);
  }
  checkTextLimits(record, table.name, where);
  return record;
}

/** The text of a file's bytes as UTF-8 (a byte-order mark left out), refusing anything else. */
export function decodeImportText(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFormatError('The file is not UTF-8 text.');
  }
}
