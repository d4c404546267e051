// The database owner's side of a restore: it takes the database file of a backup aside (beside the
// journal in the same storage pool, or in memory), hashes and checks it through a guarded
// connection, copies its rows into a database made afresh with the app's schema (nothing of the
// file's own schema comes along), and copies that over the journal with SQLite's online backup in
// one write transaction. The copy goes through the journal's own rollback journal, so a page killed
// half-way leaves a hot journal that the next open rolls back: the old journal comes back whole.
// Where both are files of the storage pool, the two are renamed instead, and the journal that was
// can stay in the pool under a name of its own, kept for "Undo restore" without a byte copied.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadImageAs, openMemoryDatabase } from './loadSqlite';
import { copyRowsInto, createAppSchema, foreignObjects, guardOutsideConnection } from './outsideDatabase';
import { PREVIOUS_JOURNAL_NAME, dropKeptJournals, keepLeavingJournal, keptJournalIn, leavingJournalName, renameInPool } from './poolRename';
import { installStoreFunctions } from './storeFunctions';
import { streamingSha256 } from '../streamingSha256';
import type { CustomHandler, HostContext } from './workerHost';
import { CONTENT_TABLES } from '../trashSchema';

export const JOURNAL_FILE_REQUEST = 'journal-file';

/** The backup's file as it came, inside the storage pool (pool names are absolute paths). */
const RECEIVED_NAME = '/brindlewyn-restore-received.db';
/** The database made afresh from its rows, which is what replaces the journal. */
const STAGED_NAME = '/brindlewyn-restore-staged.db';
/** The schema name the received file is attached under while its rows are copied. */
const SOURCE_SCHEMA = 'received';
/** The page cache of the database being built, in KiB (as SQLite takes a negative cache_size). */
const BUILD_CACHE_KIB = -32768;

export type JournalFileRequest =
  /** Takes the bytes of a database file aside and checks it; replaces anything staged before. */
  | { kind: 'stage'; data: Blob }
  /** Makes the database that will replace the journal from the rows of the file taken aside. */
  | { kind: 'rebuild' }
  /** Rewrites picture paths in the staged file's entries and drafts: each [from, to] pair, whole JSON strings only. */
  | { kind: 'rewrite'; replacements: Array<[string, string]> }
  /** Copies up to `pages` more pages of the staged file over the journal; the last step commits. */
  | { kind: 'replace-step'; pages: number }
  /**
   * Puts the staged file in the journal's place by renaming both, where both are files of the
   * storage pool (nothing is copied), and closes the journal: it is to be opened again. With
   * `keptAt`, the journal that was becomes the kept journal (in place of any kept before);
   * without, it is let go, and so is any kept journal. Answers whether it did; where it did not
   * (a database in memory), nothing changed.
   */
  | { kind: 'swap'; keptAt?: number }
  /** Whether a swap would rename (and so keep the journal that was by itself). */
  | { kind: 'swaps' }
  /** When the journal kept aside by the last restore was kept (ms since 1970); null when none is. */
  | { kind: 'kept' }
  /** Looks into the kept journal and takes it as the file to rebuild from; null when none is kept. */
  | { kind: 'stage-kept' }
  /** The kept journal's bytes as they lie, or null. */
  | { kind: 'kept-bytes' }
  /** Lets go of the kept journal. */
  | { kind: 'drop-kept' }
  /**
   * Gives the staged file this journal's own rows of the Settings `keys` (`carry`), or none of them:
   * what belongs to the device, not to the backup.
   */
  | { kind: 'device-settings'; keys: string[]; carry: boolean }
  /** Stages a journal with nothing in it, as a new install starts with, to replace the journal with. */
  | { kind: 'blank' }
  | { kind: 'discard' };

/** What a look into a staged database found. */
export interface StagedInspection {
  /** The first problem `PRAGMA quick_check` reported, or why the file could not be read; null when sound. */
  damage: string | null;
  userVersion: number;
  tables: string[];
  /** What the file holds that the app does not make, as a refusal names it ("a trigger "x""). */
  foreign: string[];
  counts: { topics: number; entries: number; tasks: number } | null;
  /** The game-save row's document, when there is one. */
  gameState: string | null;
}

export interface StagedReport {
  size: number;
  sha256: string;
  inspection: StagedInspection;
}

