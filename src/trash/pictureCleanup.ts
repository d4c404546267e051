// Removing picture files that nothing shows any longer. The store notes them in the transaction
// that let go of the last row showing them (a version thinned away, an item deleted forever); this
// takes them out of the media folder afterwards, and again at every start for any left noted by a
// page that was closed in between. A file that cannot be removed stays noted for the next time.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { onStoreChange } from '../data/storeChanges';
import { documentsFolderPath, joinPath } from '../platform/documents';
import { appFiles, type FileArea } from '../platform/fileArea';
import { logFailure } from '../platform/failureText';

const MEDIA_FOLDER_NAME = 'media';

/** Removes the files noted as shown by nothing; resolves to how many went. */
export async function removeUnshownPictures(store: DatabaseHelper = DatabaseHelper.instance, files: FileArea = appFiles()): Promise<number> {
  const names = await store.call('pictures.claim');
  if (names.length === 0) return 0;
  const folder = joinPath(await documentsFolderPath(), MEDIA_FOLDER_NAME);
  const removed: string[] = [];
  for (const name of names) {
    try {
      await files.remove(joinPath(folder, name));
      removed.push(name);
    } catch (error) {
      logFailure(`Error removing the picture ${name}`, error);
    }
  }
  if (removed.length > 0) await store.call('pictures.forget', { names: removed });
  return removed.length;
}

let running: Promise<void> | null = null;
let again = false;

/** Runs the removal, one at a time: a request while one runs is carried out once it ends. */
export function requestPictureCleanup(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      try {
        await removeUnshownPictures();
      } catch (error) {
        // Nothing the user sees is wrong: the files stay noted, and the next start tries again.
        logFailure('Error removing pictures shown by nothing', error);
      }
    } while (again);
    running = null;
  })();
  return running;
}

let stopListening: (() => void) | null = null;

/** Removes what is noted now, and follows every write that notes more. Once per page. */
export function startPictureCleanup(): void {
  if (stopListening) return;
  stopListening = onStoreChange((notice) => {
    if (notice.touched.pictures !== undefined) void requestPictureCleanup();
  });
  void requestPictureCleanup();
}

/** For tests: stops following writes. */
export function stopPictureCleanup(): void {
  stopListening?.();
  stopListening = null;
}
