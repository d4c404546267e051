// Export and import of topics as JSON documents (store side).
//
// The export document is a compact JSON array with one element per topic:
//   { "journal": {...}, "entries": [...], "tasks": [...] }
// with every record's keys in its table's column order. An import checks the whole document first
// and then adds it inside one transaction, so a bad file adds nothing at all.
import { insertRows } from './bulkInsert';
import { splitTagString } from './tagString';
import { CONTENT_MAX_BYTES, TASK_MAX_LENGTH, TITLE_MAX_LENGTH, megabytes, tagStringProblem, utf8Length } from './textLimits';
import type { RowRecord, SqlConnection, SqlValue } from './types';

/**
 * What an imported value of a column may be. `text`: text or a number (peers write numbers into
 * text columns); `dateTime`: a date-time text only; `flag`: 0, 1, true or false.
 */
export type ColumnKind = 'text' | 'dateTime' | 'flag';

interface TableShape {
  name: 'Journals' | 'Entries' | 'Tasks';
  /** Every column, in table order. */
  columns: readonly string[];
  /** NOT NULL columns without a default: an imported record must give each of them a value. */
  required: readonly string[];
  /** NOT NULL columns that have a default: they may be left out, but not given null. */
  notNull: readonly string[];
  /** The kind of every column a file may give (the ids are the store's own). */
  kinds: Readonly<Record<string, ColumnKind>>;
}

const JOURNALS: TableShape = {
  name: 'Journals',
  columns: ['id', 'game_title', 'created_at', 'tags'],
  required: ['game_title', 'created_at'],
  notNull: [],
  kinds: { game_title: 'text', created_at: 'dateTime', tags: 'text' },
};

const ENTRIES: TableShape = {
  name: 'Entries',
  columns: ['id', 'journal_id', 'title', 'content', 'created_at'],
  required: ['title', 'content', 'created_at'],
  notNull: [],
  kinds: { title: 'text', content: 'text', created_at: 'dateTime' },
};

const TASKS: TableShape = {
  name: 'Tasks',
  columns: ['id', 'journal_id', 'description', 'is_completed', 'created_at'],
  required: ['description', 'created_at'],
  notNull: ['is_completed'],
  kinds: { description: 'text', is_completed: 'flag', created_at: 'dateTime' },
};

/** Files larger than this are refused before they are read. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Export

/** A copy of the record with its keys in the table's column order (any other keys after them). */
function inColumnOrder(record: RowRecord, table: TableShape): RowRecord {
  const out: RowRecord = {};
  for (const column of table.columns) {
    if (Object.hasOwn(record, column)) out[column] = record[column];
  }
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(out, key)) out[key] = record[key];
  }
  return out;
}

interface ExportElement {
  journal: RowRecord;
  entries: RowRecord[];
  tasks: RowRecord[];
}

/** Journal ids per query when the rows of many topics are read together (SQLite takes up to 32766 arguments). */
const IDS_PER_QUERY = 5000;

/**
 * The rows of `table` for each of the journal ids, grouped by id. "journal_id" has no index, so
 * each query scans the table: one query per few hundred topics rather than one per topic. A scan
 * gives the rows in table order, the order an unordered query for one journal gives too.
 */
async function rowsByJournal(db: SqlConnection, table: TableShape, ids: readonly SqlValue[]): Promise<Map<SqlValue, RowRecord[]>> {
  const byJournal = new Map<SqlValue, RowRecord[]>(ids.map((id) => [id, []]));
  for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
    const chunk = ids.slice(at, at + IDS_PER_QUERY);
    const where = chunk.length === 1 ? 'journal_id = ?' : `journal_id IN (${chunk.map(() => '?').join(', ')})`;
    for (const row of await db.query(table.name, { where, whereArgs: chunk })) {
      byJournal.get(row.journal_id)?.push(inColumnOrder(row, table));
    }
  }
  return byJournal;
}

/** The export elements of the journals, in the order given, each with its own entries and tasks. */
async function exportElements(db: SqlConnection, journals: readonly RowRecord[]): Promise<ExportElement[]> {
  const ids = [...new Set(journals.map((journal) => journal.id))];
  const entries = await rowsByJournal(db, ENTRIES, ids);
  const tasks = await rowsByJournal(db, TASKS, ids);
  return journals.map((journal) => ({
    journal: inColumnOrder(journal, JOURNALS),
    entries: [...(entries.get(journal.id) ?? [])],
    tasks: [...(tasks.get(journal.id) ?? [])],
  }));
}

/**
 * The export elements of rows already read: each journal, in the order given, with the entries and
 * tasks whose "journal_id" is its id, in the order given.
 */
