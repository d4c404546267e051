/*
 * Drives the draft saver against a fake store and fake timers, to pin down when it writes, in
 * which order and what it reports. A test alters the state behind `editor`, tells the saver with
 * `changed()`, moves the clock or flushes, then compares the store's recorded calls. With `hold`
 * set, a call stays open until `releaseOne()`, which lets a test act while a write is in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftTarget } from '../../data/drafts';
import { DraftSaver, type DraftSnapshot, type DraftWriter } from './draftSaver';

const target: DraftTarget = { journalId: 7, entryId: 0 };
/**
 * Matches character for character what `editor()` reads with no title and no text. The saver
 * compares the strings, so other JSON spacing here would make a cleared editor count as changed.
 */
const stored: DraftSnapshot = { title: '', content: '[{"insert":"\\n"}]' };

type Call = { op: 'save'; title: string; content: string } | { op: 'delete' };

/** A store that records its calls; `hold` keeps each call open until released, to see overlaps. */
class FakeStore implements DraftWriter {
  calls: Call[] = [];
  inFlight = 0;
  mostInFlight = 0;
  hold = false;
  failWith: Error | null = null;
  private releases: Array<() => void> = [];

  saveDraft(_target: DraftTarget, title: string, content: string): Promise<void> {
    return this.run({ op: 'save', title, content }).then(() => undefined);
  }

  deleteDraft(): Promise<number> {
    return this.run({ op: 'delete' }).then(() => 1);
  }

  releaseOne(): void {
    this.releases.shift()?.();
  }

  private async run(call: Call): Promise<void> {
    // Recorded before any waiting, so `calls` keeps the order in which calls began and includes
    // those that fail later.
    this.calls.push(call);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      if (this.hold) await new Promise<void>((resolve) => this.releases.push(resolve));
      else await Promise.resolve();
      if (this.failWith) throw this.failWith;
    } finally {
      this.inFlight -= 1;
    }
  }
}

/** The editor as the saver sees it: a title and a document that tests type into. */
function editor(title = '', text = '') {
  const state = { title, text };
  return {
    state,
    read: (): DraftSnapshot => ({ title: state.title, content: JSON.stringify([{ insert: `${state.text}\n` }]) }),
  };
}

const saved = (title: string, text: string): Call => ({ op: 'save', title, content: JSON.stringify([{ insert: `${text}\n` }]) });

let store: FakeStore;

beforeEach(() => {
  // Has to come before a saver sets its timer, as the default timers look up `setTimeout` at the
  // moment of the call.
  vi.useFakeTimers();
  store = new FakeStore();
});

afterEach(() => {
  vi.useRealTimers();
});

function saverOn(ed: ReturnType<typeof editor>) {
  const saver = new DraftSaver(store, target, { stored });
  saver.attach(ed.read);
  return saver;
}

