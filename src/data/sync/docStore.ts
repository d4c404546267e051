// The sync documents where the database is: loaded from their rows on first use and kept in
// memory, changed inside the write that changes their rows, and written back (state and the
// change itself, still to be sent) before that write commits. A write that fails drops every
// document held in memory, so memory never holds what the file does not.
import * as Y from 'yjs';
import type { SqlConnection, SqlValue } from '../types';
import { type DocKind, entryTopicOf } from './documents';

/** Transaction origins: a change made here, and one that came from the server. */
export const LOCAL = 'brindlewyn-local';
export const REMOTE = 'brindlewyn-remote';

/** Pending changes of one document beyond this many are compacted into one re-encoding of the document. */
const COMPACT_AFTER = 32;
/** Documents kept in memory; the least recently used beyond this are let go (their state is in the file). */
const CACHE_SIZE = 400;
/** Documents' states written per statement, largest first; the last size must be 1. */
const STATES_PER_STATEMENT = [64, 8, 1] as const;

export interface HeldDoc {
  docId: string;
  kind: DocKind;
  uuid: string;
  doc: Y.Doc;
  /** Local changes made since the document was last written back. */
  pending: Uint8Array[];
  dirty: boolean;
  /**
   * An update that is the whole document, when one is known: the one update a document new to
   * this device was made from. Written back as it is, it spares a re-encoding of the document.
   */
  whole: Uint8Array | null;
}

const blob = (bytes: Uint8Array) => bytes as unknown as SqlValue;

/** Whether a transaction changed the document: what Yjs itself asks before it tells of an update. */
function changedIn(transaction: Y.Transaction): boolean {
  if (transaction.deleteSet.clients.size > 0) return true;
  for (const [client, clock] of transaction.afterState) if (transaction.beforeState.get(client) !== clock) return true;
  return false;
}

/** Marks a document opened with nothing in it yet. */
const EMPTY = new Uint8Array(0);

export class DocStore {
  private readonly held = new Map<string, HeldDoc>();
  private readonly touchedNow = new Set<string>();
  /** States read ahead for documents about to be opened (null: the file holds none). */
  private readonly ahead = new Map<string, Uint8Array | null>();
  private on: boolean | null = null;

  constructor(private readonly db: SqlConnection) {}

  /** Whether sync keeps documents on this device (set up once, kept until it is stopped). */
  async isOn(): Promise<boolean> {
    if (this.on === null) {
      const rows = await this.db.query('Settings', { columns: ['value'], where: 'key = ?', whereArgs: ['sync.on'] });
      this.on = rows.length > 0 && rows[0].value === '1';
    }
    return this.on;
  }

  setOn(on: boolean): void {
    this.on = on;
  }

  async open(docId: string, kind: DocKind, uuid: string): Promise<HeldDoc> {
    const cached = this.held.get(docId);
    if (cached) {
      this.held.delete(docId);
      this.held.set(docId, cached);
      return cached;
    }
    // The name is the document's id: a random one costs a call to the random source per character.
    const doc = new Y.Doc({ guid: docId });
    let state: Uint8Array | null;
    if (this.ahead.has(docId)) {
      state = this.ahead.get(docId) ?? null;
      this.ahead.delete(docId);
    } else {
      const [row] = await this.db.query('SyncDocs', { columns: ['state'], where: 'doc_id = ?', whereArgs: [docId] });
      state = row ? (row.state as unknown as Uint8Array) : null;
    }
    if (state) Y.applyUpdate(doc, state, REMOTE);
    const held: HeldDoc = { docId, kind, uuid, doc, pending: [], dirty: false, whole: state === null ? EMPTY : null };
    // Not an 'update' listener: Yjs would encode every transaction's update for it, and only the
    // local changes need theirs (taken in `local`). A pull applies tens of thousands of documents.
    doc.on('afterTransaction', (transaction: Y.Transaction) => {
      if (!changedIn(transaction)) return;
      held.dirty = true;
      held.whole = null;
      this.touchedNow.add(docId);
    });
    this.held.set(docId, held);
    return held;
  }

  /** Reads the states of documents about to be opened in one statement, in place of one each. */
  async readAhead(docIds: readonly string[]): Promise<void> {
    const wanted = docIds.filter((docId) => !this.held.has(docId) && !this.ahead.has(docId));
    if (wanted.length === 0) return;
    for (const docId of wanted) this.ahead.set(docId, null);
    const rows = await this.db.rawQuery('SELECT doc_id, state FROM SyncDocs WHERE doc_id IN (SELECT value FROM json_each(?))', [JSON.stringify(wanted)]);
    for (const row of rows) this.ahead.set(String(row.doc_id), row.state as unknown as Uint8Array);
  }

  /** Whether the file holds a document of this name. */
  async exists(docId: string): Promise<boolean> {
    if (this.held.has(docId)) return true;
    return (await this.db.query('SyncDocs', { columns: ['doc_id'], where: 'doc_id = ?', whereArgs: [docId] })).length > 0;
  }

