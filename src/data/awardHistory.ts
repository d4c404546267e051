// The award history as the experience view reads it: each award with what earned it (the entry's
// title, the task's text, the topic), newest first, and the points earned per day.
import { addDays } from './dateTime';
import type { SqlConnection } from './types';

export interface AwardLine {
  id: number;
  createdAt: string;
  amount: number;
  reason: string;
  sourceId: number | null;
  journalId: number | null;
  /** The level reached, when it was known at the time. */
  level: number | null;
  /** The entry's title or the task's text; null when it has been deleted since. */
  sourceText: string | null;
  topicTitle: string | null;
}

export interface AwardTotals {
  count: number;
  xp: number;
}

function numberOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** Up to `limit` awards older than the ones already shown (`offset` of them), newest first. */
export async function getAwardLines(db: SqlConnection, limit: number, offset = 0): Promise<AwardLine[]> {
  const rows = await db.rawQuery(
    `SELECT a.id, a.created_at, a.amount, a.reason, a.source_id, a.journal_id, a.level,
       CASE a.reason WHEN 'entry' THEN e.title WHEN 'task' THEN t.description END AS source_text,
       j.game_title AS topic_title
     FROM XpAwards a
       LEFT JOIN Entries e ON a.reason = 'entry' AND e.id = a.source_id
       LEFT JOIN Tasks t ON a.reason = 'task' AND t.id = a.source_id
       LEFT JOIN Journals j ON j.id = a.journal_id
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    createdAt: String(row.created_at),
    amount: Number(row.amount),
    reason: String(row.reason),
    sourceId: numberOrNull(row.source_id),
    journalId: numberOrNull(row.journal_id),
    level: numberOrNull(row.level),
    sourceText: row.source_text === null ? null : String(row.source_text),
    topicTitle: row.topic_title === null ? null : String(row.topic_title),
  }));
}

export async function getAwardTotals(db: SqlConnection): Promise<AwardTotals> {
  const rows = await db.rawQuery('SELECT count(*) AS n, coalesce(sum(amount), 0) AS xp FROM XpAwards');
  return { count: Number(rows[0].n), xp: Number(rows[0].xp) };
}

/** Points earned per day from `first` to `last` (day texts, both included); days without any are left out. */
export async function getXpByDay(db: SqlConnection, first: string, last: string): Promise<Map<string, number>> {
  const rows = await db.rawQuery(
    'SELECT substr(created_at, 1, 10) AS day, sum(amount) AS xp FROM XpAwards WHERE created_at >= ? AND created_at < ? GROUP BY day',
    [first, addDays(last, 1)],
  );
  return new Map(rows.map((row) => [String(row.day), Number(row.xp)]));
}
