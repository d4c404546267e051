// Searching the journal: one statement over the three index tables, newest rows first, each hit
// with its matching words marked. The user's text reaches MATCH only as the quoted terms that
// buildMatchQuery makes, bound as an argument.
import { buildMatchQuery } from './searchQuery';
import type { RowRecord, SqlConnection, SqlValue } from './types';

/** Marks around each matching word in a hit's `title` and `snippet`. */
export const MATCH_START = '\u0002';
export const MATCH_END = '\u0003';

/**
 * The marks as the index puts them in: the bytes 0xFE and 0xFF, which UTF-8 text never holds, so a
 * mark cannot be confused with a character of the stored text (which may hold U+0002 itself).
 * The marked texts come back as bytes and are cut at them.
 */
const START_BYTE = 0xfe;
const END_BYTE = 0xff;
/** Stands for text left out of a snippet. */
export const SNIPPET_GAP = '…';

/** Hits of each kind shown at first; "more" fetches further ones. */
export const SEARCH_PAGE = 50;

export type SearchHitKind = 'topic' | 'entry' | 'task';

export interface SearchHit {
  kind: SearchHitKind;
  /** The id of the topic, entry or task. */
  id: number;
  journalId: number;
  topicTitle: string;
  topicTags: string | null;
  createdAt: string;
  /** The topic's, the entry's or the task's title line, matches marked. */
  title: string;
  /** A short passage around the matches (the tags of a topic, the text of an entry), matches marked. */
  snippet: string;
  /** For a task: whether it is done. */
  done: boolean;
}

export interface SearchResults {
  /** The MATCH argument that was run, or null when the text held nothing to search for. */
  query: string | null;
  /** Newest first. */
  hits: SearchHit[];
  /** Some kind had more hits than were asked for. */
  more: boolean;
}

const hex = (byte: number) => `x'${byte.toString(16).toUpperCase()}'`;
const MARKS = `${hex(START_BYTE)}, ${hex(END_BYTE)}`;
/** A marked text column, as bytes. */
const highlight = (index: string, column: number) => `CAST(highlight(${index}, ${column}, ${MARKS}) AS BLOB)`;
const snippet = (index: string, column: number, words: number) => `CAST(snippet(${index}, ${column}, ${MARKS}, '${SNIPPET_GAP}', ${words}) AS BLOB)`;

/**
 * Each kind's newest hits (by row id, which follows the order rows were written) up to the limit.
 * The query is ?1 and the limit ?2.
 */
export const SEARCH_STATEMENT = `
SELECT * FROM (
  SELECT 'topic' AS kind, j.id AS id, j.id AS journal_id, j.game_title AS topic_title, j.tags AS topic_tags, j.created_at AS created_at,
         ${highlight('TopicSearch', 0)} AS title, ${highlight('TopicSearch', 1)} AS snippet, 0 AS done
  FROM TopicSearch JOIN Journals j ON j.id = TopicSearch.rowid
  WHERE TopicSearch MATCH ?1 ORDER BY TopicSearch.rowid DESC LIMIT ?2)
UNION ALL SELECT * FROM (
  SELECT 'entry', e.id, e.journal_id, j.game_title, j.tags, e.created_at, ${highlight('EntrySearch', 0)}, ${snippet('EntrySearch', 1, 14)}, 0
  FROM EntrySearch JOIN Entries e ON e.id = EntrySearch.rowid JOIN Journals j ON j.id = e.journal_id
  WHERE EntrySearch MATCH ?1 ORDER BY EntrySearch.rowid DESC LIMIT ?2)
UNION ALL SELECT * FROM (
  SELECT 'task', t.id, t.journal_id, j.game_title, j.tags, t.created_at, ${snippet('TaskSearch', 0, 24)}, '', t.is_completed
  FROM TaskSearch JOIN Tasks t ON t.id = TaskSearch.rowid JOIN Journals j ON j.id = t.journal_id
  WHERE TaskSearch MATCH ?1 ORDER BY TaskSearch.rowid DESC LIMIT ?2)`;

/** The arguments of SEARCH_STATEMENT for a MATCH query and a limit per kind. */
export function searchArguments(match: string, limit: number): SqlValue[] {
  return [match, limit];
}

function text(value: SqlValue): string {
  return value === null ? '' : String(value);
}

const utf8 = new TextDecoder();
// eslint-disable-next-line no-control-regex
const MARK_CHARACTERS = /[\u0002\u0003]/g;

/**
 * A marked text as the index gave it (bytes, the marks 0xFE and 0xFF among them) with the marks as
 * MATCH_START and MATCH_END. The stored text's own U+0002 and U+0003, invisible control characters,
 * are left out so that nothing but a mark reads as one.
 */
export function markedText(value: SqlValue | Uint8Array): string {
  if (value === null) return '';
  if (!(value instanceof Uint8Array)) return String(value).replace(MARK_CHARACTERS, '');
  let out = '';
  let from = 0;
  for (;;) {
    // The marks are found by the array's own search, and each run between them decoded whole.
    const start = value.indexOf(START_BYTE, from);
    const end = value.indexOf(END_BYTE, from);
    const next = start < 0 ? end : end < 0 ? start : Math.min(start, end);
    if (next < 0) {
      out += clean(value.subarray(from));
      return out;
    }
    out += clean(value.subarray(from, next)) + (next === start ? MATCH_START : MATCH_END);
    from = next + 1;
  }
}

function clean(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  const text = utf8.decode(bytes);
  return text.includes('\u0002') || text.includes('\u0003') ? text.replace(MARK_CHARACTERS, '') : text;
}

/**
 * The hits for the user's text, at most `limit` of each kind (topics, entries, tasks), newest
 * first. Rows whose topic is gone are not shown, as nowhere else in the app.
 */
export async function searchJournal(db: SqlConnection, input: string, limit = SEARCH_PAGE): Promise<SearchResults> {
  const query = buildMatchQuery(input);
  if (query === null) return { query, hits: [], more: false };
  // One more than asked for tells whether there are more.
  const rows = await db.rawQuery(SEARCH_STATEMENT, searchArguments(query, limit + 1));
  const perKind = new Map<string, number>();
  let more = false;
  const hits: SearchHit[] = [];
  for (const row of rows) {
    const kind = row.kind as SearchHitKind;
    const seen = (perKind.get(kind) ?? 0) + 1;
    perKind.set(kind, seen);
    if (seen > limit) {
      more = true;
      continue;
    }
    hits.push({
      kind,
      id: Number(row.id),
      journalId: Number(row.journal_id),
      topicTitle: text(row.topic_title),
      topicTags: row.topic_tags === null ? null : String(row.topic_tags),
      createdAt: text(row.created_at),
      title: markedText(row.title),
      snippet: markedText(row.snippet),
      done: row.done === 1,
    });
  }
  // Newest first; the date texts order as times.
  hits.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return { query, hits, more };
}

/** The entry record with this id, for the editor; null when it is gone. */
export async function getEntryById(db: SqlConnection, id: number): Promise<RowRecord | null> {
  const rows = await db.query('Entries', { where: 'id = ?', whereArgs: [id] });
  return rows[0] ?? null;
}
