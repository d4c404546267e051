// Changes from the server, applied to the documents and from them to the rows, in one transaction.
// SQLite stays the one store every screen reads: a document is only ever seen through its rows. A
// batch that would delete more than a quarter of the topics or entries at once is held back
// (nothing of it is applied) until the user says so.
import type * as Y from 'yjs';
import { keepReplacedVersion } from '../entryHistory';
import { moveEntryToTrash, moveTaskToTrash, moveTopicToTrash } from '../trash';
import type { SqlConnection } from '../types';
import { type DocKind, ROOT_DOC, entryDocId, entryTopicOf, parseDocId, picturesOf, readAwards, readEntry, readTasks, readTopic, topicDocId } from './documents';
import { type DocStore, docStoreOf } from './docStore';
import { adoptUuid, localIdOf } from './globalIds';
import { NewRows } from './newRows';
import type { IdKind } from './syncTables';

export interface RemoteUpdate {
  docId: string;
  update: Uint8Array;
  /** The server's change number of the document that this brings it up to. */
  serverSeq?: number;
}

/** What a batch would delete, when it was held back. */
export interface HeldDeletes {
  topics: number;
  entries: number;
  totalTopics: number;
  totalEntries: number;
}

export class DeletesHeld extends Error {
  constructor(readonly counts: HeldDeletes) {
    super(`Remote changes would delete ${counts.topics} of ${counts.totalTopics} topics and ${counts.entries} of ${counts.totalEntries} entries`);
    this.name = 'DeletesHeld';
  }
}

/** Whether deleting `deleted` of `total` needs the user's word first: more than a quarter, and more than one. */
export function asksBeforeDeleting(deleted: number, total: number): boolean {
  return deleted > 1 && deleted * 4 > total;
}

export interface AppliedRemote {
  /** Documents whose rows changed. */
  docs: string[];
  /** Points that arrived with other devices' awards, owed to this device's character. */
  xp: number;
  changedRows: boolean;
  /** Whether rows went to the trash, and whether an entry's history grew. */
  trashed: boolean;
  versions: boolean;
  /** Names that are no sync document's: refused, nothing of them applied. */
  refused: string[];
  /** The pictures each applied entry shows, by file name → hash of their bytes. */
  pictures: Record<string, string>;
}

/**
 * The local ids of global ids, and which topics have rows, as one batch finds and changes them: a
 * batch of a new device's pull is thousands of documents, and a statement for each look-up would
 * cost more than the documents themselves. Read ahead for the whole batch in two statements; kept
 * up to date by the projector's own writes, and forgotten whenever a row goes to the trash.
 */
class KnownIds {
  private readonly ids = new Map<string, number | null>();
  /** The other way: "kind:local id" → the key of `ids` that names it. */
  private readonly byRow = new Map<string, string>();
  private readonly topicRows = new Map<number, boolean>();

  private remember(key: string, id: number | null): void {
    this.ids.set(key, id);
    if (id !== null) this.byRow.set(`${key.slice(0, key.indexOf(':'))}:${id}`, key);
  }

  constructor(private readonly db: SqlConnection) {}

