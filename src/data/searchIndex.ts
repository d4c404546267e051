// The full-text index of the journal: topic titles and tags, entry titles and text, task
// descriptions, in three SQLite FTS5 tables whose row ids are the ids of the rows they index.
// Triggers keep them in step with their tables, so every write (the store's operations, the
// topic list's own rename and re-tag, an import, a delete) changes the index in the same statement,
// and therefore in the same transaction, as the row itself. Drafts are not entries and are not
// indexed.
//
// The index keeps no copy of the text: FTS5 reads a row's words back from its own table (for an
// entry, through a view that gives its plain text) when it makes a snippet, checks or rebuilds.
// Taking words out of the index needs the very words that went in, which the triggers give from
// the old row; so the plain text of an entry must stay what entry_plain_text makes, and a release
// that changes it must rebuild the index in its schema step.
import { SqliteAccessError } from './sqlite/protocol';
import { ENTRY_PLAIN_TEXT_FUNCTION } from './sqlite/storeFunctions';
import type { SqlConnection } from './types';

/**
 * Words are runs of letters, digits and other symbols (so an emoji is a word of its own); letter
 * case and accents are ignored (e finds é, É finds é) on both sides, the stored text and the query.
 */
const TOKENIZE = `tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co So'"`;

interface IndexedSource {
  /** The table whose rows are indexed. */
  table: 'Journals' | 'Entries' | 'Tasks';
  /** The FTS5 table that indexes it. */
  index: 'TopicSearch' | 'EntrySearch' | 'TaskSearch';
  /** Where FTS5 reads a row's words back from: the table itself, or a view over it. */
  content: 'Journals' | 'EntryText' | 'Tasks';
  /** The index's columns, in order; each names a column of `content`. */
  columns: readonly string[];
  /** What each column holds, as an expression over a row of the table (`row` stands for new or old). */
  values: (row: string) => readonly string[];
  /** The table's columns whose change changes the index. */
  watched: readonly string[];
}

export const INDEXED_SOURCES: readonly IndexedSource[] = [
  {
    table: 'Journals',
    index: 'TopicSearch',
    content: 'Journals',
    columns: ['game_title', 'tags'],
    values: (r) => [`${r}game_title`, `${r}tags`],
    watched: ['game_title', 'tags'],
  },
  {
    table: 'Entries',
    index: 'EntrySearch',
    content: 'EntryText',
    columns: ['title', 'body'],
    // An entry is searched by the same plain text its preview shows, not by the JSON it is stored as.
    values: (r) => [`${r}title`, `${ENTRY_PLAIN_TEXT_FUNCTION}(${r}content)`],
    watched: ['title', 'content'],
  },
  { table: 'Tasks', index: 'TaskSearch', content: 'Tasks', columns: ['description'], values: (r) => [`${r}description`], watched: ['description'] },
];

/** Each entry's words as the index takes them: its title and its plain text. */
const ENTRY_TEXT_VIEW = `CREATE VIEW EntryText (id, title, body) AS SELECT id, title, ${ENTRY_PLAIN_TEXT_FUNCTION}(content) FROM Entries`;

/**
 * Each write adds a small segment of words to an index table; FTS5 would merge segments as part of
 * the write, which costs a new entry about as much again as its own words. The index merges them
 * later instead, in small steps while the app is idle (tidySearchIndex); only a pile of 64 segments
 * at one level makes a write merge them at once.
 */
const MERGE_SETTINGS: ReadonlyArray<[string, number]> = [
  ['automerge', 0],
  ['crisismerge', 64],
];

function createIndexTable(source: IndexedSource): string[] {
  return [
    // Hits are ordered by date, never ranked, so the per-row word counts that ranking needs are not
    // kept (columnsize=0): one page fewer written with every row.
    `CREATE VIRTUAL TABLE ${source.index} USING fts5(${source.columns.join(', ')}, content='${source.content}', content_rowid='id', ${TOKENIZE}, columnsize=0)`,
    ...MERGE_SETTINGS.map(([name, value]) => `INSERT INTO ${source.index} (${source.index}, rank) VALUES ('${name}', ${value})`),
  ];
}

function insertFromRow(source: IndexedSource, row: string): string {
  return `INSERT INTO ${source.index} (rowid, ${source.columns.join(', ')}) VALUES (${row}id, ${source.values(row).join(', ')})`;
}

/** Takes the old row's words out again: FTS5 is told exactly the words that went in. */
function deleteOldRow(source: IndexedSource): string {
  return `INSERT INTO ${source.index} (${source.index}, rowid, ${source.columns.join(', ')}) VALUES ('delete', old.id, ${source.values('old.').join(', ')})`;
}

function triggers(source: IndexedSource): string[] {
  const { table } = source;
  return [
    `CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN ${insertFromRow(source, 'new.')}; END`,
    // The old words leave the index before the new ones come in; a changed id moves the row.
    `CREATE TRIGGER ${table}_search_update AFTER UPDATE OF id, ${source.watched.join(', ')} ON ${table} BEGIN ` +
      `${deleteOldRow(source)}; ${insertFromRow(source, 'new.')}; END`,
    `CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN ${deleteOldRow(source)}; END`,
  ];
}

