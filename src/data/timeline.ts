// What the timeline shows, read by day: how much happened on each day of a range (entries written,
// tasks ticked, levels reached), every day with any journaling (for streaks), and one day's items.
// Ticks and levels come from the award history; entries from their own "created_at".
import { addDays, dayNumber } from './dateTime';
import type { Entry } from './rows';
import type { SqlConnection } from './types';
import { asEntry } from './worker/rowReaders';

export interface DayActivity {
  entries: number;
  ticks: number;
  levelUps: number;
}

/**
 * Awards with the level before each, for the awards whose level is known: a level-up is an award
 * that reached a higher level than the one before it.
 */
const AWARDS_WITH_LEVEL_BEFORE = `SELECT id, created_at, level, lag(level) OVER (ORDER BY created_at, id) AS level_before
  FROM XpAwards WHERE level IS NOT NULL`;

/** Activity per day for the days from `first` to `last`, both included; days without any are left out. */
export async function getActivityByDay(db: SqlConnection, first: string, last: string): Promise<Map<string, DayActivity>> {
  const from = first;
  const until = addDays(last, 1);
  const byDay = new Map<string, DayActivity>();
  const at = (day: string) => {
    let activity = byDay.get(day);
    if (!activity) {
      activity = { entries: 0, ticks: 0, levelUps: 0 };
      byDay.set(day, activity);
    }
    return activity;
  };
  const entries = await db.rawQuery(
    'SELECT substr(created_at, 1, 10) AS day, count(*) AS n FROM Entries WHERE created_at >= ? AND created_at < ? GROUP BY day',
    [from, until],
  );
  for (const row of entries) at(String(row.day)).entries = Number(row.n);
  const ticks = await db.rawQuery(
    "SELECT substr(created_at, 1, 10) AS day, count(*) AS n FROM XpAwards WHERE reason = 'task' AND created_at >= ? AND created_at < ? GROUP BY day",
    [from, until],
  );
  for (const row of ticks) at(String(row.day)).ticks = Number(row.n);
  const levels = await db.rawQuery(
    `SELECT substr(created_at, 1, 10) AS day, count(*) AS n FROM (${AWARDS_WITH_LEVEL_BEFORE})
     WHERE level > level_before AND created_at >= ? AND created_at < ? GROUP BY day`,
    [from, until],
  );
  for (const row of levels) at(String(row.day)).levelUps = Number(row.n);
  return byDay;
}

/** Every day the timeline marks (an entry written, a task ticked or a level reached), oldest first. */
export async function getJournalingDays(db: SqlConnection): Promise<string[]> {
  const rows = await db.rawQuery(
    `SELECT substr(created_at, 1, 10) AS day FROM Entries
     UNION SELECT substr(created_at, 1, 10) FROM XpAwards WHERE reason = 'task'
     UNION SELECT substr(created_at, 1, 10) FROM (${AWARDS_WITH_LEVEL_BEFORE}) WHERE level > level_before
     ORDER BY day`,
  );
  return rows.map((row) => String(row.day)).filter((day) => dayNumber(day) !== null);
}

export interface DayEntry {
  /** The entry record, ready for the editor. */
  entry: Entry;
  topicTitle: string | null;
  topicTags: string | null;
}

export interface DayTick {
  awardId: number;
  createdAt: string;
  taskId: number | null;
  journalId: number | null;
  /** Null when the task has been deleted since. */
  description: string | null;
  topicTitle: string | null;
  topicTags: string | null;
}

export interface DayLevelUp {
  createdAt: string;
  level: number;
}

export interface DayItems {
  entries: DayEntry[];
  ticks: DayTick[];
  levelUps: DayLevelUp[];
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Everything that happened on `day`, each kind in the order of the day. */
export async function getDayItems(db: SqlConnection, day: string): Promise<DayItems> {
  const until = addDays(day, 1);
  const entryRows = await db.rawQuery(
    `SELECT e.id, e.journal_id, e.title, e.content, e.created_at, j.game_title AS topic_title, j.tags AS topic_tags
     FROM Entries e LEFT JOIN Journals j ON j.id = e.journal_id
     WHERE e.created_at >= ? AND e.created_at < ? ORDER BY e.created_at, e.id`,
    [day, until],
  );
  const tickRows = await db.rawQuery(
    `SELECT a.id, a.created_at, a.source_id, a.journal_id, t.description, j.game_title AS topic_title, j.tags AS topic_tags
     FROM XpAwards a LEFT JOIN Tasks t ON t.id = a.source_id LEFT JOIN Journals j ON j.id = a.journal_id
     WHERE a.reason = 'task' AND a.created_at >= ? AND a.created_at < ? ORDER BY a.created_at, a.id`,
    [day, until],
  );
  const levelRows = await db.rawQuery(
    `SELECT created_at, level FROM (${AWARDS_WITH_LEVEL_BEFORE}) WHERE level > level_before AND created_at >= ? AND created_at < ? ORDER BY created_at, id`,
    [day, until],
  );
  return {
    entries: entryRows.map(({ topic_title, topic_tags, ...entry }) => ({ entry: asEntry(entry), topicTitle: textOrNull(topic_title), topicTags: textOrNull(topic_tags) })),
    ticks: tickRows.map((row) => ({
      awardId: Number(row.id),
      createdAt: String(row.created_at),
      taskId: row.source_id === null ? null : Number(row.source_id),
      journalId: row.journal_id === null ? null : Number(row.journal_id),
      description: textOrNull(row.description),
      topicTitle: textOrNull(row.topic_title),
      topicTags: textOrNull(row.topic_tags),
    })),
    levelUps: levelRows.map((row) => ({ createdAt: String(row.created_at), level: Number(row.level) })),
  };
}
