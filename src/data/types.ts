/** A value as it travels to and from SQLite: integers as numbers, text as strings. */
export type SqlValue = number | string | null;

/** An export document to import: its text, or the picked file (a Blob travels to a worker as a handle). */
export type ImportDocument = string | Blob;

/** One row as a string-keyed record, keys in the table's column order. */
export type RowRecord = Record<string, SqlValue>;

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
}

/**
 * The open database as the store sees it. Every value is bound as a `?` argument; table and
 * column names come from our own code (a column name read from a file is checked first).
 */
export interface SqlConnection {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<RowRecord[]>;
  query(table: string, options?: QueryOptions): Promise<RowRecord[]>;
  /** Runs one INSERT (or upsert) statement and resolves to the last inserted row id. */
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** Runs one UPDATE or DELETE (or upsert) statement and resolves to the number of rows changed. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  /** Inserts a record and resolves to the new row id. */
  insert(table: string, values: RowRecord): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(table: string, values: RowRecord, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Resolves to the number of rows changed. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /**
   * Runs `work` inside one transaction: statements of other callers wait until it commits
   * (when `work` resolves) or rolls back (when it rejects).
   */
  transaction<T>(work: (txn: SqlConnection) => Promise<T>): Promise<T>;
  /**
   * Decodes, parses and checks an export document and adds its topics, all in one request to the
   * owner of the database and in one transaction of its own (a savepoint inside an open one).
   * Other statements wait for it as for a transaction. Resolves to the topics added; `onProgress`
   * hears (0, total) first and (total, total) once committed. A refused file rejects with the
   * failure code `format`.
   */
  importDocument(document: ImportDocument | ArrayBuffer, onProgress?: (done: number, total: number) => void): Promise<number>;
  /**
   * Runs a named store action in one request to the owner of the database, in one transaction of
   * its own when it writes (a savepoint inside an open one). `write` must say whether it changes
   * anything: writes wait while the file is being checked, and stop once it is found damaged.
   */
  action(name: string, args: unknown, write: boolean, onProgress?: (done: number, total: number) => void): Promise<ActionAnswer>;
}

/** What a store action gave, and (for a write) what it changed. */
export interface ActionAnswer {
  kind: 'action';
  value: unknown;
  changed?: ChangeNotice;
}

/** The areas of the journal a write can change; screens refresh the reads of the areas they show. */
export type StoreArea = 'topics' | 'entries' | 'tasks' | 'drafts' | 'profile' | 'awards' | 'game' | 'settings' | 'search' | 'trash' | 'versions' | 'pictures' | 'sync';

/** Said after each committed write: which action ran and which rows of which areas it touched. */
export interface ChangeNotice {
  action: string;
  /** The ids touched per area; an empty list means the area changed without naming rows. */
  touched: Partial<Record<StoreArea, number[]>>;
  /**
   * The topics whose entries, tasks or drafts the write changed, when the action knows them all; a
   * page showing one topic need not read again for a write to another.
   */
  within?: number[];
}

/** What an open needs: the schema version and the steps that bring a file to it. */
export interface OpenDatabaseOptions {
  version: number;
  /** Runs when the file is new (user version 0), inside the opening transaction. */
  onCreate?: (db: SqlConnection, version: number) => Promise<void>;
  /** Runs when the file's user version is below `version`, inside the opening transaction. */
  onUpgrade?: (db: SqlConnection, oldVersion: number, newVersion: number) => Promise<void>;
}

/** The SQLite access layer as the store uses it: where databases live, and how one is opened. */
export interface SqliteAccessLayer {
  getDatabasesPath(): Promise<string>;
  /** Opens (once per path: a second open of the same path gives the same connection). */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlConnection>;
  /** A request to the code that owns the database handle (where the layer has such an extension). */
  custom?(name: string, payload?: unknown): Promise<unknown>;
}
