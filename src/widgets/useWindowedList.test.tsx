/*
 * Checks which rows useWindowedList draws, where they start and how the scroll position reacts,
 * against layout figures supplied by hand. The harness component writes what the hook returns into
 * data attributes, and the small helpers read them back from the page. Row heights go in through
 * the fake observers and scrolling through a stored position plus a scroll event, both inside act
 * so that the hook's renders are finished before anything is asserted. The stubs must be installed
 * before a render, because the hook creates its observers while mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { useWindowedList } from './useWindowedList';

// jsdom lays nothing out: the scroller gets a height and a scroll position of its own, and the
// rows' observer is driven by hand with the heights a browser would report.
const VIEW_HEIGHT = 300;
const scrollTops = new WeakMap<Element, number>();
/**
 * Holds the scroller's own observer as well as the one shared by the rows, since the hook creates
 * both.
 */
const observers: FakeObserver[] = [];

class FakeObserver {
  targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Delivers only the targets this observer watches and stays silent when none are left, so row
   * heights do not reach the scroller's observer.
   */
  report(heights: ReadonlyArray<[Element, number]>) {
    const entries = heights
      .filter(([target]) => this.targets.has(target))
      .map(([target, height]) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 300 }], contentRect: { height } }));
    if (entries.length) this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'scroller' ? VIEW_HEIGHT : 0;
  });
  // Configurable because this runs before each test: defining the property again with new
  // accessors would otherwise throw. The setter only stores the value, without clamping it or
  // firing a scroll event.
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return scrollTops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      scrollTops.set(this, value);
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Harness({ ids, onOffset }: { ids: string[]; onOffset?: (top: number) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Stays the same function while `ids` does, since the hook rebuilds its whole table of row
  // positions whenever `keyOf` changes.
  const keyOf = useCallback((index: number) => ids[index], [ids]);
  const list = useWindowedList(scrollRef, { count: ids.length, keyOf, estimatedHeight: 100, overscan: 1, paddingStart: 10, paddingEnd: 20, initialOffset: 0, onOffset });
  return (
    <div ref={scrollRef} data-testid="scroller">
      <div data-testid="content" data-height={list.totalHeight}>
        {list.rows.map((row) => (
          <div key={row.key} data-testid={`row-${row.key}`} data-index={row.index} data-start={row.start} ref={list.measure} />
        ))}
      </div>
    </div>
  );
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
const startOf = (key: string) => Number(screen.getByTestId(`row-${key}`).dataset.start);
const drawn = () => Array.from(screen.getByTestId('content').children, (row) => (row as HTMLElement).dataset.testid!.slice(4));
const totalHeight = () => Number(screen.getByTestId('content').dataset.height);
const scroller = () => screen.getByTestId('scroller');
/**
 * Reports all heights in one batch. A row that is not drawn makes the lookup throw, so only drawn
 * rows can be measured.
 */
const measure = (heights: Record<string, number>) =>
  act(() => {
    const pairs = Object.entries(heights).map(([key, height]) => [screen.getByTestId(`row-${key}`), height] as [Element, number]);
    for (const observer of observers) observer.report(pairs);
  });
const scrollTo = (top: number) =>
  act(() => {
    // The position is set first because the hook's listener reads it when the event arrives.
    scroller().scrollTop = top;
    scroller().dispatchEvent(new Event('scroll'));
  });

describe('useWindowedList', () => {
  it('moves only the rows after a measured one, and the end of the list with them', () => {
    render(<Harness ids={ids(1000)} />);
    // The view ends at 300 and t2, starting at 210, is the last row to begin by then; one row of
    // overscan adds t3.
    expect(drawn()).toEqual(['t0', 't1', 't2', 't3']);
    expect(totalHeight()).toBe(10 + 1000 * 100 + 20);
    // t3 is below the view (300 px tall): alone, its height moves nothing that is seen.
    measure({ t3: 60 });
    expect(totalHeight()).toBe(10 + 999 * 100 + 60 + 20);
    measure({ t1: 140 });
    expect([startOf('t0'), startOf('t1'), startOf('t2'), startOf('t3')]).toEqual([10, 110, 250, 350]);
    expect(totalHeight()).toBe(10 + 998 * 100 + 140 + 60 + 20);
    expect(scroller().scrollTop).toBe(0);
    // A second measurement of the same height changes nothing.
    measure({ t1: 140 });
    expect(startOf('t2')).toBe(250);
  });

  it('keeps the rows in view in place when a row above them turns out taller', () => {
    render(<Harness ids={ids(1000)} />);
    scrollTo(1010);
    // t10 starts at 10 + 10 × 100 = 1010 and t13 at 1310, the view's bottom edge; overscan adds t9
    // and t14.
    expect(drawn()).toEqual(['t9', 't10', 't11', 't12', 't13', 't14']);
    measure({ t9: 130, t11: 90 });
    // t9 starts above the view: the scroll position follows its 30 px; t11 is in view and moves nothing.
    expect(scroller().scrollTop).toBe(1040);
    expect(startOf('t10')).toBe(1040);
    expect(startOf('t12')).toBe(1230);
    expect(totalHeight()).toBe(10 + 998 * 100 + 130 + 90 + 20);
  });

  it('keeps a measured height with its item when the items are given in another order', () => {
    const { rerender } = render(<Harness ids={['a', 'b', 'c', 'd']} />);
    measure({ a: 150, b: 50 });
    expect([startOf('b'), startOf('c'), startOf('d')]).toEqual([160, 210, 310]);
    rerender(<Harness ids={['d', 'c', 'b', 'a']} />);
    // The unmeasured d and c count as 100 each, so b starts at 210 and its remembered 50 puts a at
    // 260.
    expect([startOf('d'), startOf('c'), startOf('b'), startOf('a')]).toEqual([10, 110, 210, 260]);
    expect(totalHeight()).toBe(10 + 100 + 100 + 50 + 150 + 20);
  });

  it('tells each scroll position and draws the rows at it', () => {
    const onOffset = vi.fn();
    render(<Harness ids={ids(1000)} onOffset={onOffset} />);
    scrollTo(50_010);
    expect(onOffset).toHaveBeenLastCalledWith(50_010);
    // The view spans 50,010 to 50,310, where t500 and t503 start; 10 px further on, the same rows
    // still bound it.
    expect(drawn()).toEqual(['t499', 't500', 't501', 't502', 't503', 't504']);
    // A scroll within the drawn rows tells the position but draws nothing new.
    scrollTo(50_020);
    expect(onOffset).toHaveBeenLastCalledWith(50_020);
    expect(drawn()).toEqual(['t499', 't500', 't501', 't502', 't503', 't504']);
  });
});
