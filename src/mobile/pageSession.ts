// The page's own storage session, apart from the screens that show it, so that the page's first
// script can start it without the UI library.
import { DatabaseHelper } from '../data/DatabaseHelper';
import { appLock } from '../lock/index';
import { browserStorageDependencies, StorageSession } from '../platform/storageSession';
import { storageNotices } from '../platform/storageNotices';

let pageSession: StorageSession | null = null;

/**
 * The storage session of this page, made on first use. The page calls it before its first render,
 * so that the journal is claimed and opened while the app's screens are loaded and drawn.
 */
export function defaultSession(): StorageSession {
  if (!pageSession) {
    // The lock guards the journal's opening: nothing of it is read before the lock has decided.
    pageSession = new StorageSession(browserStorageDependencies, storageNotices, appLock);
    appLock.attach(pageSession);
    // For end-to-end tests and debugging from the console: the page's own store, nothing more.
    (globalThis as { __brindlewynStore?: DatabaseHelper }).__brindlewynStore = DatabaseHelper.instance;
  }
  return pageSession;
}
