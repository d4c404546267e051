/*
 * Checks how a draft's time is worded, alone and inside the restore question, with fixed locales
 * so the machine's settings don't matter.
 */
import { describe, expect, it } from 'vitest';
import { draftTimeText, restorePromptText } from './draftTime';

describe('the time of a draft', () => {
  it('asks in the user\'s way of writing dates, and shows a text that is no time as it is', () => {
    expect(restorePromptText('2026-12-20T14:05:09.417', 'en-GB')).toBe('Restore unsaved draft from 20 Dec 2026, 14:05?');
    expect(restorePromptText('2026-12-20T14:05:09.417', 'en-US')).toBe('Restore unsaved draft from Dec 20, 2026, 2:05 PM?');
    // Text that names no time is put into the question unchanged, so the prompt still reads as a
    // sentence.
    expect(restorePromptText('sometime', 'en-GB')).toBe('Restore unsaved draft from sometime?');
  });

  it.each([
    ['2026-12-20T14:05', 'Dec 20, 2026, 2:05 PM'],
    ['2026-12-20T14:05:09.417123', 'Dec 20, 2026, 2:05 PM'],
    // A day that does not exist is shown as it is written, not rolled into March.
    ['2025-02-30T10:00', '2025-02-30T10:00'],
    ['2026-12-20T24:00', '2026-12-20T24:00'],
    ['2026-12-20 14:05', '2026-12-20 14:05'],
  ])('shows %j as %j', (updatedAt, text) => {
    // Hour 24 and a blank in place of the "T" count as no time too, and come back as written.
    expect(draftTimeText(updatedAt, 'en-US')).toBe(text);
  });
});
