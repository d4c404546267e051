// Dates and times as the journal keeps them and shows them.
//
// A stored "created_at" is the writer's local wall-clock time in ISO 8601 extended form without a
// zone: "2024-03-05T14:07:09.123", three more digits when there are microseconds. The fields have
// fixed widths, so comparing two texts as strings compares the times; newest-first orderings rely on it.
//
// Such a text names a time on a clock, not a moment: it may have been written in another zone, or
// in the hour a daylight-saving change skips here. So it is never moved through this device's time
// zone. It is read field by field and checked against the calendar, and it is shown by formatting
// the same fields as a time in UTC, so what was written is what is shown.
//
// Calendar days ("YYYY-MM-DD", the first ten characters of a date-time text) are counted as whole
// days on the calendar, never as 24-hour spans, so a 23- or 25-hour day cannot skip or repeat one.

/** The fields of a stored date-time text; month 1 to 12, microsecond 0 to 999 beyond the milliseconds. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

// Seconds and the fraction may be missing (older files, hand-made imports); a fraction has one to
// six digits. No zone: a text that names one was not written by a Brindlewyn.
const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;
const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days in a month (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Milliseconds since 1970 of a UTC time; `Date.UTC` would read the years 0 to 99 as 1900 to 1999. */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/**
 * The fields of a stored date-time text, or null when the text is none, or names a date or time
 * that does not exist (30 February, month 13, 24:00, a 60th second): such a text was never
 * written by a clock, and rolling it into the next day or month would show a time that it does not say.
 */
export function parseDateTime(text: unknown): DateTimeParts | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = Number(match[6] ?? 0);
  const fraction = (match[7] ?? '').padEnd(6, '0');
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millisecond: Number(fraction.slice(0, 3)), microsecond: Number(fraction.slice(3)) };
}

/**
 * The local date and time of `date` (now by default), e.g. "2024-03-05T14:07:09.123". Three
 * microsecond digits follow only when `microseconds` (0-999 beyond the milliseconds) is not zero;
 * a JavaScript Date carries milliseconds only, so they normally do not appear.
 */
export function localDateTimeText(date: Date = new Date(), microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const micros = Math.trunc(microseconds);
  return micros > 0 && micros < 1000 ? text + pad(micros, 3) : text;
}

// ---------------------------------------------------------------------------------------------
// Calendar days

/** The day of a stored date-time text, or null when the text names no time that exists. */
export function dayOfDateTime(text: unknown): string | null {
  const parts = parseDateTime(text);
  return parts && `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
}

/** Days since 1970-01-01 for a valid day text, or null for anything else (a malformed import). */
export function dayNumber(day: string): number | null {
  const match = DAY_TEXT.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1, 4).map(Number);
  // Refuses "2024-02-30" and the like instead of rolling them into the next month.
  if (!isCalendarDate(year, month, date)) return null;
  return Math.round(utcMs(year, month, date) / MS_PER_DAY);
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

/** Whole calendar days from `from` to `to`: 1 from any time yesterday to any time today. */
export function daysBetween(from: string, to: string): number {
  return valid(to) - valid(from);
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

// ---------------------------------------------------------------------------------------------
// How dates are shown
//
// Every date on screen goes through one of these formats, in the user's own locale (`locale`
// undefined), which decides the order of the fields, the month names and 12 or 24 hours. Tests
// name a locale instead. The examples are American and British English.

const FORMATS = {
  /** "Mar 5, 2024, 2:07 PM" / "5 Mar 2024, 14:07" */
  dateTime: { dateStyle: 'medium', timeStyle: 'short' },
  /** "Mar 5, 2024, 2:07:09 PM" / "5 Mar 2024, 14:07:09": versions stored a minute apart */
  dateTimeSeconds: { dateStyle: 'medium', timeStyle: 'medium' },
  /** "Mar 5, 2024" / "5 Mar 2024" */
  date: { dateStyle: 'medium' },
  /** "2:07 PM" / "14:07" */
  time: { timeStyle: 'short' },
  /** "Tuesday, March 5, 2024" / "Tuesday, 5 March 2024" */
  longDate: { dateStyle: 'full' },
  /** "Mar 5" / "5 Mar" */
  dayAndMonth: { month: 'short', day: 'numeric' },
  /** "March 2024" */
  monthAndYear: { month: 'long', year: 'numeric' },
  /** "Tue" */
  weekday: { weekday: 'short' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

type FormatName = keyof typeof FORMATS;
/** The formats of a date-time text. */
export type DateTimeStyle = 'dateTime' | 'dateTimeSeconds' | 'date' | 'time';
/** The formats of a calendar day. */
export type DayStyle = 'date' | 'longDate' | 'dayAndMonth';

// A formatter is costly to make and lists format hundreds of dates, so each is made once.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(name: FormatName, locale: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ''} ${name}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, { ...FORMATS[name], timeZone: 'UTC' });
    formatters.set(key, made);
  }
  return made;
}

/** A stored date-time text in one of the formats, or null when it names no time that exists. */
export function formatDateTime(text: unknown, style: DateTimeStyle, locale?: string): string | null {
  const t = parseDateTime(text);
  return t && formatter(style, locale).format(utcMs(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond));
}

/** A calendar day ("2024-03-05") in one of the formats, or null when it is no day. */
export function formatDay(day: string, style: DayStyle, locale?: string): string | null {
  const number = dayNumber(day);
  return number === null ? null : formatter(style, locale).format(number * MS_PER_DAY);
}

/** A month (1 to 12) with its year: "March 2024". */
export function formatMonth(year: number, month: number, locale?: string): string {
  return formatter('monthAndYear', locale).format(utcMs(year, month, 1));
}

/** The short names of the days of the week, Monday first: "Mon" to "Sun". */
export function weekdayNames(locale?: string): string[] {
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) => formatter('weekday', locale).format(utcMs(2024, 1, 1 + i)));
}

/** How long ago a day was, in whole calendar days: "today", "1 day ago", "12 days ago". */
export function daysAgoText(days: number): string {
  if (days <= 0) return 'today';
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}
