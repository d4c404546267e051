// The tables of the trash and of the entries' history.
//
// A deleted topic, entry or task leaves its table: its rows move, with the draft that belongs to
// them, into a copy table of their own ("TrashedEntries" beside "Entries"), marked with the trash
// item they belong to. Every list, search, view over time and export therefore reads only what is
// not in the trash without knowing that a trash exists, and the export JSON keeps its columns. A
// restore moves the rows back under the ids they had, so awards, drafts and versions still point
// at them. "Trash" holds one row per thing the user deleted, with the time it was deleted.
//
// "EntryVersions" holds, for each store of an entry, the title and content it replaced; the times
// come before the text in each row (and in an index), so the history can be thinned without
// reading a single text.

/** One table whose rows can move to the trash, its copy there, and the columns they share. */
export interface TrashedCopy {
  live: 'Journals' | 'Entries' | 'Tasks' | 'Drafts';
  copy: 'TrashedJournals' | 'TrashedEntries' | 'TrashedTasks' | 'TrashedDrafts';
  /** Every column of the live table, in its order: a column added to it must be added here and to its copy. */
  columns: readonly string[];
}

export const TRASHED_JOURNALS: TrashedCopy = { live: 'Journals', copy: 'TrashedJournals', columns: ['id', 'game_title', 'created_at', 'tags'] };
export const TRASHED_ENTRIES: TrashedCopy = { live: 'Entries', copy: 'TrashedEntries', columns: ['id', 'journal_id', 'title', 'content', 'created_at'] };
export const TRASHED_TASKS: TrashedCopy = { live: 'Tasks', copy: 'TrashedTasks', columns: ['id', 'journal_id', 'description', 'is_completed', 'created_at'] };
export const TRASHED_DRAFTS: TrashedCopy = { live: 'Drafts', copy: 'TrashedDrafts', columns: ['journal_id', 'entry_id', 'title', 'content', 'updated_at'] };

export const TRASHED_COPIES: readonly TrashedCopy[] = [TRASHED_JOURNALS, TRASHED_ENTRIES, TRASHED_TASKS, TRASHED_DRAFTS];

/** The tables this schema step makes (a file made before it has none of them). */
export const TRASH_AND_HISTORY_TABLES = ['Trash', 'TrashedJournals', 'TrashedEntries', 'TrashedTasks', 'TrashedDrafts', 'EntryVersions', 'PicturesToRemove'] as const;

/** The tables whose rows hold entry content (and so may show pictures). */
export const CONTENT_TABLES = ['Entries', 'EntryVersions', 'TrashedEntries', 'Drafts', 'TrashedDrafts'] as const;

export const TRASH_AND_HISTORY_STATEMENTS: readonly string[] = [
  // kind is 'topic', 'entry' or 'task'; item_id is the id the thing had and gets back; journal_id
  // is the topic it belongs to (its own id for a topic).
  `CREATE TABLE Trash (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    journal_id INTEGER NOT NULL,
    deleted_at TEXT NOT NULL
  )`,
  'CREATE INDEX Trash_deleted_at ON Trash (deleted_at)',
  // The copies take whatever the live rows held: no constraint of theirs may refuse a move.
  `CREATE TABLE TrashedJournals (
    trash_id INTEGER NOT NULL,
    id INTEGER PRIMARY KEY,
    game_title TEXT,
    created_at TEXT,
    tags TEXT
  )`,
  'CREATE INDEX TrashedJournals_trash_id ON TrashedJournals (trash_id)',
  `CREATE TABLE TrashedEntries (
    trash_id INTEGER NOT NULL,
    id INTEGER PRIMARY KEY,
    journal_id INTEGER,
    title TEXT,
    content TEXT,
    created_at TEXT
  )`,
  'CREATE INDEX TrashedEntries_trash_id ON TrashedEntries (trash_id)',
  `CREATE TABLE TrashedTasks (
    trash_id INTEGER NOT NULL,
    id INTEGER PRIMARY KEY,
    journal_id INTEGER,
    description TEXT,
    is_completed INTEGER,
    created_at TEXT
  )`,
  'CREATE INDEX TrashedTasks_trash_id ON TrashedTasks (trash_id)',
  `CREATE TABLE TrashedDrafts (
    trash_id INTEGER NOT NULL,
    journal_id INTEGER,
    entry_id INTEGER,
    title TEXT,
    content TEXT,
    updated_at TEXT
  )`,
  'CREATE INDEX TrashedDrafts_trash_id ON TrashedDrafts (trash_id)',
  // saved_at: when the text was stored (for an entry's first version, its created_at: an entry
  // changed before the history began may have been written later); replaced_at: when a later
  // store replaced it. No AUTOINCREMENT: its counter would be one more page written with every
  // store, and a version's id need only order the versions of its entry (a new one is always
  // above every one there is).
  `CREATE TABLE EntryVersions (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL,
    saved_at TEXT NOT NULL,
    replaced_at TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  )`,
  'CREATE INDEX EntryVersions_entry ON EntryVersions (entry_id, saved_at, replaced_at)',
  // Picture files no entry, version or trashed item shows any longer, until the page has removed
  // them from the media folder: a page closed in between finds them here at its next start.
  `CREATE TABLE PicturesToRemove (
    name TEXT PRIMARY KEY
  )`,
];
