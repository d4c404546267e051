// Parts of the app that the first screen does not show are loaded when they are first needed, and
// fetched ahead once the app has settled, so opening them later waits for nothing (offline too,
// since the service worker keeps every file of the build). Making a view load on demand is one
// line where it is imported:
//
//   const JournalDetailScreen = onDemand(() => import('../journals/JournalDetailScreen'), 'JournalDetailScreen');
//
// The view keeps its name and its props; until its code has arrived it shows `fallback`, and if the
// code cannot be fetched it says so with "Try again".
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export const PART_NOT_LOADED_TEXT = 'This part of Brindlewyn could not be loaded. Check your connection and try again.';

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

type ComponentsOf<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];

export interface OnDemandOptions {
  /** Shown while the code is on its way: nothing by default; `'page'` gives a centred progress indicator. */
  fallback?: ReactNode | 'page';
}

function PageLoading() {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function PartNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, bgcolor: 'background.default' }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center', maxWidth: 360 }}>
        {PART_NOT_LOADED_TEXT}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44 }}>
        Try again
      </Button>
    </Box>
  );
}

/**
 * The component `name` of the module that `load` imports, as a component that can be rendered
 * before the module has arrived. It renders the real one directly once the module is there.
 */
export function onDemand<M, K extends ComponentsOf<M>>(load: () => Promise<M>, name: K, options: OnDemandOptions = {}): M[K] {
  const part = onDemandModule(load);
  const fallback = options.fallback === 'page' ? <PageLoading /> : (options.fallback ?? null);

  function OnDemand(props: Record<string, unknown>) {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(0);
    const module = part.loaded;
    useEffect(() => {
      if (module !== null || failed) return;
      let live = true;
      part.get().then(
        () => live && setArrived((n) => n + 1),
        (error: unknown) => {
          console.error(`Error loading a part of the app: ${error instanceof Error ? error.message : String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module !== null) {
      const Component = (module as M)[name] as unknown as ComponentType<Record<string, unknown>>;
      return <Component {...props} />;
    }
    if (failed) return <PartNotLoaded onRetry={() => setFailed(false)} />;
    return fallback;
  }
  OnDemand.displayName = `OnDemand(${String(name)})`;
  return OnDemand as unknown as M[K];
}

/** Idle time the browser grants; a timer stands in where it offers none. */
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
