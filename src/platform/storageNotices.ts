// What the app knows about how long its storage will last, for the notices that say so: whether
// the browser refused to keep the journal for good, whether it deleted the storage while the app
// was open, and whether this tab keeps files at all ("Continue without saving" keeps none).

export interface StorageState {
  /** The journal lives in the browser's file storage (not in memory only). */
  durable: boolean;
  /** The browser refused to make that storage lasting: it may clear it (a private window does). */
  mayBeCleared: boolean;
  /** The browser has deleted the storage while the app had it open. */
  gone: boolean;
}

type Listener = () => void;

export class StorageNotices {
  private state: StorageState = { durable: true, mayBeCleared: false, gone: false };
  private readonly listeners = new Set<Listener>();

  get = (): StorageState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<StorageState>): void {
    const next = { ...this.state, ...change };
    if (next.durable === this.state.durable && next.mayBeCleared === this.state.mayBeCleared && next.gone === this.state.gone) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** The page's one set of notices, written by the storage session. */
export const storageNotices = new StorageNotices();
