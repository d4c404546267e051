// Dates as the search room's views show them, each in one of the app's formats. A text that names
// no day or time is shown as it is, so a malformed import still says something.
import { formatDateTime, formatDay, formatMonth } from '../data/dateTime';

/** "Tuesday, March 5, 2024" */
export function longDayText(day: string): string {
  return formatDay(day, 'longDate') ?? day;
}

/** "Mar 5, 2024" */
export function shortDayText(day: string): string {
  return formatDay(day, 'date') ?? day;
}

/** "Mar 5" */
export function dayAndMonthText(day: string): string {
  return formatDay(day, 'dayAndMonth') ?? day;
}

/** "March 2024" */
export function monthText(year: number, month: number): string {
  return formatMonth(year, month);
}

/** "Mar 5, 2024" of a stored date-time text; the day as it is written when the text names no time. */
export function dateOfText(createdAt: string): string {
  return formatDateTime(createdAt, 'date') ?? createdAt.slice(0, 10);
}

/** "2:07 PM" of a stored date-time text, or nothing when it names no time. */
export function timeText(createdAt: string): string {
  return formatDateTime(createdAt, 'time') ?? '';
}

/** "Mar 5, 2024, 2:07 PM" of a stored date-time text; a text of another shape is shown as it is. */
export function dateTimeText(createdAt: string): string {
  return formatDateTime(createdAt, 'dateTime') ?? createdAt;
}
