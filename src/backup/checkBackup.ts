// Checks a picked backup file whole before anything of the journal changes: a zip we can read, a
// manifest we understand that lists exactly the archive's files, every file's SHA-256, and a
// database that passes SQLite's integrity check at a schema version we can open or upgrade. What
// passes is staged: the database beside the journal in the worker, the pictures in a folder of
// their own, ready to be put in place.
import type { JournalFile, StagedInspection, StagedReport } from '../data/journalFile';
import { SCHEMA_VERSION } from '../data/schema';
import type { FileArea } from '../platform/fileArea';
import { DATABASE_MEMBER, MANIFEST_MEMBER, backupMemberKind, isEscapingPath, shownPath } from './archiveNames';
import { MAX_MANIFEST_BYTES, parseManifest, type BackupManifest, type ManifestMember } from './manifest';
import { PassphraseNeeded, WRONG_BACKUP_PASSPHRASE_TEXT } from './passphrase';
import { isWrongPassphrase } from './zipPassphrase';
import { RestoreError } from './restoreError';
import { WHOLE_READ_LIMIT, hashingStream, sha256Hex } from './sha256';
import { playerOf } from './writeBackup';
import { BlobReader, ERR_UNSAFE_FILENAME, Uint8ArrayWriter, ZipReader, type Entry, type ZipFileEntry } from './zipLibrary';

export interface RestoreDeps {
  files: FileArea;
  journalFile: JournalFile;
  /** Where a compressed database is unpacked to be checked, e.g. "/documents/.restore". */
  stagingFolder: string;
  /** The media folder, "/documents/media". */
  mediaFolder: string;
}

/** What a backup holds, as the confirmation shows it. */
export interface BackupSummary {
  kind: BackupManifest['kind'];
  createdAt: string;
  topics: number;
  entries: number;
  tasks: number;
  pictures: number;
  level: number;
  souls: number;
}

export interface StagedPicture {
  name: string;
  size: number;
  sha256: string;
  /** Writes the picture's checked bytes at `path`. */
  write(path: string): Promise<void>;
}

export interface CheckedBackup {
  manifest: BackupManifest;
  summary: BackupSummary;
  pictures: StagedPicture[];
}

const LOCAL_HEADER_SIGNATURE = 0x04034b50;

/** Thrown by one part of the check that stopped because the other part refused the backup. */
const STOPPED = new Error('The check stopped: the backup was refused');

function damaged(path: string): RestoreError {
  return new RestoreError(`The file ${shownPath(path)} in the backup is damaged.`);
}

/**
 * The bytes of a stored member as a slice of the archive itself: nothing is copied, and the
 * database goes to the worker without passing through this page. Null for a compressed member.
 */
async function storedSlice(archive: Blob, entry: ZipFileEntry): Promise<Blob | null> {
  if (entry.compressionMethod !== 0 || entry.encrypted) return null;
  const header = new DataView(await archive.slice(entry.offset, entry.offset + 30).arrayBuffer());
  if (header.byteLength < 30 || header.getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) throw damaged(entry.filename);
  const start = entry.offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.uncompressedSize;
  if (entry.compressedSize !== entry.uncompressedSize || end > archive.size) throw damaged(entry.filename);
  return archive.slice(start, end);
}

async function readEntries(archive: Blob): Promise<Entry[]> {
  try {
    return await new ZipReader(new BlobReader(archive)).getEntries();
  } catch (error) {
    // The library refuses names that climb out of the archive itself; so do we, below, for the rest.
    if (error instanceof Error && error.message === ERR_UNSAFE_FILENAME) {
      const name = (error as Error & { filename?: unknown }).filename;
      throw new RestoreError(`The backup holds a file with an unsafe name: ${shownPath(String(name))}.`);
    }
    // A file that starts like a zip but cannot be read to its end was cut short or damaged.
    const start = new Uint8Array(await archive.slice(0, 4).arrayBuffer());
    const looksLikeZip = start[0] === 0x50 && start[1] === 0x4b;
    throw new RestoreError(looksLikeZip ? 'The zip file is damaged or incomplete.' : 'The file is not a zip file.');
  }
}

