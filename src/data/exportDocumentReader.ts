// Reads an export document token by token (jsonStream), so that only the record at hand is ever
// held: each topic's journal record, and each of its entries and tasks, is built, checked with the
// same rules and words as a whole document (journalImport's checks) and handed on. A fault is
// found where a whole-document check finds it: a text that is not JSON anywhere comes before any
// fault of a record, and within a topic the journal comes before the entries, the entries before
// the tasks, whatever order the keys stand in. Of a key given twice, the last one counts, as
// JSON.parse has it.
import { isLosslessNumber } from 'lossless-json';
import { LongText, type JsonScalar, type JsonSink, type JsonText } from './jsonStream';
import { ImportFormatError, checkedRecord, kindOf, shownKey } from './journalImport';
import { ENTRIES, JOURNALS, TASKS, type TableShape } from './topicTables';
import type { RowRecord } from './types';

export type TopicList = 'entries' | 'tasks';

/** What the reader hands on while it reads a document that is good so far. */
export interface TopicRecords {
  topicStart(index: number): void;
  /** Each "journal" record of the topic, checked (a topic gives one, unless its key is repeated). */
  journal(record: RowRecord): void;
  /** A list of the topic begins; one given again replaces what the earlier one gave. */
  listStart(list: TopicList): void;
  item(list: TopicList, record: RowRecord): void;
  /** The topic was whole and every record of it good. */
  topicEnd(): void;
}

const LIST_TABLES: Record<TopicList, TableShape> = { entries: ENTRIES, tasks: TASKS };
const NOUNS: Record<TopicList, string> = { entries: 'entry', tasks: 'task' };

type Level = 'top' | 'topics' | 'topic' | 'journal' | 'list' | 'item' | 'end';

interface ListState {
  seen: boolean;
  /** What the value was when it was not a list. */
  notList: string | null;
  /** The first fault among its items. */
  fault: string | null;
  count: number;
}

const freshList = (): ListState => ({ seen: false, notList: null, fault: null, count: 0 });

/** A value in a record as a whole-document parse gives it: numbers as numbers, nested values by their kind only. */
function recordValue(value: JsonScalar): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  return value;
}

/** The kind of a value as the messages name it ("text", "a number", …). */
function kindOfScalar(value: JsonScalar): string {
  if (value instanceof LongText || typeof value === 'string') return 'text';
  if (isLosslessNumber(value)) return 'a number';
  return kindOf(value);
}

export interface ReaderOptions {
  /**
   * Without records to hand on, the reader only checks: it notes the first fault and reads the
   * rest of the document for its syntax alone. With them, it throws the first fault at once.
   */
  records?: TopicRecords;
  /**
   * Told whether the next value's text is wanted (the tokenizer's `keepText`): only a column's
   * value in a record that is good so far is.
   */
  keepText?: (keep: boolean) => void;
}

export class ExportDocumentReader implements JsonSink {
  private level: Level = 'top';
  /** Nesting of a value being passed over. */
  private skipping = 0;
  /** The first fault found; from then on, in a check, only the syntax is followed. */
  fault: string | null = null;
  /** Topics read whole. */
  topics = 0;

  private topicKey: string | null = null;
  private journalSeen = false;
  private journalNotObject: string | null = null;
  private journalFault: string | null = null;
  private lists: Record<TopicList, ListState> = { entries: freshList(), tasks: freshList() };
  private list: TopicList = 'entries';

  private record: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  private recordTable: TableShape = JOURNALS;
  private recordDropped: readonly string[] = [];
  private recordWhere = '';
  private recordFault: string | null = null;
  private recordKey: string | null = null;

  constructor(private readonly options: ReaderOptions = {}) {}

  private get checking(): boolean {
    return this.options.records === undefined;
  }

  private found(fault: string): void {
    if (!this.checking) throw new ImportFormatError(fault);
    this.fault ??= fault;
    this.level = 'end';
    this.options.keepText?.(false);
  }

  private get where(): string {
    return `Topic ${this.topics + 1}`;
  }

  private skip(): void {
    this.skipping = 1;
    this.options.keepText?.(false);
  }

  private skipped(): void {
    this.skipping--;
  }

  beginObject(): void {
    if (this.skipping > 0) {
      this.skipping++;
      return;
    }
    switch (this.level) {
      case 'top':
        this.found('The file does not hold a list of topics: its top level is an object.');
        return;
      case 'topics':
        this.startTopic();
        return;
      case 'topic':
        if (this.topicKey === 'journal') this.startJournal();
        else this.topicValue('an object');
        return;
      case 'list':
        this.startItem();
        return;
      case 'journal':
      case 'item':
        this.nestedInRecord({});
        return;
      case 'end':
        return;
    }
  }

  beginArray(): void {
    if (this.skipping > 0) {
      this.skipping++;
      return;
    }
    switch (this.level) {
      case 'top':
        this.level = 'topics';
        return;
      case 'topics':
        this.found(`${this.where} is a list, not an object.`);
        return;
      case 'topic':
        if (this.topicKey === 'entries' || this.topicKey === 'tasks') this.startList(this.topicKey);
        else this.topicValue('a list');
        return;
      case 'list':
        this.itemNotObject('a list');
        return;
      case 'journal':
      case 'item':
        this.nestedInRecord([]);
        return;
      case 'end':
        return;
    }
  }

  endObject(): void {
    if (this.skipping > 0) return this.skipped();
    switch (this.level) {
      case 'journal':
        this.endJournal();
        return;
      case 'item':
        this.endItem();
        return;
      case 'topic':
        this.endTopic();
        return;
      default:
        return;
    }
  }

  endArray(): void {
    if (this.skipping > 0) return this.skipped();
    if (this.level === 'list') this.level = 'topic';
    else if (this.level === 'topics') this.level = 'end';
  }

