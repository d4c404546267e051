// Importing an export document of any size: its text is read twice as a stream, never whole. The
// first pass checks the whole document, record by record, and counts its topics, writing nothing;
// the second inserts it, a few hundred rows a statement, while the caller holds one transaction
// open. Either pass holds only the record at hand and one batch of rows, so a file the app wrote
// imports whatever its size, and a refused file is refused before its first row, with the words
// a check of the whole text gives.
import { insertRowStatements } from './bulkInsert';
import { ExportDocumentReader, type TopicList, type TopicRecords } from './exportDocumentReader';
import { ImportFormatError, LONGEST_KEPT_TEXT, decodeImportText } from './journalImport';
import { JsonSyntaxError, JsonTokenizer } from './jsonStream';
import { insertStatement, updateStatement } from './sqlite/sqlText';
import { megabytes } from './textLimits';
import type { RowRecord, SqlValue } from './types';

/** Called with the number of topics added so far and the number in the file. */
export type ImportProgress = (done: number, total: number) => void;

/** An export document: its text, a picked file, or a file's bytes. */
export type DocumentSource = string | Blob | ArrayBuffer | Uint8Array;

/** Carries out one statement where the database is; gives the row id it added last. */
export type InsertNow = (sql: string, args: SqlValue[]) => number;

/** One pass over a document's text, piece by piece. */
interface Pass {
  write(piece: string): void;
  end(): void;
}

const UTF8_REFUSAL = 'The file is not UTF-8 text.';

/** Hands the text of `source` to `pass` in pieces as it is read and decoded; refuses bytes that are not UTF-8. */
async function readThrough(source: DocumentSource, pass: Pass): Promise<void> {
  if (typeof source === 'string') {
    pass.write(source);
  } else if (source instanceof ArrayBuffer || ArrayBuffer.isView(source)) {
    pass.write(decodeImportText(source));
  } else {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = source.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        let text: string;
        try {
          text = decoder.decode(value, { stream: !done });
        } catch {
          throw new ImportFormatError(UTF8_REFUSAL);
        }
        if (text.length > 0) pass.write(text);
        if (done) break;
      }
    } finally {
      reader.releaseLock();
    }
  }
  pass.end();
}

function notJson(error: JsonSyntaxError): ImportFormatError {
  return new ImportFormatError(`The file is not JSON (${error.message}).`);
}

/**
 * The pass that checks: every record against its table, every text against its limit, and the
 * whole text against JSON's grammar, which decides first (as JSON.parse of the whole text would).
 * `topics()` gives the count once the text has ended, or throws the first fault.
 */
function checkingPass(): Pass & { topics(): number } {
  let syntax: JsonSyntaxError | null = null;
  // The reader first tells the tokenizer what to keep at its first key, by when both are made.
  const reader = new ExportDocumentReader({ keepText: (keep) => (tokenizer.keepText = keep) });
  const tokenizer = new JsonTokenizer(reader, { keepTextUpTo: LONGEST_KEPT_TEXT });
  const guarded = (work: () => void) => {
    if (syntax) return;
    try {
      work();
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
      // The rest of the bytes still have to be UTF-8: that refusal comes before this one.
      syntax = error;
    }
  };
  return {
    write: (piece) => guarded(() => tokenizer.write(piece)),
    end: () => guarded(() => tokenizer.end()),
    topics() {
      if (syntax) throw notJson(syntax);
      if (reader.fault !== null) throw new ImportFormatError(reader.fault);
      return reader.topics;
    },
  };
}

/** Checks a whole export document without writing anything; resolves to its number of topics. */
export async function checkDocument(source: DocumentSource): Promise<number> {
  const pass = checkingPass();
  await readThrough(source, pass);
  return pass.topics();
}

/** A topic as checked, with its rows in file order. */
export interface CheckedTopic {
  journal: RowRecord;
  entries: RowRecord[];
  tasks: RowRecord[];
}

/**
 * Checks a whole export document held as text and gives its topics; the first fault is thrown
 * with its place in the file. Only for documents that fit in memory.
 */
export function checkExportDocument(text: string): CheckedTopic[] {
  const check = checkingPass();
  check.write(text);
  check.end();
  check.topics();
  const topics: CheckedTopic[] = [];
  let topic: CheckedTopic = { journal: {}, entries: [], tasks: [] };
  const collect: TopicRecords = {
    topicStart: () => (topic = { journal: {}, entries: [], tasks: [] }),
    journal: (record) => (topic.journal = record),
    listStart: (list) => (topic[list] = []),
    item: (list, record) => topic[list].push(record),
    topicEnd: () => topics.push(topic),
  };
  const tokenizer = new JsonTokenizer(new ExportDocumentReader({ records: collect }), { keepTextUpTo: LONGEST_KEPT_TEXT });
  tokenizer.write(text);
  tokenizer.end();
  return topics;
}

/**
 * Reads a document that `checkDocument` has taken, handing each of its checked records on as it
 * comes (for a reader of its own, such as the rewriting of a topic archive's pictures).
 */
export async function readDocumentRecords(source: DocumentSource, records: TopicRecords): Promise<void> {
  const tokenizer = new JsonTokenizer(new ExportDocumentReader({ records, keepText: (keep) => (tokenizer.keepText = keep) }), { keepTextUpTo: LONGEST_KEPT_TEXT });
  await readThrough(source, { write: (piece) => tokenizer.write(piece), end: () => tokenizer.end() });
}

