// A database file that came from outside (a backup the user picked) is data, never code. It is
// looked at through a connection with SQLite's defensive settings, so nothing of its own schema (a
// trigger, a view, a function in an index or a default) runs while it is checked; anything in it
// that this app does not make is named and refused; and what is taken from it is its rows only,
// copied table by table into a database made afresh with the app's own schema. A changed table
// definition, a missing index or a doctored trigger body is thereby left behind with the file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CREATE_TABLE_STATEMENTS, LATER_STEPS, SCHEMA_VERSION } from '../schema';
import { installStoreFunctions } from './storeFunctions';

const isIndexStatement = (statement: string) => /^\s*CREATE\s+(UNIQUE\s+)?INDEX\b/i.test(statement);

/**
 * Runs every statement that makes a new journal's schema, at the current version, without any row.
 * With `indexesLater`, the plain indexes are left out and given back, to be made once the rows are in:
 * building an index from rows that are all there is a sort, much cheaper than keeping it up row by row.
 */
export function createAppSchema(db: Database, options: { indexesLater?: boolean } = {}): string[] {
  const later: string[] = [];
  const statements = [...CREATE_TABLE_STATEMENTS, ...LATER_STEPS.flatMap((step) => step.statements)];
  for (const statement of statements) {
    if (options.indexesLater && isIndexStatement(statement)) later.push(statement);
    else db.exec(statement);
  }
  // PRAGMA takes no bound arguments; the version is our own constant.
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  return later;
}

/**
 * Makes a connection safe for a file it did not write: no trigger fires and no view is used, no
 * function outside SQLite's innocuous ones (and our own pure one) runs from the schema, the schema
 * and the FTS shadow tables cannot be written around SQLite's checks, damaged cells are caught
 * early, and the connection cannot write at all.
 */
export function guardOutsideConnection(sqlite3: Sqlite3Static, db: Database): void {
  const capi = sqlite3.capi;
  setConfig(sqlite3, db, capi.SQLITE_DBCONFIG_DEFENSIVE, 1);
  setConfig(sqlite3, db, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0);
  setConfig(sqlite3, db, capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0);
  setConfig(sqlite3, db, capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0);
  for (const pragma of ['PRAGMA trusted_schema = OFF', 'PRAGMA cell_size_check = ON', 'PRAGMA mmap_size = 0', 'PRAGMA query_only = ON']) db.exec(pragma);
}

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

function objectsOf(db: Database, schema = 'main'): SchemaObject[] {
  // The schema name is ours ('main' or the name we attached under), never the file's.
  return db.selectObjects(`SELECT type, name, sql FROM "${schema}".sqlite_master`) as unknown as SchemaObject[];
}

const key = (object: Pick<SchemaObject, 'type' | 'name'>) => `${object.type} ${object.name}`;

let appObjects: Set<string> | null = null;

/** Every table, index, view and trigger a journal of this version holds (FTS shadow tables included). */
function appSchemaObjects(sqlite3: Sqlite3Static): Set<string> {
  if (appObjects) return appObjects;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    installStoreFunctions(db);
    createAppSchema(db);
    appObjects = new Set(objectsOf(db).map(key));
  } finally {
    db.close();
  }
  return appObjects;
}

/** What SQLite keeps of its own in any file: the counters of AUTOINCREMENT, ANALYZE's statistics, the indexes of UNIQUE and PRIMARY KEY. */
function isSqlitesOwn(object: SchemaObject): boolean {
  if (object.type === 'table') return ['sqlite_sequence', 'sqlite_stat1', 'sqlite_stat2', 'sqlite_stat3', 'sqlite_stat4'].includes(object.name);
  // An automatic index has no statement; one with a statement was written in by hand.
  return object.type === 'index' && object.name.startsWith('sqlite_autoindex_') && object.sql === null;
}

const ARTICLE: Record<string, string> = { table: 'a table', index: 'an index', view: 'a view', trigger: 'a trigger' };

/** A name from the file as the message shows it: quoted, short, without control characters. */
function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '?');
  return JSON.stringify(clean.length > 60 ? `${clean.slice(0, 59)}…` : clean);
}

