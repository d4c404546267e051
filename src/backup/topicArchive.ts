// Topic exports that carry their pictures: "brindlewyn_export_<name part>_<ms>.zip" holds the very
// export document the plain export writes (one .json member, unchanged) and, under "media/", the
// files its entries show. Importing one copies the pictures into the media folder first and
// removes them again when the import of the document fails. The document itself is unpacked to a
// file of its own beside the staging folder, whatever its size, and read, checked and rewritten as
// a stream in a worker (archiveDocument), never on the page.
import { refuseBeyondStorage } from '../data/importStream';
import { ImportFormatError } from '../data/journalImport';
import type { ImportDocument } from '../data/types';
import type { FileArea } from '../platform/fileArea';
import { MEDIA_PREFIX, isSafeFileName, shownPath } from './archiveNames';
import { openArchiveDocument, type StartDocumentWorker } from './archiveDocumentReader';
import { mediaFileNameOf } from './mediaReferences';
import { PassphraseNeeded, WRONG_EXPORT_PASSPHRASE_TEXT, encryptedWith } from './passphrase';
import { isWrongPassphrase } from './zipPassphrase';
import { placePicture } from './placePicture';
import { WHOLE_READ_LIMIT, hashingStream, sha256Hex } from './sha256';
import { isZipFile, localPictureNames, sourcesInDocument } from './archiveLook';
import { BlobReader, ERR_UNSAFE_FILENAME, TextReader, Uint8ArrayWriter, ZipReader, ZipWriter, type ZipFileEntry } from './zipLibrary';

export { isZipFile, localPictureNames, sourcesInDocument };

/**
 * Writes the archive of an export document into `output`: the document as `jsonName`, then every
 * picture of the media folder its entries show (those still there), each member encrypted with
 * `passphrase` when one is given. Resolves to the pictures written.
 */
export async function writeTopicArchive(
  output: WritableStream<Uint8Array>,
  jsonName: string,
  json: string,
  files: FileArea,
  mediaFolder: string,
  passphrase?: string,
): Promise<number> {
  const zip = new ZipWriter(output, { keepOrder: true, useWebWorkers: false });
  const now = new Date();
  const protection = encryptedWith(passphrase);
  await zip.add(jsonName, new TextReader(json), { level: 6, lastModDate: now, ...protection });
  let pictures = 0;
  for (const name of localPictureNames(json, mediaFolder)) {
    const blob = await files.file(`${mediaFolder}/${name}`);
    if (!blob) continue;
    await zip.add(MEDIA_PREFIX + name, new BlobReader(blob), { level: 0, lastModDate: now, ...protection });
    pictures++;
  }
  await zip.close();
  return pictures;
}

async function archiveEntries(archive: Blob): Promise<ZipFileEntry[]> {
  try {
    return (await new ZipReader(new BlobReader(archive)).getEntries()).filter((entry): entry is ZipFileEntry => !entry.directory);
  } catch (error) {
    if (error instanceof Error && error.message === ERR_UNSAFE_FILENAME) {
      throw new ImportFormatError(`The zip file holds a file with an unsafe name: ${shownPath(String((error as Error & { filename?: unknown }).filename))}.`);
    }
    throw new ImportFormatError('The zip file is damaged or incomplete.');
  }
}

/** The passphrase refused, in the import's own words; anything else passes through. */
function passphraseRefusal(error: unknown): unknown {
  return isWrongPassphrase(error) ? new ImportFormatError(WRONG_EXPORT_PASSPHRASE_TEXT) : error;
}

/** The passphrase the archive's members open with; none when it has no protection. */
function passwordFor(entries: ZipFileEntry[], passphrase: string | undefined): string | undefined {
  const protectedCount = entries.filter((entry) => entry.encrypted).length;
  if (protectedCount === 0) return undefined;
  if (protectedCount < entries.length) throw new ImportFormatError('The zip file protects only some of its files with a passphrase.');
  if (!passphrase) throw new PassphraseNeeded('export');
  return passphrase;
}

/**
 * The export document member unpacked into `path`, its CRC checked, as a file the page never
 * reads: it is written as it is unpacked, so its size never has to fit in memory. One larger than
 * the storage left is refused first.
 */
async function memberFile(entry: ZipFileEntry, path: string, files: FileArea, password: string | undefined): Promise<Blob> {
  await refuseBeyondStorage(entry.uncompressedSize);
  try {
    await entry.getData(await files.createWritable(path), { checkSignature: true, password });
  } catch (error) {
    if (isWrongPassphrase(error)) throw new ImportFormatError(WRONG_EXPORT_PASSPHRASE_TEXT);
    throw new ImportFormatError(`The export file ${shownPath(entry.filename)} in the zip is damaged.`);
  }
  const file = await files.file(path);
  if (!file) throw new ImportFormatError(`The export file ${shownPath(entry.filename)} in the zip is damaged.`);
  return file;
}

