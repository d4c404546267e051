// Calendar days as the store writes them: the first ten characters of a date-time text,
// "YYYY-MM-DD", in the writer's local time. Arithmetic on them counts whole days on the calendar,
// never 24-hour spans, so a daylight-saving change (a 23- or 25-hour day) cannot skip or repeat one.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day a date-time text falls on ("2024-03-05T14:07:09.123" gives "2024-03-05"). */
export function dayOf(dateTimeText: string): string {
  return dateTimeText.slice(0, 10);
}

/** Days since 1970-01-01 for a valid day text, or null for anything else (a malformed import). */
export function dayNumber(day: string): number | null {
  const match = DAY_TEXT.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, date);
  const back = new Date(ms);
  // Rejects "2024-02-30" and the like instead of rolling them into the next month.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return null;
  return Math.round(ms / MS_PER_DAY);
}

/** The day text of a day number. */
export function dayFromNumber(number: number): string {
  const date = new Date(number * MS_PER_DAY);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The local calendar day of `date` (now by default). */
export function localDay(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function valid(day: string): number {
  const number = dayNumber(day);
  if (number === null) throw new RangeError(`Not a calendar day: ${day}`);
  return number;
}

/** The day `count` days after `day` (before it, for a negative count). */
export function addDays(day: string, count: number): string {
  return dayFromNumber(valid(day) + count);
}

/** The number of days in a month (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The same day `count` months away, kept inside the month it lands in: one month before
 * 31 March is 29 February in a leap year.
 */
export function addMonths(day: string, count: number): string {
  valid(day);
  const [year, month, date] = day.split('-').map(Number);
  const index = year * 12 + (month - 1) + count;
  const targetYear = Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  return `${pad(targetYear, 4)}-${pad(targetMonth, 2)}-${pad(Math.min(date, daysInMonth(targetYear, targetMonth)), 2)}`;
}

/** 1 for Monday to 7 for Sunday. */
export function weekday(day: string): number {
  const sundayIsZero = new Date(valid(day) * MS_PER_DAY).getUTCDay();
  return sundayIsZero === 0 ? 7 : sundayIsZero;
}
