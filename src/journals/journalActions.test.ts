/*
 * Checks what journaling earns and what it stores, by running storeEditorResult, storeTask and
 * setTaskDone against an in-memory store and a real IdleGameState. Points go to two places, the
 * profile row and the game's character, so cases read both, through profileXp and game.player. The
 * store, journalId and game are shared variables that the first beforeEach sets up afresh, so a
 * case can rely on zero points and an empty journal. The last group reads the award history, whose
 * level is worked out before the points reach the character.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { IdleGameState } from '../idle_game/rules/gameState';
import { CompletedTasks, loadJournalLists, setTaskDone, storeEditorResult, storeTask } from './journalActions';

const store = DatabaseHelper.instance;
let journalId: number;
let game: IdleGameState;

/**
 * With no profile row this gives NaN, not 0, so an expectation of 0 fails instead of passing by
 * accident.
 */
async function profileXp(): Promise<number> {
  return Number((await store.getUserProfile())?.xp);
}

/**
 * Reads the store again on each call, so is_completed is the stored state and not a stale copy. It
 * takes the first task without checking that there is just one.
 */
async function onlyTask() {
  const [task] = await store.getTasksForJournal(journalId);
  return task;
}

beforeEach(async () => {
  // Has to finish before insertJournal, or the journal would not land in the store the case goes
  // on to use.
  await useInMemoryStore();
  journalId = await store.insertJournal({ game_title: 'Garden', created_at: '2025-01-01T10:00:00.000', tags: '' });
  game = new IdleGameState();
});