  local<T>(held: HeldDoc, change: (doc: Y.Doc) => T): T {
    let result!: T;
    const keep = (update: Uint8Array, origin: unknown) => {
      if (origin === LOCAL) held.pending.push(update);
    };
    held.doc.on('update', keep);
    try {
      Y.transact(held.doc, () => {
        result = change(held.doc);
      }, LOCAL);
    } finally {
      held.doc.off('update', keep);
    }
    return result;
  }

  remote(held: HeldDoc, update: Uint8Array): void {
    const wasEmpty = held.whole === EMPTY;
    Y.applyUpdate(held.doc, update, REMOTE);
    // A document made of this one update is this update (a state is an update from nothing).
    if (wasEmpty && held.pending.length === 0) held.whole = update;
  }

  /** The documents changed since the last write-back. */
  get changed(): string[] {
    return [...this.touchedNow];
  }

  /**
   * Writes every changed document's state and its new local changes; returns whether any local
   * change was kept. `serverSeqs`: the server's change numbers the documents were brought up to.
   */
  async writeBack(serverSeqs?: ReadonlyMap<string, number>): Promise<boolean> {
    let anyLocal = false;
    const written = new Set<string>();
    const states: SqlValue[][] = [];
    for (const docId of this.touchedNow) {
      const held = this.held.get(docId);
      if (!held || !held.dirty) continue;
      const topic = held.kind === 'entry' ? entryTopicOf(held.doc) : null;
      const state = held.whole && held.whole !== EMPTY ? held.whole : Y.encodeStateAsUpdate(held.doc);
      states.push([docId, held.kind, held.uuid, topic, blob(state), serverSeqs?.get(docId) ?? 0]);
      written.add(docId);
      for (const update of held.pending) await this.db.insert('SyncUpdates', { doc_id: docId, payload: blob(update) });
      if (held.pending.length > 0) {
        anyLocal = true;
        await this.compact(held);
      }
      held.pending = [];
      held.dirty = false;
    }
    await this.writeStates(states);
    for (const [docId, serverSeq] of serverSeqs ?? []) {
      if (!written.has(docId)) await this.db.rawUpdate('UPDATE SyncDocs SET server_seq = max(server_seq, ?) WHERE doc_id = ?', [serverSeq, docId]);
    }
    this.touchedNow.clear();
    this.ahead.clear();
    this.trim();
    return anyLocal;
  }

  /**
   * Writes documents' states, many to a statement: a pull writes thousands at once, and a statement
   * per document costs more than SQLite's work of storing it. A few sizes only, so that the
   * statements stay prepared.
   */
  private async writeStates(rows: readonly SqlValue[][]): Promise<void> {
    let at = 0;
    for (const size of STATES_PER_STATEMENT) {
      for (; rows.length - at >= size; at += size) {
        await this.db.rawUpdate(
          `INSERT INTO SyncDocs (doc_id, kind, uuid, topic_uuid, state, server_seq) VALUES ${Array<string>(size).fill('(?, ?, ?, ?, ?, ?)').join(', ')}
           ON CONFLICT (doc_id) DO UPDATE SET state = excluded.state, topic_uuid = coalesce(excluded.topic_uuid, topic_uuid), server_seq = max(server_seq, excluded.server_seq)`,
          rows.slice(at, at + size).flat(),
        );
      }
    }
  }

  /**
   * A document offline for long gathers many small changes: they are replaced by one re-encoding
   * of the whole document (which holds every one of them, and no deleted history besides).
   */
  private async compact(held: HeldDoc): Promise<void> {
    const [{ n }] = await this.db.rawQuery('SELECT count(*) AS n FROM SyncUpdates WHERE doc_id = ?', [held.docId]);
    if (Number(n) <= COMPACT_AFTER) return;
    await this.db.delete('SyncUpdates', 'doc_id = ?', [held.docId]);
    await this.db.insert('SyncUpdates', { doc_id: held.docId, payload: blob(Y.encodeStateAsUpdate(held.doc)) });
  }

  private trim(): void {
    while (this.held.size > CACHE_SIZE) {
      const [oldest] = this.held.keys();
      this.held.get(oldest)?.doc.destroy();
      this.held.delete(oldest);
    }
  }

  /** Lets go of one document (its state stays in the file). */
  release(docId: string): void {
    this.held.get(docId)?.doc.destroy();
    this.held.delete(docId);
  }
}

const stores = new WeakMap<SqlConnection, DocStore>();

export function docStoreOf(db: SqlConnection): DocStore {
  let store = stores.get(db);
  if (!store) {
    store = new DocStore(db);
    stores.set(db, store);
  }
  return store;
}

/** After a write failed: everything held in memory may hold what the file does not. */
export function dropDocStore(db: SqlConnection): void {
  stores.delete(db);
}
