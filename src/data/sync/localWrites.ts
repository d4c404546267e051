// Where every write of the store meets sync: after a write action has run, still inside its
// transaction, the rows it touched are written into their documents (by difference), and the
// changes this makes are kept as pending until the server says it stored them. A row the write
// removed becomes a tombstone in its document; this is the one place deletes are told to sync.
import type { SqlConnection, StoreArea } from '../types';
import { ROOT_DOC, addAward, deleteEntry, deleteTask, deleteTopic, entryDocId, isDeleted, isTaskDeleted, topicDocId, writeEntry, writeTask, writeTopic } from './documents';
import * as Y from 'yjs';
import { type DocStore, LOCAL, docStoreOf } from './docStore';
import { homeOf, knownUuidOf, setHome, uuidOf } from './globalIds';
import { UUID_SQL, type IdKind } from './syncTables';

export type Touched = Partial<Record<StoreArea, number[]>>;

/** Writes the rows of every kind into documents, as a write touched them. */
export class LocalWriter {
  constructor(
    private readonly db: SqlConnection,
    private readonly store: DocStore,
  ) {}

  async topic(id: number): Promise<void> {
    const [row] = await this.db.query('Journals', { where: 'id = ?', whereArgs: [id] });
    const home = await homeOf(this.db, 'topic', id);
    if (!row && home === null) return;
    const uuid = await uuidOf(this.db, 'topic', id);
    const docId = topicDocId(uuid);
    const held = await this.store.open(docId, 'topic', uuid);
    if (!row) {
      this.store.local(held, deleteTopic);
      return;
    }
    if (isDeleted(held.doc, 'topic')) {
      await this.reviveTopic(id);
      return;
    }
    this.store.local(held, (doc) => writeTopic(doc, { title: String(row.game_title), tags: row.tags === null ? null : String(row.tags), created_at: String(row.created_at) }));
    if (home !== docId) await setHome(this.db, 'topic', id, docId);
  }

  /**
   * A row whose document is a tombstone came back (out of the trash): a delete is final in the
   * documents, so the row travels on as a new one, under a global id of its own.
   */
  private async renew(kind: IdKind, localId: number): Promise<string> {
    await this.db.rawUpdate(`UPDATE SyncIds SET uuid = ${UUID_SQL}, home = NULL WHERE kind = ? AND local_id = ?`, [kind, localId]);
    return uuidOf(this.db, kind, localId);
  }

  /** A topic back from the trash: it, its entries and its tasks go out as new ones. */
  private async reviveTopic(id: number): Promise<void> {
    await this.renew('topic', id);
    const entries = await this.db.query('Entries', { columns: ['id'], where: 'journal_id = ?', whereArgs: [id] });
    const tasks = await this.db.query('Tasks', { columns: ['id'], where: 'journal_id = ?', whereArgs: [id] });
    for (const entry of entries) await this.renew('entry', Number(entry.id));
    for (const task of tasks) await this.renew('task', Number(task.id));
    await this.topic(id);
    for (const entry of entries) await this.entry(Number(entry.id));
    for (const task of tasks) await this.task(Number(task.id));
  }

  /** The topic's document, written first when the topic has never been. */
  private async topicUuidFor(journalId: number): Promise<string> {
    if ((await homeOf(this.db, 'topic', journalId)) === null) await this.topic(journalId);
    return uuidOf(this.db, 'topic', journalId);
  }

  async entry(id: number): Promise<void> {
    const [row] = await this.db.query('Entries', { where: 'id = ?', whereArgs: [id] });
    const home = await homeOf(this.db, 'entry', id);
    if (!row && home === null) return;
    const uuid = await uuidOf(this.db, 'entry', id);
    const docId = entryDocId(uuid);
    const held = await this.store.open(docId, 'entry', uuid);
    if (!row) {
      this.store.local(held, deleteEntry);
      return;
    }
    if (isDeleted(held.doc, 'entry')) {
      await this.renew('entry', id);
      await this.entry(id);
      return;
    }
    const topic = await this.topicUuidFor(Number(row.journal_id));
    this.store.local(held, (doc) => writeEntry(doc, { title: String(row.title), created_at: String(row.created_at), topic }, String(row.content)));
    if (home !== docId) await setHome(this.db, 'entry', id, docId);
  }

