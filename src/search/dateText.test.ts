/*
 * Runs the date texts through one table of well-formed and malformed input. Malformed input must
 * come back as written, as its day part, or as nothing for a time alone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDay } from '../data/dateTime';
import { dateOfText, dateTimeText, dayAndMonthText, longDayText, shortDayText, timeText } from './dateText';

// The views show the user's own locale; what is checked here is which format each one uses and
// what it shows for a text that names no day or time.
describe('dates in search, the timeline and the experience history', () => {
  // Expected values for good input come from the shared formatters, given the time without its
  // seconds, so the table holds in any locale. An hour of 25 spoils the whole date-time, so
  // `dateOfText` falls back to the first ten characters, "2024-03-05", unformatted.
  it.each([
    ['dateTimeText', dateTimeText, '2024-03-05T14:07:09.123456', formatDateTime('2024-03-05T14:07', 'dateTime')],
    ['dateTimeText', dateTimeText, '2025-02-30T10:00:00.000', '2025-02-30T10:00:00.000'],
    ['dateTimeText', dateTimeText, 'imported', 'imported'],
    ['dateOfText', dateOfText, '2024-03-05T14:07:09.123', formatDay('2024-03-05', 'date')],
    ['dateOfText', dateOfText, '2025-02-30T10:00:00.000', '2025-02-30'],
    ['dateOfText', dateOfText, '2024-03-05T25:00:00.000', '2024-03-05'],
    ['timeText', timeText, '2024-03-05T14:07:09.123', formatDateTime('2024-03-05T14:07', 'time')],
    ['timeText', timeText, '2024-03-05T24:00:00.000', ''],
    ['timeText', timeText, '', ''],
    ['longDayText', longDayText, '2024-03-05', formatDay('2024-03-05', 'longDate')],
    ['longDayText', longDayText, '2024-02-30', '2024-02-30'],
    ['shortDayText', shortDayText, '2024-03-05', formatDay('2024-03-05', 'date')],
    ['shortDayText', shortDayText, 'bad', 'bad'],
    ['dayAndMonthText', dayAndMonthText, '2024-03-05', formatDay('2024-03-05', 'dayAndMonth')],
    ['dayAndMonthText', dayAndMonthText, '2024-13-05', '2024-13-05'],
  ])('%s of %j', (_name, show, text, shown) => {
    expect(show(text)).toBe(shown);
  });
});
