// The one sqlite-wasm module of this JavaScript realm, loaded on first use.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;
let loaded: Sqlite3Static | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => (loaded = sqlite3),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The module once it has loaded: every database of this realm is one of its. */
export function loadedSqlite(): Sqlite3Static {
  if (!loaded) throw new Error('SQLite has not been loaded');
  return loaded;
}

/** A fresh in-memory database, optionally holding a copy of a database file's bytes. */
export function openMemoryDatabase(sqlite3: Sqlite3Static, image?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image) {
    try {
      loadImageAs(sqlite3, db, 'main', image);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  return db;
}

/** Puts a copy of a database file's bytes in place of the in-memory schema `schema` of `db` ('main', or one attached as ':memory:'). */
export function loadImageAs(sqlite3: Sqlite3Static, db: Database, schema: string, image: Uint8Array): void {
  const capi = sqlite3.capi;
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  // FREEONCLOSE hands the buffer to SQLite; RESIZEABLE lets the copy grow as it is written.
  const rc = capi.sqlite3_deserialize(db, schema, pointer, image.byteLength, image.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new Error(`Could not load the database image: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}
