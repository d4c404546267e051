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
import { onDemandModule } from './onDemandModule';

export { failedModuleAddress, onDemandModule, prefetchOnDemandParts, type OnDemandModule } from './onDemandModule';

export const PART_NOT_LOADED_TEXT = 'This part of Brindlewyn could not be loaded. Check your connection and try again.';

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