  async readAhead(wanted: ReadonlyArray<[IdKind, string]>): Promise<void> {
    if (wanted.length === 0) return;
    for (const [kind, uuid] of wanted) this.ids.set(`${kind}:${uuid}`, null);
    const uuids = [...new Set(wanted.map(([, uuid]) => uuid))];
    // Each found id by its place in the list: the ids' texts need not come back.
    const rows = await this.db.rawQuery('SELECT j.key AS at, s.kind, s.local_id FROM json_each(?) AS j JOIN SyncIds AS s ON s.uuid = j.value', [JSON.stringify(uuids)]);
    const topics: number[] = [];
    for (const row of rows) {
      this.remember(`${String(row.kind)}:${uuids[Number(row.at)]}`, Number(row.local_id));
      if (row.kind === 'topic') topics.push(Number(row.local_id));
    }
    if (topics.length === 0) return;
    for (const id of topics) this.topicRows.set(id, false);
    for (const row of await this.db.rawQuery('SELECT id FROM Journals WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(topics)])) this.topicRows.set(Number(row.id), true);
  }

  async localId(kind: IdKind, uuid: string): Promise<number | null> {
    const key = `${kind}:${uuid}`;
    if (this.ids.has(key)) return this.ids.get(key) ?? null;
    const id = await localIdOf(this.db, kind, uuid);
    this.remember(key, id);
    return id;
  }

  async adopt(kind: IdKind, localId: number, uuid: string, home: string): Promise<void> {
    await adoptUuid(this.db, kind, localId, uuid, home);
    this.adopted(kind, localId, uuid);
  }

  /** The row has the global id now (or will have, once the batch's new rows are written). */
  adopted(kind: IdKind, localId: number, uuid: string): void {
    // Whatever global id the row had before is no one's any more.
    const before = this.byRow.get(`${kind}:${localId}`);
    if (before !== undefined) this.ids.set(before, null);
    this.remember(`${kind}:${uuid}`, localId);
  }

  async topicRowExists(id: number | null): Promise<boolean> {
    if (id === null) return false;
    const known = this.topicRows.get(id);
    if (known !== undefined) return known;
    const exists = (await this.db.query('Journals', { columns: ['id'], where: 'id = ?', whereArgs: [id] })).length > 0;
    this.topicRows.set(id, exists);
    return exists;
  }

  topicRowMade(id: number): void {
    this.topicRows.set(id, true);
  }

  /** Rows went to the trash (with their global ids, perhaps): nothing known is sure any more. */
  forget(): void {
    this.ids.clear();
    this.byRow.clear();
    this.topicRows.clear();
  }
}

class Projector {
  deletedTopics = 0;
  deletedEntries = 0;
  xp = 0;
  changedRows = false;
  /** Whether anything went to the trash, and whether an entry's history grew. */
  trashed = false;
  versions = false;

  /** Topics and entries new to this device, written together (see NewRows) before anything reads them. */
  private readonly newTopics: NewRows;
  private readonly newEntries: NewRows;

  constructor(
    private readonly db: SqlConnection,
    private readonly store: DocStore,
    private readonly known: KnownIds,
  ) {
    this.newTopics = new NewRows(db, 'topic', 'Journals', ['game_title', 'created_at', 'tags']);
    this.newEntries = new NewRows(db, 'entry', 'Entries', ['journal_id', 'title', 'content', 'created_at']);
  }

  /**
   * Writes the new topics and entries gathered so far (topics first: entries name them): before any
   * other change or read of their rows or global ids, and at the end.
   */
  async writeNewRows(): Promise<void> {
    await this.newTopics.write();
    await this.newEntries.write();
  }

  private async count(table: string): Promise<number> {
    const [{ n }] = await this.db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
    return Number(n);
  }

  async totals(): Promise<{ topics: number; entries: number }> {
    return { topics: await this.count('Journals'), entries: await this.count('Entries') };
  }

  private async rowExists(table: string, id: number | null): Promise<boolean> {
    if (id === null) return false;
    if (table === 'Journals') return this.known.topicRowExists(id);
    if (table === 'Entries' && this.newEntries.holds(id)) return true;
    return (await this.db.query(table, { columns: ['id'], where: 'id = ?', whereArgs: [id] })).length > 0;
  }

  // A delete made on another device goes to this device's trash, as one made here would: it can
  // be brought back from there (as a new topic, entry or task, since a delete is final in the
  // documents) for as long as the trash keeps it.
  private async deleteTopicRows(id: number): Promise<void> {
    await this.writeNewRows();
    const [{ n }] = await this.db.rawQuery('SELECT count(*) AS n FROM Entries WHERE journal_id = ?', [id]);
    this.deletedEntries += Number(n);
    this.deletedTopics += 1;
    await moveTopicToTrash(this.db, id);
    this.known.forget();
    this.changedRows = true;
    this.trashed = true;
  }

  async topic(uuid: string, doc: Y.Doc): Promise<void> {
    const { fields, deleted } = readTopic(doc);
    const localId = await this.known.localId('topic', uuid);
    const exists = await this.rowExists('Journals', localId);
    if (deleted) {
      if (exists && localId !== null) await this.deleteTopicRows(localId);
      return;
    }
    if (!fields) return;
    const values = { game_title: fields.title, created_at: fields.created_at, tags: fields.tags };
    let id = localId;
    if (exists && id !== null) {
      await this.writeNewRows();
      const [row] = await this.db.query('Journals', { where: 'id = ?', whereArgs: [id] });
      if (row.game_title !== values.game_title || row.created_at !== values.created_at || row.tags !== values.tags) {
        await this.db.update('Journals', values, 'id = ?', [id]);
        this.changedRows = true;
      }
    } else {
      // A topic removed here while the write that removed it had not yet reached the server comes
      // back under its own id; a new one gets the next.
      id = await this.newTopics.add(id, uuid, topicDocId(uuid), [values.game_title, values.created_at, values.tags]);
      this.known.topicRowMade(id);
      this.known.adopted('topic', id, uuid);
      this.changedRows = true;
    }
    await this.tasks(id, doc);
    await this.waitingEntries(uuid);
  }

  private async tasks(journalId: number, doc: Y.Doc): Promise<void> {
    const tasks = readTasks(doc);
    // Tasks are written one by one, naming their topic's row and global id.
    if (tasks.size > 0) await this.writeNewRows();
    for (const [uuid, fields] of tasks) {
      const localId = await this.known.localId('task', uuid);
      const exists = await this.rowExists('Tasks', localId);
      if (!fields) {
        if (exists && localId !== null) {
          await this.writeNewRows();
          await moveTaskToTrash(this.db, localId);
          this.known.forget();
          this.changedRows = true;
          this.trashed = true;
        }
        continue;
      }
      const values = { journal_id: journalId, description: fields.description, is_completed: fields.is_completed, created_at: fields.created_at };
      if (exists && localId !== null) {
        const [row] = await this.db.query('Tasks', { where: 'id = ?', whereArgs: [localId] });
        if (row.journal_id !== journalId || row.description !== fields.description || row.is_completed !== fields.is_completed || row.created_at !== fields.created_at) {
          await this.db.update('Tasks', values, 'id = ?', [localId]);
          this.changedRows = true;
        }
      } else {
        const id = await this.db.insert('Tasks', localId === null ? values : { id: localId, ...values });
        await this.known.adopt('task', id, uuid, topicDocId((await this.topicUuidOfJournal(journalId)) ?? ''));
        this.changedRows = true;
      }
    }
  }

  private async topicUuidOfJournal(journalId: number): Promise<string | null> {
    const [row] = await this.db.query('SyncIds', { columns: ['uuid'], where: "kind = 'topic' AND local_id = ?", whereArgs: [journalId] });
    return row ? String(row.uuid) : null;
  }

  /** Entries that arrived before their topic did. */
  private async waitingEntries(topicUuid: string): Promise<void> {
    const rows = await this.db.query('SyncDocs', { columns: ['uuid'], where: "topic_uuid = ? AND kind = 'entry'", whereArgs: [topicUuid] });
    for (const row of rows) {
      const uuid = String(row.uuid);
      const localId = await this.known.localId('entry', uuid);
      if (await this.rowExists('Entries', localId)) continue;
      const held = await this.store.open(entryDocId(uuid), 'entry', uuid);
      await this.entry(uuid, held.doc);
    }
  }

  async entry(uuid: string, doc: Y.Doc): Promise<void> {
    const { fields, content, deleted } = readEntry(doc);
    const localId = await this.known.localId('entry', uuid);
    const exists = await this.rowExists('Entries', localId);
    if (deleted) {
      if (exists && localId !== null) {
        await this.writeNewRows();
        await moveEntryToTrash(this.db, localId);
        this.known.forget();
        this.deletedEntries += 1;
        this.changedRows = true;
        this.trashed = true;
      }
      return;
    }
    if (!fields) return;
    const journalId = await this.known.localId('topic', fields.topic);
    // Its topic has not arrived yet (or is gone): the entry waits in its document.
    if (journalId === null || !(await this.rowExists('Journals', journalId))) return;
    const values = { journal_id: journalId, title: fields.title, content, created_at: fields.created_at };
    if (exists && localId !== null) {
      await this.writeNewRows();
      const [row] = await this.db.query('Entries', { where: 'id = ?', whereArgs: [localId] });
      if (row.journal_id !== journalId || row.title !== values.title || row.content !== content || row.created_at !== values.created_at) {
        // The text another device replaced stays in the entry's history, as a store made here keeps it.
        if ((await keepReplacedVersion(this.db, localId, values)).kept) this.versions = true;
        await this.db.update('Entries', values, 'id = ?', [localId]);
        this.changedRows = true;
      }
    } else {
      const id = await this.newEntries.add(localId, uuid, entryDocId(uuid), [journalId, values.title, content, values.created_at]);
      this.known.adopted('entry', id, uuid);
      this.changedRows = true;
    }
  }

  /** Awards made on other devices: each is added once, to the history, the profile and the character. */
  async root(doc: Y.Doc): Promise<void> {
    // Awards name their entries by global id: those of this batch must be found.
    await this.writeNewRows();
    const known = new Set((await this.db.query('SyncIds', { columns: ['uuid'], where: "kind = 'award'" })).map((row) => String(row.uuid)));
    for (const [uuid, award] of readAwards(doc)) {
      if (known.has(uuid) || !Number.isSafeInteger(award.amount)) continue;
      const sourceKind = award.reason === 'entry' || award.reason === 'task' ? award.reason : null;
      const sourceId = sourceKind && award.source ? await localIdOf(this.db, sourceKind, award.source) : null;
      const journalId = award.topic ? await localIdOf(this.db, 'topic', award.topic) : null;
      const id = await this.db.insert('XpAwards', {
        created_at: String(award.created_at),
        amount: award.amount,
        reason: String(award.reason),
        source_id: sourceId,
        journal_id: journalId,
        level: typeof award.level === 'number' ? award.level : null,
      });
      await adoptUuid(this.db, 'award', id, uuid, ROOT_DOC);
      await this.db.rawUpdate('UPDATE UserProfile SET xp = xp + ? WHERE id = 1', [award.amount]);
      this.xp += award.amount;
      this.changedRows = true;
    }
  }
}

const ORDER: Record<DocKind, number> = { topic: 0, entry: 1, root: 2 };

/**
 * Applies a batch of the server's changes: to the documents, then to the rows. Throws DeletesHeld
 * (the caller's transaction then takes everything back) when the batch deletes too much and the
 * user has not allowed it.
 */
export async function applyRemoteChanges(db: SqlConnection, batch: readonly RemoteUpdate[], allowDeletes: boolean): Promise<AppliedRemote> {
  const store = docStoreOf(db);
  const known = new KnownIds(db);
  const projector = new Projector(db, store, known);
  const before = allowDeletes ? null : await projector.totals();
  const refused: string[] = [];
  const docs = new Map<string, { kind: DocKind; uuid: string; serverSeq?: number }>();
  await store.readAhead(batch.map(({ docId }) => docId));
  const wanted: [IdKind, string][] = [];
  for (const { docId, update, serverSeq } of batch) {
    const parsed = parseDocId(docId);
    if (!parsed) {
      refused.push(docId);
      continue;
    }
    const held = await store.open(docId, parsed.kind, parsed.uuid);
    store.remote(held, update);
    if (parsed.kind !== 'root') wanted.push([parsed.kind, parsed.uuid]);
    const topic = parsed.kind === 'entry' ? entryTopicOf(held.doc) : null;
    if (topic) wanted.push(['topic', topic]);
    const seen = docs.get(docId);
    docs.set(docId, { ...parsed, serverSeq: Math.max(serverSeq ?? 0, seen?.serverSeq ?? 0) || undefined });
  }
  const ordered = [...docs.entries()].sort((a, b) => ORDER[a[1].kind] - ORDER[b[1].kind]);
  await known.readAhead(wanted);
  const pictures: Record<string, string> = {};
  for (const [docId, { kind, uuid }] of ordered) {
    const held = await store.open(docId, kind, uuid);
    if (kind === 'topic') await projector.topic(uuid, held.doc);
    else if (kind === 'entry') {
      await projector.entry(uuid, held.doc);
      for (const [name, hash] of picturesOf(held.doc)) pictures[name] = hash;
    } else await projector.root(held.doc);
  }
  await projector.writeNewRows();
  if (before && (asksBeforeDeleting(projector.deletedTopics, before.topics) || asksBeforeDeleting(projector.deletedEntries, before.entries))) {
    throw new DeletesHeld({ topics: projector.deletedTopics, entries: projector.deletedEntries, totalTopics: before.topics, totalEntries: before.entries });
  }
  const serverSeqs = new Map<string, number>();
  for (const [docId, { serverSeq }] of docs) if (serverSeq !== undefined) serverSeqs.set(docId, serverSeq);
  await store.writeBack(serverSeqs);
  if (projector.xp > 0) {
    await db.rawUpdate(
      "INSERT INTO Settings (key, value) VALUES ('sync.characterXp', ?) ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + ? AS TEXT)",
      [String(projector.xp), projector.xp],
    );
  }
  return { docs: [...docs.keys()], xp: projector.xp, changedRows: projector.changedRows, trashed: projector.trashed, versions: projector.versions, refused, pictures };
}
