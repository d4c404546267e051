// What an export document shows and what kind of file was picked, read without the zip library, so
// the topic list can ask before the archive code is loaded.
import { mediaFileNameOf, mediaSourcesInContent } from './mediaReferences';

interface DocumentEntry {
  content?: unknown;
}

/** The entries of every element of an export document, as objects that can be changed in place. */
export function entriesOf(document: unknown): DocumentEntry[] {
  if (!Array.isArray(document)) return [];
  return document.flatMap((element) => {
    const entries = (element as { entries?: unknown } | null)?.entries;
    return Array.isArray(entries) ? (entries as DocumentEntry[]) : [];
  });
}

/** Every image and video source the document's entries show. */
export function sourcesInDocument(json: string): string[] {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch {
    return [];
  }
  return entriesOf(document).flatMap((entry) => (typeof entry.content === 'string' ? mediaSourcesInContent(entry.content) : []));
}

/** The files of this device's media folder that the document's entries show, by name, each once. */
export function localPictureNames(json: string, mediaFolder: string): string[] {
  const names = new Set<string>();
  for (const source of sourcesInDocument(json)) {
    const name = mediaFileNameOf(source);
    if (name && source === `${mediaFolder}/${name}`) names.add(name);
  }
  return [...names];
}

/** Whether a picked file is an archive (by its first bytes, whatever its name says). */
export async function isZipFile(file: Blob): Promise<boolean> {
  const start = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return start.length === 4 && start[0] === 0x50 && start[1] === 0x4b && start[2] === 0x03 && start[3] === 0x04;
}
