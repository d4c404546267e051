// The views over time: the timeline's days, one day's items, and "On this day".
import { getOnThisDay } from '../../onThisDay';
import { getActivityByDay, getDayItems, getJournalingDays } from '../../timeline';
import { read } from '../action';

export const timelineActions = {
  /** Activity per day from `first` to `last`, both included; days without any are left out. */
  'timeline.activityByDay': read(({ db }, { first, last }: { first: string; last: string }) => getActivityByDay(db, first, last)),

  /** Every day with any journaling, for streaks. */
  'timeline.journalingDays': read(({ db }) => getJournalingDays(db)),

  'timeline.dayItems': read(({ db }, { day }: { day: string }) => getDayItems(db, day)),

  /** The entries that `today` (a day text) recalls, newest first. */
  'timeline.onThisDay': read(({ db }, { today }: { today: string }) => getOnThisDay(db, today)),
};
