// "On this day": entries written on the same calendar day in earlier years, or one month or one
// week before today. Read through the date index on "created_at" (named, since without statistics
// SQLite would rather scan the table), so the 2 KB rows themselves are only read for the entries found.
import { addDays, addMonths, dayNumber } from './dateTime';
import type { Entry } from './rows';
import type { SqlConnection } from './types';
import { asEntry } from './worker/rowReaders';

/** At most this many entries are offered at once, the newest first. */
export const ON_THIS_DAY_LIMIT = 30;

/** The setting that holds the day whose card was dismissed. */
export const ON_THIS_DAY_DISMISSED_SETTING = 'topicList.onThisDayDismissed';

export type MemoryAge = { kind: 'years'; count: number } | { kind: 'month' } | { kind: 'week' };

export interface Memory {
  /** The entry record, ready for the editor. */
  entry: Entry;
  topicTitle: string | null;
  topicTags: string | null;
  age: MemoryAge;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The entries that `today` (a day text) recalls, newest first. */
export async function getOnThisDay(db: SqlConnection, today: string): Promise<Memory[]> {
  if (dayNumber(today) === null) throw new RangeError(`Not a calendar day: ${today}`);
  const year = Number(today.slice(0, 4));
  const monthDay = today.slice(5);
  // On 28 February of a common year, the 29ths of leap years are remembered too.
  const alsoMonthDay = monthDay === '02-28' && !isLeapYear(year) ? '02-29' : monthDay;
  const monthAgo = addMonths(today, -1);
  const weekAgo = addDays(today, -7);
  const rows = await db.rawQuery(
    `SELECT e.id, e.journal_id, e.title, e.content, e.created_at, j.game_title AS topic_title, j.tags AS topic_tags
     FROM Entries e LEFT JOIN Journals j ON j.id = e.journal_id
     WHERE e.id IN (
       SELECT id FROM Entries INDEXED BY Entries_created_at WHERE created_at < ? AND substr(created_at, 6, 5) IN (?, ?)
       UNION SELECT id FROM Entries WHERE created_at >= ? AND created_at < ?
       UNION SELECT id FROM Entries WHERE created_at >= ? AND created_at < ?)
     ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    [`${year}-01-01`, monthDay, alsoMonthDay, monthAgo, addDays(monthAgo, 1), weekAgo, addDays(weekAgo, 1), ON_THIS_DAY_LIMIT],
  );
  return rows.map(({ topic_title, topic_tags, ...entry }) => {
    const day = String(entry.created_at).slice(0, 10);
    const age: MemoryAge = day === weekAgo ? { kind: 'week' } : day === monthAgo ? { kind: 'month' } : { kind: 'years', count: year - Number(day.slice(0, 4)) };
    return { entry: asEntry(entry), topicTitle: topic_title === null ? null : String(topic_title), topicTags: topic_tags === null ? null : String(topic_tags), age };
  });
}