/** The things in the file that this app does not make, each as the message names it ("a trigger "planted_ins""); empty when there are none. */
export function foreignObjects(sqlite3: Sqlite3Static, db: Database): string[] {
  const ours = appSchemaObjects(sqlite3);
  return objectsOf(db)
    .filter((object) => !ours.has(key(object)) && !isSqlitesOwn(object))
    .map((object) => `${ARTICLE[object.type] ?? `a ${object.type}`} ${shownName(object.name)}`);
}

function columnsOf(db: Database, schema: string, table: string): string[] {
  return db.selectValues('SELECT name FROM pragma_table_info(?, ?)', [table, schema]).map(String);
}

/** The tables that hold the journal's rows (not FTS tables, their shadow tables or SQLite's own). */
function dataTables(db: Database): string[] {
  return db
    .selectValues("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .map(String);
}

type OnOffConfig = Sqlite3Static['capi'][
  'SQLITE_DBCONFIG_DEFENSIVE' | 'SQLITE_DBCONFIG_TRUSTED_SCHEMA' | 'SQLITE_DBCONFIG_ENABLE_TRIGGER' | 'SQLITE_DBCONFIG_ENABLE_VIEW'
];

function setConfig(sqlite3: Sqlite3Static, db: Database, op: OnOffConfig, value: 0 | 1): void {
  const capi = sqlite3.capi;
  const rc = capi.sqlite3_db_config(db, op, value, 0);
  if (rc !== 0) throw new Error(`Could not set up the database: ${capi.sqlite3_errstr(rc)}`);
}

/**
 * Fills `target`, a new empty database, with the app's schema and the rows of the database attached
 * to it as `source`: for each of the app's tables that the source has, the columns both have (a
 * column the source lacks takes its default, as an upgrade gives it; one the app does not know is
 * left behind). The AUTOINCREMENT counters come along, so a deleted id is never given out again;
 * the indexes and the search index are built from the copied rows. One transaction: a row that does not fit (a
 * missing value where the app needs one) fails it whole, with SQLite's own words.
 */
export function copyRowsInto(sqlite3: Sqlite3Static, target: Database, source: string): void {
  installStoreFunctions(target);
  setConfig(sqlite3, target, sqlite3.capi.SQLITE_DBCONFIG_DEFENSIVE, 1);
  target.transaction(() => {
    const indexes = createAppSchema(target, { indexesLater: true });
    // The index is built once from every row below, not row by row by its triggers.
    setConfig(sqlite3, target, sqlite3.capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0);
    try {
      const theirTables = new Set(target.selectValues(`SELECT name FROM "${source}".sqlite_master WHERE type = 'table'`).map(String));
      for (const table of dataTables(target)) {
        if (!theirTables.has(table)) continue;
        const theirs = new Set(columnsOf(target, source, table));
        const shared = columnsOf(target, 'main', table).filter((column) => theirs.has(column));
        if (shared.length === 0) continue;
        const list = shared.map((column) => `"${column}"`).join(', ');
        target.exec(`INSERT INTO main."${table}" (${list}) SELECT ${list} FROM "${source}"."${table}"`);
      }
      if (theirTables.has('sqlite_sequence')) {
        target.exec(`
          UPDATE main.sqlite_sequence SET seq = max(seq, coalesce((
            SELECT max(CAST(s.seq AS INTEGER)) FROM "${source}".sqlite_sequence AS s WHERE s.name = main.sqlite_sequence.name
          ), 0));
          INSERT INTO main.sqlite_sequence (name, seq)
            SELECT s.name, max(CAST(s.seq AS INTEGER)) FROM "${source}".sqlite_sequence AS s
            WHERE s.name IN (SELECT name FROM main.sqlite_master WHERE type = 'table') AND s.name NOT IN (SELECT name FROM main.sqlite_sequence)
            GROUP BY s.name;
        `);
      }
    } finally {
      setConfig(sqlite3, target, sqlite3.capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 1);
    }
    for (const statement of indexes) target.exec(statement);
    const searchIndexes = target.selectValues("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'virtual'").map(String);
    for (const index of searchIndexes) target.exec(`INSERT INTO "${index}" ("${index}") VALUES ('rebuild')`);
  });
}
