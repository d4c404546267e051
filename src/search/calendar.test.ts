/*
 * Checks the calendar arithmetic under the timeline: steps by day and month, the refusal of
 * malformed days, the week layout and the streaks. Days are plain texts and today is passed in, so
 * no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, dayNumber, weekday } from '../data/dateTime';
import { journalingStreaks, monthWeeks, shiftMonth } from './calendar';

describe('calendar days', () => {
  // The leap year 2024 is set against 2023. On 2024-10-27 clocks go back in much of Europe; adding
  // 24 hours to local midnight there would stay on the same date.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-31', -7, '2024-03-24'],
    ['2024-10-27', 1, '2024-10-28'],
  ])('%s plus %i day(s) is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  // A day the target month lacks becomes that month's last day: 31 March minus one month is 29
  // February, not a date early in March.
  it.each([
    ['2024-03-31', -1, '2024-02-29'],
    ['2023-03-31', -1, '2023-02-28'],
    ['2024-01-15', -1, '2023-12-15'],
    ['2024-12-31', 1, '2025-01-31'],
    ['2024-05-31', 1, '2024-06-30'],
  ])('%s plus %i month(s) is %s', (day, count, expected) => {
    expect(addMonths(day, count)).toBe(expected);
  });

  // Impossible dates, a missing leading zero and trailing text must all give null instead of
  // rolling over to a nearby day.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-1-01', 'garbage', '2024-01-01T00'])('takes %j for no day', (text) => {
    expect(dayNumber(text)).toBeNull();
  });

  it('lays a month out in weeks from Monday', () => {
    // 1 February 2024 was a Thursday; 29 days.
    const weeks = monthWeeks({ year: 2024, month: 2 });
    // Weekdays count from Monday as 1, so Thursday is 4 and three places stay empty before it.
    // Those 3 plus 29 days make 32 cells, filled up to 35, hence five weeks.
    expect(weekday('2024-02-01')).toBe(4);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]).toEqual([null, null, null, '2024-02-01', '2024-02-02', '2024-02-03', '2024-02-04']);
    expect(weeks[4]).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', null, null, null]);
    // A month that starts on a Monday and fills exactly four weeks.
    expect(monthWeeks({ year: 2021, month: 2 })).toHaveLength(4);
    // Both shifts cross a year end, where the month must wrap between 1 and 12 and the year must
    // follow.
    expect(shiftMonth({ year: 2024, month: 1 }, -1)).toEqual({ year: 2023, month: 12 });
    expect(shiftMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 });
  });
});

describe('streaks', () => {
  // The columns are name, journaling days, today, current streak and longest streak. In the last
  // case 3 and 4 January lie after today, so they make the longest run of 2 while the current one
  // stays 1.
  it.each([
    ['no days', [], '2024-03-05', 0, 0],
    ['today only', ['2024-03-05'], '2024-03-05', 1, 1],
    ['a run up to today', ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05'], '2024-03-05', 5, 5],
    ['a run that ended yesterday is still alive', ['2024-03-03', '2024-03-04'], '2024-03-05', 2, 2],
    ['a run that ended the day before yesterday is over', ['2024-03-02', '2024-03-03'], '2024-03-05', 0, 2],
    ['across a month end in a leap year', ['2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-01', 3, 3],
    ['across a month end in a common year', ['2023-02-27', '2023-02-28', '2023-03-01'], '2023-03-01', 3, 3],
    ['across a year end', ['2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02'], '2024-01-02', 4, 4],
    ['a gap breaks a run', ['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-05', '2024-01-06'], '2024-01-06', 2, 3],
    ['repeats and malformed days count once or not at all', ['2024-01-02', '2024-01-02', 'bad', '2024-01-01', '2024-02-30'], '2024-01-02', 2, 2],
    ['days after today do not make today\'s run', ['2024-01-01', '2024-01-03', '2024-01-04'], '2024-01-01', 1, 2],
  ])('%s', (_name, days, today, current, longest) => {
    const streaks = journalingStreaks(days, today);
    expect([streaks.current, streaks.longest]).toEqual([current, longest]);
  });
});
