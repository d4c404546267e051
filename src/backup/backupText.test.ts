/*
 * Checks that a stored time reads the same with or without its seconds, and that unreadable text
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../data/dateTime';
import { backupTimeText } from './backupText';

describe('the time of a backup', () => {
  // Expected times go through formatDateTime too, so the rows hold in any locale; February 30 is
  // well-formed but no real day, so it falls back.
  it.each([
    ['2024-05-06T07:08:09.123', formatDateTime('2024-05-06T07:08', 'dateTime')],
    ['2024-05-06T07:08:09.123456', formatDateTime('2024-05-06T07:08', 'dateTime')],
    ['2024-02-30T07:08:09.123', '2024-02-30T07:08:09.123'],
    ['from another app', 'from another app'],
  ])('%j reads %j', (createdAt, shown) => {
    expect(backupTimeText(createdAt)).toBe(shown);
  });
});
