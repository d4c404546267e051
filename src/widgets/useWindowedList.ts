// A long list that draws only the rows in view (and a few around them), so that thousands of rows
// scroll as smoothly as ten. Rows may differ in height: each is measured once drawn, and until then
// counts as the estimate. The rows to draw follow the scroll in the same frame, so a fast fling
// shows no empty band.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface WindowedListOptions {
  count: number;
  /** A key that stays with the row's item, so its measured height follows it when rows move. */
  keyOf: (index: number) => string;
  /** The height of a row not measured yet. */
  estimatedHeight: number;
  /** Rows drawn beyond each end of the view. */
  overscan: number;
  paddingStart: number;
  paddingEnd: number;
  /** Where to scroll to when the list is first shown. */
  initialOffset: number;
}

export interface WindowedRow {
  index: number;
  key: string;
  /** The row's top edge, from the top of the list's content. */
  start: number;
}

export interface WindowedList {
  rows: WindowedRow[];
  totalHeight: number;
  /** Ref for each drawn row's element (with `data-index`): measures it now and whenever it resizes. */
  measure: (element: HTMLElement | null) => void;
}

/** The index of the last row whose top edge is at or above `offset`. */
function rowAt(starts: Float64Array, count: number, offset: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

export function useWindowedList(scrollRef: RefObject<HTMLElement | null>, options: WindowedListOptions): WindowedList {
  const { count, keyOf, estimatedHeight, overscan, paddingStart, paddingEnd, initialOffset } = options;
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState(() => ({ top: initialOffset, height: typeof window === 'undefined' ? 800 : window.innerHeight }));

  // Top edges of every row, and the end of the last one; rebuilt when a row's height is learnt.
  const starts = useMemo(() => {
    const result = new Float64Array(count + 1);
    let at = paddingStart;
    for (let i = 0; i < count; i++) {
      result[i] = at;
      at += heights.current.get(keyOf(i)) ?? estimatedHeight;
    }
    result[count] = at;
    return result;
    // `measured` counts the heights learnt: the map itself is the same object throughout.
  }, [count, keyOf, estimatedHeight, paddingStart, measured]); // eslint-disable-line react-hooks/exhaustive-deps

  const latest = useRef({ starts, count, keyOf });
  latest.current = { starts, count, keyOf };

  const rangeOf = useCallback(
    (top: number, height: number) => {
      if (count === 0) return { first: 0, last: -1 };
      const first = Math.max(0, rowAt(starts, count, top) - overscan);
      const last = Math.min(count - 1, rowAt(starts, count, top + height) + overscan);
      return { first, last };
    },
    [starts, count, overscan],
  );

  // Follow the scroll; only a change of the rows to draw renders again, and at once, so that the
  // rows are in place in the frame that shows the new scroll position.
  const drawn = useRef({ first: 0, last: -1 });
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      const next = rangeOf(element.scrollTop, element.clientHeight);
      if (next.first === drawn.current.first && next.last === drawn.current.last) return;
      flushSync(() => setView({ top: element.scrollTop, height: element.clientHeight }));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(() => setView({ top: element.scrollTop, height: element.clientHeight }));
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resizes.disconnect();
    };
  }, [scrollRef, rangeOf]);

  // The first showing starts where the list was left.
  const restored = useRef(false);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (restored.current || !element || count === 0) return;
    restored.current = true;
    element.scrollTop = initialOffset;
    setView({ top: element.scrollTop, height: element.clientHeight });
  }, [scrollRef, count, initialOffset]);

  // One observer for every drawn row. A row above the view that turns out taller or shorter than
  // counted moves the scroll position by as much, so the rows in view stay where they are.
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, string>());
  const learn = useCallback(
    (entries: ReadonlyArray<{ target: Element; height: number }>) => {
      const { starts: now, keyOf: keyNow } = latest.current;
      const element = scrollRef.current;
      let changed = false;
      let shift = 0;
      for (const { target, height } of entries) {
        const key = observed.current.get(target);
        const index = Number((target as HTMLElement).dataset.index);
        if (key === undefined || !Number.isInteger(index) || height <= 0 || keyNow(index) !== key) continue;
        const before = heights.current.get(key) ?? estimatedHeight;
        if (Math.abs(before - height) < 0.5) continue;
        heights.current.set(key, height);
        changed = true;
        if (element && now[index] < element.scrollTop) shift += height - before;
      }
      if (!changed) return;
      if (element && shift !== 0) element.scrollTop += shift;
      flushSync(() => {
        setMeasured((n) => n + 1);
        if (element) setView({ top: element.scrollTop, height: element.clientHeight });
      });
    },
    [scrollRef, estimatedHeight],
  );
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
      observed.current.clear();
    },
    [],
  );
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      if (observer.current === null && typeof ResizeObserver !== 'undefined') {
        observer.current = new ResizeObserver((entries) =>
          learn(entries.map((entry) => ({ target: entry.target, height: entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height }))),
        );
      }
      const key = latest.current.keyOf(Number(element.dataset.index));
      if (observed.current.get(element) === key) return;
      observed.current.set(element, key);
      observer.current?.observe(element);
      // Forget rows that have left the page.
      for (const kept of observed.current.keys()) {
        if (!kept.isConnected) {
          observer.current?.unobserve(kept);
          observed.current.delete(kept);
        }
      }
    },
    [learn],
  );

  const { first, last } = rangeOf(view.top, view.height);
  drawn.current = { first, last };
  const rows: WindowedRow[] = [];
  for (let index = first; index <= last; index++) rows.push({ index, key: keyOf(index), start: starts[index] });
  return { rows, totalHeight: starts[count] + paddingEnd, measure };
}
