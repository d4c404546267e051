// Reading an export document for import: the bytes decoded, the JSON parsed and every record
// checked against its table before anything is written, then the checked topics inserted. The
// insert runs where the database is (the worker, or the in-process database of tests) in one
// synchronous go, so the parsed rows never travel between threads and no other statement can come
// between the checks and the commit.
import { insertRowStatements } from './bulkInsert';
import { CONTENT_MAX_BYTES, TASK_MAX_LENGTH, TITLE_MAX_LENGTH, megabytes, tagStringProblem, utf8Length } from './textLimits';
import { ENTRIES, JOURNALS, TASKS, type ColumnKind, type TableShape } from './topicTables';
import { insertStatement } from './sqlite/sqlText';
import type { RowRecord, SqlValue } from './types';

/** Files larger than this are refused before they are read. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

/** A file that cannot be imported; the message says why, for the user. */
export class ImportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFormatError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key from the file, shortened for a message. */
function shownKey(key: string): string {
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

/** The longest text each column may hold, as a check of the value and the words for a refusal. */
const TEXT_LIMITS: Readonly<Record<TableShape['name'], Readonly<Record<string, (text: string) => string | null>>>> = {
  Journals: {
    game_title: (text) => (text.length > TITLE_MAX_LENGTH ? `is ${text.length} characters long; a title may have at most ${TITLE_MAX_LENGTH}` : null),
    tags: tagStringProblem,
  },
  Entries: {
    title: (text) => (text.length > TITLE_MAX_LENGTH ? `is ${text.length} characters long; a title may have at most ${TITLE_MAX_LENGTH}` : null),
    // Counting bytes walks the text; a text with fewer units than a quarter of the limit cannot reach it.
    content: (text) => {
      if (text.length * 3 <= CONTENT_MAX_BYTES) return null;
      const bytes = utf8Length(text);
      return bytes > CONTENT_MAX_BYTES ? `is ${megabytes(bytes)}; an entry may hold at most ${megabytes(CONTENT_MAX_BYTES)}` : null;
    },
  },
  Tasks: {
    description: (text) => (text.length > TASK_MAX_LENGTH ? `is ${text.length} characters long; a task may have at most ${TASK_MAX_LENGTH}` : null),
  },
};

/** Refuses, naming the key, a record of `table` whose title, tags, task or content goes beyond the limits. */
export function checkTextLimits(record: RowRecord, table: TableShape['name'], where: string): void {
  for (const [column, problemOf] of Object.entries(TEXT_LIMITS[table])) {
    const value = record[column];
    if (typeof value !== 'string') continue;
    const problem = problemOf(value);
    if (problem !== null) throw new ImportFormatError(`${where}: "${column}" ${problem}.`);
  }
}

/**
 * Turns one record of the file into a record for `table`: drops the keys in `dropped`, checks every
 * other key against the table's columns and every value's kind, and checks the NOT NULL columns.
 * The result's keys are our own column names, in column order, so nothing from the file reaches
 * the statement text.
 */
function checkedRecord(source: Record<string, unknown>, table: TableShape, dropped: readonly string[], where: string): RowRecord {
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

export interface CheckedTopic {
  journal: RowRecord;
  entries: RowRecord[];
  tasks: RowRecord[];
}

function checkedList(element: Record<string, unknown>, key: 'entries' | 'tasks', table: TableShape, where: string): RowRecord[] {
  if (!Object.hasOwn(element, key)) throw new ImportFormatError(`${where} has no "${key}".`);
  const list = element[key];
  if (!Array.isArray(list)) throw new ImportFormatError(`${where}: "${key}" is ${kindOf(list)}, not a list.`);
  const noun = key === 'entries' ? 'entry' : 'task';
  return list.map((item, i) => {
    const at = `${where}, ${noun} ${i + 1}`;
    if (!isObject(item)) throw new ImportFormatError(`${at} is ${kindOf(item)}, not an object.`);
    return checkedRecord(item, table, ['id', 'journal_id'], at);
  });
}

/** Checks a whole export document; the first fault found is thrown with its place in the file. */
export function checkExportDocument(text: string): CheckedTopic[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new ImportFormatError(`The file is not JSON (${error instanceof Error ? error.message : String(error)}).`);
  }
  if (!Array.isArray(document)) {
    throw new ImportFormatError(`The file does not hold a list of topics: its top level is ${kindOf(document)}.`);
  }
  return document.map((element, i) => {
    const where = `Topic ${i + 1}`;
    if (!isObject(element)) throw new ImportFormatError(`${where} is ${kindOf(element)}, not an object.`);
    if (!Object.hasOwn(element, 'journal')) throw new ImportFormatError(`${where} has no "journal".`);
    const journal = element.journal;
    if (!isObject(journal)) throw new ImportFormatError(`${where}: "journal" is ${kindOf(journal)}, not an object.`);
    return {
      journal: checkedRecord(journal, JOURNALS, ['id'], where),
      entries: checkedList(element, 'entries', ENTRIES, where),
      tasks: checkedList(element, 'tasks', TASKS, where),
    };
  });
}

/** Called with the number of topics added so far and the number in the file. */
export type ImportProgress = (done: number, total: number) => void;

/** The refusal of a file of `size` bytes, or null when it is small enough to read. */
export function sizeRefusal(size: number): ImportFormatError | null {
  return size > MAX_IMPORT_BYTES ? new ImportFormatError(`The file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB.`) : null;
}

/** The bytes of a picked file, refusing one that is too large before reading it. */
export async function readImportBytes(file: Blob): Promise<ArrayBuffer> {
  const refusal = sizeRefusal(file.size);
  if (refusal) throw refusal;
  return file.arrayBuffer();
}

/** The text of a file's bytes as UTF-8 (a byte-order mark left out), refusing anything else. */
export function decodeImportText(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFormatError('The file is not UTF-8 text.');
  }
}

