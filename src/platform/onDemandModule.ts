// Modules of the app that the first screen does not need, fetched when first used and ahead once the
// app has settled (the service worker keeps every file of the build, so offline too). Apart from
// the views that wait for them (onDemand.tsx), so that the data layer and the page's first script
// can use them without the UI library.

/** Where a module stands: not asked for yet, on its way, there, or its last fetch failed. */
export type OnDemandState = 'waiting' | 'loading' | 'loaded' | 'failed';

/** A module fetched on first use; later uses get the same module, at once once it is there. */
export interface OnDemandModule<M> {
  /** The module once it has arrived, else null. */
  readonly loaded: M | null;
  readonly state: OnDemandState;
  /** Resolves to the module; after a failed fetch the next call tries again. */
  get(): Promise<M>;
  /** Resolves once the module has arrived, without fetching it. */
  readonly arrived: Promise<M>;
  /** Calls `listener` whenever `state` changes; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface OnDemandModuleOptions {
  /** False for a module too heavy to be fetched before it is asked for (the game engine). */
  ahead?: boolean;
}

const fetchedAhead: OnDemandModule<unknown>[] = [];

/** Where a failed dynamic import says it could not fetch from, when that is a file of this app. */
export function failedModuleAddress(error: unknown): string | null {
  const match = /dynamically imported module: (\S+)/.exec(error instanceof Error ? error.message : String(error));
  if (!match || typeof window === 'undefined') return null;
  try {
    const address = new URL(match[1], window.location.href);
    if (address.origin !== window.location.origin) return null;
    address.searchParams.delete('retry');
    return address.href;
  } catch {
    return null;
  }
}

/**
 * What every wrapper of one module shares once a fetch of it has failed. A module may be wrapped in
 * several places (a page opened from two screens, the data layer's own copy); keyed by the address
 * it failed at, they all retry through one address, and whichever brings the module hands it to
 * the others, so a "Try again" in one place ends the failure everywhere and the page never holds
 * two copies of the module.
 */
interface RetrySlot {
  retries: number;
  fetching: Promise<unknown> | null;
  module: unknown;
  members: Set<(module: unknown) => void>;
}

const retrySlots = new Map<string, RetrySlot>();

function slotAt(address: string): { slot: RetrySlot; isNew: boolean } {
  const known = retrySlots.get(address);
  if (known) return { slot: known, isNew: false };
  const slot: RetrySlot = { retries: 0, fetching: null, module: null, members: new Set() };
  retrySlots.set(address, slot);
  return { slot, isNew: true };
}

function settle(slot: RetrySlot, module: unknown): void {
  if (slot.module !== null) return;
  slot.module = module;
  for (const member of slot.members) member(module);
}

/**
 * Some browsers keep a failed fetch of a module for the life of the page: the same file is asked
 * for under another address. Chromium does not, so its plain retry has already succeeded by then
 * and this is never reached there.
 */
function fetchUnderAnotherAddress(address: string, slot: RetrySlot): Promise<unknown> {
  slot.fetching ??= (async () => {
    const fresh = new URL(address);
    fresh.searchParams.set('retry', String(++slot.retries));
    try {
      const module: unknown = await import(/* @vite-ignore */ fresh.href);
      settle(slot, module);
      return module;
    } finally {
      slot.fetching = null;
    }
  })();
  return slot.fetching;
}

/**
 * Wraps a dynamic import so that it runs once and its module can be read without waiting afterwards.
 * A failed fetch is forgotten: the next `get` fetches again.
 */
export function onDemandModule<M>(load: () => Promise<M>, options: OnDemandModuleOptions = {}): OnDemandModule<M> {
  let loading: Promise<M> | null = null;
  let arrive: (module: M) => void = () => {};
  let state: OnDemandState = 'waiting';
  let slot: RetrySlot | null = null;
  const listeners = new Set<() => void>();
  const moveTo = (next: OnDemandState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const take = (module: M): M => {
    if (part.loaded === null) {
      part.loaded = module;
      loading = Promise.resolve(module);
      arrive(module);
      moveTo('loaded');
      if (slot) settle(slot, module);
    }
    return part.loaded;
  };

  const fetchModule = async (): Promise<M> => {
    if (slot?.module != null) return slot.module as M;
    try {
      return await load();
    } catch (error) {
      const address = failedModuleAddress(error);
      if (address === null) throw error;
      const found = slotAt(address);
      if (slot !== found.slot) {
        slot = found.slot;
        slot.members.add((module) => take(module as M));
      }
      if (slot.module != null) return slot.module as M;
      // The first failure at this address is a real one; after it, the plain fetch may only be
      // repeating what the browser kept.
      if (found.isNew) throw error;
      return (await fetchUnderAnotherAddress(address, slot)) as M;
    }
  };

  const part = {
    loaded: null as M | null,
    get state() {
      return state;
    },
    arrived: new Promise<M>((resolve) => {
      arrive = resolve;
    }),
    get(): Promise<M> {
      if (loading) return loading;
      moveTo('loading');
      loading = fetchModule().then(take, (error: unknown) => {
        if (part.loaded !== null) return part.loaded;
        loading = null;
        moveTo('failed');
        throw error;
      });
      return loading;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  if (options.ahead !== false) fetchedAhead.push(part);
  return part;
}

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(work, { timeout: 2000 });
  else setTimeout(work, 50);
}

let prefetchStarted = false;

/**
 * Fetches every part made with `onDemand` or `onDemandModule` ahead of need: `delayMs` after it is
 * called, one part per idle period, so the first screen's own work is not held up. Runs once.
 */
export function prefetchOnDemandParts(delayMs = 2000): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  setTimeout(() => {
    let next = 0;
    const step = () => {
      const part = fetchedAhead[next++];
      if (part === undefined) {
        // For end-to-end tests and the console: every part has been fetched (or tried).
        (globalThis as { __brindlewynPrefetched?: boolean }).__brindlewynPrefetched = true;
        return;
      }
      if (part.loaded !== null) {
        step();
        return;
      }
      // A failure here is no loss: the part is fetched again when it is opened.
      part.get().then(
        () => whenIdle(step),
        () => whenIdle(step),
      );
    };
    whenIdle(step);
  }, delayMs);
}
