// Streaks and day counts as a user in three time zones sees them, across daylight-saving changes,
// month ends and a year end. Each zone is set for its own block; Node reads TZ afresh when it changes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../data/dateTime';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { IdleGameState } from '../idle_game/rules/gameState';
import { CompletedTasks, setTaskDone, storeEditorResult } from '../journals/journalActions';
import { journalingStreaks } from './calendar';

const store = DatabaseHelper.instance;

/** Each zone with the local days on which its clocks went forward and back in 2024. */
const ZONES = [
  { zone: 'Europe/Berlin', forward: [2024, 3, 31], back: [2024, 10, 27], januaryOffset: -60 },
  { zone: 'America/New_York', forward: [2024, 3, 10], back: [2024, 11, 3], januaryOffset: 300 },
  { zone: 'Australia/Sydney', forward: [2024, 10, 6], back: [2024, 4, 7], januaryOffset: -660 },
] as const;

/** A local time in the zone that is set (month 1 to 12). */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

describe.each(ZONES)('in $zone', ({ zone, forward, back, januaryOffset }) => {
  const savedZone = process.env.TZ;
  let journalId: number;
  let game: IdleGameState;

  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await useInMemoryStore();
    journalId = await store.insertJournal({ game_title: 'Diary', created_at: '2024-01-01T00:00:00.000', tags: '' });
    game = new IdleGameState();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function writeEntryAt(at: Date): Promise<void> {
    vi.setSystemTime(at);
    await storeEditorResult(store, game, journalId, undefined, { title: `At ${at.toISOString()}`, content: '[{"insert":"x\\n"}]' });
  }

  async function tickTaskAt(at: Date): Promise<void> {
    vi.setSystemTime(at);
    const id = await store.insertTask({ journal_id: journalId, description: 't', is_completed: 0, created_at: '2024-01-01T00:00:00.000' });
    const [task] = (await store.getTasksForJournal(journalId)).filter((t) => t.id === id);
    await setTaskDone(store, game, new CompletedTasks(), task, true);
  }

  async function streaksAt(now: Date) {
    vi.setSystemTime(now);
    return journalingStreaks(await store.getJournalingDays(), localDay());
  }

  it('runs in that zone', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
    // The clocks' change makes that day an hour shorter or longer than 24 hours.
    const length = (d: readonly number[]) => (local(d[0], d[1], d[2] + 1, 0, 0).getTime() - local(d[0], d[1], d[2], 0, 0).getTime()) / 3_600_000;
    expect([length(forward), length(back)]).toEqual([23, 25]);
  });

  it.each([
    ['forward', forward],
    ['back', back],
  ] as const)('counts the day the clocks went %s as one day of a streak', async (_way, [y, m, d]) => {
    await writeEntryAt(local(y, m, d - 1, 22, 30));
    // In the small hours of the change, the missing or repeated hour included.
    await writeEntryAt(local(y, m, d, 2, 30));
    await writeEntryAt(local(y, m, d, 3, 30));
    await tickTaskAt(local(y, m, d + 1, 0, 10));
    const [before, day, after] = [local(y, m, d - 1, 12, 0), local(y, m, d, 12, 0), local(y, m, d + 1, 12, 0)].map((at) => localDay(at));
    expect(await store.getJournalingDays()).toEqual([before, day, after]);
    expect(await streaksAt(local(y, m, d + 1, 0, 30))).toMatchObject({ current: 3, longest: 3 });
    const activity = await store.getActivityByDay(before, after);
    expect([...activity.entries()]).toEqual([
      [before, { entries: 1, ticks: 0, levelUps: 0 }],
      [day, { entries: 2, ticks: 0, levelUps: 0 }],
      [after, { entries: 0, ticks: 1, levelUps: 0 }],
    ]);
  });

  it('keeps a streak that ended yesterday alive just after midnight after a short day', async () => {
    const [y, m, d] = forward;
    await writeEntryAt(local(y, m, d - 1, 9, 0));
    await writeEntryAt(local(y, m, d, 21, 0));
    // Half an hour into the next day: 24 hours back from here is still two days ago.
    expect(await streaksAt(local(y, m, d + 1, 0, 30))).toMatchObject({ current: 2, longest: 2 });
    expect(await streaksAt(local(y, m, d + 2, 0, 30))).toMatchObject({ current: 0, longest: 2 });
  });

  it('runs a streak across a month end and a year end', async () => {
    for (const at of [local(2024, 2, 28, 23, 50), local(2024, 2, 29, 0, 10), local(2024, 3, 1, 12, 0)]) await writeEntryAt(at);
    for (const at of [local(2024, 12, 30, 8, 0), local(2024, 12, 31, 23, 59), local(2025, 1, 1, 0, 1)]) await writeEntryAt(at);
    expect(await streaksAt(local(2025, 1, 1, 18, 0))).toMatchObject({ current: 3, longest: 3 });
    expect(await streaksAt(local(2024, 3, 1, 23, 0))).toMatchObject({ current: 3, longest: 3 });
    expect(await streaksAt(local(2024, 3, 3, 9, 0))).toMatchObject({ current: 0 });
  });
});
