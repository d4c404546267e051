import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { MessageBarProvider } from './messageBar';

/** What a pushed page knows about itself. */
export interface PageHandle<T = unknown> {
  /** Closes this page; the promise returned by `push` resolves with `result`. */
  close(result?: T): void;
  /** Aborted once the page has been closed, so late async steps can skip their work. */
  readonly signal: AbortSignal;
}

export interface PageNavigator {
  /** Shows a new full page over the current one; resolves with its result, or undefined when left by back. */
  push<T>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined>;
}

interface PageEntry {
  id: number;
  render: (page: PageHandle<unknown>) => ReactNode;
  handle: PageHandle<unknown>;
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const PageContext = createContext<PageHandle<unknown> | null>(null);
/** True while the view is on the top page (or the root screen with no page above it). */
const ActivePageContext = createContext<boolean>(true);

export function usePageNavigator(): PageNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('usePageNavigator outside PageNavigatorProvider');
  return nav;
}

/** The page this view lives on, or null on the root screen. */
export function usePage<T = unknown>(): PageHandle<T> | null {
  return useContext(PageContext) as PageHandle<T> | null;
}

/** Whether this view's page is the one on top; pages below it stay mounted but are covered. */
export function usePageIsActive(): boolean {
  return useContext(ActivePageContext);
}

let nextId = 1;

/**
 * A stack of full pages over the root screen, tied to browser history so that the phone's back
 * gesture closes the top page. Closing by back yields no result.
 */
export function PageNavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<PageEntry[]>([]);
  const stackRef = useRef<PageEntry[]>([]);
  const resolvers = useRef(new Map<number, { resolve: (v: unknown) => void; abort: AbortController }>());
  // History entries that we remove ourselves (after a close from code) must not pop a second page.
  const ignorePops = useRef(0);
  // Pages pushed while such a removal is still under way: the browser moves back from where the
  // history stood when it was asked, so an entry added meanwhile would be left ahead of it and the
  // next back would leave the app. Their entries are added once the move back has happened.
  const pendingEntries = useRef<number[]>([]);

  const finish = useCallback((id: number, result: unknown) => {
    const r = resolvers.current.get(id);
    if (!r) return;
    resolvers.current.delete(id);
    r.abort.abort();
    stackRef.current = stackRef.current.filter((e) => e.id !== id);
    setStack(stackRef.current);
    r.resolve(result);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        if (ignorePops.current === 0) {
          for (const id of pendingEntries.current) window.history.pushState({ brindlewynPage: id }, '');
          pendingEntries.current = [];
        }
        return;
      }
      const top = stackRef.current[stackRef.current.length - 1];
      if (top) finish(top.id, undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [finish]);

  const push = useCallback(
    <T,>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        const abort = new AbortController();
        let closed = false;
        const handle: PageHandle<unknown> = {
          signal: abort.signal,
          close(result?: unknown) {
            if (closed || abort.signal.aborted) return;
            closed = true;
            // Only the top page owns the newest history entry; a lower page closing is rare (ignored for history).
            const isTop = stackRef.current[stackRef.current.length - 1]?.id === id;
            finish(id, result);
            if (pendingEntries.current.includes(id)) {
              pendingEntries.current = pendingEntries.current.filter((pending) => pending !== id);
            } else if (isTop) {
              ignorePops.current += 1;
              window.history.back();
            }
          },
        };
        resolvers.current.set(id, { resolve: resolve as (v: unknown) => void, abort });
        const entry: PageEntry = { id, render: render as (page: PageHandle<unknown>) => ReactNode, handle };
        stackRef.current = [...stackRef.current, entry];
        setStack(stackRef.current);
        if (ignorePops.current > 0) pendingEntries.current.push(id);
        else window.history.pushState({ brindlewynPage: id }, '');
      }),
    [finish],
  );

  const navigator = useMemo<PageNavigator>(() => ({ push }), [push]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <ActivePageContext.Provider value={stack.length === 0}>
        <Box sx={{ height: '100%', visibility: stack.length === 0 ? 'visible' : 'hidden' }} aria-hidden={stack.length > 0}>
          {children}
        </Box>
      </ActivePageContext.Provider>
      {stack.map((entry, i) => (
        <PageContext.Provider key={entry.id} value={entry.handle}>
          <ActivePageContext.Provider value={i === stack.length - 1}>
            <Box
              role="region"
              aria-hidden={i !== stack.length - 1}
              sx={{
                position: 'fixed',
                inset: 0,
                zIndex: 1100 + i,
                bgcolor: 'background.default',
                visibility: i === stack.length - 1 ? 'visible' : 'hidden',
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              <MessageBarProvider>{entry.render(entry.handle)}</MessageBarProvider>
            </Box>
          </ActivePageContext.Provider>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
