// The single store object: every screen reaches the database through DatabaseHelper.instance.
import { exportJournalsByTag, importJournalsFromJson } from './journalTransfer';
import { ADD_TAGS_COLUMN, CREATE_TABLE_STATEMENTS, DATABASE_FILE_NAME, SCHEMA_VERSION } from './schema';
import { upsertStatement } from './sqlite/sqlText';
import { distinctSortedTags } from './tagString';
import type { RowRecord, SqlConnection, SqliteAccessLayer } from './types';

/** One row of "Journals": id, game_title, created_at, tags. */
export type JournalRecord = RowRecord;
/** One row of "Entries": id, journal_id, title, content, created_at. */
export type EntryRecord = RowRecord;
/** One row of "Tasks": id, journal_id, description, is_completed, created_at. */
export type TaskRecord = RowRecord;
/** The row of "UserProfile": id, xp, level. */
export type ProfileRecord = RowRecord;
/** The row of "IdleGame": id, game_state. */
export type GameSaveRecord = RowRecord;

type RestOf<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

/** The access layer answering until the app has opened its storage. */
function unavailableLayer(reason: string): SqliteAccessLayer {
  return {
    getDatabasesPath: () => Promise.reject(new Error(reason)),
    openDatabase: () => Promise.reject(new Error(reason)),
  };
}

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: SqlConnection | null = null;
  private static _accessLayer: SqliteAccessLayer = unavailableLayer('The journal storage has not been opened yet');
  /** Counts layer changes, so an open that finishes after a change is not cached. */
  private static _generation = 0;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /**
   * Points the store at an access layer (the worker's, an in-memory one, or one that refuses with
   * a reason). The cached connection is dropped, not closed: its owner closes it.
   */
  static setAccessLayer(layer: SqliteAccessLayer): void {
    DatabaseHelper._accessLayer = layer;
    DatabaseHelper._database = null;
    DatabaseHelper._generation++;
  }

  /** Makes every later operation fail with `reason` until another layer is set. */
  static refuseAccess(reason: string): void {
    DatabaseHelper.setAccessLayer(unavailableLayer(reason));
  }

  /** The open connection; the first call opens the file and creates or upgrades its schema. */
  get database(): Promise<SqlConnection> {
    const cached = DatabaseHelper._database;
    if (cached) return Promise.resolve(cached);
    const generation = DatabaseHelper._generation;
    return this._initDatabase().then((db) => {
      if (generation === DatabaseHelper._generation) DatabaseHelper._database = db;
      return db;
    });
  }

  private async _initDatabase(): Promise<SqlConnection> {
    const layer = DatabaseHelper._accessLayer;
    const path = joinPath(await layer.getDatabasesPath(), DATABASE_FILE_NAME);
    // The layer opens each path once, so overlapping first calls all get the same connection.
    return layer.openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  private async _onCreate(db: SqlConnection, _version: number): Promise<void> {
    for (const statement of CREATE_TABLE_STATEMENTS) await db.execute(statement);
    await db.insert('UserProfile', { id: 1, xp: 0, level: 1 });
  }

  private async _onUpgrade(db: SqlConnection, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) await db.execute(ADD_TAGS_COLUMN);
  }

  // Journals

  async getAllJournals(): Promise<JournalRecord[]> {
    const db = await this.database;
    return db.query('Journals', { orderBy: 'created_at DESC' });
  }

  async insertJournal(record: JournalRecord): Promise<number> {
    const db = await this.database;
    return db.insert('Journals', record);
  }

  /** Deletes the topic with its entries and tasks, all or nothing; resolves to 1, or 0 when absent. */
  async deleteJournal(id: number): Promise<number> {
    const db = await this.database;
    // The declared cascades are not enforced, so the store removes the dependent rows itself; one
    // transaction keeps a failure from leaving a topic stripped of its entries and tasks.
    return db.transaction(async (txn) => {
      await txn.delete('Entries', 'journal_id = ?', [id]);
      await txn.delete('Tasks', 'journal_id = ?', [id]);
      return txn.delete('Journals', 'id = ?', [id]);
    });
  }

  async getAllTags(): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query('Journals', { columns: ['tags'] });
    return distinctSortedTags(rows.map((row) => (row.tags === null ? '' : String(row.tags))));
  }

  // Entries

  async getEntriesForJournal(journalId: number): Promise<EntryRecord[]> {
    const db = await this.database;
    return db.query('Entries', { where: 'journal_id = ?', whereArgs: [journalId], orderBy: 'created_at DESC' });
  }

  async insertEntry(record: EntryRecord): Promise<number> {
    const db = await this.database;
    return db.insert('Entries', record);
  }

  async updateEntry(record: EntryRecord): Promise<number> {
    const db = await this.database;
    return db.update('Entries', record, 'id = ?', [record.id]);
  }

  async deleteEntry(id: number): Promise<number> {
    const db = await this.database;
    return db.delete('Entries', 'id = ?', [id]);
  }

  // Tasks

  async getTasksForJournal(journalId: number): Promise<TaskRecord[]> {
    const db = await this.database;
    return db.query('Tasks', { where: 'journal_id = ?', whereArgs: [journalId], orderBy: 'created_at DESC' });
  }

  async insertTask(record: TaskRecord): Promise<number> {
    const db = await this.database;
    return db.insert('Tasks', record);
  }

  async updateTask(record: TaskRecord): Promise<number> {
    const db = await this.database;
    return db.update('Tasks', record, 'id = ?', [record.id]);
  }

  async deleteTask(id: number): Promise<number> {
    const db = await this.database;
    return db.delete('Tasks', 'id = ?', [id]);
  }

  // Profile and game save

  /** The profile row, or null when the table has no row 1. */
  async getUserProfile(): Promise<ProfileRecord | null> {
    const db = await this.database;
    const rows = await db.query('UserProfile', { where: 'id = ?', whereArgs: [1] });
    return rows[0] ?? null;
  }

  async updateUserProfile(record: ProfileRecord): Promise<number> {
    const db = await this.database;
    return db.update('UserProfile', record, 'id = ?', [1]);
  }

  /** The game-save row, or null before the first save. */
  async getIdleGameState(): Promise<GameSaveRecord | null> {
    const db = await this.database;
    const rows = await db.query('IdleGame', { where: 'id = ?', whereArgs: [1] });
    return rows[0] ?? null;
  }

  /**
   * Writes the game-save row 1; resolves to 1 (the new id after the first save, the rows changed
   * after later ones).
   */
  async saveIdleGameState(record: GameSaveRecord): Promise<number> {
    const db = await this.database;
    // Saves are not awaited one after another, so two first saves can overlap; reading the row and
    // then choosing insert or update would let both insert and the second fail on the key. One
    // insert-or-update statement settles it inside SQLite.
    const { sql, args } = upsertStatement('IdleGame', { ...record, id: 1 }, 'id');
    return db.rawUpdate(sql, args);
  }

  // Export and import of topics

  async exportJournalsByTag(...args: RestOf<Parameters<typeof exportJournalsByTag>>): ReturnType<typeof exportJournalsByTag> {
    return exportJournalsByTag(await this.database, ...args);
  }

  async importJournalsFromJson(...args: RestOf<Parameters<typeof importJournalsFromJson>>): ReturnType<typeof importJournalsFromJson> {
    return importJournalsFromJson(await this.database, ...args);
  }
}