describe('the draft saver', () => {
  it('writes once, a second after the first change, with the text as it is then', async () => {
    const ed = editor();
    const saver = saverOn(ed);
    for (const text of ['D', 'De', 'Dea', 'Dear']) {
      ed.state.text = text;
      saver.changed();
      await vi.advanceTimersByTimeAsync(200);
    }
    // Changes fell at 0, 200, 400 and 600 ms and the clock stands at 800; the timer set by the
    // first one fires at 1000.
    expect(store.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(store.calls).toEqual([saved('', 'Dear')]);
    expect(saver.holdsDraft).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.calls).toHaveLength(1);
  });

  it('keeps writing about every second while typing goes on, so a crash loses at most the last second', async () => {
    const ed = editor();
    const saver = saverOn(ed);
    for (let i = 1; i <= 15; i++) {
      ed.state.text = 'x'.repeat(i);
      saver.changed();
      await vi.advanceTimersByTimeAsync(200);
    }
    // The timer set at 0 ms fires at 1000, after the fifth change at 800. The sixth change, at
    // 1000, sets the next, which fires at 2000 with ten characters. The 1 taken off is the closing
    // newline.
    expect(store.calls.map((call) => (call.op === 'save' ? JSON.parse(call.content)[0].insert.length - 1 : 0))).toEqual([5, 10, 15]);
  });

  it('writes nothing when nothing was changed, whatever is flushed or disposed', async () => {
    // This text differs from `stored`, yet nothing is written: without `changed()` the saver does
    // not even compare.
    const saver = saverOn(editor('Kept', 'as stored'));
    await saver.flush();
    await saver.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.calls).toEqual([]);
    expect(saver.touched).toBe(false);
  });

  it('has one write in flight at most; changes meanwhile become one write of the newest text', async () => {
    store.hold = true;
    const ed = editor('T');
    const saver = saverOn(ed);
    ed.state.text = 'one';
    saver.changed();
    await vi.advanceTimersByTimeAsync(1000);
    for (const text of ['two', 'three', 'four']) {
      ed.state.text = text;
      saver.changed();
      void saver.flush();
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(store.calls).toEqual([saved('T', 'one')]);
    // Ending the first write lets a single step cover the three waiting requests, and it reads the
    // editor only then, hence "four".
    store.releaseOne();
    await vi.advanceTimersByTimeAsync(0);
    store.releaseOne();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls).toEqual([saved('T', 'one'), saved('T', 'four')]);
    expect(store.mostInFlight).toBe(1);
  });

  it('flush writes at once and resolves only when the write in flight and the newest text are stored', async () => {
    store.hold = true;
    const ed = editor('T', 'first');
    const saver = saverOn(ed);
    saver.changed();
    await vi.advanceTimersByTimeAsync(1000);
    ed.state.text = 'last';
    saver.changed();
    let flushed = false;
    void saver.flush().then(() => (flushed = true));
    store.releaseOne();
    await vi.advanceTimersByTimeAsync(0);
    // The first write is done, but the flush was asked for after that write began, so it waits for
    // the next one.
    expect(flushed).toBe(false);
    store.releaseOne();
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(true);
    expect(store.calls).toEqual([saved('T', 'first'), saved('T', 'last')]);
  });

  it('takes the editor\'s text the moment it lets go, since the editor is destroyed right after', async () => {
    const ed = editor('Title', 'typed');
    const saver = saverOn(ed);
    saver.changed();
    saver.detach();
    // `detach()` has already taken the text and, with no write in flight, started the save, so
    // this later value must not show up.
    ed.state.text = 'destroyed';
    await saver.dispose();
    expect(store.calls).toEqual([saved('Title', 'typed')]);
  });

  it('removes the draft instead of writing one when the text is back to what is stored', async () => {
    const ed = editor('x');
    const saver = saverOn(ed);
    saver.changed();
    await vi.advanceTimersByTimeAsync(1000);
    // Title and text now equal `stored`, so the flush calls `deleteDraft` instead of saving an
    // empty draft.
    ed.state.title = '';
    saver.changed();
    await saver.flush();
    expect(store.calls).toEqual([saved('x', ''), { op: 'delete' }]);
    expect(saver.holdsDraft).toBe(false);
  });

  it('discards after the write in flight and drops changes not yet written', async () => {
    store.hold = true;
    const ed = editor('T', 'one');
    const saver = saverOn(ed);
    saver.changed();
    await vi.advanceTimersByTimeAsync(1000);
    ed.state.text = 'two';
    saver.changed();
    const discarded = saver.discard();
    store.releaseOne();
    // Lets the delete begin and register its release. Without this the second `releaseOne()` would
    // find nothing to release and the discard would stay open.
    await vi.advanceTimersByTimeAsync(0);
    store.releaseOne();
    await discarded;
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.calls).toEqual([saved('T', 'one'), { op: 'delete' }]);
    expect(saver.holdsDraft).toBe(false);
  });

  it('knows of a draft it found, and of none once it failed to write the first', async () => {
    const found = new DraftSaver(store, target, { stored, existing: true });
    expect(found.holdsDraft).toBe(true);
    store.failWith = new Error('disk I/O error');
    const ed = editor('T', 'typed');
    const fresh = saverOn(ed);
    fresh.changed();
    await fresh.flush();
    // A failed write leaves `holdsDraft` as it was, which is false when `existing` is not given.
    expect(fresh.holdsDraft).toBe(false);
  });

  it('tells a failing store once per run of failures, keeps the text to try again, and clears once a write succeeds', async () => {
    const failures: unknown[] = [];
    const ed = editor('T', 'one');
    const saver = saverOn(ed);
    saver.onFailure((error) => failures.push(error));
    store.failWith = new Error('disk I/O error');
    saver.changed();
    await saver.flush();
    ed.state.text = 'two';
    saver.changed();
    await saver.flush();
    // Both writes failed, but the second belongs to the same run, so the listener heard one error.
    // The flushes still resolved, since a store error goes to the listener and is not thrown.
    expect(failures).toEqual([store.failWith]);
    expect(saver.failure).toBe(store.failWith);
    expect(saver.pending).toBe(true);

    store.failWith = null;
    // No new `changed()` is needed, as the failed write marked the text as unsaved again.
    await saver.flush();
    expect(saver.failure).toBeNull();
    expect(saver.pending).toBe(false);
    expect(store.calls.at(-1)).toEqual(saved('T', 'two'));
  });
});
