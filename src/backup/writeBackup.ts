// Writes a backup: the database snapshot, every file of the media folder and the manifest, one
// member after another into a stream, so memory holds a chunk at a time however large the
// journal is. Pictures are stored as they are (they are compressed already); so is the database,
// which a restore then reads straight out of the archive.
import { withDatabaseSnapshot, type SnapshotFacts } from '../data/databaseSnapshot';
import { localDateTimeText } from '../data/dateTime';
import type { SqlConnection } from '../data/types';
import { decodeGameState } from '../idle_game/rules/index';
import type { FileArea } from '../platform/fileArea';
import { DATABASE_MEMBER, MANIFEST_MEMBER, MEDIA_PREFIX, isSafeFileName } from './archiveNames';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupManifest, type ManifestMember } from './manifest';
import { encryptedWith } from './passphrase';
import { WHOLE_READ_LIMIT, hashingStream, sha256Hex } from './sha256';
import { TextReader, Uint8ArrayReader, ZipWriter } from './zipLibrary';

export interface BackupSources {
  db: SqlConnection;
  files: FileArea;
  /** The media folder's path, "/documents/media". */
  mediaFolder: string;
  appVersion: string;
}

export interface BackupOptions {
  kind: BackupManifest['kind'];
  /** Called with the bytes written so far and the bytes expected in all. */
  onProgress?: (done: number, total: number) => void;
  /** Encrypts every member (AES-256) with it; the manifest's hashes stay those of what was encrypted. */
  passphrase?: string;
  now?: () => Date;
}

/** The player's level and souls as the game would load them (a fresh game when the document is unreadable). */
export function playerOf(gameState: string | null): { level: number; souls: number } {
  if (gameState === null) return { level: 1, souls: 0 };
  try {
    const state = decodeGameState(gameState);
    return { level: state.player.level, souls: state.souls };
  } catch {
    return { level: 1, souls: 0 };
  }
}

async function* chunksOf(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** All of a member's chunks in one array (for a small member). */
async function wholeOf(size: number, chunks: AsyncIterable<Uint8Array>, path: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  let at = 0;
  for await (const chunk of chunks) {
    if (at + chunk.byteLength > size) throw new Error(`${path} grew while it was read`);
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  if (at !== size) throw new Error(`${path} shrank while it was read`);
  return bytes;
}

/**
 * A member from a file or from chunks: held whole and hashed by the browser when small, streamed
 * through a script hash when large.
 */
async function addMember(
  zip: ZipWriter<unknown>,
  path: string,
  size: number,
  source: Blob | AsyncIterable<Uint8Array>,
  lastModDate: Date,
  onBytes: (count: number) => void,
  passphrase?: string,
): Promise<ManifestMember> {
  if (size <= WHOLE_READ_LIMIT) {
    const bytes = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : await wholeOf(size, source, path);
    if (bytes.byteLength !== size) throw new Error(`${path} changed size while it was read`);
    const sha256 = await sha256Hex(bytes);
    await zip.add(path, new Uint8ArrayReader(bytes), { lastModDate, ...encryptedWith(passphrase) });
    onBytes(size);
    return { path, size, sha256 };
  }
  const hashing = hashingStream(onBytes);
  const iterator = (source instanceof Blob ? chunksOf(source) : source)[Symbol.asyncIterator]();
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await iterator.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel() {
      await iterator.return?.(undefined);
    },
  });
  await zip.add(path, stream.pipeThrough(hashing.stream), { lastModDate, uncompressedSize: size, ...encryptedWith(passphrase) });
  if (hashing.size() !== size) throw new Error(`${path} changed size while it was read`);
  return { path, size, sha256: hashing.hex() };
}

/**
 * Writes a backup into `output` and resolves to its manifest. "automatic" backups (the journal kept
 * aside before a restore) leave the pictures out: a restore never removes or overwrites a picture,
 * so they are still in the media folder when such a backup is put back.
 */
export async function writeBackup(output: WritableStream<Uint8Array>, sources: BackupSources, options: BackupOptions): Promise<BackupManifest> {
  const { db, files, mediaFolder, appVersion } = sources;
  const now = (options.now ?? (() => new Date()))();
  const includeMedia = options.kind === 'full';
  // The zip library writes through a stream of ours, so a failure can abort the file underneath
  // (an aborted file is not kept) whatever state the library is left in.
  const sink = output.getWriter();
  const zipOutput = new WritableStream<Uint8Array>({
    write: (chunk) => sink.write(chunk),
    close: () => sink.close(),
  });
  const zip = new ZipWriter(zipOutput, { level: 0, keepOrder: true, useWebWorkers: false });
  const members: ManifestMember[] = [];
  // A first look at the media folder only sizes the progress bar; the files are listed again after
  // the snapshot, so a picture added meanwhile (before the entry that shows it) is not missed.
  const mediaGuess = includeMedia ? (await files.list(mediaFolder)).reduce((n, file) => n + file.size, 0) : 0;
  let done = 0;
  let total = mediaGuess;
  const progress = (count: number) => {
    done += count;
    options.onProgress?.(done, Math.max(total, done));
  };
  try {
    const facts: SnapshotFacts = await withDatabaseSnapshot(db, async (snapshot) => {
      total += snapshot.facts.size;
      members.push(await addMember(zip, DATABASE_MEMBER, snapshot.facts.size, snapshot.chunks(), now, progress, options.passphrase));
      return snapshot.facts;
    });
    let pictures = 0;
    if (includeMedia) {
      const listed = (await files.list(mediaFolder)).filter((file) => isSafeFileName(file.name)).sort((a, b) => a.name.localeCompare(b.name));
      total = facts.size + listed.reduce((n, file) => n + file.size, 0);
      for (const { name } of listed) {
        const blob = await files.file(`${mediaFolder}/${name}`);
        if (!blob) continue;
        members.push(await addMember(zip, MEDIA_PREFIX + name, blob.size, blob, now, progress, options.passphrase));
        pictures++;
      }
    }
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      kind: options.kind,
      appVersion,
      schemaVersion: facts.schemaVersion,
      createdAt: localDateTimeText(now),
      counts: { ...facts.counts, pictures },
      player: playerOf(facts.gameState),
      members,
    };
    await zip.add(MANIFEST_MEMBER, new TextReader(JSON.stringify(manifest, null, 1)), { lastModDate: now, ...encryptedWith(options.passphrase) });
    await zip.close();
    return manifest;
  } catch (error) {
    await sink.abort(error).catch(() => undefined);
    throw error;
  }
}
