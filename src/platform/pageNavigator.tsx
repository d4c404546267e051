import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { HistoryLayersContext } from './backLayer';
import { HistoryLayers } from './historyLayers';
import { MessageBarProvider } from './messageBar';
import { Themed } from './onDemand';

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
 * gesture closes the top page (or the dialog, menu or sheet open over it, see `useBackLayer`).
 * Closing by back yields no result.
 */
export function PageNavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<PageEntry[]>([]);
  const stackRef = useRef<PageEntry[]>([]);
  const resolvers = useRef(new Map<number, { resolve: (v: unknown) => void; abort: AbortController }>());
  // Pages share the history with the dialogs, menus and sheets opened over them: one entry each.
  const [layers] = useState(() => new HistoryLayers(window.history));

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
    const onPop = () => layers.handlePop();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [layers]);

  const push = useCallback(
    <T,>(render: (page: PageHandle<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        const abort = new AbortController();
        let closed = false;
        // Back closes the page without a result.
        const layer = layers.open(() => {
          closed = true;
          finish(id, undefined);
        });
        const handle: PageHandle<unknown> = {
          signal: abort.signal,
          close(result?: unknown) {
            if (closed || abort.signal.aborted) return;
            closed = true;
            finish(id, result);
            layer.close();
          },
        };
        resolvers.current.set(id, { resolve: resolve as (v: unknown) => void, abort });
        const entry: PageEntry = { id, render: render as (page: PageHandle<unknown>) => ReactNode, handle };
        stackRef.current = [...stackRef.current, entry];
        setStack(stackRef.current);
      }),
    [finish, layers],
  );

  const navigator = useMemo<PageNavigator>(() => ({ push }), [push]);

  return (
    <HistoryLayersContext.Provider value={layers}>
      <NavigatorContext.Provider value={navigator}>
        <ActivePageContext.Provider value={stack.length === 0}>
          <div style={{ height: '100%', visibility: stack.length === 0 ? 'visible' : 'hidden' }} aria-hidden={stack.length > 0}>
            {children}
          </div>
        </ActivePageContext.Provider>
        {stack.map((entry, i) => (
          <PageContext.Provider key={entry.id} value={entry.handle}>
            <ActivePageContext.Provider value={i === stack.length - 1}>
              <div
                role="region"
                aria-hidden={i !== stack.length - 1}
                style={{
                  position: 'fixed',
                  inset: 0,
                  zIndex: 1100 + i,
                  backgroundColor: 'var(--bw-bg)',
                  visibility: i === stack.length - 1 ? 'visible' : 'hidden',
                  display: 'flex',
                  flexDirection: 'column',
                  overflow: 'hidden',
                }}
              >
                {/* A page is drawn with the UI library, in the app theme. */}
                <Themed>
                  <MessageBarProvider>{entry.render(entry.handle)}</MessageBarProvider>
                </Themed>
              </div>
            </ActivePageContext.Provider>
          </PageContext.Provider>
        ))}
      </NavigatorContext.Provider>
    </HistoryLayersContext.Provider>
  );
}
