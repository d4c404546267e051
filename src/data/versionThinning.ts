// Which versions of an entry's history are kept as it grows: every one of the last 7 days, then the
// last of each day for 3 months, then the last of each week (weeks start on Monday); never more
// than 200. The last version of a day (or week) is the text as it stood when that day ended, which
// is what someone looking back for "Tuesday's text" wants. Pure, so the rule is tested on its own.
import { addDays, addMonths, dayNumber } from './dateTime';

export const VERSIONS_KEPT_WHOLE_DAYS = 7;
export const VERSIONS_DAILY_MONTHS = 3;
export const MAX_VERSIONS_PER_ENTRY = 200;

export interface VersionTime {
  id: number;
  /** The local date-time text of when the version's text was stored. */
  savedAt: string;
}

/** The bucket of a day text: the day itself, or the Monday-started week it falls in. */
function weekOf(day: string): string {
  const number = dayNumber(day);
  // 1970-01-01 was a Thursday: three days on, day numbers divide into weeks from Monday.
  return number === null ? day : `week ${Math.floor((number + 3) / 7)}`;
}

/**
 * The ids of the versions to let go, given every version of one entry and the local date-time
 * text of now. Versions are taken newest first by id (the order in which they were stored), so a
 * clock set back meanwhile cannot make an older text win a day over a newer one.
 */
export function versionsToDrop(versions: readonly VersionTime[], now: string): number[] {
  const today = now.slice(0, 10);
  const time = now.slice(10);
  // A malformed clock text keeps everything rather than guessing.
  if (dayNumber(today) === null) return [];
  const wholeSince = `${addDays(today, -VERSIONS_KEPT_WHOLE_DAYS)}${time}`;
  const dailySince = `${addMonths(today, -VERSIONS_DAILY_MONTHS)}${time}`;
  const newestFirst = [...versions].sort((a, b) => b.id - a.id);
  const seen = new Set<string>();
  const kept: number[] = [];
  const dropped: number[] = [];
  for (const version of newestFirst) {
    let keep: boolean;
    if (version.savedAt >= wholeSince) keep = true;
    else {
      const day = version.savedAt.slice(0, 10);
      const bucket = version.savedAt >= dailySince ? day : weekOf(day);
      keep = !seen.has(bucket);
      seen.add(bucket);
    }
    if (keep && kept.length < MAX_VERSIONS_PER_ENTRY) kept.push(version.id);
    else dropped.push(version.id);
  }
  return dropped;
}
