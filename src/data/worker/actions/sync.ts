// Sync where the database is: setting it up and stopping it, the documents and their unsent
// changes for the page's connection to the server, the server's changes applied to the rows, and
// the server's word that it stored what was sent.
import * as Y from 'yjs';
import { localDateTimeText } from '../../dateTime';
import { parseDocId } from '../../sync/documents';
import { docStoreOf, dropDocStore } from '../../sync/docStore';
import { LocalWriter } from '../../sync/localWrites';
import { DeletesHeld, type AppliedRemote, type HeldDeletes, type RemoteUpdate, applyRemoteChanges } from '../../sync/remoteChanges';
import { ID_KINDS, giveGlobalIds } from '../../sync/syncTables';
import { entryDocId } from '../../sync/documents';
import { getSetting, setSetting } from '../../settings';
import type { SqlConnection } from '../../types';
import { read, write } from '../action';

/**
 * Where this device syncs, as the database keeps it: the server's address and the journal's id
 * there. The token stays out of the database (the page keeps it in a file of its own), because the
 * database goes whole into every backup.
 */
export interface SyncPlace {
  server: string;
  journal: string;
}

/** Where this device syncs and the journal's token: what the connection to the server needs. */
export interface SyncConfig extends SyncPlace {
  token: string;
}

export interface SyncState {
  on: boolean;
  config: SyncPlace | null;
  /** A token an earlier version kept in the database, until the page has moved it out. */
  tokenToMove: string | null;
  /** Local changes the server has not yet said it stored. */
  pending: number;
  lastSynced: string | null;
  /** The server's change number up to which this device has pulled. */
  feedSeq: number;
}

export interface DocState {
  docId: string;
  state: Uint8Array | null;
  serverSeq: number;
  pending: number;
}

async function readConfig(db: SqlConnection): Promise<{ place: SyncPlace; token: string | null } | null> {
  const text = await getSetting(db, 'sync.config');
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<SyncConfig>;
    if (typeof value.server !== 'string' || typeof value.journal !== 'string') return null;
    return { place: { server: value.server, journal: value.journal }, token: typeof value.token === 'string' ? value.token : null };
  } catch {
    return null;
  }
}

/**
 * Writes the row without anything but the place, whatever the caller passed; the text it replaces
 * is overwritten in the file too, or a backup's copy of the file's pages would still hold a token
 * an earlier version kept there.
 */
async function writeConfig(db: SqlConnection, place: SyncPlace | null): Promise<void> {
  await db.execute('PRAGMA secure_delete = ON');
  try {
    await setSetting(db, 'sync.config', place && JSON.stringify({ server: place.server, journal: place.journal }));
  } finally {
    await db.execute('PRAGMA secure_delete = OFF');
  }
}

async function pendingCount(db: SqlConnection): Promise<number> {
  const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM SyncUpdates');
  return Number(n);
}

