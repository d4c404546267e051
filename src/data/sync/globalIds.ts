// Local integer ids and the global ids that travel, both ways.
import type { SqlConnection } from '../types';
import { UUID_SQL, type IdKind } from './syncTables';

/** The row's global id; one is made when the row has none yet (a row restored from an older backup). */
export async function uuidOf(db: SqlConnection, kind: IdKind, localId: number): Promise<string> {
  const [row] = await db.query('SyncIds', { columns: ['uuid'], where: 'kind = ? AND local_id = ?', whereArgs: [kind, localId] });
  if (row) return String(row.uuid);
  await db.execute(`INSERT INTO SyncIds (kind, local_id, uuid) VALUES (?, ?, ${UUID_SQL})`, [kind, localId]);
  return uuidOf(db, kind, localId);
}

/** The global id of a row, when it has one; never makes one. */
export async function knownUuidOf(db: SqlConnection, kind: IdKind, localId: number | null): Promise<string | null> {
  if (localId === null) return null;
  const [row] = await db.query('SyncIds', { columns: ['uuid'], where: 'kind = ? AND local_id = ?', whereArgs: [kind, localId] });
  return row ? String(row.uuid) : null;
}

export async function localIdOf(db: SqlConnection, kind: IdKind, uuid: string): Promise<number | null> {
  const [row] = await db.query('SyncIds', { columns: ['local_id'], where: 'kind = ? AND uuid = ?', whereArgs: [kind, uuid] });
  return row ? Number(row.local_id) : null;
}

/** Where the row was last written: the document's name, or null when sync has not written it yet. */
export async function homeOf(db: SqlConnection, kind: IdKind, localId: number): Promise<string | null> {
  const [row] = await db.query('SyncIds', { columns: ['home'], where: 'kind = ? AND local_id = ?', whereArgs: [kind, localId] });
  return row && row.home !== null ? String(row.home) : null;
}

export async function setHome(db: SqlConnection, kind: IdKind, localId: number, home: string): Promise<void> {
  await db.update('SyncIds', { home }, 'kind = ? AND local_id = ?', [kind, localId]);
}

/** Gives a row that arrived from another device that device's global id (in place of the one its insert was given). */
export async function adoptUuid(db: SqlConnection, kind: IdKind, localId: number, uuid: string, home: string): Promise<void> {
  await db.rawUpdate('INSERT INTO SyncIds (kind, local_id, uuid, home) VALUES (?, ?, ?, ?) ON CONFLICT (kind, local_id) DO UPDATE SET uuid = excluded.uuid, home = excluded.home', [
    kind,
    localId,
    uuid,
    home,
  ]);
}
