// The persistence rules against the real store on an in-memory database.
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { encodeGameState } from '../idle_game/gameStateDocument';
import { GameStatePersistence, type UnreadableBackup } from './gameStatePersistence';

const store = DatabaseHelper.instance;

/**
 * Each call builds a new instance over the one shared store, so a second call stands for a restart
 * of the app. Pass the map and the array to see what was set aside and logged.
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

describe('game-state persistence through the real store', () => {
  it('saves into row 1 and a later start restores the game', async () => {
    const first = persistence();
    const state = await first.load();
    // A new player starts at level 1; 130 XP uses up 100 for the step to level 2 and leaves the 30
    // expected below.
    state.addXp(130);
    state.souls = 55;
    // Nothing flushes explicitly here, so the row read next must have been written by the time
    // dispose resolves.
    await first.dispose();
    expect(await store.getIdleGameState()).toEqual({ id: 1, game_state: encodeGameState(state) });

    const restored = await persistence().load();
    expect([restored.player.level, restored.player.xp, restored.player.maxHealth, restored.souls]).toEqual([2, 30, 105, 55]);
  });

  it('keeps a damaged row aside, starts fresh and saves over it', async () => {
    // This is valid JSON with a word where the level number belongs, so parsing succeeds and the
    // document is refused for its content.
    await store.saveIdleGameState({ game_state: '{"player":{"level":"seven"}}' });
    const kept = new Map<string, string>();
    const lines: string[] = [];
    const p = persistence(kept, lines);
    const state = await p.load();
    expect(state.player.level).toBe(1);
    state.addXp(5);
    await p.flush();
    // Exactly one copy, with the text unchanged, must survive the later save over row 1.
    expect([...kept.values()]).toEqual(['{"player":{"level":"seven"}}']);
    expect(lines[0]).toMatch(/^Error loading game state, kept the unreadable document as \/documents\/game_state_unreadable_\d+\.json: /);
    const reloaded = await persistence().load();
    expect(reloaded.player.xp).toBe(5);
  });

  it('overlapping requests from a running battle leave the newest document in the row', async () => {
    const p = persistence();
    const state = await p.load();
    state.startBattle();
    // About 3.3 seconds of battle in steps of a sixtieth, with no wait between them.
    for (let frame = 0; frame < 200; frame++) state.update(1 / 60);
    state.addXp(250);
    await p.flush();
    // Nothing advances the game after the flush, so encoding the state now gives the document that
    // the last write must have stored.
    expect((await store.getIdleGameState())?.game_state).toBe(encodeGameState(state));
    await p.dispose();
  });
});