export function exportElementsOf(journals: readonly RowRecord[], entries: readonly RowRecord[], tasks: readonly RowRecord[]): ExportElement[] {
  const group = (rows: readonly RowRecord[], table: TableShape) => {
    const byJournal = new Map<SqlValue, RowRecord[]>();
    for (const row of rows) {
      const list = byJournal.get(row.journal_id) ?? [];
      list.push(inColumnOrder(row, table));
      byJournal.set(row.journal_id, list);
    }
    return byJournal;
  };
  const entriesOf = group(entries, ENTRIES);
  const tasksOf = group(tasks, TASKS);
  return journals.map((journal) => ({
    journal: inColumnOrder(journal, JOURNALS),
    entries: entriesOf.get(journal.id) ?? [],
    tasks: tasksOf.get(journal.id) ?? [],
  }));
}

/** The export document of one topic, given its journal record as the topic list holds it. */
export async function exportSingleJournal(db: SqlConnection, journal: RowRecord): Promise<string> {
  return JSON.stringify(await exportElements(db, [journal]));
}

/** Lower-cases only the ASCII letters, the way SQLite's own lower() does. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * The export document of every topic that carries `tag` as one of its tags (ASCII letter case
 * ignored), or empty text when none does. A tag is compared whole: "art" does not select "party".
 */
export async function exportJournalsByTag(db: SqlConnection, tag: string): Promise<string> {
  const wanted = asciiLower(tag.trim());
  if (wanted.length === 0) return '';
  // instr() narrows the rows cheaply and treats "%" and "_" as plain characters; the whole-tag
  // comparison below decides.
  const candidates = await db.query('Journals', { where: 'instr(lower(tags), lower(?)) > 0', whereArgs: [wanted] });
  const matching = candidates.filter((journal) => splitTagString(typeof journal.tags === 'string' ? journal.tags : null).some((piece) => asciiLower(piece) === wanted));
  if (matching.length === 0) return '';
  return JSON.stringify(await exportElements(db, matching));
}

/** The name part of an export file: every character outside [a-zA-Z0-9_-] becomes "_" (per UTF-16 unit). */
export function exportNamePart(text: string): string {
  return text.replace(/[^a-zA-Z0-9_-]/g, '_');
}

/** "brindlewyn_export_<name part>_<milliseconds>.json" */
export function exportFileName(namePart: string, millis: number): string {
  return `brindlewyn_export_${namePart}_${Math.trunc(millis)}.json`;
}

// ---------------------------------------------------------------------------------------------
// Import

/** A file that cannot be imported; the message says why, for the user. */
export class ImportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFormatError';
  }
}

/** Reads a picked file as UTF-8 text, refusing files that are too large or not UTF-8. */
export async function readImportText(file: Blob): Promise<string> {
  if (file.size > MAX_IMPORT_BYTES) {
    throw new ImportFormatError(`The file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB.`);
  }
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFormatError('The file is not UTF-8 text.');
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

interface CheckedTopic {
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

/** How long the import works before it lets the page draw and take input. */
const YIELD_EVERY_MS = 30;
/** Topics whose statements go out together; a batch also ends once it holds this many rows. */
const BATCH_TOPICS = 200;
const BATCH_ROWS = 2000;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Consecutive runs of topics, each small enough to send in one go. */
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
 * Adds every topic of an export document as a new topic, with new ids and its entries and tasks
 * attached to it. The document is checked first and inserted in one transaction: when anything
 * fails, nothing of the file stays in the store.
 */
export async function importJournalsFromJson(db: SqlConnection, text: string, onProgress?: ImportProgress): Promise<void> {
  const topics = checkExportDocument(text);
  const total = topics.length;
  if (total === 0) return;
  onProgress?.(0, total);
  await db.transaction(async (txn) => {
    let done = 0;
    let lastYield = Date.now();
    for (const batch of batchesOf(topics)) {
      // Statements are sent without waiting for each other's answers (the connection keeps their
      // order), so a worker takes a whole batch in two round trips: the topics, then their rows.
      const ids = await Promise.all(batch.map(({ journal }) => txn.insert('Journals', journal)));
      // Each table's rows go out a few hundred to a statement, in file order.
      const entries = batch.flatMap((topic, i) => topic.entries.map((entry) => ({ journal_id: ids[i], ...entry })));
      const tasks = batch.flatMap((topic, i) => topic.tasks.map((task) => ({ journal_id: ids[i], ...task })));
      await Promise.all([insertRows(txn, 'Entries', entries), insertRows(txn, 'Tasks', tasks)]);
      done += batch.length;
      if (done < total && Date.now() - lastYield >= YIELD_EVERY_MS) {
        onProgress?.(done, total);
        await nextTask();
        lastYield = Date.now();
      }
    }
  });
  onProgress?.(total, total);
}
