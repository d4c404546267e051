// The in-memory store in the jsdom environment, as screen tests use it.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../DatabaseHelper';
import { useInMemoryStore } from './memoryStore';

describe('useInMemoryStore under jsdom', () => {
  it('gives a fresh store with its profile row each time', async () => {
    await useInMemoryStore();
    await DatabaseHelper.instance.insertJournal({ game_title: 'A', created_at: '2024-01-01T00:00:00.000', tags: 'x' });
    expect(await DatabaseHelper.instance.getAllTags()).toEqual(['x']);
    // Without a new access layer from this second call, the topic inserted above would still be
    // listed. The profile is read last because the replacement database must bring its own
    // starting row, not merely be empty.
    await useInMemoryStore();
    expect(await DatabaseHelper.instance.getAllJournals()).toEqual([]);
    expect(await DatabaseHelper.instance.getUserProfile()).toEqual({ id: 1, xp: 0, level: 1 });
  });
});