export interface ReplaceProgress {
  copied: number;
  total: number;
  done: boolean;
}

/** What a rebuild made of the file taken aside: null when its rows are in place, else why they do not fit. */
export interface RebuildReport {
  refusal: string | null;
}

export type JournalFileAnswer =
  | StagedReport
  | RebuildReport
  | ReplaceProgress
  | { changed: number }
  | { swapped: boolean }
  | { keptAt: number | null }
  | StagedInspection
  | Uint8Array
  | boolean
  | null
  | Record<string, never>;

/** Bytes handed to the pool at a time: each write into its file is a call into the browser, so fewer, larger ones. */
const IMPORT_CHUNK_BYTES = 1 << 20;

/**
 * The stream's bytes in chunks of about IMPORT_CHUNK_BYTES, each seen by `onChunk` before it is
 * given out; the next read is asked for as soon as one arrives, so the browser reads the file while
 * the worker hashes and writes.
 */
function coalesced(reader: ReadableStreamDefaultReader<Uint8Array>, onChunk: (chunk: Uint8Array) => void): () => Promise<Uint8Array | undefined> {
  let pending = reader.read();
  return async () => {
    const parts: Uint8Array[] = [];
    let size = 0;
    while (size < IMPORT_CHUNK_BYTES) {
      const next = await pending;
      if (next.done) break;
      pending = reader.read();
      parts.push(next.value);
      size += next.value.byteLength;
    }
    if (size === 0) return undefined;
    let chunk = parts[0];
    if (parts.length > 1) {
      chunk = new Uint8Array(size);
      let at = 0;
      for (const part of parts) {
        chunk.set(part, at);
        at += part.byteLength;
      }
    }
    onChunk(chunk);
    return chunk;
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const nothingFound = (damage: string | null): StagedInspection => ({ damage, userVersion: 0, tables: [], foreign: [], counts: null, gameState: null });

function inspect(sqlite3: Sqlite3Static, db: Database): StagedInspection {
  const found = nothingFound(null);
  try {
    // The quick check walks every page of every table and index, so damage anywhere in the file
    // is found; what it leaves out (that each index holds exactly its table's rows, and UNIQUE)
    // cannot reach the journal: only table rows are taken, into indexes built afresh under the
    // app's own constraints.
    const problems = db.selectValues('PRAGMA quick_check(5)').map(String);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      found.damage = problems[0] ?? 'the check gave no answer';
      return found;
    }
    found.userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
    found.tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map(String);
    found.foreign = foreignObjects(sqlite3, db);
    const has = (name: string) => found.tables.includes(name);
    if (has('Journals') && has('Entries') && has('Tasks')) {
      found.counts = {
        topics: Number(db.selectValue('SELECT count(*) FROM Journals')),
        entries: Number(db.selectValue('SELECT count(*) FROM Entries')),
        tasks: Number(db.selectValue('SELECT count(*) FROM Tasks')),
      };
    }
    if (has('IdleGame')) {
      const document = db.selectValue('SELECT game_state FROM IdleGame WHERE id = 1');
      found.gameState = typeof document === 'string' ? document : null;
    }
  } catch (error) {
    // Not a database at all, or damaged past reading.
    found.damage = messageOf(error);
  }
  return found;
}

/**
 * The journal-file requests over one database owner. `extra` answers any other custom request
 * (a special-purpose worker's own).
 */
export function journalFileRequests(extra?: CustomHandler): CustomHandler {
  /**
   * The backup's file as it came: its bytes (in memory) or its name in the pool, until its rows are
   * copied; or the kept journal, which is read in place and stays whatever happens to the rebuild.
   */
  let received: { bytes: Uint8Array } | { inPool: true } | { kept: string } | null = null;
  /** The database made from its rows, which replaces the journal. */
  let staged: Database | null = null;
  let stagedInPool = false;
  let backup: number | null = null;
  let lastContext: HostContext | null = null;

  function discard(): void {
    const { sqlite3, pool } = lastContext ?? {};
    if (backup !== null && sqlite3) sqlite3.capi.sqlite3_backup_finish(backup);
    backup = null;
    if (staged) {
      try {
        staged.close();
      } catch {
        // already closed
      }
    }
    staged = null;
    if (stagedInPool && pool) pool.unlink(STAGED_NAME);
    stagedInPool = false;
    if (received && 'inPool' in received && pool) pool.unlink(RECEIVED_NAME);
    received = null;
  }

  /** Looks into the received file through a guarded connection, which is closed again. */
  function inspectGuarded(sqlite3: Sqlite3Static, open: () => Database): StagedInspection {
    let db: Database;
    try {
      db = open();
    } catch (error) {
      return nothingFound(messageOf(error));
    }
    try {
      guardOutsideConnection(sqlite3, db);
      // The search index's own check reads entries' words through our pure function.
      installStoreFunctions(db);
      return inspect(sqlite3, db);
    } catch (error) {
      return nothingFound(messageOf(error));
    } finally {
      db.close();
    }
  }

  async function stage(data: Blob, context: HostContext): Promise<StagedReport> {
    discard();
    const { sqlite3, pool } = context;
    const hash = await streamingSha256();
    let size = 0;
    if (pool) {
      // Files of an earlier page that was killed may still hold slots.
      pool.unlink(RECEIVED_NAME);
      pool.unlink(STAGED_NAME);
      await pool.reserveMinimumCapacity(Math.max(8, Number(pool.getFileCount()) + 6));
      const reader = data.stream().getReader();
      try {
        await pool.importDb(
          RECEIVED_NAME,
          coalesced(reader, (chunk) => {
            hash.update(chunk);
            size += chunk.byteLength;
          }),
        );
      } catch (error) {
        pool.unlink(RECEIVED_NAME);
        await reader.cancel().catch(() => undefined);
        return { size, sha256: '', inspection: nothingFound(messageOf(error)) };
      }
      received = { inPool: true };
      return { size, sha256: hash.hex(), inspection: inspectGuarded(sqlite3, () => new pool.OpfsSAHPoolDb(RECEIVED_NAME)) };
    }
    const bytes = new Uint8Array(await data.arrayBuffer());
    hash.update(bytes);
    size = bytes.byteLength;
    received = { bytes };
    return { size, sha256: hash.hex(), inspection: inspectGuarded(sqlite3, () => openMemoryDatabase(sqlite3, bytes)) };
  }

  /**
   * Copies the received file's rows into a new database with the app's schema. The received file is
   * attached read-only to it, under a connection that trusts no schema while the rows are read.
   */
  function rebuild(context: HostContext): RebuildReport {
    if (!received) throw new Error('No database is staged');
    const { sqlite3, pool } = context;
    const from = received;
    let target: Database | null = null;
    try {
      if (('inPool' in from || 'kept' in from) && pool) {
        pool.unlink(STAGED_NAME);
        target = new pool.OpfsSAHPoolDb(STAGED_NAME);
        stagedInPool = true;
        const source = 'kept' in from ? from.kept : RECEIVED_NAME;
        target.exec({ sql: `ATTACH ? AS ${SOURCE_SCHEMA}`, bind: [`file:${source}?vfs=${encodeURIComponent(pool.vfsName)}&mode=ro`] });
      } else if ('bytes' in from) {
        target = openMemoryDatabase(sqlite3);
        target.exec(`ATTACH ':memory:' AS ${SOURCE_SCHEMA}`);
        loadImageAs(sqlite3, target, SOURCE_SCHEMA, from.bytes);
      } else {
        throw new Error('The received database is gone');
      }
      target.exec('PRAGMA trusted_schema = OFF');
      // The file is new and is thrown away whole if anything fails before it replaces the journal,
      // so it is built without a rollback journal, without waiting for the disk, and in a cache
      // large enough to hold the tables' pages while they are filled.
      for (const pragma of ['PRAGMA main.journal_mode = OFF', 'PRAGMA main.synchronous = OFF', `PRAGMA main.cache_size = ${BUILD_CACHE_KIB}`]) target.exec(pragma);
      copyRowsInto(sqlite3, target, SOURCE_SCHEMA);
      target.exec(`DETACH ${SOURCE_SCHEMA}`);
      // The later small changes (picture paths, the device's settings) each roll back whole again.
      for (const pragma of ['PRAGMA main.journal_mode = MEMORY', 'PRAGMA main.cache_size = -2000']) target.exec(pragma);
      // Our own triggers (the search index's) write to their FTS tables when the rows change later.
      target.exec('PRAGMA trusted_schema = ON');
    } catch (error) {
      if (target) {
        try {
          target.close();
        } catch {
          // already closed
        }
      }
      discard();
      // SQLite's own words, without the result code the object layer puts before them.
      return { refusal: messageOf(error).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '') };
    }
    if ('inPool' in from && pool) pool.unlink(RECEIVED_NAME);
    received = null;
    staged = target;
    return { refusal: null };
  }

  function rewrite(replacements: Array<[string, string]>): { changed: number } {
    if (!staged) throw new Error('No database is staged');
    const db = staged;
    // Every table whose rows hold entry content (the history and the trash too) that the file has.
    const tables = db
      .selectValues(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${CONTENT_TABLES.map(() => '?').join(', ')})`, [...CONTENT_TABLES])
      .map(String);
    let changed = 0;
    db.transaction(() => {
      for (const table of tables) {
        for (const [from, to] of replacements) {
          // Whole JSON strings: the quoted source, so a text run that merely mentions it is left alone.
          const quotedFrom = JSON.stringify(from);
          db.exec({
            sql: `UPDATE ${table} SET content = replace(content, ?, ?) WHERE instr(content, ?) > 0`,
            bind: [quotedFrom, JSON.stringify(to), quotedFrom],
          });
          changed += db.changes();
        }
      }
    });
    return { changed };
  }

  function deviceSettings(keys: string[], carry: boolean, context: HostContext): { changed: number } {
    if (!staged) throw new Error('No database is staged');
    const db = staged;
    // A damaged journal may not give its own rows back; it is the one a restore must replace all
    // the same. The page keeps a note of a lock beside the database, so a lock lost this way
    // keeps the restored journal locked rather than opening it.
    let own: Array<readonly [string, unknown]> = [];
    if (carry) {
      try {
        own = keys.map((key) => [key, context.db.selectValue('SELECT value FROM Settings WHERE key = ?', [key])] as const);
      } catch {
        own = [];
      }
    }
    let changed = 0;
    db.transaction(() => {
      for (const key of keys) {
        db.exec({ sql: 'DELETE FROM Settings WHERE key = ?', bind: [key] });
        changed += db.changes();
      }
      for (const [key, value] of own) {
        if (value === undefined || value === null) continue;
        db.exec({ sql: 'INSERT INTO Settings (key, value) VALUES (?, ?)', bind: [key, String(value)] });
        changed += db.changes();
      }
    });
    return { changed };
  }

  /** A journal with no rows but the profile's, in the staged file's place. */
  async function blank(context: HostContext): Promise<Record<string, never>> {
    discard();
    const { sqlite3, pool } = context;
    let target: Database;
    if (pool) {
      pool.unlink(STAGED_NAME);
      // A journal kept by a restore holds a slot of the pool for as long as it is kept.
      await pool.reserveMinimumCapacity(Math.max(8, Number(pool.getFileCount()) + 2));
      target = new pool.OpfsSAHPoolDb(STAGED_NAME);
      stagedInPool = true;
    } else {
      target = openMemoryDatabase(sqlite3);
    }
    try {
      installStoreFunctions(target);
      target.transaction(() => {
        createAppSchema(target);
        // The profile row a new journal is made with (schema.create).
        target.exec('INSERT INTO UserProfile (id, xp, level) VALUES (1, 0, 1)');
      });
    } catch (error) {
      target.close();
      discard();
      throw error;
    }
    staged = target;
    return {};
  }

  /** The kept journal, looked into through a guarded connection and taken as the file to rebuild from. */
  async function stageKept(context: HostContext): Promise<StagedInspection | null> {
    discard();
    const { sqlite3, pool } = context;
    const kept = pool ? keptJournalIn(pool.getFileNames()) : null;
    if (!pool || !kept) return null;
    pool.unlink(RECEIVED_NAME);
    pool.unlink(STAGED_NAME);
    // A slot for the file rebuilt from it, whatever an earlier version left in the pool.
    await pool.reserveMinimumCapacity(Math.max(8, Number(pool.getFileCount()) + 4));
    const inspection = inspectGuarded(sqlite3, () => new pool.OpfsSAHPoolDb(kept.name));
    received = { kept: kept.name };
    return inspection;
  }

  const canSwap = ({ pool, file }: HostContext) => !!pool && !!file && stagedInPool && backup === null;

  /**
   * The journal renamed away, then the staged file renamed into its place, then the journal that
   * was kept (in place of the one kept before) or let go: a page killed between the first two
   * leaves no journal under its name, which the next start puts back, and one killed after them
   * has the next start finish the rest (settleInterruptedSwap). A kept journal is let go before a
   * swap that keeps nothing, so a kill can never leave one that was meant to go.
   */
  async function swap(keptAt: number | undefined, context: HostContext): Promise<{ swapped: boolean }> {
    if (!staged) throw new Error('No database is staged');
    const { pool, file } = context;
    if (!pool || !file || !canSwap(context)) return { swapped: false };
    if (keptAt === undefined) dropKeptJournals(pool);
    received = null;
    staged.close();
    staged = null;
    file.close();
    const leaving = keptAt === undefined ? PREVIOUS_JOURNAL_NAME : leavingJournalName(keptAt);
    await renameInPool(pool, file.directory, [
      [file.path, leaving],
      [STAGED_NAME, file.path],
    ]);
    stagedInPool = false;
    // The backup's file has the journal's name now, so the restore has happened whatever follows:
    // what is left undone here, the next start finishes.
    try {
      if (keptAt === undefined) pool.unlink(PREVIOUS_JOURNAL_NAME);
      else await keepLeavingJournal(pool, file.directory, keptAt);
    } catch {
      // settleInterruptedSwap
    }
    return { swapped: true };
  }

  function replaceStep(pages: number, context: HostContext): ReplaceProgress {
    if (!staged) throw new Error('No database is staged');
    const { sqlite3, db } = context;
    const capi = sqlite3.capi;
    if (backup === null) {
      const handle = capi.sqlite3_backup_init(db, 'main', staged, 'main');
      if (!handle) throw new Error(`The journal could not be replaced: ${capi.sqlite3_errmsg(db)}`);
      backup = handle as number;
    }
    const rc = capi.sqlite3_backup_step(backup, pages);
    const total = capi.sqlite3_backup_pagecount(backup);
    const copied = total - capi.sqlite3_backup_remaining(backup);
    if (rc === capi.SQLITE_DONE) {
      const finished = capi.sqlite3_backup_finish(backup);
      backup = null;
      discard();
      if (finished !== capi.SQLITE_OK) throw new Error(`The journal could not be replaced: ${capi.sqlite3_errstr(finished)}`);
      return { copied: total, total, done: true };
    }
    if (rc === capi.SQLITE_OK || rc === capi.SQLITE_BUSY || rc === capi.SQLITE_LOCKED) return { copied, total, done: false };
    // Finishing an unfinished copy rolls the journal's write transaction back.
    capi.sqlite3_backup_finish(backup);
    backup = null;
    throw Object.assign(new Error(`The journal could not be replaced: ${capi.sqlite3_errstr(rc)}`), { resultCode: rc });
  }

  return (name, payload, context) => {
    if (name !== JOURNAL_FILE_REQUEST) {
      if (extra) return extra(name, payload, context);
      throw new Error(`No handler for ${name}`);
    }
    lastContext = context;
    const request = payload as JournalFileRequest;
    switch (request.kind) {
      case 'stage':
        return stage(request.data, context);
      case 'rebuild':
        return rebuild(context);
      case 'rewrite':
        return rewrite(request.replacements);
      case 'replace-step':
        return replaceStep(request.pages, context);
      case 'swap':
        return swap(request.keptAt, context);
      case 'swaps':
        return canSwap(context);
      case 'kept': {
        const kept = context.pool ? keptJournalIn(context.pool.getFileNames()) : null;
        return { keptAt: kept?.keptAt ?? null };
      }
      case 'stage-kept':
        return stageKept(context);
      case 'kept-bytes': {
        const kept = context.pool ? keptJournalIn(context.pool.getFileNames()) : null;
        return kept && context.pool ? context.pool.exportFile(kept.name) : null;
      }
      case 'drop-kept':
        if (received && 'kept' in received) discard();
        if (context.pool) dropKeptJournals(context.pool);
        return {};
      case 'device-settings':
        return deviceSettings(request.keys, request.carry, context);
      case 'blank':
        return blank(context);
      case 'discard':
        discard();
        return {};
    }
  };
}
