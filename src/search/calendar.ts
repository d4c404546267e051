// The arithmetic of the timeline: the weeks of a month and the runs of consecutive journaling days.
// Days are calendar days ("YYYY-MM-DD"), counted as whole days, so a month, a year or a
// daylight-saving change in between is just the next day.
import { addDays, dayFromNumber, dayNumber, daysInMonth, weekday } from '../data/dateTime';

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function monthOf(day: string): Month {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

export function shiftMonth({ year, month }: Month, count: number): Month {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function firstDay({ year, month }: Month): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}

export function lastDay(month: Month): string {
  return addDays(firstDay(month), daysInMonth(month.year, month.month) - 1);
}

/** The month's weeks, Monday first; the places before its first and after its last day are null. */
export function monthWeeks(month: Month): Array<Array<string | null>> {
  const first = firstDay(month);
  const length = daysInMonth(month.year, month.month);
  const cells: Array<string | null> = Array.from({ length: weekday(first) - 1 }, () => null);
  for (let i = 0; i < length; i++) cells.push(addDays(first, i));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<string | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface Streaks {
  /** Consecutive days up to today; a run that ended yesterday still counts until today is over. */
  current: number;
  longest: number;
  /** The last day of the current run, when there is one. */
  currentEnds: string | null;
}

/** The streaks of the given journaling days (any order, repeats and malformed days ignored) as seen on `today`. */
export function journalingStreaks(days: Iterable<string>, today: string): Streaks {
  const todayNumber = dayNumber(today);
  if (todayNumber === null) throw new RangeError(`Not a calendar day: ${today}`);
  const numbers = [...new Set([...days].map(dayNumber).filter((n): n is number => n !== null))].sort((a, b) => a - b);
  let longest = 0;
  let current = 0;
  let currentEnds: string | null = null;
  let runStart = 0;
  for (let i = 0; i < numbers.length; i++) {
    if (i === 0 || numbers[i] !== numbers[i - 1] + 1) runStart = numbers[i];
    const runLength = numbers[i] - runStart + 1;
    longest = Math.max(longest, runLength);
    if (numbers[i] === todayNumber || (numbers[i] === todayNumber - 1 && numbers[i + 1] !== todayNumber)) {
      current = runLength;
      currentEnds = dayFromNumber(numbers[i]);
    }
  }
  return { current, longest, currentEnds };
}