/** How long the import works between two reports of its progress. */
const PROGRESS_EVERY_MS = 30;
/** Rows of one table that go out in one batch, at most; a batch also ends at this many units of text. */
const BATCH_ROWS = 500;
const BATCH_TEXT_UNITS = 4 * 1024 * 1024;

/** Units of text a row holds, to bound what a batch keeps. */
function rowUnits(record: RowRecord): number {
  let units = 16;
  for (const key in record) {
    const value = record[key];
    if (typeof value === 'string') units += value.length;
  }
  return units;
}

/**
 * Inserts topics as the reader hands them on: each journal as soon as it is read (or, when its
 * entries come first, a row filled in once it is), its entries and tasks attached to it in batches
 * of a few hundred rows a statement, so that the search index takes them in few segments.
 */
class StreamedInsert implements TopicRecords {
  private journalId: number | null = null;
  private listsSeen = new Set<TopicList>();
  private readonly pending: Record<TopicList, RowRecord[]> = { entries: [], tasks: [] };
  private readonly pendingUnits: Record<TopicList, number> = { entries: 0, tasks: 0 };
  private done = 0;
  private lastReport = performance.now();

  constructor(
    private readonly insert: InsertNow,
    private readonly total: number,
    private readonly onProgress?: ImportProgress,
  ) {
    onProgress?.(0, total);
  }

  topicStart(): void {
    this.journalId = null;
    this.listsSeen.clear();
  }

  journal(record: RowRecord): void {
    if (this.journalId === null) {
      const { sql, args } = insertStatement('Journals', record);
      this.journalId = this.insert(sql, args);
      return;
    }
    // A topic whose journal came after its first rows, or came twice: the last one counts, whole.
    const { sql, args } = updateStatement('Journals', { game_title: record.game_title, created_at: record.created_at, tags: Object.hasOwn(record, 'tags') ? record.tags : '' }, 'id = ?', [this.journalId]);
    this.insert(sql, args);
  }

  listStart(list: TopicList): void {
    if (!this.listsSeen.has(list)) {
      this.listsSeen.add(list);
      return;
    }
    // The list given again replaces the rows of the one before it.
    const id = this.journalId;
    if (id === null) return;
    this.pending[list] = this.pending[list].filter((row) => row.journal_id !== id);
    this.pendingUnits[list] = this.pending[list].reduce((sum, row) => sum + rowUnits(row), 0);
    this.insert(`DELETE FROM ${list === 'entries' ? 'Entries' : 'Tasks'} WHERE journal_id = ?`, [id]);
  }

  item(list: TopicList, record: RowRecord): void {
    if (this.journalId === null) {
      const { sql, args } = insertStatement('Journals', { game_title: '', created_at: '', tags: '' });
      this.journalId = this.insert(sql, args);
    }
    const row = { journal_id: this.journalId, ...record };
    this.pending[list].push(row);
    this.pendingUnits[list] += rowUnits(row);
    if (this.pending[list].length >= BATCH_ROWS || this.pendingUnits[list] >= BATCH_TEXT_UNITS) this.flush(list);
  }

  topicEnd(): void {
    this.done++;
    if (this.done < this.total && performance.now() - this.lastReport >= PROGRESS_EVERY_MS) {
      this.onProgress?.(this.done, this.total);
      this.lastReport = performance.now();
    }
  }

  flush(list: TopicList): void {
    const rows = this.pending[list];
    if (rows.length === 0) return;
    this.pending[list] = [];
    this.pendingUnits[list] = 0;
    for (const { sql, args } of insertRowStatements(list === 'entries' ? 'Entries' : 'Tasks', rows)) this.insert(sql, args);
  }

  finish(): void {
    this.flush('entries');
    this.flush('tasks');
  }
}

/**
 * Inserts a document that `checkDocument` has taken, with new ids and its entries and tasks
 * attached to the new topics, in file order. The caller frames it in a transaction and reports the
 * end once committed. Progress goes out every few tens of milliseconds, from (0, total) on.
 */
export async function insertDocument(source: DocumentSource, insert: InsertNow, total: number, onProgress?: ImportProgress): Promise<void> {
  const inserting = new StreamedInsert(insert, total, onProgress);
  const tokenizer = new JsonTokenizer(new ExportDocumentReader({ records: inserting, keepText: (keep) => (tokenizer.keepText = keep) }), { keepTextUpTo: LONGEST_KEPT_TEXT });
  await readThrough(source, {
    write: (piece) => tokenizer.write(piece),
    end: () => {
      tokenizer.end();
      inserting.finish();
    },
  });
}

/** A size as the refusal shows it: "41 kB" below a megabyte, "1.5 MB" above. */
function shownSize(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} kB` : megabytes(bytes);
}

/** The storage the browser has left for this origin, in bytes; null where it does not say. */
export async function freeStorage(): Promise<number | null> {
  const storage = (globalThis as { navigator?: { storage?: { estimate?: () => Promise<{ quota?: number; usage?: number }> } } }).navigator?.storage;
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { quota, usage } = await storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  } catch {
    return null;
  }
}

/** Refuses a file whose rows could not fit in the storage left, before anything is read or written. */
export async function refuseBeyondStorage(size: number, free: () => Promise<number | null> = freeStorage): Promise<void> {
  const left = await free();
  if (left !== null && size > left) {
    throw new ImportFormatError(`The file is ${shownSize(size)}, more than the ${shownSize(left)} of storage this browser has left for the app. Free some space, then import it again.`);
  }
}
