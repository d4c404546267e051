// Pictures and videos of entries live in the app's media folder; the DOM cannot load such a path
// itself, so it is shown through an object URL made from the file. The URLs are made once per
// path while an editor is open and released when it closes.
import { readExistingFile } from '../../platform/fileArea';
import { showMissingPicture } from './missingPicture';

const objectUrls = new Map<string, Promise<string>>();

/** A source that names a file of the app's own folders (an absolute path, not an address). */
export function isMediaPath(source: string): boolean {
  return source.startsWith('/') && !source.startsWith('//');
}

/** An object URL showing the file at `path`; rejects when the file cannot be read. */
export function mediaObjectUrl(path: string): Promise<string> {
  let url = objectUrls.get(path);
  if (!url) {
    url = readExistingFile(path).then((file) => URL.createObjectURL(file));
    // A file that could not be read may exist later (a retry after the folder came back).
    url.catch(() => objectUrls.delete(path));
    objectUrls.set(path, url);
  }
  return url;
}

/** Revokes every object URL made so far. */
export function releaseMediaObjectUrls(): void {
  for (const url of objectUrls.values()) url.then((u) => URL.revokeObjectURL(u), () => {});
  objectUrls.clear();
}

/** Points `element` at a media file once it has been read; marks it missing when it cannot be. */
export function showMediaFile(element: HTMLImageElement | HTMLVideoElement, path: string): void {
  mediaObjectUrl(path).then(
    (url) => {
      if (element.getAttribute('data-source') === path) element.src = url;
    },
    () => {
      if (element.getAttribute('data-source') === path) showMissingPicture(element);
    },
  );
}