/** The archive's files by path, refusing unsafe and doubled names before anything is read. */
function filesByPath(entries: Entry[]): Map<string, ZipFileEntry> {
  const byPath = new Map<string, ZipFileEntry>();
  for (const entry of entries) {
    const path = entry.filename;
    if (isEscapingPath(path)) throw new RestoreError(`The backup holds a file with an unsafe name: ${shownPath(path)}.`);
    const kind = backupMemberKind(path);
    if (kind.kind === 'folder') continue;
    if (kind.kind === 'other' || entry.directory) throw new RestoreError(`The backup holds a file that does not belong in a backup: ${shownPath(path)}.`);
    if (byPath.has(path)) throw new RestoreError(`The backup holds ${shownPath(path)} twice.`);
    byPath.set(path, entry);
  }
  return byPath;
}

/** The passphrase refused, in the restore's own words; anything else passes through. */
function passphraseRefusal(error: unknown): unknown {
  return isWrongPassphrase(error) ? new RestoreError(WRONG_BACKUP_PASSPHRASE_TEXT) : error;
}

/**
 * The passphrase the members open with: none for a backup without protection, and a refusal for
 * one that protects only some of its files or whose passphrase was not given.
 */
function passwordFor(byPath: Map<string, ZipFileEntry>, passphrase: string | undefined): string | undefined {
  const entries = [...byPath.values()];
  const protectedCount = entries.filter((entry) => entry.encrypted).length;
  if (protectedCount === 0) return undefined;
  if (protectedCount < entries.length) throw new RestoreError('The backup protects only some of its files with a passphrase, so it was not restored.');
  if (!passphrase) throw new PassphraseNeeded('backup');
  return passphrase;
}

async function readManifest(byPath: Map<string, ZipFileEntry>, password: string | undefined): Promise<BackupManifest> {
  const entry = byPath.get(MANIFEST_MEMBER);
  if (!entry) throw new RestoreError('The file holds no backup manifest.');
  if (entry.uncompressedSize > MAX_MANIFEST_BYTES) throw new RestoreError('The backup\u2019s manifest is too large.');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await entry.getData(new Uint8ArrayWriter(), { checkSignature: true, password }));
  } catch (error) {
    if (isWrongPassphrase(error)) throw new RestoreError(WRONG_BACKUP_PASSPHRASE_TEXT);
    throw damaged(MANIFEST_MEMBER);
  }
  return parseManifest(text);
}

/** The manifest lists exactly the archive's other files, with their sizes. */
function matchMembers(manifest: BackupManifest, byPath: Map<string, ZipFileEntry>): Map<string, ManifestMember> {
  const listed = new Map<string, ManifestMember>();
  for (const member of manifest.members) {
    if (isEscapingPath(member.path)) throw new RestoreError(`The backup lists a file with an unsafe name: ${shownPath(member.path)}.`);
    const kind = backupMemberKind(member.path).kind;
    if (kind !== 'database' && kind !== 'media') throw new RestoreError(`The backup lists a file that does not belong in a backup: ${shownPath(member.path)}.`);
    if (listed.has(member.path)) throw new RestoreError(`The backup lists ${shownPath(member.path)} twice.`);
    const entry = byPath.get(member.path);
    if (!entry) throw new RestoreError(`The backup is missing ${shownPath(member.path)}.`);
    if (entry.uncompressedSize !== member.size) throw damaged(member.path);
    listed.set(member.path, member);
  }
  for (const path of byPath.keys()) {
    if (path !== MANIFEST_MEMBER && !listed.has(path)) throw new RestoreError(`The backup holds a file its manifest does not list: ${shownPath(path)}.`);
  }
  if (!listed.has(DATABASE_MEMBER)) throw new RestoreError('The backup holds no journal database.');
  return listed;
}

function newerVersion(): RestoreError {
  return new RestoreError('The backup comes from a newer version of Brindlewyn. Update the app, then restore it.');
}

/** The words of a refusal for what the backup's database holds that the app does not make. */
function foreignObjectsRefusal(found: readonly string[]): RestoreError {
  const named = found.length > 3 ? `${found.slice(0, 3).join(', ')} and ${found.length - 3} more` : found.join(', ');
  return new RestoreError(`This backup\u2019s database holds things Brindlewyn does not make (${named}), so it was not restored.`);
}

