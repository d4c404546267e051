// Puts a checked backup in place of the journal. The pictures go first, into the media folder and
// only ever added (a name taken by a different file gives the newcomer a fresh name, and the
// staged database is pointed at it), so a crash before the last step leaves the old journal whole
// with a few more files beside it. The database is then copied over the journal in one write
// transaction: a crash during it rolls back to the old journal on the next start.
import { DEVICE_LOCK_KEYS } from '../data/appLock';
import type { CheckedBackup, RestoreDeps } from './checkBackup';
import { placePicture } from './placePicture';

/** Pictures written at the same time. */
const PICTURES_AT_ONCE = 8;

export interface ReplaceSteps {
  /** Keeps the current journal aside (the automatic backup) before anything changes. */
  keepCurrent(): Promise<void>;
  onProgress?(step: 'keeping' | 'pictures' | 'replacing', done: number, total: number): void;
  /**
   * Whether this device's lock stays on the restored journal (the default: a backup neither brings
   * a lock nor takes one away). False when the PIN was forgotten: the lock goes with the journal.
   */
  keepDeviceLock?: boolean;
}

export async function replaceJournal(checked: CheckedBackup, deps: RestoreDeps, steps: ReplaceSteps): Promise<void> {
  const { files, journalFile, stagingFolder, mediaFolder } = deps;
  steps.onProgress?.('keeping', 0, 1);
  await steps.keepCurrent();
  // A few pictures at a time: each write waits mostly on the file system, not on this page.
  const renamed: Array<[string, string] | null> = checked.pictures.map(() => null);
  let next = 0;
  let placed = 0;
  steps.onProgress?.('pictures', 0, checked.pictures.length);
  let failed = false;
  const placing = async () => {
    for (let at = next++; !failed && at < checked.pictures.length; at = next++) {
      const picture = checked.pictures[at];
      const result = await placePicture(files, mediaFolder, { ...picture, putAt: picture.write });
      if (result.renamed) renamed[at] = [`${mediaFolder}/${picture.name}`, result.path];
      steps.onProgress?.('pictures', ++placed, checked.pictures.length);
    }
  };
  const writers = await Promise.allSettled(
    Array.from({ length: Math.min(PICTURES_AT_ONCE, checked.pictures.length) }, () =>
      placing().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    ),
  );
  // Every write has ended before the failure is told, so nothing is still writing behind it.
  const failure = writers.find((writer) => writer.status === 'rejected');
  if (failure) throw failure.reason;
  await journalFile.rewrite(renamed.filter((pair) => pair !== null));
  await journalFile.deviceSettings(DEVICE_LOCK_KEYS, steps.keepDeviceLock ?? true);
  await journalFile.replace((copied, total) => steps.onProgress?.('replacing', copied, total));
  await files.removeFolder(stagingFolder).catch(() => undefined);
}
