// One small hook for every read a screen shows: it runs the read, keeps its answer or its failure,
// reads again when the key changes or when the store announces a write to an area the read shows,
// and lets the screen try again. Only the newest read of a view may fill it (an older one can
// answer after it), and nothing is filled once the view is gone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onStoreChange, touchesAny, type ChangeNotice, type StoreArea } from '../data/storeChanges';

export type StoreQueryState<T> =
  | { status: 'pending'; data?: undefined; error?: undefined }
  | { status: 'failed'; data?: undefined; error: unknown }
  | { status: 'done'; data: T; error?: undefined };

export interface StoreQuery<T> {
  /** The last answer (kept while a newer read is under way), or why the read failed. */
  state: StoreQueryState<T>;
  /** A read is under way (the first, or one after a change). */
  reading: boolean;
  /** Reads again at once (the "Try again" of a failed read). */
  retry(): void;
  /** Reads again, the last answer kept on screen meanwhile. */
  refresh(): void;
}

export interface StoreQueryOptions {
  /** The read's inputs (numbers, texts): a change of any starts a new read and drops the old answer. */
  key: readonly (string | number | boolean | null)[];
  /** The areas whose writes change what the read gives. */
  refreshOn: readonly StoreArea[];
  /** False holds the read back (nothing to read yet). */
  enabled?: boolean;
  /** After a write, the old answer stays on screen until the new one comes, instead of a progress line. */
  keepWhileRefreshing?: boolean;
  /** Of the writes to `refreshOn`, those that change what the read gives (all, without it). */
  relevant?: (notice: ChangeNotice) => boolean;
  /** A new key keeps the last answer on screen until the new one comes (results while typing). */
  keepOnKeyChange?: boolean;
  /**
   * While true (a page covered by another), writes only mark the answer as old; it is read again
   * once the view is uncovered. Typing in the editor writes a draft every second, and the page
   * beneath it need not read its lists each time.
   */
  paused?: boolean;
}

export function useStoreQuery<T>(read: () => Promise<T>, { key, refreshOn, relevant, enabled = true, keepWhileRefreshing = true, keepOnKeyChange = false, paused = false }: StoreQueryOptions): StoreQuery<T> {
  const [state, setState] = useState<StoreQueryState<T>>({ status: 'pending' });
  const [reading, setReading] = useState(enabled);
  const latestRead = useRef(read);
  latestRead.current = read;
  const generation = useRef(0);
  const alive = useRef(true);
  const areas = useRef(refreshOn);
  areas.current = refreshOn;
  const isRelevant = useRef(relevant);
  isRelevant.current = relevant;
  // The key is compared by value, so a literal array in the caller does not read on every render.
  const keyText = JSON.stringify(key);

  /** A write the paused view did not read after. */
  const stale = useRef(false);

  const run = useCallback((keepAnswer: boolean) => {
    stale.current = false;
    const mine = ++generation.current;
    setReading(true);
    if (!keepAnswer) setState({ status: 'pending' });
    latestRead.current().then(
      (data) => {
        if (!alive.current || mine !== generation.current) return;
        setState({ status: 'done', data });
        setReading(false);
      },
      (error: unknown) => {
        if (!alive.current || mine !== generation.current) return;
        setState({ status: 'failed', error });
        setReading(false);
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!enabled) return;
    run(keepOnKeyChange);
  }, [enabled, keyText, keepOnKeyChange, run]);

  const isPaused = useRef(paused);
  isPaused.current = paused;
  useEffect(() => {
    if (!enabled) return;
    return onStoreChange((notice) => {
      if (!touchesAny(notice, areas.current) || isRelevant.current?.(notice) === false) return;
      if (isPaused.current) stale.current = true;
      else run(keepWhileRefreshing);
    });
  }, [enabled, keepWhileRefreshing, run]);

  useEffect(() => {
    if (paused || !enabled || !stale.current) return;
    stale.current = false;
    run(keepWhileRefreshing);
  }, [paused, enabled, keepWhileRefreshing, run]);

  const retry = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  return { state, reading, retry, refresh };
}
