// A long list that draws only the rows in view (and a few around them), so that thousands of rows
// scroll as smoothly as ten. Rows may differ in height: each is measured once drawn, and until then
// counts as the estimate. The rows to draw follow the scroll in the same frame, so a fast fling
// shows no empty band.
//
// The journal page's lists use @tanstack/react-virtual instead. The topic list keeps this one of its
// own for two reasons: it is on the first screen, whose scripts are held small, and a fling through
// ten thousand topics needs the rows drawn in the frame of the scroll itself (flushSync), which the
// library leaves to the next frame.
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
  /** Told the scroll position on each scroll, read once with the rows' own reading of it. */
  onOffset?: (top: number) => void;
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

/** Row heights by index and the running top edges built from them; changed in place as rows are measured. */
interface RowTable {
  sizes: Float64Array;
  /** `starts[i]` is row i's top edge; `starts[count]` the end of the last row. */
  starts: Float64Array;
}

export function useWindowedList(scrollRef: RefObject<HTMLElement | null>, options: WindowedListOptions): WindowedList {
  const { count, keyOf, estimatedHeight, overscan, paddingStart, paddingEnd, initialOffset, onOffset } = options;
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [view, setView] = useState(() => ({ top: initialOffset, height: typeof window === 'undefined' ? 800 : window.innerHeight }));

  // Built whole only when the rows themselves change; a measured row then changes its own height
  // and the top edges after it, in place, without looking up every row's key again.
  const table = useMemo<RowTable>(() => {
    const sizes = new Float64Array(count);
    const starts = new Float64Array(count + 1);
    let at = paddingStart;
    for (let i = 0; i < count; i++) {
      starts[i] = at;
      sizes[i] = heights.current.get(keyOf(i)) ?? estimatedHeight;
      at += sizes[i];
    }
    starts[count] = at;
    return { sizes, starts };
  }, [count, keyOf, estimatedHeight, paddingStart]);
  const { starts } = table;

  const rangeOf = useCallback(
    (top: number, height: number) => {
      if (count === 0) return { first: 0, last: -1 };
      const first = Math.max(0, rowAt(starts, count, top) - overscan);
      const last = Math.min(count - 1, rowAt(starts, count, top + height) + overscan);
      return { first, last };
    },
    [starts, count, overscan],
  );

  const latest = useRef({ table, count, keyOf, rangeOf, onOffset });
  latest.current = { table, count, keyOf, rangeOf, onOffset };

  // Follow the scroll; only a change of the rows to draw renders again, and at once, so that the
  // rows are in place in the frame that shows the new scroll position.
  const drawn = useRef({ first: 0, last: -1 });
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      const top = element.scrollTop;
      latest.current.onOffset?.(top);
      const next = latest.current.rangeOf(top, element.clientHeight);
      if (next.first === drawn.current.first && next.last === drawn.current.last) return;
      flushSync(() => setView({ top, height: element.clientHeight }));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(() => setView({ top: element.scrollTop, height: element.clientHeight }));
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resizes.disconnect();
    };
  }, [scrollRef]);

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
      const { table: now, count: countNow, keyOf: keyNow } = latest.current;
      const element = scrollRef.current;
      let firstChanged = countNow;
      let shift = 0;
      for (const { target, height } of entries) {
        const key = observed.current.get(target);
        const index = Number((target as HTMLElement).dataset.index);
        if (key === undefined || !Number.isInteger(index) || index < 0 || index >= countNow || height <= 0 || keyNow(index) !== key) continue;
        heights.current.set(key, height);
        const before = now.sizes[index];
        if (Math.abs(before - height) < 0.5) continue;
        now.sizes[index] = height;
        firstChanged = Math.min(firstChanged, index);
        if (element && now.starts[index] < element.scrollTop) shift += height - before;
      }
      if (firstChanged === countNow) return;
      // Only the rows from the first changed one on move.
      for (let i = firstChanged; i < countNow; i++) now.starts[i + 1] = now.starts[i] + now.sizes[i];
      if (element && shift !== 0) element.scrollTop += shift;
      // A change that starts below the view moves nothing that is seen: it is drawn after this frame
      // (and sooner, with the next scroll) rather than laid out twice in it.
      if (!element || (shift === 0 && now.starts[firstChanged] >= element.scrollTop + element.clientHeight)) {
        setMeasured((n) => n + 1);
        return;
      }
      flushSync(() => {
        setMeasured((n) => n + 1);
        setView({ top: element.scrollTop, height: element.clientHeight });
      });
    },
    [scrollRef],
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
