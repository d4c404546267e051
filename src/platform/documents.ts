// The application's documents folder, kept in the origin-private file system (OPFS).
// Paths are absolute and slash-separated: "/documents/media/<uuid>.png".

export const DOCUMENTS_FOLDER = '/documents';

/** The path of the application's documents folder. */
export async function documentsFolderPath(): Promise<string> {
  return DOCUMENTS_FOLDER;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The extension of a path's file name, dot included; empty when the name has no dot after its first character. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser cannot store files for the app.');
  return navigator.storage.getDirectory();
}

async function directoryHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid file path: ${path}`);
  const dir = await directoryHandle(parts, create);
  return dir.getFileHandle(name, { create });
}

export async function directoryExists(path: string): Promise<boolean> {
  try {
    await directoryHandle(splitPath(path), false);
    return true;
  } catch {
    return false;
  }
}

/** Creates the folder and every missing parent. */
export async function createDirectory(path: string): Promise<void> {
  await directoryHandle(splitPath(path), true);
}

/** Writes (or overwrites) a whole file, making any missing parent folders. */
export async function writeFile(path: string, data: string | Blob): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

export async function writeTextFile(path: string, text: string): Promise<void> {
  await writeFile(path, new Blob([text], { type: 'application/json' }));
}

export async function readFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export async function readTextFile(path: string): Promise<string> {
  return (await readFile(path)).text();
}

/** Copies a picked file (or any blob) to `path`. */
export async function copyInto(source: Blob, path: string): Promise<void> {
  await writeFile(path, source);
}
