/*
 * Checks what the store reads back by date and by tag: the contents of a day, the memories of
 * earlier dates, the award history and the topic tag filter. All tests work on the shared store
 * instance, which is set up afresh in memory with one topic before each test. Entries, tasks and
 * topics go in through the store's own methods, while award lines are inserted directly through
 * its connection so that a test can choose their time and level. The results are then read back
 * through the store alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { ON_THIS_DAY_LIMIT } from './onThisDay';
import { useInMemoryStore } from './testing/memoryStore';
import { TOPIC_TAG_FILTER_SETTING, carriesAllTags, filterTags } from './topicFilter';
import type { SqlConnection } from './types';

const store = DatabaseHelper.instance;
let db: SqlConnection;
let garden: number;

// The order counts: the in-memory store is in place before the connection is taken from it, and
// the topic is inserted last because both helpers below use its id.
beforeEach(async () => {
  await useInMemoryStore();
  db = await store.database;
  garden = await store.insertJournal({ game_title: 'Garden', created_at: '2020-01-01T00:00:00.000', tags: 'home' });
});

/**
 * The defaults are evaluated at each call, so `garden` is the topic of the current test. An entry
 * without a title is titled with its own timestamp.
 */
const entryAt = (createdAt: string, title = createdAt, journalId = garden) =>
  store.insertEntry({ journal_id: journalId, title, content: '[{"insert":"x\\n"}]', created_at: createdAt });

/** An award line written as the store writes them, at a chosen time. */
const awardAt = (createdAt: string, reason: 'entry' | 'task', sourceId: number, level: number | null, amount = reason === 'entry' ? 10 : 5) =>
  db.insert('XpAwards', { created_at: createdAt, amount, reason, source_id: sourceId, journal_id: garden, level });

describe('a day on the timeline', () => {
  // The day runs from midnight up to, but not including, the next midnight: the entry at
  // 2024-03-06T00:00 belongs to the next day. The evening entry is inserted first, so the expected
  // order can't come from the insertion order.
  it('lists its entries, its ticks and the levels reached, each in the order of the day', async () => {
    const late = await entryAt('2024-03-05T21:00:00.000', 'Evening');
    const early = await entryAt('2024-03-05T07:00:00.000', 'Morning');
    await entryAt('2024-03-06T00:00:00.000', 'Next day');
    // Both tasks are created on 1 March but awarded on 5 March. A tick counts on the day of its
    // award, which is why 1 March is absent from the activity further down.
    const task = await store.insertTask({ journal_id: garden, description: 'Water', is_completed: 1, created_at: '2024-03-01T00:00:00.000' });
    const gone = await store.insertTask({ journal_id: garden, description: 'Gone', is_completed: 1, created_at: '2024-03-01T00:00:00.000' });
    // This award lies before the day and gives the level the day starts from: the morning award
    // then rises from 1 to 2.
    await awardAt('2024-03-04T10:00:00.000', 'entry', 99, 1);
    await awardAt('2024-03-05T07:00:00.000', 'entry', early, 2);
    // The level stays at 2 here, so this award yields a tick but no level-up.
    await awardAt('2024-03-05T12:00:00.000', 'task', task, 2);
    await awardAt('2024-03-05T13:00:00.000', 'task', gone, null);
    await awardAt('2024-03-05T21:00:00.000', 'entry', late, 4);
    // Deleting the task leaves its award behind: the tick stays on the day, with null for the
    // description.
    await store.deleteTask(gone);

    const day = await store.getDayItems('2024-03-05');
    expect(day.entries.map((e) => [e.entry.title, e.topicTitle])).toEqual([
      ['Morning', 'Garden'],
      ['Evening', 'Garden'],
    ]);
    // Pins the fields of an entry and their order, so the joined topic columns must stay outside
    // the entry record.
    expect(Object.keys(day.entries[0].entry)).toEqual(['id', 'journal_id', 'title', 'content', 'created_at']);
    expect(day.ticks.map((t) => [t.taskId, t.description, t.topicTitle])).toEqual([
      [task, 'Water', 'Garden'],
      [gone, null, 'Garden'],
    ]);
    // Level 1 to 2 in the morning, 2 to 4 in the evening; the award of unknown level is passed over.
    expect(day.levelUps).toEqual([
      { createdAt: '2024-03-05T07:00:00.000', level: 2 },
      { createdAt: '2024-03-05T21:00:00.000', level: 4 },
    ]);
    // Days on which nothing happened have no key at all, rather than a record of zeros.
    const activity = await store.getActivityByDay('2024-03-01', '2024-03-31');
    // The award of 4 March names an entry that is gone and reached no new level: nothing to show.
    expect(Object.fromEntries(activity)).toEqual({
      '2024-03-05': { entries: 2, ticks: 2, levelUps: 2 },
      '2024-03-06': { entries: 1, ticks: 0, levelUps: 0 },
    });
    // Only days with an entry count here; 4 March has just an award and is left out.
    expect(await store.getJournalingDays()).toEqual(['2024-03-05', '2024-03-06']);
  });
});

