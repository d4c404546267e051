// Parts of the app that the first screen does not show are loaded when they are first needed, and
// fetched ahead once the app has settled, so opening them later waits for nothing (offline too,
// since the service worker keeps every file of the build). Making a view load on demand is one
// line where it is imported:
//
//   const JournalDetailScreen = onDemand(() => import('../journals/JournalDetailScreen'), 'JournalDetailScreen');
//
// The view keeps its name and its props; until its code has arrived it shows `fallback`. If the
// code cannot be fetched, or the view throws while drawing, it says so with "Try again" in its own
// place, and the rest of the app goes on.
import { Component, createContext, useCallback, useContext, useLayoutEffect, useSyncExternalStore, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { onDemandModule, type OnDemandModule, type OnDemandState } from './onDemandModule';

// The app theme, which every part drawn with the UI library needs; it comes with the first such part.
const themedPart = onDemandModule(() => import('./themedPart'));

export { failedModuleAddress, onDemandModule, prefetchOnDemandParts, type OnDemandModule } from './onDemandModule';

export const PART_NOT_LOADED_TEXT = 'This part of Brindlewyn could not be loaded. Check your connection and try again.';

/** Starts the line that a part failing while drawing writes to the log. */
export const DRAW_FAILED_LOG_PREFIX = 'Error drawing a part of the app:';

export interface PartNotLoadedProps {
  /** Fetches the part again, or draws it afresh. */
  onRetry: () => void;
  /** Given when the part is a whole page: leaves it, as the back gesture does. */
  onBack?: () => void;
}

/** How the parts look while on their way and when they failed: the app hands in its own. */
export interface PartViews {
  Loading: ComponentType;
  NotLoaded: ComponentType<PartNotLoadedProps>;
}

// For a part drawn on its own, outside the app (a component under test): the same words and
// buttons, unstyled.
const bareViews: PartViews = {
  Loading: () => <div role="progressbar" aria-label="Loading" />,
  NotLoaded: ({ onRetry, onBack }) => (
    <div role="alert">
      <p>{PART_NOT_LOADED_TEXT}</p>
      {onBack && (
        <button type="button" onClick={onBack}>
          Back
        </button>
      )}
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  ),
};

const PartViewsContext = createContext<PartViews>(bareViews);
/** True inside a page over the root screen, where leaving a part that failed is a step back. */
const InPageContext = createContext(false);

export function PartViewsProvider({ views, children }: { views: PartViews; children: ReactNode }) {
  return <PartViewsContext.Provider value={views}>{children}</PartViewsContext.Provider>;
}

const goBack = () => window.history.back();

/** The way out of a failed part that fills a page; none on the root screen, where back leaves the app. */
function useBack(fillsPage: boolean): (() => void) | undefined {
  const inPage = useContext(InPageContext);
  return fillsPage && inPage ? goBack : undefined;
}

/** Says that a part's code could not be fetched, with "Try again". */
export function PartNotLoaded(props: PartNotLoadedProps) {
  const { NotLoaded } = useContext(PartViewsContext);
  return <NotLoaded {...props} />;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stands in for what it holds when that throws while drawing: says so with "Try again", which
 * draws it afresh, and writes the error to the log. Everything outside it stays as it was.
 */
export class PartBoundary extends Component<{ children: ReactNode; onBack?: () => void }, { failed: boolean }> {
  static contextType = PartViewsContext;
  declare context: PartViews;
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`${DRAW_FAILED_LOG_PREFIX} ${describe(error)}`, error, info.componentStack ?? '');
  }

  private readonly redraw = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const { NotLoaded } = this.context;
    return <NotLoaded onRetry={this.redraw} onBack={this.props.onBack} />;
  }
}

function combinedState(parts: readonly OnDemandModule<unknown>[]): OnDemandState {
  const states = parts.map((part) => part.state);
  if (states.every((state) => state === 'loaded')) return 'loaded';
  if (states.includes('loading')) return 'loading';
  return states.includes('failed') ? 'failed' : 'waiting';
}

