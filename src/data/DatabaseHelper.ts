// The single store object: every screen reaches the database through DatabaseHelper.instance. It is
// a thin typed client of the store's named actions, which run where the database is (the worker),
// each in one request: the page holds no SQL. After each committed write the change is announced
// (storeChanges), so screens refresh what they show.
import type { Award } from './awards';
import { type DraftTarget } from './drafts';
import { type JournalFile, journalFileOver } from './journalFile';
import type { ImportProgress } from './importStream';
import { ImportFormatError } from './journalImport';
import { reportOpenProgress } from './openProgress';
import type { AwardRow, Draft, Entry, EntryCardPage, GameSave, Journal, NewEntry, Profile, Task } from './rows';
import { DATABASE_FILE_NAME, SCHEMA_VERSION } from './schema';
import { SqliteAccessError } from './sqlite/protocol';
import { runAction } from './storeCall';
import type { TrashKind, TrashMove, TrashRestore } from './trash';
import type { ImportDocument, SqlConnection, SqliteAccessLayer } from './types';
import type { ActionArgs, ActionName, ActionResult } from './worker/storeActions';

export { runAction } from './storeCall';
import type { IndexProgress } from './searchIndex';

export type { AwardRow, Draft, Entry, EntryCard, EntryCardPage, GameSave, Journal, NewEntry, NewJournal, NewTask, Profile, Task } from './rows';