describe('entries from the editor', () => {
  it('stores a new entry and awards 10 to the profile and to the character', async () => {
    expect(await storeEditorResult(store, game, journalId, undefined, { title: 'Day one', content: '[{"insert":"Hi\\n"}]' })).toBe(true);
    const [entry] = await store.getEntriesForJournal(journalId);
    expect(entry).toMatchObject({ journal_id: journalId, title: 'Day one', content: '[{"insert":"Hi\\n"}]' });
    expect(String(entry.created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The two tens travel separately: the profile's is written by storeNewEntry together with the
    // entry, the character's is added by addXp once that write has resolved.
    expect(await profileXp()).toBe(10);
    expect(game.player.xp).toBe(10);
  });

  it('updates an edited entry, keeps its created_at and awards nothing', async () => {
    // Inserted directly, not through the editor's path, so no points are earned beforehand and
    // created_at is a known text to compare with.
    await store.insertEntry({ journal_id: journalId, title: 'Old', content: 'x', created_at: '2024-05-06T07:08:09.010' });
    const [entry] = await store.getEntriesForJournal(journalId);
    await storeEditorResult(store, game, journalId, entry, { title: 'New', content: '[{"insert":"y\\n"}]' });
    expect(await store.getEntriesForJournal(journalId)).toEqual([
      { id: entry.id, journal_id: journalId, title: 'New', content: '[{"insert":"y\\n"}]', created_at: '2024-05-06T07:08:09.010' },
    ]);
    expect(await profileXp()).toBe(0);
    expect(game.player.xp).toBe(0);
  });

  // None of these is a keyed object, so storeEditorResult returns before it builds a record. The
  // list needs its own case because typeof gives 'object' for arrays too.
  it.each([
    ['left by back', undefined],
    ['a list', ['title']],
    ['a text', 'title'],
  ])('stores and awards nothing when the editor result is %s', async (_name, result) => {
    expect(await storeEditorResult(store, game, journalId, undefined, result)).toBe(false);
    expect(await store.getEntriesForJournal(journalId)).toEqual([]);
    expect(await profileXp()).toBe(0);
    expect(game.player.xp).toBe(0);
  });

  it('names an entry "New Entry" with empty content when the result lacks the keys', async () => {
    // An empty object still counts as a save, unlike undefined; each missing key falls back to its
    // own default.
    await storeEditorResult(store, game, journalId, undefined, {});
    expect((await store.getEntriesForJournal(journalId))[0]).toMatchObject({ title: 'New Entry', content: '' });
  });

  it('still awards the character when there is no profile row', async () => {
    await (await store.database).delete('UserProfile');
    await storeEditorResult(store, game, journalId, undefined, { title: 'T', content: '' });
    expect(await store.getUserProfile()).toBeNull();
    expect(game.player.xp).toBe(10);
  });

  it('levels the character up when an award fills the bar', async () => {
    // Ten short of the bar and ten awarded: reaching xpToLevel exactly is enough for the next
    // level.
    game.player.xp = game.player.xpToLevel - 10;
    await storeEditorResult(store, game, journalId, undefined, { title: 'T', content: '' });
    expect(game.player.level).toBe(2);
    expect(game.player.hasPendingTalent).toBe(true);
  });
});

describe('ticking tasks', () => {
  // Runs after the outer beforeEach, so journalId already belongs to the new store.
  beforeEach(async () => {
    await storeTask(store, journalId, undefined, 'Water the roses');
  });

  async function tick(completed: CompletedTasks, done: boolean) {
    await setTaskDone(store, game, completed, await onlyTask(), done);
  }

  // The first tick claims the id and earns 5. Unticking does not release it, so the next tick
  // finds it claimed and passes a null award, while is_completed is still written each time.
  it('awards 5 for the first tick of a visit only, whatever follows on that visit', async () => {
    const visit = new CompletedTasks();
    await tick(visit, true);
    expect((await onlyTask()).is_completed).toBe(1);
    expect([await profileXp(), game.player.xp]).toEqual([5, 5]);
    await tick(visit, false);
    expect((await onlyTask()).is_completed).toBe(0);
    await tick(visit, true);
    expect([await profileXp(), game.player.xp]).toEqual([5, 5]);
  });

  it('awards again on a new visit after the task was unticked', async () => {
    const first = new CompletedTasks();
    await tick(first, true);
    await tick(first, false);
    const second = new CompletedTasks();
    // The task is stored as not done by now, so noteStored leaves it out and the new visit can
    // claim it: 5 + 5 = 10.
    second.noteStored((await loadJournalLists(store, journalId)).tasks);
    await tick(second, true);
    expect([await profileXp(), game.player.xp]).toEqual([10, 10]);
  });

  it('awards nothing for a task that was done when the page opened', async () => {
    await store.updateTask({ ...(await onlyTask()), is_completed: 1 });
    const visit = new CompletedTasks();
    // Puts the id in the set without an award, which is why unticking and ticking afterwards finds
    // nothing left to claim.
    visit.noteStored((await loadJournalLists(store, journalId)).tasks);
    await tick(visit, false);
    await tick(visit, true);
    expect([await profileXp(), game.player.xp]).toEqual([0, 0]);
  });

  it('awards once when the box is ticked, unticked and ticked again before the first write ends', async () => {
    const visit = new CompletedTasks();
    const task = await onlyTask();
    // Each call runs up to its first await before the next one starts, so the first has claimed
    // the id before the third asks. All three get the same task object, as a page would pass
    // before its list is read again.
    await Promise.all([setTaskDone(store, game, visit, task, true), setTaskDone(store, game, visit, task, false), setTaskDone(store, game, visit, task, true)]);
    expect([await profileXp(), game.player.xp]).toEqual([5, 5]);
  });

  it('lets a later tick earn the points when the write of the first one failed', async () => {
    const visit = new CompletedTasks();
    // Spreading copies own properties only, not methods on the prototype. That is enough here
    // because setTaskDone calls nothing on the store but storeTaskDone.
    const failing = { ...store, storeTaskDone: () => Promise.reject(new Error('disk full')) } as unknown as typeof store;
    await expect(setTaskDone(failing, game, visit, await onlyTask(), true)).rejects.toThrow('disk full');
    // The failed write released the id, so this tick can claim it. The total is 5 and not 10
    // because addXp is reached only after a successful write.
    await tick(visit, true);
    expect(game.player.xp).toBe(5);
  });
});

describe('tasks from the dialog and the lists', () => {
  it('stores a new task open, and an edited one with its state and created_at', async () => {
    await storeTask(store, journalId, undefined, '  spaced  ');
    const task = await onlyTask();
    expect(task).toMatchObject({ description: '  spaced  ', is_completed: 0 });
    await store.updateTask({ ...task, is_completed: 1 });
    // The done state is passed in the task because storeTask copies it from its argument and does
    // not look it up in the store.
    await storeTask(store, journalId, { ...task, is_completed: 1 }, 'renamed');
    expect(await onlyTask()).toEqual({ ...task, description: 'renamed', is_completed: 1 });
    expect(game.player.xp).toBe(0);
  });

  it('reads entry cards newest first with their previews, a stretch at a time, with the count', async () => {
    await store.insertEntry({ journal_id: journalId, title: 'Old', content: 'plain words', created_at: '2024-01-01T00:00:00.000' });
    await store.insertEntry({ journal_id: journalId, title: 'New', content: '[{"insert":"a\\nb\\n"}]', created_at: '2025-01-01T00:00:00.000' });
    // Shares its created_at with 'New', so the order has to be settled by the higher id. Its empty
    // list of inserts gives an empty preview.
    await store.insertEntry({ journal_id: journalId, title: 'Same time, later id', content: '[]', created_at: '2025-01-01T00:00:00.000' });
    const { cards, total } = await store.getEntryCards(journalId, 0, 10);
    expect(total).toBe(3);
    expect(cards.map((card) => [card.title, card.preview])).toEqual([
      ['Same time, later id', ''],
      ['New', 'a · b'],
      ['Old', 'plain words'],
    ]);
    // Offset 1 with limit 1 skips the newest card and returns the second of the three.
    expect((await store.getEntryCards(journalId, 1, 1)).cards.map((card) => card.title)).toEqual(['New']);
    expect(await store.getEntryCards(journalId + 1, 0, 10)).toEqual({ total: 0, offset: 0, cards: [] });
  });
});

describe('the level each award reaches, in the history', () => {
  const levels = async () => (await store.getAwards()).map((award) => [award.reason, award.amount, award.level]);

  it('records the level once the award is added, for entries and ticks alike', async () => {
    // Starts 15 short: the entry's 10 leaves 5 to go, so level 1 is recorded, and the task's 5
    // fills the bar, so level 2 is.
    game.player.xp = game.player.xpToLevel - 15;
    await storeEditorResult(store, game, journalId, undefined, { title: 'One', content: '' });
    await storeTask(store, journalId, undefined, 'Water');
    await setTaskDone(store, game, new CompletedTasks(), await onlyTask(), true);
    expect(await levels()).toEqual([
      ['entry', 10, 1],
      ['task', 5, 2],
    ]);
    expect(game.player.level).toBe(2);
  });

  it('counts the awards still on their way when several overlap', async () => {
    // Starts 20 short. All three awards are made before any write ends, so they ask for the level
    // after 10, 20 and 30 points, giving 1, 2 and 2. If awards under way were not counted, each
    // would ask for 10 and record level 1.
    game.player.xp = game.player.xpToLevel - 20;
    // Three new entries at once: the third fills the bar.
    await Promise.all(['a', 'b', 'c'].map((title) => storeEditorResult(store, game, journalId, undefined, { title, content: '' })));
    expect((await levels()).map(([, , level]) => level)).toEqual([1, 2, 2]);
    expect(game.player.level).toBe(2);
  });

  it('stays right after a write that failed', async () => {
    // Starts 10 short. If the failed entry's 10 points stayed counted as under way, the task's
    // award would ask for 15 and record level 2; once settled it asks for 5 and records level 1.
    game.player.xp = game.player.xpToLevel - 10;
    const failing = { ...store, storeNewEntry: () => Promise.reject(new Error('disk full')) } as unknown as typeof store;
    await expect(storeEditorResult(failing, game, journalId, undefined, { title: 'lost', content: '' })).rejects.toThrow('disk full');
    await storeTask(store, journalId, undefined, 'Water');
    await setTaskDone(store, game, new CompletedTasks(), await onlyTask(), true);
    expect(await levels()).toEqual([['task', 5, 1]]);
  });
});
