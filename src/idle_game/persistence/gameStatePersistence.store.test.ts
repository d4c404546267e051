// The persistence rules against the real store on an in-memory database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { fakeWorkerLayer } from '../../data/testing/fakeWorker';
import { useInMemoryStore } from '../../data/testing/memoryStore';
import { encodeGameState } from '../rules/gameStateDocument';
import type { StorageLease } from '../../platform/storageOwnership';
import { StorageSession } from '../../platform/storageSession';
import { GameStatePersistence, type UnreadableBackup } from './gameStatePersistence';

/**
 * One shared instance: what one GameStatePersistence writes, the next one built on it reads back,
 * which is how these tests play a restart.
 */
const store = DatabaseHelper.instance;

/**
 * Every call makes a new GameStatePersistence over the same store. A test that wants to see the
 * copies or the log lines passes in its own map and array.
 */
function persistence(kept = new Map<string, string>(), lines: string[] = []): GameStatePersistence {
  const backup: UnreadableBackup = {
    keep: async (fileName, text) => {
      kept.set(fileName, text);
      return `/documents/${fileName}`;
    },
  };
  return new GameStatePersistence(store, backup, (line) => lines.push(line));
}

beforeEach(async () => {
  await useInMemoryStore();
});

// The spies sit on the shared store, so one left in place would still be there in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('game-state persistence through the real store', () => {
  it('saves into row 1 and a later start restores the game', async () => {
    const first = persistence();
    const state = await first._loadGameState();
    // The first bar is 100 long: 130 experience makes level 2 with 30 left over, the numbers
    // expected after the restart.
    state.addXp(130);
    state.souls = 55;
    await first.dispose();
    expect(await store.getIdleGameState()).toEqual({ id: 1, game_state: encodeGameState(state) });

    const restored = await persistence()._loadGameState();
    expect([restored.player.level, restored.player.xp, restored.player.maxHealth, restored.souls]).toEqual([2, 30, 105, 55]);
  });

  it('writes the battle clock with the document in the one save action, and a later start reads it back', async () => {
    const first = persistence();
    const state = await first._loadGameState();
    // Set only after the load, so that the calls made while loading are not among those checked.
    const calls = vi.spyOn(store, 'call');
    // The clock is set before the award, so the save that the award asks for already carries it.
    state.battleClock = Date.parse('2024-03-01T08:30:00.000Z');
    state.addXp(5);
    await first.flush();
    // The award's save and the flush's: each one action, no settings write of its own.
    expect(new Set(calls.mock.calls.map(([name]) => name))).toEqual(new Set(['game.save']));
    expect(await store.getSetting('game.battleClock')).toBe('2024-03-01T08:30:00.000Z');
    expect((await store.getIdleGameState())?.game_state).toBe(encodeGameState(state));
    const restored = await persistence()._loadGameState();
    expect([restored.player.xp, restored.battleClock]).toEqual([5, Date.parse('2024-03-01T08:30:00.000Z')]);
  });

  it('keeps a damaged row aside, starts fresh and saves over it', async () => {
    // Well-formed JSON whose level is a word: the text parses, and it is the decoding of the
    // document that must refuse it.
    await store.saveIdleGameState({ game_state: '{"player":{"level":"seven"}}' });
    const kept = new Map<string, string>();
    const lines: string[] = [];
    const p = persistence(kept, lines);
    const state = await p._loadGameState();
    expect(state.player.level).toBe(1);
    state.addXp(5);
    await p.flush();
    expect([...kept.values()]).toEqual(['{"player":{"level":"seven"}}']);
    // The clock is real in this file, so the number in the file's name is matched only as digits.
    expect(lines[0]).toMatch(/^Error loading game state, kept the unreadable document as \/documents\/game_state_unreadable_\d+\.json: /);
    const reloaded = await persistence()._loadGameState();
    expect(reloaded.player.xp).toBe(5);
  });

  it('overlapping requests from a running battle leave the newest document in the row', async () => {
    const p = persistence();
    const state = await p._loadGameState();
    state.startBattle();
    // Nothing is awaited between the 200 frames, so the requests pile onto each other with no
    // chance for a save to finish in between.
    for (let frame = 0; frame < 200; frame++) state.update(1 / 60);
    state.addXp(250);
    await p.flush();
    expect((await store.getIdleGameState())?.game_state).toBe(encodeGameState(state));
    await p.dispose();
  });
});

describe('at a hand-over to another tab', () => {
  it('lets the save in flight and the final save land before the database is closed', async () => {
    // A lease that does nothing: the hand-over happens only when the test calls finishHandOver.
    const lease: StorageLease = { onHandOver: () => {}, release: () => {} };
    const { layer } = fakeWorkerLayer('memory');
    const session = new StorageSession({
      requestPersistence: async () => true,
      storageAvailable: async () => true,
      claim: async () => lease,
      take: async () => lease,
      createLayer: () => layer,
    });
    session.start();
    await vi.waitFor(() => expect(session.getPhase().kind).toBe('ready'));

    const saves: { text: unknown; answer: Promise<number>; answered: boolean }[] = [];
    // Bound before the spy replaces the method; taken afterwards it would be the mock, which would
    // then call itself.
    const save = store.saveIdleGameState.bind(store);
    vi.spyOn(store, 'saveIdleGameState').mockImplementation((row) => {
      const entry = { text: row.game_state, answer: save(row), answered: false };
      // The second handler keeps a failed save from becoming an unhandled rejection on this side
      // branch; the answer handed to the caller still rejects.
      void entry.answer.then(() => (entry.answered = true), () => undefined);
      saves.push(entry);
      return entry.answer;
    });
    const p = persistence();
    const state = await p._loadGameState();
    state.addXp(3);
    // Goes forward one microtask at a time and stops at the first save asked for. A longer wait
    // could let that save finish, and the test needs it still unanswered.
    for (let step = 0; step < 50 && saves.length === 0; step++) await Promise.resolve();
    expect(saves.map((s) => s.answered)).toEqual([false]);

    // The app is taken down with a change its save in flight does not hold, then the gate hands over.
    state.souls = 40;
    // Not awaited, so that the final save is still on its way when the hand-over begins.
    void p.dispose();
    await session.finishHandOver();

    // Two saves in order: the first holds the award without the 40 souls, the second holds the
    // state as it was at disposal.
    expect(saves.map((s) => s.text)).toEqual([saves[0].text, encodeGameState(state)]);
    expect(saves[0].text).not.toBe(encodeGameState(state));
    await expect(Promise.all(saves.map((s) => s.answer))).resolves.toEqual([1, 1]);
    // Reading is refused now, which shows that the hand-over did close the store after both saves
    // had answered.
    await expect(store.getIdleGameState()).rejects.toThrow('Brindlewyn is open in another tab.');
  });
});

