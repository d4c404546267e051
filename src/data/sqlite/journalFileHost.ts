// The database owner's side of a restore: it takes the database file of a backup aside (beside the
// journal in the same storage pool, or in memory), hashes and checks it, and copies it over the
// journal with SQLite's online backup in one write transaction. The copy goes through the journal's
// own rollback journal, so a page killed half-way leaves a hot journal that the next open rolls
// back: the old journal comes back whole.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { openMemoryDatabase } from './loadSqlite';
import { installStoreFunctions } from './storeFunctions';
import type { CustomHandler, HostContext } from './workerHost';

export const JOURNAL_FILE_REQUEST = 'journal-file';

/** The name of the staged file inside the storage pool (pool names are absolute paths). */
const STAGED_NAME = '/brindlewyn-restore-staged.db';

export type JournalFileRequest =
  /** Takes the bytes of a database file aside and checks it; replaces anything staged before. */
  | { kind: 'stage'; data: Blob }
  /** Rewrites picture paths in the staged file's entries and drafts: each [from, to] pair, whole JSON strings only. */
  | { kind: 'rewrite'; replacements: Array<[string, string]> }
  /** Copies up to `pages` more pages of the staged file over the journal; the last step commits. */
  | { kind: 'replace-step'; pages: number }
  | { kind: 'discard' };

/** What a look into a staged database found. */
export interface StagedInspection {
  /** The first problem `PRAGMA integrity_check` reported, or why the file could not be read; null when sound. */
  damage: string | null;
  userVersion: number;
  tables: string[];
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

export type JournalFileAnswer = StagedReport | ReplaceProgress | { changed: number } | Record<string, never>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function inspect(db: Database): StagedInspection {
  const found: StagedInspection = { damage: null, userVersion: 0, tables: [], counts: null, gameState: null };
  try {
    const problems = db.selectValues('PRAGMA integrity_check(5)').map(String);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      found.damage = problems[0] ?? 'the check gave no answer';
      return found;
    }
    found.userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
    found.tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map(String);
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
  }

  async function stage(data: Blob, context: HostContext): Promise<StagedReport> {
    discard();
    const { sqlite3, pool } = context;
    const hash = sha256.create();
    let size = 0;
    if (pool) {
      // A staged file of an earlier page that was killed may still hold a slot.
      pool.unlink(STAGED_NAME);
      await pool.reserveMinimumCapacity(Math.max(8, Number(pool.getFileCount()) + 4));
      const reader = data.stream().getReader();
      try {
        await pool.importDb(STAGED_NAME, async () => {
          const next = await reader.read();
          if (next.done) return undefined;
          hash.update(next.value);
          size += next.value.byteLength;
          return next.value;
        });
      } catch (error) {
        pool.unlink(STAGED_NAME);
        await reader.cancel().catch(() => undefined);
        return { size, sha256: '', inspection: { damage: messageOf(error), userVersion: 0, tables: [], counts: null, gameState: null } };
      }
      stagedInPool = true;
      staged = new pool.OpfsSAHPoolDb(STAGED_NAME);
    } else {
      const bytes = new Uint8Array(await data.arrayBuffer());
      hash.update(bytes);
      size = bytes.byteLength;
      staged = openMemoryDatabase(sqlite3, bytes);
    }
    // The staged file's own triggers (the search index's) call our functions when its entries change.
    installStoreFunctions(staged);
    return { size, sha256: bytesToHex(hash.digest()), inspection: inspect(staged) };
  }

  function rewrite(replacements: Array<[string, string]>): { changed: number } {
    if (!staged) throw new Error('No database is staged');
    const db = staged;
    const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('Entries', 'Drafts')").map(String);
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
      case 'rewrite':
        return rewrite(request.replacements);
      case 'replace-step':
        return replaceStep(request.pages, context);
      case 'discard':
        discard();
        return {};
    }
  };
}