  async task(id: number): Promise<void> {
    const [row] = await this.db.query('Tasks', { where: 'id = ?', whereArgs: [id] });
    const home = await homeOf(this.db, 'task', id);
    if (!row && home === null) return;
    let uuid = await uuidOf(this.db, 'task', id);
    const topicDoc = row ? topicDocId(await this.topicUuidFor(Number(row.journal_id))) : null;
    // A task that left its topic (or the store) is a tombstone where it was.
    if (home !== null && home !== topicDoc) {
      const old = await this.store.open(home, 'topic', home.slice('topic:'.length));
      this.store.local(old, (doc) => deleteTask(doc, uuid));
    }
    if (!row || topicDoc === null) return;
    const held = await this.store.open(topicDoc, 'topic', topicDoc.slice('topic:'.length));
    if (isTaskDeleted(held.doc, uuid)) uuid = await this.renew('task', id);
    this.store.local(held, (doc) =>
      writeTask(doc, uuid, { description: String(row.description), is_completed: Number(row.is_completed) === 1 ? 1 : 0, created_at: String(row.created_at) }),
    );
    if (home !== topicDoc) await setHome(this.db, 'task', id, topicDoc);
  }

  async award(id: number): Promise<void> {
    const [row] = await this.db.query('XpAwards', { where: 'id = ?', whereArgs: [id] });
    if (!row) return;
    const uuid = await uuidOf(this.db, 'award', id);
    const sourceId = row.source_id === null ? null : Number(row.source_id);
    const source = row.reason === 'entry' ? await knownUuidOf(this.db, 'entry', sourceId) : row.reason === 'task' ? await knownUuidOf(this.db, 'task', sourceId) : null;
    const topic = await knownUuidOf(this.db, 'topic', row.journal_id === null ? null : Number(row.journal_id));
    const held = await this.store.open(ROOT_DOC, 'root', ROOT_DOC);
    this.store.local(held, (doc) =>
      addAward(doc, uuid, {
        amount: Number(row.amount),
        reason: String(row.reason),
        created_at: String(row.created_at),
        level: row.level === null ? null : Number(row.level),
        source,
        topic,
      }),
    );
    await setHome(this.db, 'award', id, ROOT_DOC);
  }

  async liveEdit(entryId: number, update: Uint8Array): Promise<void> {
    const uuid = await uuidOf(this.db, 'entry', entryId);
    const held = await this.store.open(entryDocId(uuid), 'entry', uuid);
    this.store.local(held, (doc) => Y.applyUpdate(doc, update, LOCAL));
  }

  /** Rows of a kind that sync has never written (new rows of a write that did not name them, such as an import). */
  async unwritten(kind: IdKind): Promise<void> {
    const rows = await this.db.query('SyncIds', { columns: ['local_id'], where: 'kind = ? AND home IS NULL', whereArgs: [kind] });
    for (const row of rows) await this.write(kind, Number(row.local_id));
  }

  async write(kind: IdKind, id: number): Promise<void> {
    if (kind === 'topic') await this.topic(id);
    else if (kind === 'entry') await this.entry(id);
    else if (kind === 'task') await this.task(id);
    else await this.award(id);
  }
}

const AREA_KINDS: readonly [StoreArea, IdKind][] = [
  ['topics', 'topic'],
  ['entries', 'entry'],
  ['tasks', 'task'],
];

/**
 * Runs after every write action, inside its transaction. Returns whether documents got changes to
 * send (the write then also touches the `sync` area).
 */
export async function syncAfterWrite(db: SqlConnection, action: string, touched: Touched, args?: unknown): Promise<boolean> {
  if (action.startsWith('sync.') || action.startsWith('schema.')) return false;
  const store = docStoreOf(db);
  if (!(await store.isOn())) return false;
  const writer = new LocalWriter(db, store);
  // An editor that followed the document live hands over its own changes: applied first, they
  // leave the difference below empty, and they merge with edits made elsewhere meanwhile.
  const live = (args as { live?: unknown } | null)?.live;
  const entryId = (args as { entry?: { id?: unknown } } | null)?.entry?.id;
  if (action === 'entries.storeEdited' && live instanceof Uint8Array && typeof entryId === 'number') await writer.liveEdit(entryId, live);
  for (const [area, kind] of AREA_KINDS) {
    const ids = touched[area];
    if (ids === undefined) continue;
    if (ids.length === 0) await writer.unwritten(kind);
    else for (const id of ids) await writer.write(kind, id);
  }
  if (touched.awards !== undefined) await writer.unwritten('award');
  return store.writeBack();
}
