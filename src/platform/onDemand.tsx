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
import { Button, Loading } from '../widgets/plain/plain';
import { onDemandModule } from './onDemandModule';

// The app theme, which every part drawn with the UI library needs; it comes with the first such part.
const themedPart = onDemandModule(() => import('./themedPart'));

export { failedModuleAddress, onDemandModule, prefetchOnDemandParts, type OnDemandModule } from './onDemandModule';

export const PART_NOT_LOADED_TEXT = 'This part of Brindlewyn could not be loaded. Check your connection and try again.';

type ComponentsOf<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];

export interface OnDemandOptions {
  /** Shown while the code is on its way: nothing by default; `'page'` gives a centred progress indicator. */
  fallback?: ReactNode | 'page';
}

function PageLoading() {
  return (
    <div className="pl-page">
      <Loading label="Loading" />
    </div>
  );
}

/** Says that a part's code could not be fetched, with "Try again". */
export function PartNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="pl-page pl-centred pl-message">
      <p className="pl-secondary" style={{ maxWidth: 360 }}>
        {PART_NOT_LOADED_TEXT}
      </p>
      <Button variant="outlined" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}

/** Fetches with `load` until `arrived`; says whether the last fetch failed, and `retry` tries again. */
function useArrival(arrived: boolean, load: () => Promise<unknown>): { failed: boolean; retry: () => void } {
  const [failed, setFailed] = useState(false);
  const [, setArrivals] = useState(0);
  useEffect(() => {
    if (arrived || failed) return;
    let live = true;
    load().then(
      () => live && setArrivals((n) => n + 1),
      (error: unknown) => {
        console.error(`Error loading a part of the app: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [arrived, failed, load]);
  return { failed, retry: () => setFailed(false) };
}

/**
 * The component `name` of the module that `load` imports, as a component that can be rendered
 * before the module has arrived. It renders the real one, in the app theme, once both are there.
 */
export function onDemand<M, K extends ComponentsOf<M>>(load: () => Promise<M>, name: K, options: OnDemandOptions = {}): M[K] {
  const part = onDemandModule(load);
  const fallback = options.fallback === 'page' ? <PageLoading /> : (options.fallback ?? null);
  const loadBoth = () => Promise.all([part.get(), themedPart.get()]);

  function OnDemand(props: Record<string, unknown>) {
    const module = part.loaded;
    const theme = themedPart.loaded;
    const { failed, retry } = useArrival(module !== null && theme !== null, loadBoth);
    if (module !== null && theme !== null) {
      const Component = (module as M)[name] as unknown as ComponentType<Record<string, unknown>>;
      return (
        <theme.ThemedPart>
          <Component {...props} />
        </theme.ThemedPart>
      );
    }
    if (failed) return <PartNotLoaded onRetry={retry} />;
    return fallback;
  }
  OnDemand.displayName = `OnDemand(${String(name)})`;
  return OnDemand as unknown as M[K];
}

const loadTheme = () => themedPart.get();

/**
 * `children` drawn in the app theme, for views made with the UI library outside a part loaded on
 * demand (the pages over the first screen). Until the theme has arrived it shows a progress ring.
 */
export function Themed({ children }: { children: ReactNode }) {
  const theme = themedPart.loaded;
  const { failed, retry } = useArrival(theme !== null, loadTheme);
  if (theme !== null) return <theme.ThemedPart>{children}</theme.ThemedPart>;
  if (failed) return <PartNotLoaded onRetry={retry} />;
  return <PageLoading />;
}

/** Fetches the app theme for the parts drawn with the UI library, if it is not there yet. */
export async function loadAppTheme(): Promise<void> {
  await themedPart.get();
}