export const syncActions = {
  'sync.state': read(async ({ db }): Promise<SyncState> => {
    const config = await readConfig(db);
    return {
      on: (await getSetting(db, 'sync.on')) === '1',
      config: config?.place ?? null,
      tokenToMove: config?.token ?? null,
      pending: await pendingCount(db),
      lastSynced: await getSetting(db, 'sync.lastSynced'),
      feedSeq: Number((await getSetting(db, 'sync.feedSeq')) ?? 0) || 0,
    };
  }),

  /** Drops a token an earlier version kept in the database, once the page keeps it elsewhere. */
  'sync.forgetToken': write(async ({ db, touch }) => {
    const config = await readConfig(db);
    if (config?.token == null) return;
    await writeConfig(db, config.place);
    touch('sync');
  }),

  /**
   * Starts (or points elsewhere) sync on this device. The first time, every row is written into its
   * document, by difference from what an earlier sync left there: a device that joins with a
   * journal of its own keeps it, and sends it.
   */
  'sync.enable': write(async ({ db, touch, onProgress }, { config }: { config: SyncPlace }) => {
    const store = docStoreOf(db);
    const wasOn = await store.isOn();
    const before = (await readConfig(db))?.place;
    await writeConfig(db, config);
    if (before && (before.server !== config.server || before.journal !== config.journal)) {
      // Another journal: what this device pulled from the old one says nothing about the new one.
      await setSetting(db, 'sync.feedSeq', null);
      await db.execute('UPDATE SyncDocs SET server_seq = 0');
    }
    touch('sync');
    if (wasOn) return;
    await setSetting(db, 'sync.on', '1');
    store.setOn(true);
    await giveGlobalIds(db);
    const writer = new LocalWriter(db, store);
    const all: [(typeof ID_KINDS)[number]['kind'], number][] = [];
    for (const { kind, table } of ID_KINDS) for (const row of await db.query(table, { columns: ['id'] })) all.push([kind, Number(row.id)]);
    let done = 0;
    for (const [kind, id] of all) {
      await writer.write(kind, id);
      done += 1;
      if (done % 200 === 0) {
        await store.writeBack();
        onProgress?.(done, all.length);
      }
    }
    await store.writeBack();
    onProgress?.(all.length, all.length);
  }),

  /** Stops syncing on this device; the journal, its documents and unsent changes stay. */
  'sync.stop': write(async ({ db, touch }) => {
    await setSetting(db, 'sync.on', null);
    await writeConfig(db, null);
    docStoreOf(db).setOn(false);
    touch('sync');
  }),

  /** The documents holding unsent changes, with how many each holds. */
  'sync.pendingDocs': read(async ({ db }, { limit }: { limit: number }) =>
    (await db.rawQuery('SELECT doc_id, count(*) AS n, max(seq) AS last FROM SyncUpdates GROUP BY doc_id ORDER BY min(seq) LIMIT ?', [limit])).map((row) => ({
      docId: String(row.doc_id),
      pending: Number(row.n),
      last: Number(row.last),
    })),
  ),

  /** The newest change number of the unsent changes (0 when there are none). */
  'sync.lastPending': read(async ({ db }) => Number((await db.rawQuery('SELECT coalesce(max(seq), 0) AS s FROM SyncUpdates'))[0].s)),

  /** Each document's state as this device holds it (null for one it has never held). */
  'sync.docStates': read(async ({ db }, { docIds }: { docIds: readonly string[] }): Promise<DocState[]> => {
    const out: DocState[] = [];
    for (const docId of docIds) {
      const [row] = await db.query('SyncDocs', { columns: ['state', 'server_seq'], where: 'doc_id = ?', whereArgs: [docId] });
      const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM SyncUpdates WHERE doc_id = ?', [docId]);
      out.push({ docId, state: row ? (row.state as unknown as Uint8Array) : null, serverSeq: row ? Number(row.server_seq) : 0, pending: Number(n) });
    }
    return out;
  }),

  /** Local changes made after `afterSeq`, oldest first. */
  'sync.changesAfter': read(async ({ db }, { afterSeq, limit }: { afterSeq: number; limit: number }) =>
    (await db.rawQuery('SELECT seq, doc_id, payload FROM SyncUpdates WHERE seq > ? ORDER BY seq LIMIT ?', [afterSeq, limit])).map((row) => ({
      seq: Number(row.seq),
      docId: String(row.doc_id),
      update: row.payload as unknown as Uint8Array,
    })),
  ),

  /**
   * The server's changes, applied to the documents and the rows together. When they would delete
   * more than a quarter of the topics or entries and `allowDeletes` is not set, nothing is applied
   * and the counts come back as `held`.
   */
  'sync.apply': write(async ({ db, touch, within }, { batch, allowDeletes }: { batch: RemoteUpdate[]; allowDeletes?: boolean }): Promise<AppliedRemote | { held: HeldDeletes }> => {
    let applied: AppliedRemote;
    try {
      applied = await db.transaction(() => applyRemoteChanges(db, batch, allowDeletes === true));
    } catch (error) {
      dropDocStore(db);
      if (error instanceof DeletesHeld) return { held: error.counts };
      throw error;
    }
    touch('sync');
    if (applied.changedRows) {
      for (const area of ['topics', 'entries', 'tasks', 'drafts', 'search'] as const) touch(area);
      within(null);
    }
    if (applied.trashed) touch('trash');
    if (applied.versions) touch('versions');
    if (applied.xp > 0) {
      touch('profile');
      touch('awards');
    }
    return applied;
  }),

  /**
   * The server said it stored `snapshot` of a document: every unsent change it holds is sent.
   * Resolves to the unsent changes the document still has.
   */
  'sync.confirm': write(async ({ db, touch }, { docId, snapshot }: { docId: string; snapshot: Uint8Array }) => {
    const stored = Y.decodeSnapshot(snapshot);
    const rows = await db.query('SyncUpdates', { columns: ['seq', 'payload'], where: 'doc_id = ?', whereArgs: [docId] });
    let left = 0;
    for (const row of rows) {
      if (Y.snapshotContainsUpdate(stored, row.payload as unknown as Uint8Array)) await db.delete('SyncUpdates', 'seq = ?', [Number(row.seq)]);
      else left += 1;
    }
    if (rows.length > left) touch('sync');
    return left;
  }),

  /** Notes how far this device has pulled, and when it last was up to date. */
  'sync.pulled': write(async ({ db, touch }, { feedSeq, upToDate }: { feedSeq?: number; upToDate?: boolean }) => {
    if (feedSeq !== undefined) await setSetting(db, 'sync.feedSeq', String(feedSeq));
    if (upToDate) await setSetting(db, 'sync.lastSynced', localDateTimeText());
    touch('sync');
  }),

  /** The points other devices' awards brought, for this device's character; taken once. */
  'sync.takeCharacterXp': write(async ({ db, touch }) => {
    const amount = Number((await getSetting(db, 'sync.characterXp')) ?? 0) || 0;
    if (amount !== 0) {
      await setSetting(db, 'sync.characterXp', null);
      touch('sync');
    }
    return amount;
  }),

  /** The pictures an entry shows, by the hash of their bytes, once they are on the server. */
  'sync.notePictures': write(async ({ db, touch }, { entryUuid, pictures }: { entryUuid: string; pictures: Record<string, string> }) => {
    const store = docStoreOf(db);
    const docId = entryDocId(entryUuid);
    if (!(await store.exists(docId))) return;
    const held = await store.open(docId, 'entry', entryUuid);
    store.local(held, (doc) => {
      const map = doc.getMap<string>('pictures');
      for (const [name, hash] of Object.entries(pictures)) if (map.get(name) !== hash) map.set(name, hash);
    });
    for (const [name, hash] of Object.entries(pictures)) {
      await db.rawUpdate('INSERT INTO SyncPictures (name, hash, sent) VALUES (?, ?, 1) ON CONFLICT (name) DO UPDATE SET hash = excluded.hash, sent = 1', [name, hash]);
    }
    if (await store.writeBack()) touch('sync');
  }),

  /** Which of these pictures this device has sent already. */
  'sync.sentPictures': read(async ({ db }, { names }: { names: readonly string[] }) => {
    const out: Record<string, string> = {};
    for (const name of names) {
      const [row] = await db.query('SyncPictures', { columns: ['hash'], where: 'name = ? AND sent = 1', whereArgs: [name] });
      if (row) out[name] = String(row.hash);
    }
    return out;
  }),

  /** An entry's document as this device holds it, for the editor to follow remote edits live. */
  'sync.entryDoc': read(async ({ db }, { entryId }: { entryId: number }) => {
    if ((await getSetting(db, 'sync.on')) !== '1') return null;
    const [ids] = await db.query('SyncIds', { columns: ['uuid'], where: "kind = 'entry' AND local_id = ?", whereArgs: [entryId] });
    if (!ids) return null;
    const docId = entryDocId(String(ids.uuid));
    const [row] = await db.query('SyncDocs', { columns: ['state'], where: 'doc_id = ?', whereArgs: [docId] });
    return row ? { docId, state: row.state as unknown as Uint8Array } : null;
  }),
};

/** Whether a name is one of sync's own documents. */
export const isSyncDocId = (docId: string) => parseDocId(docId) !== null;