  key(name: JsonText): void {
    if (this.skipping > 0) return;
    if (this.level === 'topic') {
      this.topicKey = typeof name === 'string' ? name : null;
      return;
    }
    if (this.level === 'journal' || this.level === 'item') this.keyInRecord(name);
  }

  value(value: JsonScalar): void {
    if (this.skipping > 0) return;
    switch (this.level) {
      case 'top':
        this.found(`The file does not hold a list of topics: its top level is ${kindOfScalar(value)}.`);
        return;
      case 'topics':
        this.found(`${this.where} is ${kindOfScalar(value)}, not an object.`);
        return;
      case 'topic':
        this.topicValue(kindOfScalar(value), true);
        return;
      case 'list':
        this.itemNotObject(kindOfScalar(value), true);
        return;
      case 'journal':
      case 'item':
        if (this.recordKey !== null) this.record[this.recordKey] = recordValue(value);
        this.recordKey = null;
        this.options.keepText?.(false);
        return;
      case 'end':
        return;
    }
  }

  // Topics

  private startTopic(): void {
    this.level = 'topic';
    this.topicKey = null;
    this.journalSeen = false;
    this.journalNotObject = null;
    this.journalFault = null;
    this.lists = { entries: freshList(), tasks: freshList() };
    this.options.records?.topicStart(this.topics);
  }

  /** A value of the topic that is not the record or list its key wants (`scalar`: nothing to pass over). */
  private topicValue(kind: string, scalar = false): void {
    const key = this.topicKey;
    if (key === 'journal') {
      this.journalSeen = true;
      this.journalNotObject = kind;
      this.journalFault = null;
    } else if (key === 'entries' || key === 'tasks') {
      this.lists[key] = { ...freshList(), seen: true, notList: kind };
    }
    if (!scalar) this.skip();
  }

  /** The topic's fault in the order a whole-document check meets it, or null. */
  private topicFault(): string | null {
    const where = this.where;
    if (!this.journalSeen) return `${where} has no "journal".`;
    if (this.journalNotObject !== null) return `${where}: "journal" is ${this.journalNotObject}, not an object.`;
    if (this.journalFault !== null) return this.journalFault;
    for (const key of ['entries', 'tasks'] as const) {
      const list = this.lists[key];
      if (!list.seen) return `${where} has no "${key}".`;
      if (list.notList !== null) return `${where}: "${key}" is ${list.notList}, not a list.`;
      if (list.fault !== null) return list.fault;
    }
    return null;
  }

  private endTopic(): void {
    const fault = this.topicFault();
    if (fault !== null) {
      this.found(fault);
      return;
    }
    this.options.records?.topicEnd();
    this.topics++;
    this.level = 'topics';
  }

  // The journal record and the lists

  private startJournal(): void {
    this.journalSeen = true;
    this.journalNotObject = null;
    this.journalFault = null;
    this.startRecord(JOURNALS, ['id'], this.where);
    this.level = 'journal';
  }

  private endJournal(): void {
    const record = this.finishRecord();
    this.level = 'topic';
    if (typeof record === 'string') this.journalFault = record;
    else this.options.records?.journal(record);
  }

  private startList(key: TopicList): void {
    this.lists[key] = { ...freshList(), seen: true };
    this.list = key;
    this.level = 'list';
    this.options.records?.listStart(key);
  }

  private itemWhere(): string {
    return `${this.where}, ${NOUNS[this.list]} ${this.lists[this.list].count + 1}`;
  }

  private itemNotObject(kind: string, scalar = false): void {
    const list = this.lists[this.list];
    list.fault ??= `${this.itemWhere()} is ${kind}, not an object.`;
    list.count++;
    if (!scalar) this.skip();
  }

  private startItem(): void {
    const list = this.lists[this.list];
    if (list.fault !== null) {
      // The list is refused already; the rest of it only has to be JSON.
      list.count++;
      this.skip();
      return;
    }
    this.startRecord(LIST_TABLES[this.list], ['id', 'journal_id'], this.itemWhere());
    this.level = 'item';
  }

  private endItem(): void {
    const list = this.lists[this.list];
    const record = this.finishRecord();
    list.count++;
    this.level = 'list';
    if (typeof record === 'string') list.fault = record;
    else this.options.records?.item(this.list, record);
  }

  // Records

  private startRecord(table: TableShape, dropped: readonly string[], where: string): void {
    this.record = Object.create(null) as Record<string, unknown>;
    this.recordTable = table;
    this.recordDropped = dropped;
    this.recordWhere = where;
    this.recordFault = null;
    this.recordKey = null;
  }

  private keyInRecord(name: JsonText): void {
    this.recordKey = null;
    if (this.recordFault === null) {
      const key = typeof name === 'string' ? name : name.head;
      if (typeof name !== 'string' || (!this.recordDropped.includes(key) && !this.recordTable.columns.includes(key))) {
        // The first key that names no column is the record's fault, whatever follows.
        this.recordFault = `${this.recordWhere}: ${shownKey(key)} is not a column of ${this.recordTable.name}.`;
      } else if (!this.recordDropped.includes(key)) {
        this.recordKey = key;
      }
    }
    this.options.keepText?.(this.recordKey !== null);
  }

  private nestedInRecord(kind: object): void {
    if (this.recordKey !== null) this.record[this.recordKey] = kind;
    this.recordKey = null;
    this.skip();
  }

  /** The checked record, or its fault. */
  private finishRecord(): RowRecord | string {
    if (this.recordFault !== null) return this.recordFault;
    try {
      return checkedRecord(this.record, this.recordTable, this.recordDropped, this.recordWhere);
    } catch (error) {
      if (error instanceof ImportFormatError) return error.message;
      throw error;
    }
  }
}
