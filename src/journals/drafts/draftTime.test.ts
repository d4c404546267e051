/*
 * Checks that a draft's time text is read as local time or refused with null, and how the restore
 * question words it.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDateTime, restorePromptText } from './draftTime';

describe('the time of a draft', () => {
  it.each([
    ['2026-12-20T14:05:09.417', [2026, 11, 20, 14, 5, 9, 417]],
    ['2026-12-20T14:05:09.417123', [2026, 11, 20, 14, 5, 9, 417]],
    ['2026-01-02T03:04', [2026, 0, 2, 3, 4, 0, 0]],
  ] as const)('reads %s as local time', (text, parts) => {
    // The month in `parts` counts from 0, so 11 is December. With `?.` a refused text fails the
    // comparison instead of throwing.
    expect(parseLocalDateTime(text)?.getTime()).toBe(new Date(...(parts as unknown as [number, number, number, number, number, number, number])).getTime());
  });

  // A date alone is refused, and so is a blank in place of the `T`.
  it.each(['', 'yesterday', '2026-12-20', '2026-12-20 14:05'])('reads %j as no time', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('asks in the user\'s way of writing dates, and shows a text that is no time as it is', () => {
    expect(restorePromptText('2026-12-20T14:05:09.417', 'en-GB')).toBe('Restore unsaved draft from 20 Dec 2026, 14:05?');
    expect(restorePromptText('2026-12-20T14:05:09.417', 'en-US')).toBe('Restore unsaved draft from Dec 20, 2026, 2:05 PM?');
    expect(restorePromptText('sometime', 'en-GB')).toBe('Restore unsaved draft from sometime?');
  });
});