function fetchAll(parts: readonly OnDemandModule<unknown>[]): void {
  Promise.all(parts.map((part) => part.get())).catch((error: unknown) => {
    console.error(`Error loading a part of the app: ${describe(error)}`);
  });
}

/**
 * Where `parts` stand together, fetching them when the view is first drawn (again after a failure
 * elsewhere: being opened is being asked for). Every view waiting for the same module hears when
 * it arrives, whichever of them fetched it.
 */
function useArrival(parts: readonly OnDemandModule<unknown>[]): { state: OnDemandState; retry: () => void } {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = parts.map((part) => part.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    [parts],
  );
  const state = useSyncExternalStore(subscribe, () => combinedState(parts));
  // Before the first paint, so that a failure met earlier (while fetching ahead) does not flash.
  useLayoutEffect(() => {
    if (combinedState(parts) !== 'loaded') fetchAll(parts);
  }, [parts]);
  return { state, retry: () => fetchAll(parts) };
}

type ComponentsOf<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];

export interface OnDemandOptions {
  /**
   * Shown while the code is on its way: nothing by default; `'page'` gives a centred progress
   * indicator, and marks the part as a whole page (one that failed in a page offers Back).
   */
  fallback?: ReactNode | 'page';
}

/**
 * The component `name` of the module that `source` imports (or of a module already wrapped with
 * `onDemandModule`, to share it between several views), as a component that can be rendered
 * before the module has arrived. It renders the real one, in the app theme, once both are there.
 */
export function onDemand<M, K extends ComponentsOf<M>>(source: (() => Promise<M>) | OnDemandModule<M>, name: K, options: OnDemandOptions = {}): M[K] {
  const part = typeof source === 'function' ? onDemandModule(source) : source;
  const parts = [part, themedPart] as const;
  const fillsPage = options.fallback === 'page';

  function OnDemand(props: Record<string, unknown>) {
    const { state, retry } = useArrival(parts);
    const onBack = useBack(fillsPage);
    const views = useContext(PartViewsContext);
    const module = part.loaded;
    const theme = themedPart.loaded;
    if (state === 'loaded' && module !== null && theme !== null) {
      const View = (module as M)[name] as unknown as ComponentType<Record<string, unknown>>;
      return (
        <PartBoundary onBack={onBack}>
          <theme.ThemedPart>
            <View {...props} />
          </theme.ThemedPart>
        </PartBoundary>
      );
    }
    if (state === 'failed') return <views.NotLoaded onRetry={retry} onBack={onBack} />;
    return fillsPage ? <views.Loading /> : (options.fallback ?? null);
  }
  OnDemand.displayName = `OnDemand(${String(name)})`;
  return OnDemand as unknown as M[K];
}

const themeOnly = [themedPart] as const;

/**
 * A page over the root screen, drawn in the app theme, for views made with the UI library outside
 * a part loaded on demand. Until the theme has arrived it shows a progress ring; a page that
 * cannot be drawn says so in its own place, with Back and "Try again".
 */
export function Themed({ children }: { children: ReactNode }) {
  const { state, retry } = useArrival(themeOnly);
  const views = useContext(PartViewsContext);
  const theme = themedPart.loaded;
  let shown: ReactNode;
  if (state === 'loaded' && theme !== null) shown = <theme.ThemedPart>{children}</theme.ThemedPart>;
  else if (state === 'failed') shown = <views.NotLoaded onRetry={retry} onBack={goBack} />;
  else shown = <views.Loading />;
  return (
    <InPageContext.Provider value>
      <PartBoundary onBack={goBack}>{shown}</PartBoundary>
    </InPageContext.Provider>
  );
}

/** Fetches the app theme for the parts drawn with the UI library, if it is not there yet. */
export async function loadAppTheme(): Promise<void> {
  await themedPart.get();
}
