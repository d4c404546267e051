// The single store object: every screen reaches the database through DatabaseHelper.instance.
import { type Award, type AwardRecord, addProfileXp, getAwards, recordAward } from './awards';
import { type DraftRecord, type DraftTarget, NEW_ENTRY_DRAFT, deleteDraft, getDraft, getDraftsForJournal, saveDraft } from './drafts';
import { type JournalFile, journalFileOver } from './journalFile';
import type { exportJournalsByTag, importJournalsFromJson } from './journalTransfer';
import { reportOpenProgress } from './openProgress';
import { ADD_TAGS_COLUMN, CREATE_TABLE_STATEMENTS, DATABASE_FILE_NAME, LATER_STEPS, SCHEMA_VERSION } from './schema';
import { getSetting, setSetting } from './settings';
import { upsertStatement } from './sqlite/sqlText';
import { distinctSortedTags } from './tagString';
import type { RowRecord, SqlConnection, SqliteAccessLayer } from './types';
import type { AwardLine, AwardTotals } from './awardHistory';
import type { Memory } from './onThisDay';
import type { SearchResults } from './search';
import { type IndexProgress, checkSearchIndex, rebuildSearchIndex, tidySearchIndex } from './searchIndex';
import type { DayActivity, DayItems } from './timeline';
import { getTopicTagFilter, setTopicTagFilter } from './topicFilter';
import { onDemandModule } from '../platform/onDemandModule';

