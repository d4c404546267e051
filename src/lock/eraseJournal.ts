// "Erase this device's journal", for a forgotten PIN: the database is replaced by an empty journal
// in one write transaction (a crash half-way brings back the locked journal whole, still locked),
// and then every file the app keeps beside it goes: pictures, backups, exports, and the key to
// the journal on a sync server.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { DOCUMENTS_FOLDER } from '../platform/documents';
import { appFiles, type FileArea } from '../platform/fileArea';
import type { StorageSession } from '../platform/storageSession';
import { forgetSyncToken } from '../sync';
import type { AppLock } from './appLock';

export async function eraseThisDevice(lock: AppLock, session: StorageSession, files: FileArea = appFiles()): Promise<void> {
  lock.forgetDevice();
  await session.runWithAppDown('Erasing this device\u2019s journal', async (report) => {
    report('Removing the journal…', null);
    const journal = await DatabaseHelper.instance.journalFile();
    await journal.blank();
    await journal.replace((copied, total) => report('Removing the journal…', total > 0 ? copied / total : null));
    report('Removing the pictures and files…', null);
    await files.removeFolder(DOCUMENTS_FOLDER);
    await forgetSyncToken(files);
  });
}