describe('on this day', () => {
  // Each row gives a name, today's date, the timestamps to be recalled and those to be left out.
  // For 2024-03-12 the week leads to 5 March and the month to 12 February; yesterday, today itself
  // and a later year stay out.
  it.each([
    [
      'the same day in earlier years, a month and a week ago',
      '2024-03-12',
      ['2023-03-12T09:00:00.000', '2021-03-12T23:59:59.999', '2024-02-12T08:00:00.000', '2024-03-05T08:00:00.000'],
      ['2024-03-11T08:00:00.000', '2024-03-12T07:00:00.000', '2023-03-13T00:00:00.000', '2024-02-11T08:00:00.000', '2025-03-12T00:00:00.000'],
    ],
    ['a month before the 31st is the end of February', '2024-03-31', ['2024-02-29T10:00:00.000'], ['2024-02-28T10:00:00.000', '2024-03-01T10:00:00.000']],
    ['the 28th of February of a common year recalls the 29ths', '2023-02-28', ['2020-02-29T10:00:00.000', '2022-02-28T10:00:00.000'], ['2020-02-27T10:00:00.000']],
    ['a week before the 3rd of January is in December', '2024-01-03', ['2023-12-27T10:00:00.000', '2023-01-03T10:00:00.000'], ['2023-12-28T10:00:00.000']],
  ])('recalls %s, and nothing else', async (_name, today, recalled, others) => {
    for (const at of [...recalled, ...others]) await entryAt(at);
    const memories = await store.getOnThisDay(today);
    // Timestamps of this form sort as text in the order of time, so reversing the sorted copy
    // gives newest first: 2024-03-05, 2024-02-12, 2023-03-12, 2021-03-12 for the first row.
    expect(memories.map((m) => m.entry.created_at)).toEqual([...recalled].sort().reverse());
    expect(memories[0]).toMatchObject({ topicTitle: 'Garden', topicTags: 'home' });
  });

  it('says how long ago each was, newest first, and stops at its limit', async () => {
    await entryAt('2022-03-12T09:00:00.000');
    await entryAt('2024-02-12T09:00:00.000');
    await entryAt('2024-03-05T09:00:00.000');
    expect((await store.getOnThisDay('2024-03-12')).map((m) => m.age)).toEqual([{ kind: 'week' }, { kind: 'month' }, { kind: 'years', count: 2 }]);
    // The years 1950 to 1999 add 50 entries of 12 March, so with the three above 53 qualify for a
    // list that may hold only its limit.
    await db.transaction(async (txn) => {
      for (let year = 1950; year < 2000; year++) void txn.insert('Entries', { journal_id: garden, title: 'old', content: '', created_at: `${year}-03-12T00:00:00.000` });
    });
    expect(await store.getOnThisDay('2024-03-12')).toHaveLength(ON_THIS_DAY_LIMIT);
  });
});