/** Carries out one insert statement where the database is; gives the row id it added last. */
export type InsertNow = (sql: string, args: SqlValue[]) => number;

/** How long the import works between two reports of its progress. */
const PROGRESS_EVERY_MS = 30;
/** Topics whose rows go out together; a batch also ends once it holds this many rows. */
const BATCH_TOPICS = 200;
const BATCH_ROWS = 2000;

/** Consecutive runs of topics, each of whose entries and tasks go out in a few statements. */
function batchesOf(topics: CheckedTopic[]): CheckedTopic[][] {
  const batches: CheckedTopic[][] = [];
  let batch: CheckedTopic[] = [];
  let rows = 0;
  for (const topic of topics) {
    batch.push(topic);
    rows += 1 + topic.entries.length + topic.tasks.length;
    if (batch.length >= BATCH_TOPICS || rows >= BATCH_ROWS) {
      batches.push(batch);
      batch = [];
      rows = 0;
    }
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * Inserts checked topics as new ones, with new ids and their entries and tasks attached to them,
 * in file order. The caller frames it in a transaction. Progress goes out every few tens of
 * milliseconds, from (0, total) before the first row; the caller reports the end once committed.
 */
export function insertCheckedTopics(insert: InsertNow, topics: CheckedTopic[], onProgress?: ImportProgress): void {
  const total = topics.length;
  onProgress?.(0, total);
  let done = 0;
  let lastReport = performance.now();
  for (const batch of batchesOf(topics)) {
    const ids = batch.map(({ journal }) => {
      const { sql, args } = insertStatement('Journals', journal);
      return insert(sql, args);
    });
    // Each table's rows go a few hundred to a statement, in file order, so that the search index
    // takes them in few segments.
    const entries = batch.flatMap((topic, i) => topic.entries.map((entry) => ({ journal_id: ids[i], ...entry })));
    const tasks = batch.flatMap((topic, i) => topic.tasks.map((task) => ({ journal_id: ids[i], ...task })));
    for (const { sql, args } of [...insertRowStatements('Entries', entries), ...insertRowStatements('Tasks', tasks)]) insert(sql, args);
    done += batch.length;
    if (done < total && performance.now() - lastReport >= PROGRESS_EVERY_MS) {
      onProgress?.(done, total);
      lastReport = performance.now();
    }
  }
}
