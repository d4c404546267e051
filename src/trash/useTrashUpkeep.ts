// What the trash needs once the app has started: the items deleted more than 30 days ago go (all in
// one transaction, and said when there were any), and the picture files nothing shows any longer
// are removed from the media folder from then on. Once per page, after the first screen stands.
import { useEffect } from 'react';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { failureMessage } from '../platform/failureText';
import type { ShowMessage } from '../platform/messageBar';
import { startPictureCleanup } from './pictureCleanup';
import { removedOldText } from './trashText';

let done = false;

export async function removeOldItems(showMessage: ShowMessage, store: DatabaseHelper = DatabaseHelper.instance): Promise<void> {
  try {
    const text = removedOldText(await store.call('trash.removeOld'));
    if (text) showMessage(text);
  } catch (error) {
    showMessage(failureMessage('Could not remove the old items from the trash', error));
  }
}

export function useTrashUpkeep(showMessage: ShowMessage, ready: boolean): void {
  useEffect(() => {
    if (!ready || done) return;
    done = true;
    void removeOldItems(showMessage).then(startPictureCleanup);
  }, [ready, showMessage]);
}

/** For tests: the next mount does the upkeep again. */
export function resetTrashUpkeep(): void {
  done = false;
}
