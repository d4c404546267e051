// Where a picture that comes from elsewhere (a backup, a topic archive) goes in the media folder:
// under its own name when that is free, or when the file there holds the same bytes already; under
// a fresh name when the name is taken by a different file. Nothing already there is overwritten.
import { extensionOf } from '../platform/documents';
import type { FileArea } from '../platform/fileArea';
import { sha256OfBlob } from './sha256';

export interface IncomingPicture {
  name: string;
  size: number;
  sha256: string;
  /** Puts the picture's bytes at `path` (a move of a staged file, or a write). */
  putAt(path: string): Promise<void>;
}

export interface PlacedPicture {
  path: string;
  /** The picture was written (not found there already), so undoing the placement removes it. */
  added: boolean;
  /** It went under a fresh name because its own was taken by a different file. */
  renamed: boolean;
}

async function holdsSameBytes(existing: Blob, picture: IncomingPicture): Promise<boolean> {
  return existing.size === picture.size && (await sha256OfBlob(existing)) === picture.sha256;
}

export async function placePicture(files: FileArea, mediaFolder: string, picture: IncomingPicture, newName: () => string = () => crypto.randomUUID()): Promise<PlacedPicture> {
  const own = `${mediaFolder}/${picture.name}`;
  const existing = await files.file(own);
  if (!existing) {
    await picture.putAt(own);
    return { path: own, added: true, renamed: false };
  }
  if (await holdsSameBytes(existing, picture)) return { path: own, added: false, renamed: false };
  const fresh = `${mediaFolder}/${newName()}${extensionOf(picture.name) || '.png'}`;
  await picture.putAt(fresh);
  return { path: fresh, added: true, renamed: true };
}
