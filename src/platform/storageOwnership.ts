// Which tab owns the journal's storage. One tab at a time holds an exclusive Web Lock for the life
// of its database; another tab asks the owner over a BroadcastChannel to hand over and takes the
// lock by force if no answer comes. Also: persistent-storage request and OPFS detection.

const LOCK_NAME = 'brindlewyn-database';
const CHANNEL_NAME = 'brindlewyn-storage';
/** How long a tab waits for the owner to hand over before it takes the lock anyway. */
const HAND_OVER_TIMEOUT_MS = 4000;

type HandOverMessage = { type: 'hand-over'; from: string };

const tabId = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random());

/** Asks the browser not to evict the journal under storage pressure; false when refused. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/**
 * Whether this page can have an origin-private file system at all: not on an insecure origin, and
 * not in browser modes that refuse it (some private-browsing modes throw here).
 */
export async function originPrivateStorageAvailable(): Promise<boolean> {
  if (typeof window !== 'undefined' && !window.isSecureContext) return false;
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

export type HandOverCause = 'asked' | 'taken';

/** This tab's hold on the storage. */
export interface StorageLease {
  /** Called once when another tab asks for the storage ('asked') or has taken it ('taken'). */
  onHandOver(listener: (cause: HandOverCause) => void): void;
  /** Gives the lock back; call it after the database is closed. */
  release(): void;
}

class LockLease implements StorageLease {
  private listener: ((cause: HandOverCause) => void) | null = null;
  private cause: HandOverCause | null = null;
  private readonly channel: BroadcastChannel | null;
  private released = false;

  constructor(private readonly unlock: () => void) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
    this.channel?.addEventListener('message', (event: MessageEvent<HandOverMessage>) => {
      if (event.data?.type === 'hand-over' && event.data.from !== tabId) this.handOver('asked');
    });
  }

  onHandOver(listener: (cause: HandOverCause) => void): void {
    this.listener = listener;
    if (this.cause) listener(this.cause);
  }

  handOver(cause: HandOverCause): void {
    if (this.cause || this.released) return;
    this.cause = cause;
    this.listener?.(cause);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.channel?.close();
    this.unlock();
  }
}

/** Stands in where the browser has no Web Locks: nothing to coordinate with, nothing to hand over. */
class UnlockedLease implements StorageLease {
  onHandOver(): void {}
  release(): void {}
}

function requestLock(options: LockOptions): Promise<LockLease | null> {
  return new Promise((resolve, reject) => {
    let lease: LockLease | null = null;
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock stays held until this promise settles, that is until the lease is released.
        return new Promise<void>((unlock) => {
          lease = new LockLease(unlock);
          resolve(lease);
        });
      })
      .catch((error: unknown) => {
        // After the grant, a rejection means another tab took the lock with `steal`.
        if (lease) lease.handOver('taken');
        else reject(error);
      });
  });
}

function locksAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function';
}

/** The storage if no other tab holds it, else null. */
export async function claimStorage(): Promise<StorageLease | null> {
  if (!locksAvailable()) return new UnlockedLease();
  return requestLock({ mode: 'exclusive', ifAvailable: true });
}

/**
 * Moves the storage to this tab: asks the owner to hand over (it lets its queued statements
 * finish, closes its database and releases the lock) and, if that takes too long, takes the lock
 * anyway; the owner then stops as soon as it notices.
 */
export async function takeStorage(timeoutMs = HAND_OVER_TIMEOUT_MS): Promise<StorageLease> {
  if (!locksAvailable()) return new UnlockedLease();
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  channel?.postMessage({ type: 'hand-over', from: tabId } satisfies HandOverMessage);
  channel?.close();
  const waited = new AbortController();
  const timer = setTimeout(() => waited.abort(), timeoutMs);
  try {
    const lease = await requestLock({ mode: 'exclusive', signal: waited.signal });
    if (lease) return lease;
  } catch (error) {
    if (!waited.signal.aborted) throw error;
  } finally {
    clearTimeout(timer);
  }
  const stolen = await requestLock({ mode: 'exclusive', steal: true });
  if (!stolen) throw new Error('The storage could not be taken over');
  return stolen;
}
