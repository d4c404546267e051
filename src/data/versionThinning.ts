// Which versions of an entry's history are kept as it grows: every one of the last 7 days, then the
// last of each day for 3 months, then the last of each week (weeks start on Monday); never more
// than 200. The last version of a day (or week) is the text as it stood when that day ended, which
// is what someone looking back for "Tuesday's text" wants.
//
// The rule is written twice: as a plain function, which says it readably and is tested case by
// case, and as the statement the store runs with every store, which answers with the ids to let go
// alone (almost always none) instead of every version's times; a property test holds the two equal.
import { addDays, addMonths, dayNumber } from './dateTime';

export const VERSIONS_KEPT_WHOLE_DAYS = 7;
export const VERSIONS_DAILY_MONTHS = 3;
export const MAX_VERSIONS_PER_ENTRY = 200;

export interface VersionTime {
  id: number;
  /** The local date-time text of when the version's text was stored. */
  savedAt: string;
}

/** The times from which a version is kept whole, and from which one a day is kept. */
export function thinningCutoffs(now: string): { wholeSince: string; dailySince: string } | null {
  const today = now.slice(0, 10);
  const time = now.slice(10);
  if (dayNumber(today) === null) return null;
  return { wholeSince: `${addDays(today, -VERSIONS_KEPT_WHOLE_DAYS)}${time}`, dailySince: `${addMonths(today, -VERSIONS_DAILY_MONTHS)}${time}` };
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
  const cutoffs = thinningCutoffs(now);
  // A malformed clock text keeps everything rather than guessing.
  if (!cutoffs) return [];
  const { wholeSince, dailySince } = cutoffs;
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

/**
 * The same rule over one entry's rows of "EntryVersions": the ids to let go. Arguments: the
 * entry's id, then `wholeSince` and `dailySince` of thinningCutoffs. A week is numbered by its
 * Julian day count (day 0 was a Monday); a day text that names no day is a bucket of its own.
 */
export const VERSIONS_TO_DROP_SQL = `
  WITH v AS (
    SELECT id, saved_at >= ?2 AS whole,
      CASE WHEN saved_at >= ?3 THEN substr(saved_at, 1, 10)
        ELSE coalesce('week ' || (CAST(julianday(substr(saved_at, 1, 10)) + 0.5 AS INTEGER) / 7), substr(saved_at, 1, 10)) END AS bucket
    FROM EntryVersions WHERE entry_id = ?1),
  rule AS (SELECT id, whole OR row_number() OVER (PARTITION BY whole, bucket ORDER BY id DESC) = 1 AS kept FROM v),
  ranked AS (SELECT id, kept, row_number() OVER (PARTITION BY kept ORDER BY id DESC) AS place FROM rule)
  SELECT id FROM ranked WHERE NOT kept OR place > ${MAX_VERSIONS_PER_ENTRY}`;
