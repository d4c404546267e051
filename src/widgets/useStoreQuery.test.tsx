/*
 * Checks how useStoreQuery decides when to read and which answer it may show. Some tests go
 * through the store, so a real write has to reach the hook as a change notice; others use promises
 * they settle by hand or announce a change directly, which fixes the order of events. Where the
 * number of reads matters, a counter inside the read callback records it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { announceChange } from '../data/storeChanges';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { useStoreQuery } from './useStoreQuery';

const store = DatabaseHelper.instance;

beforeEach(async () => {
  await useInMemoryStore();
});

const titles = () => store.getAllJournals().then((journals) => journals.map((journal) => journal.game_title));

describe('a read that follows the store', () => {
  it('reads again after a write to an area it shows, and not after one to another area', async () => {
    let reads = 0;
    const { result } = renderHook(() =>
      useStoreQuery(
        () => {
          reads++;
          return titles();
        },
        { key: [], refreshOn: ['topics'] },
      ),
    );
    await waitFor(() => expect(result.current.state).toEqual({ status: 'done', data: [] }));
    await act(() => store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' }));
    await waitFor(() => expect(result.current.state.data).toEqual(['Garden']));
    // Taken once the reread after the insert has answered, so the check below compares against a
    // settled count instead of a fixed number.
    const before = reads;
    await act(() => store.saveIdleGameState({ game_state: '{}' }));
    await act(() => store.setSetting('x', 'y'));
    expect(reads).toBe(before);
  });

  it('keeps the answer of the newest read when an older one answers after it', async () => {
    const answers: Array<(value: string) => void> = [];
    // Each render passes a new read function, but only a changed key starts a read. The resolvers
    // therefore line up with the ids: answers[0] belongs to id 1, answers[1] to id 2.
    const { result, rerender } = renderHook(({ id }) => useStoreQuery(() => new Promise<string>((resolve) => answers.push(resolve)), { key: [id], refreshOn: [] }), {
      initialProps: { id: 1 },
    });
    rerender({ id: 2 });
    expect(answers).toHaveLength(2);
    act(() => answers[1]('second'));
    await waitFor(() => expect(result.current.state.data).toBe('second'));
    act(() => answers[0]('first'));
    // Gives the hook's callback for the older promise its turn; without this the check would pass
    // before that answer was handled.
    await Promise.resolve();
    expect(result.current.state.data).toBe('second');
  });

  it('tells a failed read, and "retry" reads again', async () => {
    let fail = true;
    const { result } = renderHook(() => useStoreQuery(() => (fail ? Promise.reject(new Error('no room')) : titles()), { key: [], refreshOn: ['topics'] }));
    await waitFor(() => expect(result.current.state.status).toBe('failed'));
    expect((result.current.state.error as Error).message).toBe('no room');
    fail = false;
    act(() => result.current.retry());
    // Retry does not keep the old state, so the error gives way to pending before the new answer
    // comes.
    expect(result.current.state.status).toBe('pending');
    await waitFor(() => expect(result.current.state).toEqual({ status: 'done', data: [] }));
  });

  it('keeps the last answer on screen while it reads again after a change, and fills nothing once gone', async () => {
    let release: (value: string[]) => void = () => {};
    let slow = false;
    const { result, unmount } = renderHook(() =>
      useStoreQuery(() => (slow ? new Promise<string[]>((resolve) => (release = resolve)) : titles()), { key: [], refreshOn: ['entries'] }),
    );
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    slow = true;
    // The read is already switched to the hand-held promise, so the reread stays open and the kept
    // answer can be seen beside reading: true.
    act(() => announceChange({ action: 'entries.insert', touched: { entries: [1] } }));
    expect(result.current).toMatchObject({ reading: true, state: { status: 'done', data: [] } });
    unmount();
    release(['late']);
    await Promise.resolve();
    expect(result.current.state.data).toEqual([]);
  });
});

describe('a read of a covered view', () => {
  it('reads once when uncovered after writes made meanwhile, and not at all without them', async () => {
    let reads = 0;
    const { result, rerender } = renderHook(
      ({ paused }) =>
        useStoreQuery(
          () => {
            reads++;
            return titles();
          },
          { key: [], refreshOn: ['topics'], paused },
        ),
      { initialProps: { paused: false } },
    );
    await waitFor(() => expect(result.current.state.status).toBe('done'));
    // Covering and uncovering with no write between leaves nothing marked stale, so the count
    // stays at 1.
    rerender({ paused: true });
    rerender({ paused: false });
    expect(reads).toBe(1);
    rerender({ paused: true });
    // Both writes only set the same stale mark while paused, so uncovering makes one read for the
    // two: 1 + 1 = 2.
    await act(() => store.insertJournal({ game_title: 'One', created_at: '2024-01-01T00:00:00.000', tags: '' }));
    await act(() => store.insertJournal({ game_title: 'Two', created_at: '2024-01-02T00:00:00.000', tags: '' }));
    expect(reads).toBe(1);
    rerender({ paused: false });
    await waitFor(() => expect(result.current.state.data).toEqual(['Two', 'One']));
    expect(reads).toBe(2);
  });
});
