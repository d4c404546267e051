// Pictures added to an entry are copied into the app's media folder under a fresh name, so an
// entry never points at the file the user picked.
import { documentsFolderPath, extensionOf, joinPath } from '../platform/documents';
import { appFiles } from '../platform/fileArea';
import { errorText } from '../data/entryContent';

export const MEDIA_FOLDER_NAME = 'media';
export const COPY_ERROR_PREFIX = 'Error copying media: ';

/** The copy's file name: the UUID and the picked file's extension (letter case kept), ".png" when it has none. */
export function mediaFileName(pickedName: string, uuid: string): string {
  return uuid + (extensionOf(pickedName) || '.png');
}

/** The media folder's path, created with any missing parents when it is not there. */
export async function _ensureMediaDir(): Promise<string> {
  const folder = joinPath(await documentsFolderPath(), MEDIA_FOLDER_NAME);
  await appFiles().ensureFolder(folder);
  return folder;
}

/**
 * Copies a picked picture into the media folder and returns the copy's path, or null when that
 * failed; the failure is logged and `reportFailure` runs so the page can tell the user.
 */
export async function _copyToMediaDir(picked: File, reportFailure: () => void): Promise<string | null> {
  try {
    const folder = await _ensureMediaDir();
    const destination = joinPath(folder, mediaFileName(picked.name, crypto.randomUUID()));
    await appFiles().write(destination, picked);
    return destination;
  } catch (error) {
    console.debug(COPY_ERROR_PREFIX + errorText(error));
    reportFailure();
    return null;
  }
}
