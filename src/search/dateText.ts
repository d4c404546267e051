// Dates as the new views show them. The stored texts are local times without a zone, so they are
// read field by field and formatted as they are, never moved through a time zone.
import { dayNumber } from '../data/calendarDay';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

function utcFormat(options: Intl.DateTimeFormatOptions) {
  return new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' });
}

const longDay = utcFormat({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const shortDay = utcFormat({ day: 'numeric', month: 'short', year: 'numeric' });
const dayAndMonth = utcFormat({ day: 'numeric', month: 'short' });
const monthAndYear = utcFormat({ month: 'long', year: 'numeric' });

function utcDate(day: string): Date | null {
  const number = dayNumber(day);
  return number === null ? null : new Date(number * 86_400_000);
}

/** "Tuesday 5 March 2024" */
export function longDayText(day: string): string {
  const date = utcDate(day);
  return date ? longDay.format(date) : day;
}

/** "5 Mar 2024" */
export function shortDayText(day: string): string {
  const date = utcDate(day);
  return date ? shortDay.format(date) : day;
}

/** "5 Mar" */
export function dayAndMonthText(day: string): string {
  const date = utcDate(day);
  return date ? dayAndMonth.format(date) : day;
}

/** "March 2024" */
export function monthText(year: number, month: number): string {
  return monthAndYear.format(new Date(Date.UTC(year, month - 1, 1)));
}

/** "14:07" of a stored date-time text, or nothing when it has none. */
export function timeText(createdAt: string): string {
  const match = DATE_TIME.exec(createdAt);
  return match ? `${match[4]}:${match[5]}` : '';
}

/** "5 Mar 2024, 14:07" of a stored date-time text; a text of another shape is shown as it is. */
export function dateTimeText(createdAt: string): string {
  const match = DATE_TIME.exec(createdAt);
  if (!match) return createdAt;
  const day = shortDayText(createdAt.slice(0, 10));
  return day === createdAt.slice(0, 10) ? createdAt : `${day}, ${match[4]}:${match[5]}`;
}
