// Brings an open connection to the wanted schema version, the way the store expects: the version
// lives in SQLite's user_version, a new file is created, an older one upgraded, all in one
// transaction so a failed step leaves the file as it was.
import type { OpenDatabaseOptions, SqlConnection } from '../types';

export async function readUserVersion(db: SqlConnection): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

export async function prepareSchema(db: SqlConnection, options: OpenDatabaseOptions): Promise<void> {
  const { version, onCreate, onUpgrade } = options;
  // PRAGMA takes no bound arguments, so the number is checked before it becomes statement text.
  if (!Number.isInteger(version) || version < 1) throw new Error(`Invalid schema version: ${version}`);
  // Reading first also proves that the file is a database before anything is written to it.
  const oldVersion = await readUserVersion(db);
  // A file from a newer build is used as it is: there is no downgrade, and nothing is rewritten.
  if (oldVersion >= version) return;
  await db.transaction(async (txn) => {
    if (oldVersion === 0) await onCreate?.(txn, version);
    else await onUpgrade?.(txn, oldVersion, version);
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
}
