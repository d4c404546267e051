// A note beside the database that this device's journal has a lock. The lock itself lives in the
// database; the note is a tripwire: a journal that opens without its lock while the note says it
// had one stays locked instead of quietly opening (a file replaced under the app, a lost row).

const MARKER_KEY = 'brindlewyn-app-lock';

export interface LockMarker {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

export function browserLockMarker(): LockMarker {
  const storage = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      // A browser mode that refuses the storage: the database alone decides.
      return null;
    }
  };
  return {
    isSet: () => {
      try {
        return storage()?.getItem(MARKER_KEY) === 'on';
      } catch {
        return false;
      }
    },
    set: () => {
      try {
        storage()?.setItem(MARKER_KEY, 'on');
      } catch {
        // nothing to add: the database holds the lock
      }
    },
    clear: () => {
      try {
        storage()?.removeItem(MARKER_KEY);
      } catch {
        // as above
      }
    },
  };
}