// The queries of search, the timeline, "On this day" and the history, and the topics' export and
// import, loaded when first asked for (or ahead, once the app has settled): only their own views
// and actions use them, never the topic list as it first shows.
const views = onDemandModule(() => import('./storeViews'));
const transfer = onDemandModule(() => import('./journalTransfer'));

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
    for (const step of LATER_STEPS) for (const statement of step.statements) await db.execute(statement);
  }

  private async _onUpgrade(db: SqlConnection, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) await db.execute(ADD_TAGS_COLUMN);
    for (const step of LATER_STEPS) {
      if (step.version > oldVersion) {
        for (const statement of step.statements) await db.execute(statement);
        await step.fill?.(db, reportOpenProgress);
      }
    }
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
      await txn.delete('Drafts', 'journal_id = ?', [id]);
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

  /** Deletes the entry and its draft together; resolves to the entries deleted. */
  async deleteEntry(id: number): Promise<number> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      await txn.delete('Drafts', 'entry_id = ?', [id]);
      return txn.delete('Entries', 'id = ?', [id]);
    });
  }

  /**
   * Stores a newly written entry together with its award (when given) and removes the topic's
   * new-entry draft, all in one transaction: the entry, its points and the end of its draft are
   * confirmed together or not at all. Resolves to the new entry's id.
   */
  async storeNewEntry(record: EntryRecord, award: Award | null): Promise<number> {
    const db = await this.database;
    const journalId = Number(record.journal_id);
    return db.transaction(async (txn) => {
      const id = await txn.insert('Entries', record);
      if (award) await recordAward(txn, award, id, journalId);
      await deleteDraft(txn, { journalId, entryId: NEW_ENTRY_DRAFT });
      return id;
    });
  }

  /** Stores an edited entry (the record carries its id) and removes its draft in one transaction. */
  async storeEditedEntry(record: EntryRecord): Promise<number> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const changed = await txn.update('Entries', record, 'id = ?', [record.id]);
      await txn.delete('Drafts', 'entry_id = ?', [record.id]);
      return changed;
    });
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

  /** Writes a task's done state together with the award it earns (when given), in one transaction. */
  async storeTaskDone(record: TaskRecord, award: Award | null): Promise<number> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const changed = await txn.update('Tasks', record, 'id = ?', [record.id]);
      if (award) await recordAward(txn, award, Number(record.id), record.journal_id == null ? null : Number(record.journal_id));
      return changed;
    });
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

  /** Adds to the profile's xp in one statement; resolves to 0 when there is no profile row. */
  async addXp(amount: number): Promise<number> {
    return addProfileXp(await this.database, amount);
  }

  /** Every award recorded so far, oldest first. */
  async getAwards(): Promise<AwardRecord[]> {
    return getAwards(await this.database);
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

  // Drafts of the entry editor

  async getDraft(target: DraftTarget): Promise<DraftRecord | null> {
    return getDraft(await this.database, target);
  }

  async getDraftsForJournal(journalId: number): Promise<DraftRecord[]> {
    return getDraftsForJournal(await this.database, journalId);
  }

  async saveDraft(target: DraftTarget, title: string, content: string): Promise<void> {
    return saveDraft(await this.database, target, title, content);
  }

  async deleteDraft(target: DraftTarget): Promise<number> {
    return deleteDraft(await this.database, target);
  }

  // Settings

  async getSetting(key: string): Promise<string | null> {
    return getSetting(await this.database, key);
  }

  async setSetting(key: string, value: string | null): Promise<void> {
    return setSetting(await this.database, key, value);
  }

  // Backup and restore

  /** The requests that take a backup's database aside and put it in place of the journal. */
  async journalFile(): Promise<JournalFile> {
    await this.database;
    const layer = DatabaseHelper._accessLayer;
    if (!layer.custom) throw new Error('This storage cannot take a backup in place of the journal');
    return journalFileOver(layer.custom.bind(layer));
  }

  // Search and the views over time

  /** The hits for the user's text, at most `limit` of each kind, newest first. */
  async search(text: string, limit?: number): Promise<SearchResults> {
    const { searchJournal } = await views.get();
    return searchJournal(await this.database, text, limit);
  }

  /** One entry record by its id, or null when there is none. */
  async getEntry(id: number): Promise<EntryRecord | null> {
    const { getEntryById } = await views.get();
    return getEntryById(await this.database, id);
  }

  /** Builds the full-text index afresh from the topics, entries and tasks (all or nothing). */
  async rebuildSearchIndex(onProgress?: IndexProgress): Promise<void> {
    return rebuildSearchIndex(await this.database, onProgress);
  }

  /** Merges the index's small segments for up to `budgetMs`; resolves to true when nothing is left to merge. */
  async tidySearchIndex(budgetMs?: number): Promise<boolean> {
    return tidySearchIndex(await this.database, budgetMs);
  }

  /** Whether the full-text index is whole; false means it should be rebuilt. */
  async checkSearchIndex(): Promise<boolean> {
    return checkSearchIndex(await this.database);
  }

  async getActivityByDay(first: string, last: string): Promise<Map<string, DayActivity>> {
    const { getActivityByDay } = await views.get();
    return getActivityByDay(await this.database, first, last);
  }

  async getJournalingDays(): Promise<string[]> {
    const { getJournalingDays } = await views.get();
    return getJournalingDays(await this.database);
  }

  async getDayItems(day: string): Promise<DayItems> {
    const { getDayItems } = await views.get();
    return getDayItems(await this.database, day);
  }

  async getOnThisDay(today: string): Promise<Memory[]> {
    const { getOnThisDay } = await views.get();
    return getOnThisDay(await this.database, today);
  }

  async getAwardLines(limit: number, offset?: number): Promise<AwardLine[]> {
    const { getAwardLines } = await views.get();
    return getAwardLines(await this.database, limit, offset);
  }

  async getAwardTotals(): Promise<AwardTotals> {
    const { getAwardTotals } = await views.get();
    return getAwardTotals(await this.database);
  }

  async getXpByDay(first: string, last: string): Promise<Map<string, number>> {
    const { getXpByDay } = await views.get();
    return getXpByDay(await this.database, first, last);
  }

  async getTopicTagFilter(): Promise<string[]> {
    return getTopicTagFilter(await this.database);
  }

  async setTopicTagFilter(tags: readonly string[]): Promise<void> {
    return setTopicTagFilter(await this.database, tags);
  }

  // Export and import of topics

  async exportJournalsByTag(...args: RestOf<Parameters<typeof exportJournalsByTag>>): ReturnType<typeof exportJournalsByTag> {
    const { exportJournalsByTag } = await transfer.get();
    return exportJournalsByTag(await this.database, ...args);
  }

  async importJournalsFromJson(...args: RestOf<Parameters<typeof importJournalsFromJson>>): ReturnType<typeof importJournalsFromJson> {
    const { importJournalsFromJson } = await transfer.get();
    return importJournalsFromJson(await this.database, ...args);
  }
}
