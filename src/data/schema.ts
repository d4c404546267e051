// The store's tables in creation order, and the steps that bring an older file up to date.
import { type IndexProgress, SEARCH_INDEX_STATEMENTS, indexExistingRows } from './searchIndex';
import { SYNC_STATEMENTS, giveGlobalIds } from './sync/syncTables';
import { TRASH_AND_HISTORY_STATEMENTS } from './trashSchema';
import type { SqlConnection } from './types';

export const DATABASE_FILE_NAME = 'Brindlewyn.db';
export const SCHEMA_VERSION = 7;

/** The indexes of the per-topic reads (the list of a topic, its export, its delete). */
export const SCALE_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX Entries_journal_created ON Entries (journal_id, created_at)',
  'CREATE INDEX Tasks_journal_created ON Tasks (journal_id, created_at)',
  'CREATE INDEX XpAwards_journal ON XpAwards (journal_id)',
];

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE Journals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    game_title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    tags TEXT DEFAULT ''
  )`,
  `CREATE TABLE Entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    journal_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    FOREIGN KEY (journal_id) REFERENCES Journals (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE Tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    journal_id INTEGER NOT NULL,
    description TEXT NOT NULL,
    is_completed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    FOREIGN KEY (journal_id) REFERENCES Journals (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE UserProfile (
    id INTEGER PRIMARY KEY,
    xp INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IdleGame (
    id INTEGER PRIMARY KEY,
    game_state TEXT NOT NULL
  )`,
];

/** Version 1 had no tags; adding the column gives every existing topic an empty tag string. */
export const ADD_TAGS_COLUMN = "ALTER TABLE Journals ADD COLUMN tags TEXT DEFAULT ''";

/**
 * Tables that came after the first five, each with the schema version that brought it. A new file
 * gets them right after the first five; an older file gets those of every version it lacks. They
 * only ever add tables, so every existing row stays as it was.
 */
export const LATER_STEPS: readonly {
  version: number;
  statements: readonly string[];
  /** Fills what the statements made from the rows an older file already holds (a new file has none). */
  fill?: (db: SqlConnection, onProgress?: IndexProgress) => Promise<void>;
}[] = [
  {
    version: 3,
    statements: [
      // Unsaved editor text: one row per target, a new entry of a topic (entry_id 0, which no
      // entry ever has) or one existing entry.
      `CREATE TABLE Drafts (
        journal_id INTEGER NOT NULL,
        entry_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (journal_id, entry_id)
      )`,
      // Small named values of the app's own (the last backup time, a list filter, ...).
      `CREATE TABLE Settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
      // Where every experience point came from, written with the award itself.
      `CREATE TABLE XpAwards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL,
        source_id INTEGER,
        journal_id INTEGER,
        level INTEGER
      )`,
      'CREATE INDEX XpAwards_created_at ON XpAwards (created_at)',
    ],
  },
  {
    version: 4,
    // The full-text index, kept in step by triggers; an older file's rows are indexed on upgrade.
    statements: SEARCH_INDEX_STATEMENTS,
    fill: indexExistingRows,
  },
  {
    version: 5,
    // Every read of one topic's rows goes straight to them: without these, a topic's entries cost
    // a scan of every entry in the journal, and the list's order a sort of them.
    statements: SCALE_INDEX_STATEMENTS,
  },
  {
    version: 6,
    // The trash and the entries' history start empty: an older file's entries have no versions yet.
    statements: TRASH_AND_HISTORY_STATEMENTS,
  },
  {
    version: 7,
    // Global ids for the rows that travel, and the sync documents with their unsent changes.
    statements: SYNC_STATEMENTS,
    fill: giveGlobalIds,
  },
];
