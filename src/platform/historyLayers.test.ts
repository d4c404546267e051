/*
 * Drives HistoryLayers against a small in-memory history and checks two things after each move:
 * which layers were told to close, and how many entries remain. Steps through the history are
 * queued and reach the layers only when settled, so a test can open or close layers while a step
 * is still on its way. A user's back press queues a step and settles at once.
 */
import { describe, expect, it } from 'vitest';
import { HistoryLayers, type LayerHistory } from './historyLayers';

/**
 * A browser history in miniature: entries and a position. Moves happen later, like the browser's,
 * when `settle` delivers them; each delivered move is one popstate.
 */
class FakeHistory implements LayerHistory {
  entries: unknown[] = ['app'];
  index = 0;
  private readonly _moves: number[] = [];
  onPop: () => void = () => {};

  pushState(data: unknown): void {
    // Pushing drops the entries ahead of the position, as a browser does: at index 1 of three
    // entries, the third is replaced by the new one.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  go(delta: number): void {
    this._moves.push(delta);
  }

  /** The user's back gesture (or the system's back button). */
  back(): void {
    this.go(-1);
    this.settle();
  }

  settle(): void {
    // The length is read again on each turn, so steps queued by the pop handler itself are
    // delivered in the same call.
    while (this._moves.length > 0) {
      const delta = this._moves.shift() ?? 0;
      // Going back from the first entry stays at 0, yet the pop is still reported.
      this.index = Math.max(0, this.index + delta);
      this.onPop();
    }
  }

  /** How many entries lie behind the one shown: each is one back press still inside the app. */
  get depth(): number {
    return this.index;
  }
}

function setUp() {
  const history = new FakeHistory();
  const layers = new HistoryLayers(history);
  // Connected afterwards because the layers need the history to be constructed first.
  history.onPop = () => layers.handlePop();
  const closed: string[] = [];
  // `void` discards the length that push returns, since a handler's result matters: false refuses
  // the back.
  const open = (name: string, onBack: () => void | false = () => void closed.push(name)) => layers.open(onBack);
  return { history, layers, closed, open };
}

describe('history layers', () => {
  it('gives every open layer one entry and closes only the top one on each back', () => {
    const { history, closed, open } = setUp();
    open('page');
    open('dialog');
    open('menu');
    expect(history.depth).toBe(3);
    history.back();
    expect(closed).toEqual(['menu']);
    history.back();
    expect(closed).toEqual(['menu', 'dialog']);
    history.back();
    expect(closed).toEqual(['menu', 'dialog', 'page']);
    expect(history.depth).toBe(0);
  });

  it('takes the entry of a layer closed from code back out, so the next back closes the one beneath', () => {
    const { history, closed, open } = setUp();
    open('page');
    const dialog = open('dialog');
    dialog.close();
    history.settle();
    expect(history.depth).toBe(1);
    // Closing from code does not run the layer's own back handler, so nothing is recorded.
    expect(closed).toEqual([]);
    history.back();
    expect(closed).toEqual(['page']);
    // Closing again changes nothing.
    dialog.close();
    history.settle();
    expect(history.depth).toBe(0);
  });

  it('keeps the entries of layers opened while its own step back is still under way', () => {
    const { history, closed, open } = setUp();
    open('page');
    // Not settled before the next open: the pop from this close arrives with the second dialog on
    // top, and must not be taken for a user's back press.
    open('first dialog').close();
    open('second dialog');
    history.settle();
    expect(history.depth).toBe(2);
    history.back();
    expect(closed).toEqual(['second dialog']);
    history.back();
    expect(closed).toEqual(['second dialog', 'page']);
  });

  it('closing a layer under others keeps one entry for each layer still open', () => {
    const { history, closed, open } = setUp();
    const page = open('page');
    open('sheet');
    // The entry taken out is one of two, with the sheet still open above; the sheet must neither
    // close nor lose its way back.
    page.close();
    history.settle();
    expect(history.depth).toBe(1);
    history.back();
    expect(closed).toEqual(['sheet']);
    expect(history.depth).toBe(0);
  });

  it('lets a busy layer refuse back and stay on top with its entry', () => {
    const { history, closed, open } = setUp();
    let busy = true;
    open('page');
    open('dialog', () => {
      if (busy) return false;
      closed.push('dialog');
    });
    history.back();
    expect(closed).toEqual([]);
    // The press itself moved the position from 2 to 1, so a refusal has to put an entry back, or
    // the next back would have one too few.
    expect(history.depth).toBe(2);
    busy = false;
    history.back();
    expect(closed).toEqual(['dialog']);
    expect(history.depth).toBe(1);
  });

  it('does nothing on a back with no layer open', () => {
    const { history, layers } = setUp();
    history.back();
    // This is the layers' own count, not the fake history's position.
    expect(layers.depth).toBe(0);
  });
});
