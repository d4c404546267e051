// The history of an entry: its versions, one of them whole, and bringing one back.
import { getEntryHistory, getVersion, restoreVersion } from '../../entryHistory';
import { read, write } from '../action';

export const versionActions = {
  /** The entry's versions, newest first, with the words each changed; null when the entry is gone. */
  'versions.forEntry': read(({ db }, { entryId }: { entryId: number }) => getEntryHistory(db, entryId)),

  /** One version with the entry's current text to compare it with; null when either is gone. */
  'versions.get': read(({ db }, { id }: { id: number }) => getVersion(db, id)),

  /** Makes the version the entry's current text, keeping the replaced text as a version; null when it is gone. */
  'versions.restore': write(async ({ db, touch, within }, { id }: { id: number }) => {
    const restored = await restoreVersion(db, id);
    if (restored) {
      within(restored.journalId);
      touch('entries', restored.entryId);
      touch('versions', restored.entryId);
      touch('search');
      if (restored.step.pictures > 0) touch('pictures');
    }
    return restored;
  }),
};
