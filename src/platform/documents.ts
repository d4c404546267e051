// Where the application's documents folder is, and the path rules of its files. Paths are absolute
// and slash-separated: "/documents/media/<uuid>.png". The files themselves are read and written
// through the app's file area (fileArea.ts).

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
