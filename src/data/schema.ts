// The store's tables at schema version 2, in creation order, and the one upgrade step.

export const DATABASE_FILE_NAME = 'Brindlewyn.db';
export const SCHEMA_VERSION = 2;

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
