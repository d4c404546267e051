// Backups changed by hand, as an attacker would: SQL run on the backup's database, and the
// manifest's size and hash made to match it again, so that only the database's content gives it away.
import { readFile, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const DATABASE_MEMBER = 'database/Brindlewyn.db';
const MANIFEST_MEMBER = 'manifest.json';

/** Writes beside `path` a copy of the backup whose database had `sql` run on it; resolves to the copy's path. */
export async function doctorBackup(path: string, sql: string, suffix: string): Promise<string> {
  const { BlobReader, BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } = await import('@zip.js/zip.js');
  const sqlite3 = await sqlite3InitModule();
  const members = new Map<string, Uint8Array>();
  for (const entry of await new ZipReader(new BlobReader(new Blob([await readFile(path)]))).getEntries()) {
    if (!entry.directory) members.set(entry.filename, await entry.getData(new Uint8ArrayWriter()));
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const image = members.get(DATABASE_MEMBER)!;
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  db.exec(sql);
  const changed = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  members.set(DATABASE_MEMBER, changed);
  const manifest = JSON.parse(new TextDecoder().decode(members.get(MANIFEST_MEMBER))) as { members: Array<{ path: string; size: number; sha256: string }> };
  const listed = manifest.members.find((m) => m.path === DATABASE_MEMBER)!;
  listed.size = changed.byteLength;
  listed.sha256 = createHash('sha256').update(changed).digest('hex');
  members.set(MANIFEST_MEMBER, new TextEncoder().encode(JSON.stringify(manifest)));
  const writer = new ZipWriter(new BlobWriter('application/zip'), { level: 0, useWebWorkers: false });
  for (const [name, bytes] of members) await writer.add(name, new Uint8ArrayReader(bytes));
  const out = `${path}_${suffix}.zip`;
  await writeFile(out, new Uint8Array(await (await writer.close()).arrayBuffer()));
  return out;
}

/**
 * Writes beside `path` the automatic backup an earlier version kept before a restore, made from the
 * full backup at `path`: its database and manifest only (the pictures stay on the device), the
 * manifest's kind "automatic"; resolves to the copy's path.
 */
export async function automaticBackupFrom(path: string): Promise<string> {
  const { BlobReader, BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } = await import('@zip.js/zip.js');
  const members = new Map<string, Uint8Array>();
  for (const entry of await new ZipReader(new BlobReader(new Blob([await readFile(path)]))).getEntries()) {
    if (!entry.directory && (entry.filename === DATABASE_MEMBER || entry.filename === MANIFEST_MEMBER)) members.set(entry.filename, await entry.getData(new Uint8ArrayWriter()));
  }
  const manifest = JSON.parse(new TextDecoder().decode(members.get(MANIFEST_MEMBER))) as { kind: string; counts: { pictures: number }; members: Array<{ path: string }> };
  manifest.kind = 'automatic';
  manifest.counts.pictures = 0;
  manifest.members = manifest.members.filter((m) => m.path === DATABASE_MEMBER);
  members.set(MANIFEST_MEMBER, new TextEncoder().encode(JSON.stringify(manifest)));
  const writer = new ZipWriter(new BlobWriter('application/zip'), { level: 0, useWebWorkers: false });
  for (const name of [DATABASE_MEMBER, MANIFEST_MEMBER]) await writer.add(name, new Uint8ArrayReader(members.get(name)!));
  const out = `${path}_automatic.zip`;
  await writeFile(out, new Uint8Array(await (await writer.close()).arrayBuffer()));
  return out;
}