describe('the award history', () => {
  it('tells what earned each award, newest first, also once it is gone', async () => {
    const entry = await entryAt('2024-03-05T07:00:00.000', 'Seeds');
    // So that the task's id is no entry's id.
    await store.insertTask({ journal_id: garden, description: 'First', is_completed: 0, created_at: '2024-03-01T00:00:00.000' });
    const task = await store.insertTask({ journal_id: garden, description: 'Water', is_completed: 1, created_at: '2024-03-01T00:00:00.000' });
    await awardAt('2024-03-05T07:00:00.000', 'entry', entry, 1);
    await awardAt('2024-03-05T08:00:00.000', 'task', task, 1);
    await awardAt('2024-03-06T08:00:00.000', 'entry', 12345, null);
    await awardAt('2024-03-06T09:00:00.000', 'entry', task, 2);
    // Deleted before the history is read: the task's award keeps its amount, topic and level, and
    // only its source text becomes null.
    await store.deleteTask(task);
    const lines = await store.getAwardLines(10);
    expect(lines.map((l) => [l.reason, l.amount, l.sourceText, l.topicTitle, l.level])).toEqual([
      // An entry award names the entry with that id, never a task that shares it.
      ['entry', 10, null, 'Garden', 2],
      ['entry', 10, null, 'Garden', null],
      ['task', 5, null, 'Garden', 1],
      ['entry', 10, 'Seeds', 'Garden', 1],
    ]);
    // Two lines after skipping two: both awards of 6 March are passed over, leaving those of 5
    // March, newest first.
    expect((await store.getAwardLines(2, 2)).map((l) => l.createdAt)).toEqual(['2024-03-05T08:00:00.000', '2024-03-05T07:00:00.000']);
    // The total is 10 + 5 + 10 + 10 = 35, counting awards whose source is gone.
    expect(await store.getAwardTotals()).toEqual({ count: 4, xp: 35 });
    // 5 March has 10 + 5 and 6 March has 10 + 10. Both ends of the range are included, as the
    // one-day range below shows.
    expect(Object.fromEntries(await store.getXpByDay('2024-03-05', '2024-03-31'))).toEqual({ '2024-03-05': 15, '2024-03-06': 20 });
    expect(Object.fromEntries(await store.getXpByDay('2024-03-06', '2024-03-06'))).toEqual({ '2024-03-06': 20 });
  });
});

describe('the topic tag filter', () => {
  // Each row gives the tag, the tag texts that carry it and those that don't. A tag must match one
  // whole comma-separated item, ignoring case and outer spaces, so "party" does not carry "art".
  // The percent sign must be taken literally: as a wildcard, "50%" would match "500%" too.
  it.each([
    ['art', ['Art', 'art, party', ' ART ,x'], ['party', 'artist', 'a rt', '']],
    ['Work', ['work', 'home, WORK'], ['workout', 'homework']],
    ['50%', ['50%'], ['500%', '50']],
  ])('carries %j the way the export by tag selects it', async (tag, carrying, others) => {
    for (const [i, tags] of [...carrying, ...others].entries()) await store.insertJournal({ game_title: `T${i}`, created_at: '2024-01-01T00:00:00.000', tags });
    // An empty or null export is read as an empty list, so the comparison below fails with a
    // readable difference instead of a parse error.
    const exported = JSON.parse((await store.exportJournalsByTag(tag)) || '[]') as Array<{ journal: { tags: string } }>;
    const byFilter = (await store.getAllJournals()).filter((j) => carriesAllTags(j.tags as string, [tag])).map((j) => j.tags);
    // Both sides are sorted because only the selection matters, not the order of the topics. The
    // topic made before each test is tagged "home" and must stay out of every row.
    expect(byFilter.sort()).toEqual(exported.map((e) => e.journal.tags).sort());
    expect(byFilter.sort()).toEqual([...carrying].sort());
  });

  it('asks for every selected tag, and for nothing when none is selected', () => {
    expect(carriesAllTags('home, Work, x', ['work', 'HOME'])).toBe(true);
    expect(carriesAllTags('home', ['work', 'home'])).toBe(false);
    expect(carriesAllTags(null, [])).toBe(true);
    // Tags that differ only in case collapse into one, and the first spelling and position win:
    // "home" stays and "Home" goes.
    expect(filterTags(['home', 'Home', 'Work', 'work', 'x'])).toEqual(['home', 'Work', 'x']);
  });

  it('keeps the selection in the database, and reads a damaged setting as none', async () => {
    expect(await store.getTopicTagFilter()).toEqual([]);
    await store.setTopicTagFilter(['home', 'Work']);
    expect(await store.getTopicTagFilter()).toEqual(['home', 'Work']);
    expect(await store.getSetting(TOPIC_TAG_FILTER_SETTING)).toBe('["home","Work"]');
    // Saving an empty selection clears the setting, so it reads as null and not as "[]".
    await store.setTopicTagFilter([]);
    expect(await store.getSetting(TOPIC_TAG_FILTER_SETTING)).toBeNull();
    // Three kinds of damage: text that is no JSON, JSON that is no list, and a list with unusable
    // items. From the last one the number and the empty string are dropped and "ok" is kept.
    for (const damaged of ['not json', '{"a":1}', '[1, "", "ok"]']) {
      await store.setSetting(TOPIC_TAG_FILTER_SETTING, damaged);
      expect(await store.getTopicTagFilter()).toEqual(damaged.includes('ok') ? ['ok'] : []);
    }
  });
});