/** The arguments of an action: none for one that takes none. */
type ArgsList<N extends ActionName> = ActionArgs<N> extends void ? [] : undefined extends ActionArgs<N> ? [ActionArgs<N>?] : [ActionArgs<N>];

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

  /**
   * The open connection; the first call opens the file and creates or upgrades its schema. The app
   * calls the store's actions through the methods below; tests and the debug handle may read with
   * SQL of their own through it.
   */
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
    await runAction(db, 'schema.create', undefined);
  }

  private async _onUpgrade(db: SqlConnection, oldVersion: number, _newVersion: number): Promise<void> {
    await runAction(db, 'schema.upgrade', { from: oldVersion }, reportOpenProgress);
  }

  /** Runs the store action `name`; the types of its arguments and result are the handler's own. */
  async call<N extends ActionName>(name: N, ...args: ArgsList<N>): Promise<ActionResult<N>> {
    return runAction(await this.database, name, args[0]);
  }

  /** The same, hearing how far a long action has come. */
  async callWithProgress<N extends ActionName>(name: N, args: ActionArgs<N>, onProgress: (done: number, total: number) => void): Promise<ActionResult<N>> {
    return runAction(await this.database, name, args, onProgress);
  }

  // Journals

  getAllJournals(): Promise<Journal[]> {
    return this.call('topics.all');
  }

  insertJournal(record: Partial<Journal>): Promise<number> {
    return this.call('topics.insert', record);
  }

  /** Gives the topic a new title, changing nothing else of it. */
  renameJournal(id: number, title: string): Promise<number> {
    return this.call('topics.rename', { id, title });
  }

  /** Gives the topic a new tag string, changing nothing else of it. */
  setJournalTags(id: number, tags: string): Promise<number> {
    return this.call('topics.setTags', { id, tags });
  }

  /** Moves the topic with its entries, tasks and drafts to the trash, all or nothing; resolves to 1, or 0 when absent. */
  deleteJournal(id: number): Promise<number> {
    return this.call('topics.delete', { id });
  }

  getAllTags(): Promise<string[]> {
    return this.call('topics.tags');
  }

  // Entries

  getEntriesForJournal(journalId: number): Promise<Entry[]> {
    return this.call('entries.forJournal', { journalId });
  }

  /** `limit` of the topic's entry cards from `offset` on, newest first, with its count of entries. */
  getEntryCards(journalId: number, offset: number, limit: number): Promise<EntryCardPage> {
    return this.call('entries.cards', { journalId, offset, limit });
  }

  /** One entry by its id, or null when there is none. */
  getEntry(id: number): Promise<Entry | null> {
    return this.call('entries.get', { id });
  }

  insertEntry(record: Partial<Entry>): Promise<number> {
    return this.call('entries.insert', record);
  }

  updateEntry(record: Partial<Entry> & { id: number }): Promise<number> {
    return this.call('entries.update', record);
  }

  /** Moves the entry and its draft to the trash together; resolves to the entries moved. */
  deleteEntry(id: number): Promise<number> {
    return this.call('entries.delete', { id });
  }

  /**
   * Stores a newly written entry together with its award (when given) and removes the topic's
   * new-entry draft, all in one transaction. Resolves to the new entry's id.
   */
  storeNewEntry(record: NewEntry, award: Award | null): Promise<number> {
    return this.call('entries.storeNew', { entry: record, award });
  }

  /** Stores an edited entry (the record carries its id) and removes its draft in one transaction. */
  storeEditedEntry(record: Partial<Entry> & { id: number }, live?: Uint8Array): Promise<number> {
    // `live`: the changes of an editor that followed the entry's sync document, merged with it.
    return this.call('entries.storeEdited', live ? { entry: record, live } : { entry: record });
  }

  // Tasks

  getTasksForJournal(journalId: number): Promise<Task[]> {
    return this.call('tasks.forJournal', { journalId });
  }

  insertTask(record: Partial<Task>): Promise<number> {
    return this.call('tasks.insert', record);
  }

  updateTask(record: Partial<Task> & { id: number }): Promise<number> {
    return this.call('tasks.update', record);
  }

  /** Writes a task's done state together with the award it earns (when given), in one transaction. */
  storeTaskDone(record: Partial<Task> & { id: number }, award: Award | null): Promise<number> {
    return this.call('tasks.storeDone', { task: record, award });
  }

  /** Moves the task to the trash; resolves to the tasks moved. */
  deleteTask(id: number): Promise<number> {
    return this.call('tasks.delete', { id });
  }

  // Trash

  /** Moves a topic (with everything in it), an entry or a task to the trash; resolves to what moved, or null when it was gone. */
  moveToTrash(kind: TrashKind, id: number): Promise<TrashMove | null> {
    return this.call(kind === 'topic' ? 'trash.moveTopic' : kind === 'entry' ? 'trash.moveEntry' : 'trash.moveTask', { id });
  }

  /** Brings an item of the trash back as it was; null when it is no longer in the trash. */
  restoreFromTrash(trashId: number): Promise<TrashRestore | null> {
    return this.call('trash.restore', { id: trashId });
  }

  // Profile and game save

  /** The profile row, or null when the table has no row 1. */
  getUserProfile(): Promise<Profile | null> {
    return this.call('profile.get');
  }

  updateUserProfile(record: Partial<Profile>): Promise<number> {
    return this.call('profile.update', record);
  }

  /** Adds to the profile's xp in one statement; resolves to 0 when there is no profile row. */
  addXp(amount: number): Promise<number> {
    return this.call('profile.addXp', { amount });
  }

  /** Every award recorded so far, oldest first. */
  getAwards(): Promise<AwardRow[]> {
    return this.call('awards.all');
  }

  /** The game-save row, or null before the first save. */
  getIdleGameState(): Promise<GameSave | null> {
    return this.call('game.load');
  }

  /** Writes the game-save row 1 (and, when given, the time its battle has run up to); resolves to 1. */
  saveIdleGameState(record: { game_state: string; battle_clock?: string }): Promise<number> {
    const { game_state, battle_clock } = record;
    return this.call('game.save', battle_clock === undefined ? { game_state } : { game_state, battle_clock });
  }

  // Drafts of the entry editor

  getDraft(target: DraftTarget): Promise<Draft | null> {
    return this.call('drafts.get', { target });
  }

  getDraftsForJournal(journalId: number): Promise<Draft[]> {
    return this.call('drafts.forJournal', { journalId });
  }

  async saveDraft(target: DraftTarget, title: string, content: string): Promise<void> {
    await this.call('drafts.save', { target, title, content });
  }

  deleteDraft(target: DraftTarget): Promise<number> {
    return this.call('drafts.delete', { target });
  }

  // Settings

  getSetting(key: string): Promise<string | null> {
    return this.call('settings.get', { key });
  }

  async setSetting(key: string, value: string | null): Promise<void> {
    await this.call('settings.set', { key, value });
  }

  getTopicTagFilter(): Promise<string[]> {
    return this.call('topics.tagFilter');
  }

  async setTopicTagFilter(tags: readonly string[]): Promise<void> {
    await this.call('topics.setTagFilter', { tags });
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
  search(text: string, limit?: number) {
    return this.call('search.run', { text, limit });
  }

  /** Builds the full-text index afresh from the topics, entries and tasks (all or nothing). */
  async rebuildSearchIndex(onProgress?: IndexProgress): Promise<void> {
    await runAction(await this.database, 'search.rebuild', undefined, onProgress);
  }

  /**
   * Merges the index's small segments for about `budgetMs`, in short steps with other requests
   * between them; resolves to true when nothing is left to merge.
   */
  async tidySearchIndex(budgetMs = 100): Promise<boolean> {
    const deadline = Date.now() + budgetMs;
    for (;;) {
      const done = await this.call('search.tidy', { budgetMs: Math.min(TIDY_STEP_MS, Math.max(1, deadline - Date.now())) });
      if (done) return true;
      if (Date.now() >= deadline) return false;
    }
  }

  /** Whether the full-text index is whole; false means it should be rebuilt. */
  checkSearchIndex(): Promise<boolean> {
    return this.call('search.check');
  }

  getActivityByDay(first: string, last: string) {
    return this.call('timeline.activityByDay', { first, last });
  }

  getJournalingDays(): Promise<string[]> {
    return this.call('timeline.journalingDays');
  }

  getDayItems(day: string) {
    return this.call('timeline.dayItems', { day });
  }

  getOnThisDay(today: string) {
    return this.call('timeline.onThisDay', { today });
  }

  getAwardLines(limit: number, offset?: number) {
    return this.call('awards.lines', { limit, offset });
  }

  getAwardTotals() {
    return this.call('awards.totals');
  }

  getXpByDay(first: string, last: string): Promise<Map<string, number>> {
    return this.call('awards.xpByDay', { first, last });
  }

  // Export and import of topics

  /** The export document of one topic. */
  exportJournal(journal: Journal): Promise<string> {
    return this.call('topics.export', { journal });
  }

  /** The export document of every topic carrying `tag`, or empty text when none does. */
  exportJournalsByTag(tag: string): Promise<string> {
    return this.call('topics.exportByTag', { tag });
  }

  /**
   * Adds every topic of an export document (its text, or the picked file itself) as new topics, all
   * or nothing; decoded, parsed, checked and inserted where the database is. A refused file rejects
   * with an ImportFormatError saying why.
   */
  async importJournalsFromJson(document: ImportDocument, onProgress?: ImportProgress): Promise<void> {
    try {
      await runAction(await this.database, 'topics.import', { document }, onProgress);
    } catch (error) {
      // The refusal of a file crossed the worker boundary as words with a code of its own.
      if (error instanceof SqliteAccessError && error.code === 'format') throw new ImportFormatError(error.message);
      throw error;
    }
  }
}

/** One merging step of the search index: short enough that a write or search waits little. */
const TIDY_STEP_MS = 20;
