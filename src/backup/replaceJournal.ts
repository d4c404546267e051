// Puts a checked backup in place of the journal. The pictures go first, into the media folder and
// only ever added (a name taken by a different file gives the newcomer a fresh name, and the
// staged database is pointed at it), so a crash before the last step leaves the old journal whole
// with a few more files beside it. The staged database then takes the journal's place: renamed
// into it in the storage pool (a crash between the renames puts the old journal back on the next
// start), or copied over it in one write transaction (a crash during it rolls back to the old one).
import { DEVICE_LOCK_KEYS } from '../data/appLock';
import type { CheckedBackup, RestoreDeps } from './checkBackup';
import { placePicture } from './placePicture';

/** Pictures written at the same time. */
const PICTURES_AT_ONCE = 8;

export interface ReplaceSteps {
  /**
   * Keeps the current journal aside before anything changes, where the replacement itself will not
   * (the automatic backup).
   */
  keepCurrent(): Promise<void>;
  /**
   * The time to keep the journal that was under, when the replacement renames it into the kept
   * journal's place; without, a replacement that renames keeps nothing (and lets go of what was kept).
   */
  keptAt?: number;
  onProgress?(step: 'keeping' | 'pictures' | 'replacing', done: number, total: number): void;
  /**
   * Whether this device's lock stays on the restored journal (the default: a backup neither brings
   * a lock nor takes one away). False when the PIN was forgotten: the lock goes with the journal.
   */
  keepDeviceLock?: boolean;
}

export async function replaceJournal(checked: CheckedBackup, deps: RestoreDeps, steps: ReplaceSteps): Promise<void> {
  const { files, journalFile, stagingFolder, mediaFolder } = deps;
  const renamed: Array<[string, string] | null> = checked.pictures.map(() => null);
  let next = 0;
  let placed = 0;
  let kept = false;
  let failed = false;
  const stopOthers = (error: unknown) => {
    failed = true;
    throw error;
  };
  steps.onProgress?.('keeping', 0, 1);
  // The journal is kept aside while the pictures are written: they are only ever added, and the
  // journal kept aside holds none of them, so neither waits for the other. The pictures' progress
  // shows once the journal is aside.
  const keeping = steps
    .keepCurrent()
    .then(() => {
      kept = true;
      steps.onProgress?.('pictures', placed, checked.pictures.length);
    })
    .catch(stopOthers);
  // A few pictures at a time: each write waits mostly on the file system, not on this page.
  const placing = async () => {
    for (let at = next++; !failed && at < checked.pictures.length; at = next++) {
      const picture = checked.pictures[at];
      const result = await placePicture(files, mediaFolder, { ...picture, putAt: picture.write });
      if (result.renamed) renamed[at] = [`${mediaFolder}/${picture.name}`, result.path];
      placed++;
      if (kept) steps.onProgress?.('pictures', placed, checked.pictures.length);
    }
  };
  const writers = Array.from({ length: Math.min(PICTURES_AT_ONCE, checked.pictures.length) }, () => placing().catch(stopOthers));
  const [keptAside, ...written] = await Promise.allSettled([keeping, ...writers]);
  // Every write has ended before a failure is told, so nothing is still writing behind it; the
  // journal kept aside failing is the one told first, as it comes first.
  const failure = [keptAside, ...written].find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  await journalFile.rewrite(renamed.filter((pair) => pair !== null));
  await journalFile.deviceSettings(DEVICE_LOCK_KEYS, steps.keepDeviceLock ?? true);
  await journalFile.replace((copied, total) => steps.onProgress?.('replacing', copied, total), steps.keptAt);
  await files.removeFolder(stagingFolder).catch(() => undefined);
}
