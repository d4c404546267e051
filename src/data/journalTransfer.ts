// Export and import of topics as JSON documents (store side).
//
// The export document is a compact JSON array with one element per topic:
//   { "journal": {...}, "entries": [...], "tasks": [...] }
// with every record's keys in its table's column order. An import checks the whole document first
// and then adds it inside one transaction, so a bad file adds nothing at all; both happen where the
// database is (journalImport), off the page's thread.
import type { ImportProgress } from './importStream';
import { ImportFormatError } from './journalImport';
import { SqliteAccessError } from './sqlite/protocol';
import { splitTagString } from './tagString';
import { ENTRIES, JOURNALS, TASKS, type TableShape } from './topicTables';
import type { ImportDocument, RowRecord, SqlConnection, SqlValue } from './types';

export { ImportFormatError, checkTextLimits, checkValueKind } from './journalImport';
export { checkExportDocument, type ImportProgress } from './importStream';
export type { ColumnKind } from './topicTables';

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
 * The rows of `table` for each of the journal ids, grouped by id, one query per few thousand
 * topics. Each topic's rows come in table order (by id), the order the export has always listed
 * them in: an index on "journal_id" would otherwise hand them over in its own order.
 */
async function rowsByJournal(db: SqlConnection, table: TableShape, ids: readonly SqlValue[]): Promise<Map<SqlValue, RowRecord[]>> {
  const byJournal = new Map<SqlValue, RowRecord[]>(ids.map((id) => [id, []]));
  for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
    const chunk = ids.slice(at, at + IDS_PER_QUERY);
    const where = chunk.length === 1 ? 'journal_id = ?' : `journal_id IN (${chunk.map(() => '?').join(', ')})`;
    for (const row of await db.query(table.name, { where, whereArgs: chunk, orderBy: 'id' })) {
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

/**
 * Adds every topic of an export document (its text, or the picked file itself) as a new topic,
 * with new ids and its entries and tasks attached to it. The document is decoded, parsed, checked
 * and inserted in one transaction by the owner of the database: the page only hands the file
 * over and hears the progress. When anything fails, nothing of the file stays in the store.
 */
export async function importJournalsFromJson(db: SqlConnection, document: ImportDocument, onProgress?: ImportProgress): Promise<void> {
  try {
    await db.importDocument(document, onProgress);
  } catch (error) {
    // The refusal of a file crossed the worker boundary as words with a code of its own.
    if (error instanceof SqliteAccessError && error.code === 'format') throw new ImportFormatError(error.message);
    throw error;
  }
}
