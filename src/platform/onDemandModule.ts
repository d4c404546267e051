// Modules of the app that the first screen does not need, fetched when first used and ahead once the
// app has settled (the service worker keeps every file of the build, so offline too). Apart from
// the views that wait for them (onDemand.tsx), so that the data layer and the page's first script
// can use them without the UI library.

/** A module fetched on first use; later uses get the same module, at once once it is there. */
export interface OnDemandModule<M> {
  /** The module once it has arrived, else null. */
  readonly loaded: M | null;
  /** Resolves to the module; after a failed fetch the next call tries again. */
  get(): Promise<M>;
  /** Resolves once the module has arrived, without fetching it. */
  readonly arrived: Promise<M>;
}

const everyPart: OnDemandModule<unknown>[] = [];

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

/** Wraps a dynamic import so that it runs once and its module can be read without waiting afterwards. */
export function onDemandModule<M>(load: () => Promise<M>): OnDemandModule<M> {
  let loading: Promise<M> | null = null;
  let arrive: (module: M) => void = () => {};
  // The browser keeps a failed fetch of a module for the life of the page: after one, the same
  // file is asked for under another address.
  let failedAddress: string | null = null;
  let retries = 0;
  const attempt = (): Promise<M> => {
    if (failedAddress === null) return load();
    const address = new URL(failedAddress);
    address.searchParams.set('retry', String(++retries));
    return import(/* @vite-ignore */ address.href) as Promise<M>;
  };
  const part = {
    loaded: null as M | null,
    arrived: new Promise<M>((resolve) => {
      arrive = resolve;
    }),
    get(): Promise<M> {
      loading ??= attempt().then(
        (module) => {
          part.loaded = module;
          arrive(module);
          return module;
        },
        (error: unknown) => {
          loading = null;
          failedAddress = failedModuleAddress(error) ?? failedAddress;
          throw error;
        },
      );
      return loading;
    },
  };
  everyPart.push(part);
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
      const part = everyPart[next++];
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