/** The schema of the index: its tables, the triggers that keep it in step, and a date index for the views over time. */
export const SEARCH_INDEX_STATEMENTS: readonly string[] = [
  ENTRY_TEXT_VIEW,
  ...INDEXED_SOURCES.flatMap(createIndexTable),
  ...INDEXED_SOURCES.flatMap(triggers),
  // The timeline and "On this day" read entries by day.
  'CREATE INDEX Entries_created_at ON Entries (created_at)',
];

/** Called with the rows indexed so far and the rows to index in all. */
export type IndexProgress = (done: number, total: number) => void;

/** Rows indexed per statement: small enough that progress moves several times a second. */
const ROWS_PER_STEP = 400;

/**
 * Indexes every row already in the three tables, a few hundred rows per statement so that `onProgress`
 * can follow. The index must hold none of them yet (a new index, as after an upgrade or a rebuild).
 * Run it inside a transaction: a failure then leaves no half-built index behind.
 */
export async function indexExistingRows(db: SqlConnection, onProgress?: IndexProgress): Promise<void> {
  const counts: number[] = [];
  for (const source of INDEXED_SOURCES) {
    const rows = await db.rawQuery(`SELECT count(*) AS n FROM ${source.table}`);
    counts.push(Number(rows[0].n));
  }
  const total = counts.reduce((a, b) => a + b, 0);
  let done = 0;
  onProgress?.(done, total);
  for (const [i, source] of INDEXED_SOURCES.entries()) {
    if (counts[i] === 0) continue;
    const insert = `INSERT INTO ${source.index} (rowid, ${source.columns.join(', ')}) SELECT id, ${source.values('').join(', ')} FROM ${source.table}`;
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      // The id that ends this step, or none when the rest fits in it.
      const ends = await db.rawQuery(`SELECT id FROM ${source.table} WHERE id > ? ORDER BY id LIMIT 1 OFFSET ?`, [after, ROWS_PER_STEP - 1]);
      if (ends.length === 0) {
        done += await db.rawUpdate(`${insert} WHERE id > ?`, [after]);
        onProgress?.(done, total);
        break;
      }
      const end = Number(ends[0].id);
      done += await db.rawUpdate(`${insert} WHERE id > ? AND id <= ?`, [after, end]);
      onProgress?.(done, total);
      after = end;
    }
  }
}

/**
 * Builds the index afresh from the three tables, in one transaction: for a file whose index was
 * damaged, or one that came from elsewhere. Searches meanwhile wait, then see the new index.
 */
export async function rebuildSearchIndex(db: SqlConnection, onProgress?: IndexProgress): Promise<void> {
  await db.transaction(async (txn) => {
    // Every part of the index is made anew, so a file that lost one (a trigger, the view) is whole again.
    for (const source of INDEXED_SOURCES) {
      for (const change of ['insert', 'update', 'delete']) await txn.execute(`DROP TRIGGER IF EXISTS ${source.table}_search_${change}`);
      await txn.execute(`DROP TABLE IF EXISTS ${source.index}`);
    }
    await txn.execute('DROP VIEW IF EXISTS EntryText');
    await txn.execute('DROP INDEX IF EXISTS Entries_created_at');
    for (const statement of SEARCH_INDEX_STATEMENTS) await txn.execute(statement);
    await indexExistingRows(txn, onProgress);
  });
}

/**
 * Whether the index is whole: FTS5's own check of each table, including that its words are those
 * of the rows it reads back. False (not a failure) for a damaged index; rebuild it then.
 */
export async function checkSearchIndex(db: SqlConnection): Promise<boolean> {
  try {
    for (const source of INDEXED_SOURCES) await db.execute(`INSERT INTO ${source.index} (${source.index}, rank) VALUES ('integrity-check', 1)`);
    return true;
  } catch (error) {
    // SQLite's own answer (a damaged or missing table) means "not whole"; anything else, such as a
    // closed database, is a failure of the check itself.
    if (error instanceof SqliteAccessError && error.code === 'sqlite') return false;
    throw error;
  }
}

/** Pages of index a merge step writes at most: a few milliseconds of work. */
const PAGES_PER_MERGE_STEP = 32;

/**
 * Merges the index's small segments in steps of a few milliseconds, each its own commit, until
 * none is left to merge or `budgetMs` has been spent; other statements go between the steps.
 * Resolves to true when merging is done, false when there is more to do.
 */
export async function tidySearchIndex(db: SqlConnection, budgetMs = 100): Promise<boolean> {
  const deadline = Date.now() + budgetMs;
  for (const source of INDEXED_SOURCES) {
    for (;;) {
      if (Date.now() >= deadline) return false;
      const before = await db.rawQuery('SELECT total_changes() AS n');
      await db.execute(`INSERT INTO ${source.index} (${source.index}, rank) VALUES ('merge', ?)`, [PAGES_PER_MERGE_STEP]);
      const after = await db.rawQuery('SELECT total_changes() AS n');
      // FTS5 counts two changes or more when a step did merge something.
      if (Number(after[0].n) - Number(before[0].n) < 2) break;
    }
  }
  return true;
}
