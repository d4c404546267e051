// The sync documents where the database is: loaded from their rows on first use and kept in
// memory, changed inside the write that changes their rows, and written back (state and the
// change itself, still to be sent) before that write commits. A write that fails drops every
// document held in memory, so memory never holds what the file does not.
import * as Y from 'yjs';
import type { SqlConnection, SqlValue } from '../types';
import { type DocKind, readEntry } from './documents';

/** Transaction origins: a change made here, and one that came from the server. */
export const LOCAL = 'brindlewyn-local';
export const REMOTE = 'brindlewyn-remote';

/** Pending changes of one document beyond this many are compacted into one re-encoding of the document. */
const COMPACT_AFTER = 32;
/** Documents kept in memory; the least recently used beyond this are let go (their state is in the file). */
const CACHE_SIZE = 400;

export interface HeldDoc {
  docId: string;
  kind: DocKind;
  uuid: string;
  doc: Y.Doc;
  /** Local changes made since the document was last written back. */
  pending: Uint8Array[];
  dirty: boolean;
}

const blob = (bytes: Uint8Array) => bytes as unknown as SqlValue;

export class DocStore {
  private readonly held = new Map<string, HeldDoc>();
  private readonly touchedNow = new Set<string>();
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
    const [row] = await this.db.query('SyncDocs', { columns: ['state'], where: 'doc_id = ?', whereArgs: [docId] });
    if (row) Y.applyUpdate(doc, row.state as unknown as Uint8Array, REMOTE);
    const held: HeldDoc = { docId, kind, uuid, doc, pending: [], dirty: false };
    doc.on('update', (update: Uint8Array, origin: unknown) => {
      held.dirty = true;
      if (origin === LOCAL) held.pending.push(update);
      this.touchedNow.add(docId);
    });
    this.held.set(docId, held);
    return held;
  }

  /** Whether the file holds a document of this name. */
  async exists(docId: string): Promise<boolean> {
    if (this.held.has(docId)) return true;
    return (await this.db.query('SyncDocs', { columns: ['doc_id'], where: 'doc_id = ?', whereArgs: [docId] })).length > 0;
  }

  local<T>(held: HeldDoc, change: (doc: Y.Doc) => T): T {
    let result!: T;
    Y.transact(held.doc, () => {
      result = change(held.doc);
    }, LOCAL);
    return result;
  }

  remote(held: HeldDoc, update: Uint8Array): void {
    Y.applyUpdate(held.doc, update, REMOTE);
  }

  /** The documents changed since the last write-back. */
  get changed(): string[] {
    return [...this.touchedNow];
  }

  /** Writes every changed document's state and its new local changes; returns whether any local change was kept. */
  async writeBack(): Promise<boolean> {
    let anyLocal = false;
    for (const docId of this.touchedNow) {
      const held = this.held.get(docId);
      if (!held || !held.dirty) continue;
      const topic = held.kind === 'entry' ? (readEntry(held.doc).fields?.topic ?? null) : null;
      await this.db.rawUpdate(
        `INSERT INTO SyncDocs (doc_id, kind, uuid, topic_uuid, state) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (doc_id) DO UPDATE SET state = excluded.state, topic_uuid = coalesce(excluded.topic_uuid, topic_uuid)`,
        [docId, held.kind, held.uuid, topic, blob(Y.encodeStateAsUpdate(held.doc))],
      );
      for (const update of held.pending) await this.db.insert('SyncUpdates', { doc_id: docId, payload: blob(update) });
      if (held.pending.length > 0) {
        anyLocal = true;
        await this.compact(held);
      }
      held.pending = [];
      held.dirty = false;
    }
    this.touchedNow.clear();
    this.trim();
    return anyLocal;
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