export function checkInspection(inspection: StagedInspection, manifest: BackupManifest): void {
  if (inspection.damage !== null) throw new RestoreError(`The backup\u2019s database is damaged: ${inspection.damage}`);
  if (inspection.userVersion > SCHEMA_VERSION) throw newerVersion();
  const ours = ['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame'].every((table) => inspection.tables.includes(table));
  if (inspection.userVersion < 1 || !ours || !inspection.counts) throw new RestoreError('The backup\u2019s database is not a Brindlewyn journal.');
  // A backup brings data, never code: a trigger or view of its own would run in the journal.
  if (inspection.foreign.length > 0) throw foreignObjectsRefusal(inspection.foreign);
  const { counts } = inspection;
  if (
    inspection.userVersion !== manifest.schemaVersion ||
    counts.topics !== manifest.counts.topics ||
    counts.entries !== manifest.counts.entries ||
    counts.tasks !== manifest.counts.tasks
  ) {
    throw new RestoreError('The backup\u2019s manifest does not match its database.');
  }
}

/**
 * Reads a media member to its end and resolves to its SHA-256, with its bytes when it was read
 * whole (a picture of ordinary size); nothing is written.
 */
async function hashPicture(archive: Blob, entry: ZipFileEntry, onBytes: (n: number) => void, password: string | undefined): Promise<{ sha256: string; bytes?: Uint8Array }> {
  const slice = await storedSlice(archive, entry);
  if (entry.uncompressedSize <= WHOLE_READ_LIMIT) {
    const bytes = slice ? new Uint8Array(await slice.arrayBuffer()) : await entry.getData(new Uint8ArrayWriter(), { password }).catch((error: unknown) => Promise.reject(passphraseRefusal(error)));
    onBytes(bytes.byteLength);
    return { sha256: await sha256Hex(bytes), bytes };
  }
  const hashing = hashingStream(onBytes);
  const draining = hashing.stream.readable.pipeTo(new WritableStream());
  if (slice) await slice.stream().pipeTo(hashing.stream.writable);
  else await entry.getData(hashing.stream.writable, { password }).catch((error: unknown) => Promise.reject(passphraseRefusal(error)));
  await draining;
  return { sha256: hashing.hex() };
}

/** Writes a checked media member at `path`: a stored one is copied by the browser straight out of the archive. */
function pictureWriter(archive: Blob, entry: ZipFileEntry, files: FileArea, password: string | undefined): (path: string) => Promise<void> {
  return async (path) => {
    const slice = await storedSlice(archive, entry);
    if (slice) await files.write(path, slice);
    else await entry.getData(await files.createWritable(path), { checkSignature: true, password });
  };
}

/** Pictures written into the staging folder at once while the database is checked. */
const STAGED_WRITES_AT_ONCE = 8;

/**
 * Puts a checked media member at `path` by moving the copy staged of it, or, when that copy is
 * gone (a restore that clears the documents folder first), by writing it from the archive.
 */
function stagedPictureWriter(staged: string, files: FileArea, fromArchive: (path: string) => Promise<void>): (path: string) => Promise<void> {
  return async (path) => {
    if (await files.file(staged)) await files.move(staged, path);
    else await fromArchive(path);
  };
}

/**
 * Checks `archive` and stages its database beside the journal; throws a RestoreError saying what is
 * wrong, after letting go of whatever was staged. Nothing of the journal or its media folder is
 * touched: the pictures are read and hashed here, and written from the archive (which a picked
 * file keeps unchanged, or the browser refuses to read it) only when the backup is put in place.
 */