/** A picture member unpacked to `path`, its CRC checked by the library; resolves to its SHA-256. */
async function unpackPicture(entry: ZipFileEntry, path: string, files: FileArea, password: string | undefined): Promise<string> {
  if (entry.uncompressedSize <= WHOLE_READ_LIMIT) {
    const bytes = await entry.getData(new Uint8ArrayWriter(), { checkSignature: true, password }).catch((error: unknown) => Promise.reject(passphraseRefusal(error)));
    await files.write(path, new Blob([bytes as BlobPart]));
    return sha256Hex(bytes);
  }
  const hashing = hashingStream();
  const writing = hashing.stream.readable.pipeTo(await files.createWritable(path));
  await entry.getData(hashing.stream.writable, { checkSignature: true, password }).catch((error: unknown) => Promise.reject(passphraseRefusal(error)));
  await writing;
  return hashing.hex();
}

export interface ArchiveImportDeps {
  files: FileArea;
  mediaFolder: string;
  /** Where pictures are unpacked before they go into the media folder. */
  stagingFolder: string;
  /** Adds the topics of an export document (all or nothing); given the document as a Blob. */
  importJson(document: ImportDocument): Promise<void>;
  /** Starts the worker that reads the document; the app's own by default. */
  startDocumentWorker?: StartDocumentWorker;
  /** Opens an archive protected with a passphrase; without it such an archive throws PassphraseNeeded. */
  passphrase?: string;
}

/**
 * Imports a topic archive: the document is checked before anything is written; its pictures are
 * added to the media folder (under a fresh name where their own is taken by a different file, the
 * entries then pointing at it), then the topics are added. When that fails, the pictures this
 * import added are removed again.
 */
export async function importTopicArchive(archive: Blob, deps: ArchiveImportDeps): Promise<{ pictures: number }> {
  const entries = await archiveEntries(archive);
  const documents = entries.filter((entry) => !entry.filename.includes('/') && entry.filename.toLowerCase().endsWith('.json'));
  if (documents.length === 0) throw new ImportFormatError('The zip file holds no topic export (.json).');
  if (documents.length > 1) throw new ImportFormatError('The zip file holds more than one topic export (.json).');
  const password = passwordFor(entries, deps.passphrase);
  // Beside the staging folder of the pictures, which the pictures' placing empties.
  const staged = `${deps.stagingFolder}.document.json`;
  try {
    const document = await openArchiveDocument(await memberFile(documents[0], staged, deps.files, password), deps.startDocumentWorker);
    try {
      return await placeAndImport(entries, document.sources, (moves) => document.documentWith(moves), deps, password);
    } finally {
      document.close();
    }
  } finally {
    await deps.files.remove(staged).catch(() => undefined);
  }
}

/**
 * Adds the pictures the document shows (`shown`) that the archive has, then the topics of the
 * document `finalDocument` gives for the sources that moved; takes the pictures back when that fails.
 */
async function placeAndImport(
  entries: ZipFileEntry[],
  shown: string[],
  finalDocument: (moves: ReadonlyMap<string, string>) => Promise<Blob>,
  deps: ArchiveImportDeps,
  password: string | undefined,
): Promise<{ pictures: number }> {
  const { files, mediaFolder, stagingFolder } = deps;
  const members = new Map<string, ZipFileEntry>();
  for (const entry of entries) {
    const name = entry.filename.startsWith(MEDIA_PREFIX) ? entry.filename.slice(MEDIA_PREFIX.length) : null;
    if (name !== null && isSafeFileName(name)) members.set(name, entry);
  }
  // The sources the entries show that the archive has a file for, by that file's name.
  const wanted = new Map<string, string[]>();
  for (const source of shown) {
    const name = mediaFileNameOf(source);
    if (!name || !members.has(name)) continue;
    const sources = wanted.get(name) ?? [];
    if (!sources.includes(source)) sources.push(source);
    wanted.set(name, sources);
  }

  const added: string[] = [];
  const moves = new Map<string, string>();
  await files.removeFolder(stagingFolder);
  try {
    for (const [name, sources] of wanted) {
      const entry = members.get(name)!;
      const staged = `${stagingFolder}/${name}`;
      const sha256 = await unpackPicture(entry, staged, files, password);
      const placed = await placePicture(files, mediaFolder, { name, size: entry.uncompressedSize, sha256, putAt: (path) => files.move(staged, path) });
      if (placed.added) added.push(placed.path);
      for (const source of sources) if (source !== placed.path) moves.set(source, placed.path);
    }
    await deps.importJson(await finalDocument(moves));
  } catch (error) {
    for (const path of added) await files.remove(path).catch(() => undefined);
    throw error;
  } finally {
    await files.removeFolder(stagingFolder).catch(() => undefined);
  }
  return { pictures: wanted.size };
}
