/*
 * Runs real writes, reads and one failing write against a store set up in memory, and compares the
 * notices that reach a listener with an exact, ordered list. Each test starts with an empty list
 * and its own subscription, which is dropped again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { onStoreChange, type ChangeNotice } from './storeChanges';
import { useInMemoryStore } from './testing/memoryStore';

const store = DatabaseHelper.instance;
let heard: ChangeNotice[] = [];
let stop = () => {};

beforeEach(async () => {
  await useInMemoryStore();
  heard = [];
  // Subscribed after the store is set up, so a write made during the setup could not end up in
  // `heard`.
  stop = onStoreChange((notice) => heard.push(notice));
});

// Listeners outlive a test in a module-level set. One left over would push into the new `heard`
// too, so each notice would appear twice.
afterEach(() => stop());

describe('what the store announces', () => {
  it('names each committed write, the rows it touched and the topic whose contents changed', async () => {
    const topic = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const entry = await store.storeNewEntry({ journal_id: topic, title: 'Seeds', content: '[{"insert":"x\\n"}]', created_at: '2024-01-02T00:00:00.000' }, { amount: 10, reason: 'entry' });
    const task = await store.insertTask({ journal_id: topic, description: 'Dig', is_completed: 0, created_at: '2024-01-02T00:00:00.000' });
    await store.saveDraft({ journalId: topic, entryId: entry }, 'Seeds', '[{"insert":"y\\n"}]');
    await store.deleteEntry(entry);
    await store.saveIdleGameState({ game_state: '{}' });
    // An empty list still counts as touched: `touchesAny` only asks whether the area's key is
    // there.
    expect(heard).toEqual([
      { action: 'topics.insert', touched: { topics: [topic] }, within: [] },
      { action: 'entries.storeNew', touched: { entries: [entry], drafts: [], search: [], profile: [], awards: [] }, within: [topic] },
      { action: 'tasks.insert', touched: { tasks: [task], search: [] }, within: [topic] },
      { action: 'drafts.save', touched: { drafts: [entry] }, within: [topic] },
      // Moved to the trash by its id alone: the store names the topic it was in.
      { action: 'entries.delete', touched: { entries: [entry], drafts: [], search: [], trash: [] }, within: [topic] },
      { action: 'game.save', touched: { game: [] }, within: [] },
    ]);
  });

  it('announces nothing for reads, nor for a write that failed', async () => {
    await store.getAllJournals();
    await store.search('x');
    // The cast gets the unknown `colour` past the compiler, so the refusal has to come at run
    // time.
    await expect(store.insertJournal({ game_title: 'x', created_at: 'y', colour: 'red' } as never)).rejects.toThrow();
    expect(heard).toEqual([]);
  });
});
