// What sync keeps beside the journal's own tables. Rows keep their local integer ids (the export
// and every screen use those); a global id for each topic, entry, task and award travels instead.
// The Parts' tables are left exactly as they are: the ids live in a table of their own, given by
// triggers to every new row, however it was made (a screen, an import, a remote change).
import type { SqlConnection } from '../types';

/** A random version 4 UUID in its lower-case text form, made by SQLite for each row it is evaluated for. */
export const UUID_SQL =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || " +
  "substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

/** The kinds of rows that carry a global id, with their tables. */
export const ID_KINDS = [
  { kind: 'topic', table: 'Journals' },
  { kind: 'entry', table: 'Entries' },
  { kind: 'task', table: 'Tasks' },
  { kind: 'award', table: 'XpAwards' },
] as const;

export type IdKind = (typeof ID_KINDS)[number]['kind'];

export const SYNC_STATEMENTS: readonly string[] = [
  // `home` is the document the row was last written into; null until sync has written it anywhere.
  `CREATE TABLE SyncIds (
    kind TEXT NOT NULL,
    local_id INTEGER NOT NULL,
    uuid TEXT NOT NULL UNIQUE,
    home TEXT,
    PRIMARY KEY (kind, local_id)
  )`,
  'CREATE INDEX SyncIds_unwritten ON SyncIds (kind) WHERE home IS NULL',
  // The Yjs state of each document, re-encoded whole on every change (which is also how its
  // history is compacted). `server_seq` is the server's change number last pulled for it.
  `CREATE TABLE SyncDocs (
    doc_id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    uuid TEXT NOT NULL,
    topic_uuid TEXT,
    state BLOB NOT NULL,
    server_seq INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX SyncDocs_topic ON SyncDocs (topic_uuid)',
  // Local changes the server has not yet said it stored, oldest first.
  `CREATE TABLE SyncUpdates (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    doc_id TEXT NOT NULL,
    payload BLOB NOT NULL
  )`,
  'CREATE INDEX SyncUpdates_doc ON SyncUpdates (doc_id)',
  // Pictures travel by the hash of their bytes; a picture's file name is already its UUID.
  `CREATE TABLE SyncPictures (
    name TEXT PRIMARY KEY,
    hash TEXT NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0
  )`,
  ...ID_KINDS.map(
    ({ kind, table }) =>
      `CREATE TRIGGER SyncIds_${kind} AFTER INSERT ON ${table} BEGIN
        INSERT OR IGNORE INTO SyncIds (kind, local_id, uuid) VALUES ('${kind}', NEW.id, ${UUID_SQL});
      END`,
  ),
];

/** Gives every row an older file holds its global id. */
export async function giveGlobalIds(db: SqlConnection): Promise<void> {
  for (const { kind, table } of ID_KINDS) {
    await db.execute(`INSERT OR IGNORE INTO SyncIds (kind, local_id, uuid) SELECT '${kind}', id, ${UUID_SQL} FROM ${table}`);
  }
}
