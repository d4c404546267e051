/*
 * Pins down how stored date-time and day texts are read, counted and shown, mostly against literal
 * expected values. Texts go through parseDateTime first, and the day and format functions are
 * checked to give null wherever it does. Day numbers are tested as round trips, then as
 * differences between days. Formatting names its locales, so results do not depend on the machine,
 * except in the case that compares with the device's own locale. The last block changes the
 * process time zone and expects the shown text to stay the same.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type DateTimeStyle,
  type DayStyle,
  addDays,
  dayFromNumber,
  dayNumber,
  dayOfDateTime,
  daysAgoText,
  daysBetween,
  formatDateTime,
  formatDay,
  formatMonth,
  localDateTimeText,
  parseDateTime,
  weekdayNames,
} from './dateTime';

/**
 * Gives all eight fields, so toEqual also catches a stray second or microsecond. The month counts
 * from 1 here, while the Date constructor used further down counts from 0.
 */
const parts = (year: number, month: number, day: number, hour: number, minute: number, second = 0, millisecond = 0, microsecond = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
  millisecond,
  microsecond,
});

describe('reading a stored date-time text', () => {
  // A fraction is filled with zeros on the right to six digits and then split in two: ".5" becomes
  // 500000, so 500 milliseconds and 0 microseconds, and ".1234" becomes 123400, so 123 and 400.
  it.each([
    ['the stored form', '2024-03-05T14:07:09.123', parts(2024, 3, 5, 14, 7, 9, 123)],
    ['the microsecond form', '2024-03-05T14:07:09.123456', parts(2024, 3, 5, 14, 7, 9, 123, 456)],
    ['microseconds below 100', '2025-03-07T09:05:02.417007', parts(2025, 3, 7, 9, 5, 2, 417, 7)],
    ['no fraction', '2024-03-05T14:07:09', parts(2024, 3, 5, 14, 7, 9)],
    ['no seconds', '2024-03-05T14:07', parts(2024, 3, 5, 14, 7)],
    ['one digit of fraction', '2024-03-05T14:07:09.5', parts(2024, 3, 5, 14, 7, 9, 500)],
    ['four digits of fraction', '2024-03-05T14:07:09.1234', parts(2024, 3, 5, 14, 7, 9, 123, 400)],
    ['the first moment of a year', '2024-01-01T00:00:00.000', parts(2024, 1, 1, 0, 0)],
    ['the last moment of a year', '2024-12-31T23:59:59.999999', parts(2024, 12, 31, 23, 59, 59, 999, 999)],
    ['a leap day', '2024-02-29T12:00:00.000', parts(2024, 2, 29, 12, 0)],
    ['a leap day of a 400th year', '2000-02-29T12:00', parts(2000, 2, 29, 12, 0)],
    ['the end of a 30-day month', '2024-04-30T08:00', parts(2024, 4, 30, 8, 0)],
    ['a year before 1000', '0999-01-01T00:00:00.005', parts(999, 1, 1, 0, 0, 0, 5)],
    ['blanks around it', ' 2024-03-05T14:07:09.123\n', parts(2024, 3, 5, 14, 7, 9, 123)],
  ])('reads %s: %j', (_case, text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  // Some of these fail the pattern (a zone, seven fraction digits, one-digit fields). Others match
  // it and fail only the calendar or clock check, such as 30 February or 24:00, which would
  // otherwise roll over into another day.
  it.each([
    ['30 February', '2025-02-30T10:00'],
    ['29 February of a common year', '2023-02-29T10:00:00.000'],
    ['29 February of a century that is no leap year', '1900-02-29T10:00:00.000'],
    ['31 April', '2024-04-31T10:00:00.000'],
    ['day 0', '2024-03-00T10:00:00.000'],
    ['day 32', '2024-01-32T10:00:00.000'],
    ['month 13', '2024-13-01T10:00'],
    ['month 0', '2024-00-10T10:00'],
    ['24:00', '2024-03-05T24:00:00.000'],
    ['minute 60', '2024-03-05T23:60:00.000'],
    ['second 60', '2024-03-05T23:59:60.000'],
    ['a day without a time', '2024-03-05'],
    ['a blank for the T', '2024-03-05 14:07:09.123'],
    ['a lower-case t', '2024-03-05t14:07:09.123'],
    ['a zone', '2024-03-05T14:07:09.123Z'],
    ['an offset', '2024-03-05T14:07:09.123+01:00'],
    ['seven digits of fraction', '2024-03-05T14:07:09.1234567'],
    ['a point without digits', '2024-03-05T14:07:09.'],
    ['a fraction without seconds', '2024-03-05T14:07.123'],
    ['one-digit fields', '2024-3-5T4:07'],
    ['a two-digit year', '24-03-05T14:07'],
    ['words', 'yesterday'],
    ['nothing', ''],
    ['text after it', '2024-03-05T14:07:09.123 and more'],
    ['digits in another script', '٢٠٢٤-03-05T14:07'],
  ])('refuses %s: %j', (_case, text) => {
    expect(parseDateTime(text)).toBeNull();
    expect(dayOfDateTime(text)).toBeNull();
    // The null has to pass through the formatter too; formatting an impossible time must not yield
    // some neighbouring date.
    for (const style of ['dateTime', 'date', 'time'] as const) expect(formatDateTime(text, style, 'en-GB')).toBeNull();
  });

  // The type is checked before the text is trimmed, so even a real Date object gives null instead
  // of being converted.
  it.each([null, undefined, 42, new Date(2024, 2, 5), { year: 2024 }])('refuses a value that is no text: %j', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });

  it('reads back what the writer wrote, microseconds included', () => {
    // Month index 10 is November, hence 11 in the expected fields. Clocks in New York pass 1:30
    // twice on this day, and the text reads the same for either pass.
    const at = new Date(2024, 10, 3, 1, 30, 15, 42);
    // The 9 is written as "009", making the fraction 042009, which splits back into 42 and 9.
    expect(parseDateTime(localDateTimeText(at, 9))).toEqual(parts(2024, 11, 3, 1, 30, 15, 42, 9));
    expect(parseDateTime(localDateTimeText(at))).toEqual(parts(2024, 11, 3, 1, 30, 15, 42, 0));
  });

  it('takes the day of a text as written', () => {
    expect(dayOfDateTime('2024-03-05T23:59:59.999')).toBe('2024-03-05');
    // The year is padded to four digits again; a bare "999" would break the fixed width of a day
    // text.
    expect(dayOfDateTime('0999-12-31T00:00')).toBe('0999-12-31');
  });
});

describe('calendar days', () => {
  // Years below 100 are here because Date.UTC would read them as 1900 to 1999. Year 0 has a 29
  // February since 0 divides by 400, and 1969-12-31 is day number -1.
  it.each(['2024-02-29', '2000-02-29', '0004-02-29', '0000-02-29', '0099-12-31', '1970-01-01', '1969-12-31', '9999-12-31'])('%s goes to its day number and back', (day) => {
    const number = dayNumber(day);
    // Needed before the cast: a null would be multiplied as 0 and come back as 1970-01-01, which
    // is one of the cases.
    expect(number).not.toBeNull();
    expect(dayFromNumber(number as number)).toBe(day);
  });

  // 1900 and 100 divide by 100 but not by 400, and 1 does not divide by 4, so none is a leap year.
  it.each(['1900-02-29', '0100-02-29', '0001-02-29'])('takes %s for no day', (day) => {
    expect(dayNumber(day)).toBeNull();
  });

  it('counts whole days between two days, across month and year ends', () => {
    expect(daysBetween('2024-03-05', '2024-03-05')).toBe(0);
    // The leap day lies between them; in a common year the same two dates are 1 day apart.
    expect(daysBetween('2024-02-28', '2024-03-01')).toBe(2);
    expect(daysBetween('2023-12-31', '2024-01-01')).toBe(1);
    expect(daysBetween('2024-03-05', '2024-03-01')).toBe(-4);
    expect(daysBetween('2024-01-01', addDays('2024-01-01', 366))).toBe(366);
    // Unlike dayNumber, which returns null, the arithmetic throws on a day that does not exist.
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => daysBetween('2024-02-30', '2024-03-01')).toThrow(RangeError);
  });

  // Zero and negative counts share "today", so a day that lies ahead never reads as "-2 days ago".
  // Only 1 takes the singular.
  it.each([
    [0, 'today'],
    [-2, 'today'],
    [1, '1 day ago'],
    [2, '2 days ago'],
    [400, '400 days ago'],
  ])('says %i days as %j', (days, text) => {
    expect(daysAgoText(days)).toBe(text);
  });
});

