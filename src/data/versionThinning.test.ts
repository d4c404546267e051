/*
 * Checks which versions of an entry's history are let go, first for the plain function and then
 * for the SQL statement that must agree with it. The function is tried on hand-made histories
 * around a fixed now, on long ones that reach the cap, and on its own result. The last test draws
 * random histories, stores each in the table and expects the same ids from both forms of the rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { addDays, dayFromNumber, dayNumber } from './dateTime';
import { useInMemoryStore } from './testing/memoryStore';
import { MAX_VERSIONS_PER_ENTRY, VERSIONS_TO_DROP_SQL, type VersionTime, thinningCutoffs, versionsToDrop } from './versionThinning';

/**
 * From this noon the cutoffs fall at 2024-06-13T12:00 and 2024-03-20T12:00, so a time of day
 * decides on which side a version of those two days lands.
 */
const NOW = '2024-06-20T12:00:00.000';

/** Versions at the given times, ids rising in the order given (oldest first). */
function versions(...times: string[]): VersionTime[] {
  return times.map((savedAt, i) => ({ id: i + 1, savedAt }));
}

const daysAgo = (days: number, time = '10:00:00.000') => `${addDays(NOW.slice(0, 10), -days)}T${time}`;

describe('thinning an entry\u2019s history', () => {
  // Each row gives the ids expected to go, and optionally another now. In the noon case both
  // versions stay: the one at 12:00 is kept whole and does not claim its day's bucket, so the one
  // a millisecond earlier is still the first seen there.
  it.each<[string, VersionTime[], number[], string?]>([
    ['keeps every version of the last seven days', versions(daysAgo(6), daysAgo(6, '11:00:00.000'), daysAgo(1), daysAgo(0, '09:00:00.000'), daysAgo(0, '11:00:00.000')), []],
    ['keeps the last of a day older than a week', versions(daysAgo(10, '08:00:00.000'), daysAgo(10, '09:00:00.000'), daysAgo(10, '20:00:00.000'), daysAgo(9)), [1, 2]],
    ['keeps one of each day for three months', versions(daysAgo(80), daysAgo(50), daysAgo(50, '23:00:00.000'), daysAgo(20)), [2]],
    // 2024-01-01 was a Monday: the 1st and the 7th share a week, the 8th starts the next.
    ['keeps the last of each week (Monday to Sunday) beyond three months', versions('2024-01-01T09:00:00.000', '2024-01-07T09:00:00.000', '2024-01-08T09:00:00.000', '2024-01-10T09:00:00.000'), [1, 3]],
    ['counts seven days back to the same time of day', versions(`${addDays(NOW.slice(0, 10), -7)}T11:59:59.999`, `${addDays(NOW.slice(0, 10), -7)}T12:00:00.000`), []],
    ['puts a version from just over seven days ago in its day', versions(`${addDays(NOW.slice(0, 10), -7)}T11:00:00.000`, `${addDays(NOW.slice(0, 10), -7)}T11:59:59.999`), [1]],
    ['keeps everything when the clock gives no day', versions(daysAgo(400), daysAgo(400, '11:00:00.000')), [], 'not a time'],
  ])('%s', (_rule, list, dropped, now = NOW) => {
    // The function answers newest first while the table lists ids upwards, so the result is
    // sorted, by number because the default sort compares as text.
    expect(versionsToDrop(list, now).sort((a, b) => a - b)).toEqual(dropped);
  });

  it('takes the order of storing, not of the clock: after the clock was set back, the later store still wins its day', () => {
    // The second store's clock read earlier than the first's.
    const list = [
      { id: 1, savedAt: daysAgo(20, '18:00:00.000') },
      { id: 2, savedAt: daysAgo(20, '09:00:00.000') },
    ];
    // Id 2 is looked at first and claims 2024-05-31, so id 1 goes although its time is nine hours
    // later.
    expect(versionsToDrop(list, NOW)).toEqual([1]);
  });

  it(`never keeps more than ${MAX_VERSIONS_PER_ENTRY}, the oldest going first, and never lets the newest go`, () => {
    // One version a minute from 00:00 to 04:09 today, all recent enough to be kept whole, so only
    // the cap can drop any: ids 51 to 250 fill the 200 places.
    const list = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, savedAt: `${NOW.slice(0, 10)}T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000` }));
    const dropped = versionsToDrop(list, NOW);
    expect(dropped.sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // A history of years, one store a day: the newest always stays.
    const years = Array.from({ length: 1500 }, (_, i) => ({ id: i + 1, savedAt: daysAgo(1500 - i) }));
    const dropsOfYears = new Set(versionsToDrop(years, NOW));
    const kept = years.filter((v) => !dropsOfYears.has(v.id));
    expect(kept.at(-1)?.id).toBe(1500);
    expect(kept.length).toBeLessThanOrEqual(MAX_VERSIONS_PER_ENTRY);
    // The six stores of the last seven days, then one a day for three months, then weeks until the cap.
    expect(kept.filter((v) => v.savedAt >= daysAgo(7, '12:00:00.000'))).toHaveLength(6);
    // Day 92 is 2024-03-20 at 10:00, two hours before the daily cutoff, so it already counts
    // towards its week. Days 1 to 91 keep one version each, which leaves 109 places for weeks.
    expect(kept.filter((v) => v.savedAt >= daysAgo(91))).toHaveLength(91);
  });

  it('thins again to the same result: a kept history is stable', () => {
    const list = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, savedAt: daysAgo(600 - i, i % 2 ? '08:00:00.000' : '20:00:00.000') }));
    const drops = new Set(versionsToDrop(list, NOW));
    const once = list.filter((v) => !drops.has(v.id));
    // With the same now, each day or week bucket has a single version left and the total is within
    // the cap.
    expect(versionsToDrop(once, NOW)).toEqual([]);
  });
});

describe('the statement the store thins with', () => {
  it('lets go of exactly the versions the rule lets go of', async () => {
    await useInMemoryStore();
    const db = await DatabaseHelper.instance.database;
    const today = dayNumber(NOW.slice(0, 10))!;
    // Histories of up to 260 versions over two years, often several a day, stored in any order of time.
    const time = fc.record({ back: fc.integer({ min: 0, max: 730 }), hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) });
    // The length goes past 200 so that the cap can come into play as well as the buckets.
    const history = fc.array(time, { maxLength: 260 });
    await fc.assert(
      fc.asyncProperty(history, async (times) => {
        // The runs share one table and one entry id, so rows left from the run before would count
        // as part of this history.
        await db.execute('DELETE FROM EntryVersions');
        const list = times.map(({ back, hour, minute }, i) => ({
          id: i + 1,
          savedAt: `${dayFromNumber(today - back)}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000`,
        }));
        for (const version of list) await db.execute("INSERT INTO EntryVersions (id, entry_id, saved_at, replaced_at, title, content) VALUES (?, 1, ?, ?, '', '')", [version.id, version.savedAt, version.savedAt]);
        const cutoffs = thinningCutoffs(NOW)!;
        // The arguments are bound by position as ?1, ?2 and ?3. The statement promises no order
        // for its ids, hence the sort.
        const bySql = (await db.rawQuery(VERSIONS_TO_DROP_SQL, [1, cutoffs.wholeSince, cutoffs.dailySince])).map((row) => Number(row.id)).sort((a, b) => a - b);
        expect(bySql).toEqual(versionsToDrop(list, NOW).sort((a, b) => a - b));
      }),
      { seed: 24, numRuns: 150 },
    );
  });
});
