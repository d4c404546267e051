/*
 * Checks how a kept journal is recognised purely from lists of file names, so no storage pool is
 * opened. Valid names come from the same helpers that production code uses, while the literal
 * near-misses share the kept prefix but fail on an empty time, a letter among the digits, or an
 * ending other than `.db`.
 */
import { describe, expect, it } from 'vitest';
import { PREVIOUS_JOURNAL_NAME, keptJournalIn, keptJournalName, leavingJournalName } from './poolRename';

/**
 * Must be a whole number, because the name holds only truncated milliseconds: adding 0.75 has to
 * read back as exactly this value, where rounding would give one ending in 124. Its 13 digits fit
 * the 1 to 16 that the name's reader accepts.
 */
const KEPT_AT = 1_767_442_615_123;

describe('the kept journal among the storage pool\u2019s files', () => {
  it.each([
    { names: ['/Brindlewyn.db', '/Brindlewyn.db-journal', keptJournalName(KEPT_AT)], found: { name: keptJournalName(KEPT_AT), keptAt: KEPT_AT } },
    // The journal on its way to being kept is not kept yet: the start-up repair settles it first.
    { names: ['/Brindlewyn.db', leavingJournalName(KEPT_AT)], found: null },
    { names: ['/Brindlewyn.db', PREVIOUS_JOURNAL_NAME], found: null },
    { names: ['/brindlewyn-before-restore-.db', '/brindlewyn-before-restore-12ab.db', '/brindlewyn-before-restore-1.db-journal'], found: null },
    { names: [], found: null },
  ])('in $names is $found', ({ names, found }) => {
    expect(keptJournalIn(names)).toEqual(found);
  });

  it('keeps the time it was kept in its name, to the millisecond, under a name apart from the journal on its way out', () => {
    expect(keptJournalIn([keptJournalName(KEPT_AT + 0.75)])?.keptAt).toBe(KEPT_AT);
    expect(leavingJournalName(KEPT_AT)).not.toBe(keptJournalName(KEPT_AT));
    expect(leavingJournalName(KEPT_AT)).not.toBe(PREVIOUS_JOURNAL_NAME);
  });
});
