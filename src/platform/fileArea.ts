// The app's own files as whole files and streams: what backups, restores and picture transfers
// need beyond the documents folder's basic reads and writes. The browser's area is the
// origin-private file system; tests use one in memory with the same behaviour.

export interface FileEntry {
  name: string;
  size: number;
}

export interface FileArea {
  /** The file at `path`, or null when there is none. */
  file(path: string): Promise<Blob | null>;
  /** The files directly inside `folder` (not its folders), in no particular order; empty when it does not exist. */
  list(folder: string): Promise<FileEntry[]>;
  /**
   * A stream that writes the file at `path`, making missing folders. The file takes its new
   * content whole when the stream closes; an aborted stream leaves what was there before.
   */
  createWritable(path: string): Promise<WritableStream<Uint8Array>>;
  /** Writes a whole file (replacing one that is there), making missing folders. */
  write(path: string, data: Blob): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Removes the folder with everything in it; nothing happens when there is none. */
  removeFolder(path: string): Promise<void>;
  /** Moves a file to another path (replacing one that is there), making missing folders. */
  move(from: string, to: string): Promise<void>;
  /** Makes the folder and every missing parent; nothing happens when it is there. */
  ensureFolder(path: string): Promise<void>;
}

/** The parts of an absolute path; "." and ".." are refused so a path stays where it says. */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function folderHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The folder handle and the file name of `path`; null when a folder on the way is missing. */
async function placeOf(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string } | null> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid file path: ${path}`);
  try {
    return { folder: await folderHandle(parts, create), name };
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };

/** The origin-private file system of this origin. */
export const browserFileArea: FileArea = {
  async file(path) {
    const place = await placeOf(path, false);
    if (!place) return null;
    try {
      return await (await place.folder.getFileHandle(place.name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  },

  async list(folder) {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await folderHandle(pathParts(folder), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const found: FileEntry[] = [];
    for await (const entry of (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') found.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
    }
    return found;
  },

  async createWritable(path) {
    const place = (await placeOf(path, true))!;
    const handle = await place.folder.getFileHandle(place.name, { create: true });
    // The browser writes into a swap file and puts it in place on close, so a page killed while
    // writing leaves the old file as it was.
    return (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
  },

  async write(path, data) {
    const place = (await placeOf(path, true))!;
    const handle = await place.folder.getFileHandle(place.name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  async remove(path) {
    const place = await placeOf(path, false);
    if (!place) return;
    try {
      await place.folder.removeEntry(place.name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async removeFolder(path) {
    const place = await placeOf(path, false);
    if (!place) return;
    try {
      await place.folder.removeEntry(place.name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async ensureFolder(path) {
    await folderHandle(pathParts(path), true);
  },

  async move(from, to) {
    const source = await placeOf(from, false);
    if (!source) throw new DOMException(`No file at ${from}`, 'NotFoundError');
    const handle = (await source.folder.getFileHandle(source.name)) as MovableHandle;
    const target = (await placeOf(to, true))!;
    if (typeof handle.move === 'function') {
      // Replacing an existing file is not allowed by every browser: make room first.
      await browserFileArea.remove(to);
      await handle.move(target.folder, target.name);
      return;
    }
    await browserFileArea.write(to, await handle.getFile());
    await source.folder.removeEntry(source.name);
  },
};

let appArea: FileArea = browserFileArea;

/** The file area the app keeps its documents in: the browser's, or (in tests) one put in its place. */
export function appFiles(): FileArea {
  return appArea;
}

/** Puts another file area in place of the browser's (tests, and a shell with files of its own). */
export function setAppFiles(area: FileArea): void {
  appArea = area;
}

/** A file's content, failing (as a read of a missing file does) when there is none. */
export async function readExistingFile(path: string, files: FileArea = appFiles()): Promise<Blob> {
  const blob = await files.file(path);
  if (!blob) throw new DOMException(`No file at ${path}`, 'NotFoundError');
  return blob;
}
