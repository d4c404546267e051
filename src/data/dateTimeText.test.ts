/*
 * Checks the text written for a local time: its fixed widths, the optional microsecond digits, and
 * the string order that follows from them.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from './dateTime';

describe('localDateTimeText', () => {
  // Zero microseconds add no digits, while 7 is padded to "007"; unpadded it would read back as
  // 700.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), 0, '2024-03-05T14:07:09.123'],
    [new Date(2024, 2, 5, 14, 7, 9, 123), 456, '2024-03-05T14:07:09.123456'],
    [new Date(2024, 2, 5, 14, 7, 9, 123), 7, '2024-03-05T14:07:09.123007'],
    [new Date(999, 0, 1, 0, 0, 0, 5), 0, '0999-01-01T00:00:00.005'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 0, '2024-12-31T23:59:59.999'],
  ])('writes %s (+%i µs) as %s', (date, micros, text) => {
    expect(localDateTimeText(date, micros)).toBe(text);
  });

  it('orders as strings the way the times order', () => {
    // 9:05 sorts before 10:00 only because its hour is written "09".
    const times = [new Date(2024, 0, 1, 9, 5, 0, 0), new Date(2024, 0, 1, 10, 0, 0, 0), new Date(2024, 9, 1), new Date(2025, 0, 1)];
    const texts = times.map((t) => localDateTimeText(t));
    expect([...texts].sort()).toEqual(texts);
  });

  it('uses the current local time by default', () => {
    const before = localDateTimeText();
    expect(before).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});
