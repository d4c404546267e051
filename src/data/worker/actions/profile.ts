// The profile row (the experience journaling earned) and the history of every award.
import { addProfileXp, getAwards } from '../../awards';
import { getAwardLines, getAwardTotals, getXpByDay } from '../../awardHistory';
import type { AwardRow, Profile } from '../../rows';
import { read, write } from '../action';
import { asAward, asProfile, columnsOf } from '../rowReaders';

export const profileActions = {
  /** The profile row, or null when the table has no row 1. */
  'profile.get': read(async ({ db }): Promise<Profile | null> => {
    const [row] = await db.query('UserProfile', { where: 'id = ?', whereArgs: [1] });
    return row ? asProfile(row) : null;
  }),

  /** Sets every column the record carries on row 1; resolves to the rows changed (0 without a profile row). */
  'profile.update': write(async ({ db, touch }, profile: Partial<Profile>) => {
    touch('profile');
    return db.update('UserProfile', columnsOf(profile, ['id', 'xp', 'level'], 'UserProfile'), 'id = ?', [1]);
  }),

  /** Adds to the profile's xp in one statement; resolves to 0 when there is no profile row. */
  'profile.addXp': write(async ({ db, touch }, { amount }: { amount: number }) => {
    touch('profile');
    return addProfileXp(db, amount);
  }),

  /** Every award recorded so far, oldest first. */
  'awards.all': read(async ({ db }): Promise<AwardRow[]> => (await getAwards(db)).map(asAward)),

  /** Up to `limit` awards older than the `offset` newest, newest first, with what earned them. */
  'awards.lines': read(({ db }, { limit, offset }: { limit: number; offset?: number }) => getAwardLines(db, limit, offset)),

  'awards.totals': read(({ db }) => getAwardTotals(db)),

  /** The points earned per day from `first` to `last`. */
  'awards.xpByDay': read(({ db }, { first, last }: { first: string; last: string }) => getXpByDay(db, first, last)),
};