export async function checkBackup(
  archive: Blob,
  deps: RestoreDeps,
  onProgress?: (done: number, total: number) => void,
  passphrase?: string,
): Promise<CheckedBackup> {
  const { files, journalFile, stagingFolder } = deps;
  const byPath = filesByPath(await readEntries(archive));
  const password = passwordFor(byPath, passphrase);
  const manifest = await readManifest(byPath, password);
  if (manifest.schemaVersion > SCHEMA_VERSION) throw newerVersion();
  const listed = matchMembers(manifest, byPath);
  const total = manifest.members.reduce((n, member) => n + member.size, 0);
  let done = 0;
  const progress = (count: number) => {
    done += count;
    onProgress?.(done, total);
  };

  await files.removeFolder(stagingFolder);
  // The worker takes the database in and rebuilds it while this page hashes the pictures: the two
  // share no bytes. A refusal of either stops the other's work at its next step.
  let refused = false;
  const checkDatabase = async (): Promise<StagedReport> => {
    const databaseEntry = byPath.get(DATABASE_MEMBER)!;
    const wanted = listed.get(DATABASE_MEMBER)!;
    let databaseBytes = await storedSlice(archive, databaseEntry);
    if (!databaseBytes) {
      // A compressed database (a backup zipped again by another tool) is unpacked first; so is
      // a protected one, decrypted into the app's own storage beside the journal.
      const unpacked = `${stagingFolder}/database`;
      await databaseEntry.getData(await files.createWritable(unpacked), { password }).catch((error: unknown) => Promise.reject(passphraseRefusal(error)));
      databaseBytes = await files.file(unpacked);
      if (!databaseBytes) throw damaged(DATABASE_MEMBER);
    }
    const staged = await journalFile.stage(databaseBytes);
    // An empty hash: the file was refused before it was read to its end, so it is the damage that counts.
    if (staged.sha256 !== '' && (staged.size !== wanted.size || staged.sha256 !== wanted.sha256)) throw wrongHash(DATABASE_MEMBER);
    checkInspection(staged.inspection, manifest);
    if (refused) throw STOPPED;
    const unfit = await journalFile.rebuild();
    if (unfit !== null) throw new RestoreError(`The backup\u2019s database does not fit a Brindlewyn journal: ${unfit}`);
    progress(wanted.size);
    return staged;
  };
  // The page waits on the worker's check of the database for most of it: the pictures it has read
  // whole to hash them are written into the staging folder meanwhile, so that putting the backup in
  // place moves them instead of writing them then.
  const checkPictures = async (): Promise<StagedPicture[]> => {
    const pictures: StagedPicture[] = [];
    const writing = new Set<Promise<void>>();
    let writeFailure: { error: unknown } | null = null;
    const stage = (path: string, bytes: Uint8Array) => {
      const write: Promise<void> = files
        .write(path, new Blob([bytes as Uint8Array<ArrayBuffer>]))
        .catch((error: unknown) => {
          writeFailure ??= { error };
        })
        .finally(() => writing.delete(write));
      writing.add(write);
    };
    try {
      for (const member of manifest.members) {
        const kind = backupMemberKind(member.path);
        if (kind.kind !== 'media') continue;
        if (refused || writeFailure) break;
        const entry = byPath.get(member.path)!;
        const { sha256, bytes } = await hashPicture(archive, entry, progress, password);
        if (sha256 !== member.sha256) throw wrongHash(member.path);
        let write = pictureWriter(archive, entry, files, password);
        if (bytes) {
          const staged = `${stagingFolder}/media/${pictures.length}`;
          while (writing.size >= STAGED_WRITES_AT_ONCE) await Promise.race(writing);
          stage(staged, bytes);
          write = stagedPictureWriter(staged, files, write);
        }
        pictures.push({ name: kind.name, size: member.size, sha256, write });
      }
    } finally {
      await Promise.all(writing);
    }
    if (writeFailure) throw (writeFailure as { error: unknown }).error;
    return pictures;
  };
  const refusing = <T>(work: Promise<T>) =>
    work.catch((error: unknown) => {
      refused = true;
      throw error;
    });
  try {
    const [database, hashed] = await Promise.allSettled([refusing(checkDatabase()), refusing(checkPictures())]);
    // The database's own refusal is the one told when both are refused, as when it was checked first.
    if (database.status === 'rejected' && database.reason !== STOPPED) throw database.reason;
    if (hashed.status === 'rejected') throw hashed.reason;
    if (database.status === 'rejected') throw database.reason;
    const staged = database.value;
    const pictures = hashed.value;
    if (manifest.kind === 'full' && pictures.length !== manifest.counts.pictures) throw new RestoreError('The backup\u2019s manifest does not match its pictures.');
    const player = playerOf(staged.inspection.gameState);
    return {
      manifest,
      pictures,
      summary: { kind: manifest.kind, createdAt: manifest.createdAt, ...staged.inspection.counts!, pictures: pictures.length, ...player },
    };
  } catch (error) {
    await discardCheckedBackup(deps);
    throw error;
  }
}

function wrongHash(path: string): RestoreError {
  return new RestoreError(`The file ${shownPath(path)} in the backup is damaged: its SHA-256 does not match the manifest.`);
}

/** Lets go of a checked backup that will not be restored. */
export async function discardCheckedBackup(deps: Pick<RestoreDeps, 'files' | 'journalFile' | 'stagingFolder'>): Promise<void> {
  await deps.journalFile.discard().catch(() => undefined);
  await deps.files.removeFolder(deps.stagingFolder).catch(() => undefined);
}