describe('the formats, in two locales', () => {
  // Seconds are cut off, not rounded: 23:59:59.999 stays 23:59 on the same date. The exact wording
  // comes from the runtime's locale data, so another version of that data can change these
  // strings.
  it.each<[DateTimeStyle, string, string, string]>([
    ['dateTime', '2024-03-05T14:07', 'Mar 5, 2024, 2:07 PM', '5 Mar 2024, 14:07'],
    ['dateTime', '2024-03-05T14:07:09.123456', 'Mar 5, 2024, 2:07 PM', '5 Mar 2024, 14:07'],
    ['dateTime', '2024-12-31T00:05:59.999', 'Dec 31, 2024, 12:05 AM', '31 Dec 2024, 00:05'],
    ['dateTime', '2024-12-31T23:59:59.999', 'Dec 31, 2024, 11:59 PM', '31 Dec 2024, 23:59'],
    ['date', '2024-03-05T14:07:09.123', 'Mar 5, 2024', '5 Mar 2024'],
    ['date', '2024-03-05T23:59:59.999', 'Mar 5, 2024', '5 Mar 2024'],
    ['time', '2024-03-05T14:07:09.123', '2:07 PM', '14:07'],
    ['time', '2024-03-05T09:05', '9:05 AM', '09:05'],
  ])('%s of %s: %j in American, %j in British English', (style, text, american, british) => {
    expect(formatDateTime(text, style, 'en-US')).toBe(american);
    expect(formatDateTime(text, style, 'en-GB')).toBe(british);
  });

  it.each<[DayStyle, string, string, string]>([
    ['date', '2024-03-05', 'Mar 5, 2024', '5 Mar 2024'],
    ['longDate', '2024-03-05', 'Tuesday, March 5, 2024', 'Tuesday, 5 March 2024'],
    ['longDate', '2024-02-29', 'Thursday, February 29, 2024', 'Thursday, 29 February 2024'],
    ['dayAndMonth', '2024-03-05', 'Mar 5', '5 Mar'],
    ['dayAndMonth', '2023-12-31', 'Dec 31', '31 Dec'],
  ])('%s of the day %s: %j in American, %j in British English', (style, day, american, british) => {
    expect(formatDay(day, style, 'en-US')).toBe(american);
    expect(formatDay(day, style, 'en-GB')).toBe(british);
  });

  // A full date-time text is refused as well, because the day pattern must match from start to
  // end.
  it.each(['2024-02-30', '2024-13-01', '2024-03-05T14:07', 'someday', ''])('shows nothing for a day that is none: %j', (day) => {
    for (const style of ['date', 'longDate', 'dayAndMonth'] as const) expect(formatDay(day, style, 'en-US')).toBeNull();
  });

  it('names months and the days of the week, Monday first', () => {
    expect(formatMonth(2024, 3, 'en-US')).toBe('March 2024');
    expect(formatMonth(2023, 12, 'en-GB')).toBe('December 2023');
    expect(formatMonth(2024, 3, 'de-DE')).toBe('März 2024');
    // Monday leads in every locale, since the names are formatted from seven days starting on 1
    // January 2024.
    expect(weekdayNames('en-US')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayNames('en-GB')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // Only the beginning is compared, so a short form with a full stop passes too.
    expect(weekdayNames('de-DE')[0]).toMatch(/^Mo/);
  });

  it('keeps the formats of different locales apart', () => {
    const text = '2026-12-20T14:05:09.417';
    // Formatters are cached by locale and format name. The repeated American call is answered from
    // the cache and must not pick up the British formatter made in between.
    expect([formatDateTime(text, 'dateTime', 'en-US'), formatDateTime(text, 'dateTime', 'en-GB'), formatDateTime(text, 'dateTime', 'en-US')]).toEqual([
      'Dec 20, 2026, 2:05 PM',
      '20 Dec 2026, 14:05',
      'Dec 20, 2026, 2:05 PM',
    ]);
    expect(formatDateTime(text, 'dateTime', 'de-DE')).toBe('20.12.2026, 14:05');
  });

  it('follows the locale of the device when none is named', () => {
    const deviceLocale = new Intl.DateTimeFormat().resolvedOptions().locale;
    const text = '2024-03-05T14:07:09.123';
    // No literal text is possible here, as the result depends on the machine; the same call with
    // the device's locale named serves as the expectation.
    for (const style of ['dateTime', 'date', 'time'] as const) expect(formatDateTime(text, style)).toBe(formatDateTime(text, style, deviceLocale));
    expect(formatDay('2024-03-05', 'longDate')).toBe(formatDay('2024-03-05', 'longDate', deviceLocale));
    expect(weekdayNames()).toEqual(weekdayNames(deviceLocale));
  });
});

describe('the time shown is the time written, whatever the zone', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // 02:30 on 31 March 2024 never happened in Berlin (clocks went from 02:00 to 03:00), nor 02:30 on
  // 10 March in New York; a journal written elsewhere can still hold it.
  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'UTC'])('in %s', (zone) => {
    // Formatters cached under an earlier zone stay valid, because each is made with the time zone
    // fixed to UTC.
    process.env.TZ = zone;
    // Read as a local time in Berlin, this skipped half hour would come out as 03:30.
    expect(formatDateTime('2024-03-31T02:30:00.000', 'dateTime', 'en-GB')).toBe('31 Mar 2024, 02:30');
    expect(formatDateTime('2024-03-10T02:30:00.000', 'time', 'en-US')).toBe('2:30 AM');
    // Midnight is the sensitive moment: a shift of even one hour back would show 31 December 2023.
    expect(formatDateTime('2024-01-01T00:00:00.000', 'date', 'en-GB')).toBe('1 Jan 2024');
    expect(formatDay('2024-10-27', 'longDate', 'en-GB')).toBe('Sunday, 27 October 2024');
  });
});
