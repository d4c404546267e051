/*
 * Drives the read-ahead with a storage session moved by hand and a store of mocks, then takes the
 * results as the topic list would. The reads wait in a variable of the tested module, which
 * outlives a single test, so each test has to leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Journal } from './DatabaseHelper';
import type { StoragePhase } from '../platform/storageSession';
import { NOTICE_CLOSED_SETTING, readTopicListAhead, takeJournalsReadAhead, takeNoticeSettingReadAhead, takeTagFilterReadAhead } from './topicListReadAhead';

function fakeSession(first: StoragePhase) {
  let phase = first;
  const listeners = new Set<() => void>();
  return {
    getPhase: () => phase,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    move(next: StoragePhase) {
      // The phase changes before the listeners hear of it, because the follower asks getPhase()
      // from inside its callback.
      phase = next;
      // A copy, since the follower unsubscribes during this very round once the journal is no
      // longer ready.
      for (const listener of [...listeners]) listener();
    },
    get listening() {
      return listeners.size;
    },
  };
}

const topic: Journal = { id: 1, game_title: 'Garden', created_at: '2025-01-01T00:00:00.000', tags: 'home' };

function fakeStore(journals: Promise<Journal[]> = Promise.resolve([topic])) {
  return {
    getAllJournals: vi.fn(() => journals),
    getTopicTagFilter: vi.fn(() => Promise.resolve(['home'])),
    getSetting: vi.fn((key: string) => Promise.resolve(key === NOTICE_CLOSED_SETTING ? '1' : null)),
  };
}

describe('the topic list read ahead', () => {
  afterEach(() => {
    // Taking a read also clears it, so these calls serve as the reset between tests.
    takeJournalsReadAhead();
    takeTagFilterReadAhead();
    takeNoticeSettingReadAhead();
  });

  it('starts both reads once the journal is open, hands each over once, and reads nothing more on later openings', async () => {
    const session = fakeSession({ kind: 'opening' });
    const store = fakeStore();
    readTopicListAhead(session, () => store);
    expect(store.getAllJournals).not.toHaveBeenCalled();
    expect(takeJournalsReadAhead()).toBeNull();

    // The reads start synchronously inside this move, so the call counts can be checked without
    // waiting.
    session.move({ kind: 'ready', durable: true });
    expect(store.getAllJournals).toHaveBeenCalledTimes(1);
    expect(store.getTopicTagFilter).toHaveBeenCalledTimes(1);
    await expect(takeJournalsReadAhead()).resolves.toEqual([topic]);
    await expect(takeTagFilterReadAhead()).resolves.toEqual(['home']);
    await expect(takeNoticeSettingReadAhead()).resolves.toBe('1');
    // Taken once: the list's later reads go to the store.
    expect(takeJournalsReadAhead()).toBeNull();
    expect(takeTagFilterReadAhead()).toBeNull();
    expect(takeNoticeSettingReadAhead()).toBeNull();

    // Leaving "ready" ends the subscription, so the second "ready" reaches no listener and the
    // count stays at 1.
    session.move({ kind: 'maintenance', title: 'Restoring', step: '', fraction: null });
    session.move({ kind: 'ready', durable: true });
    expect(store.getAllJournals).toHaveBeenCalledTimes(1);
    expect(session.listening).toBe(0);
  });

  it('drops what was not taken when the storage moves on before the list is drawn', () => {
    // With the journal already open, the reads start inside readTopicListAhead itself, without any
    // change of phase.
    const session = fakeSession({ kind: 'ready', durable: true });
    readTopicListAhead(session, () => fakeStore());
    session.move({ kind: 'elsewhere', taking: false, releasing: true });
    expect(takeJournalsReadAhead()).toBeNull();
    expect(takeTagFilterReadAhead()).toBeNull();
    expect(takeNoticeSettingReadAhead()).toBeNull();
  });

  it('hands a failed read to the list, which tells it, without an unhandled rejection meanwhile', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const session = fakeSession({ kind: 'ready', durable: false });
      readTopicListAhead(session, () => fakeStore(Promise.reject(new Error('disk busy'))));
      // Leaves Node time to report the rejection as unhandled before anyone takes the promise; the
      // original promise still rejects for its taker afterwards.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(takeJournalsReadAhead()).rejects.toThrow('disk busy');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
