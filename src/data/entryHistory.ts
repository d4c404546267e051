// The history of every entry: each store keeps the title and content it replaced as a version, and
// thins the entry's versions in the same transaction (versionThinning). A version brought back
// becomes the current text through a store of its own, which keeps the text it replaces in turn,
// so bringing one back can itself be undone.
import { localDateTimeText } from './dateTime';
import { documentText, loadEntryDocument } from './entryContent';
import { mediaNamesInContents, namesShownNowhere, noteUnshownPictures } from './pictureReferences';
import { MAX_VERSIONS_PER_ENTRY, VERSIONS_TO_DROP_SQL, thinningCutoffs } from './versionThinning';
import { wordChange } from './wordDiff';
import type { SqlConnection } from './types';

/** What a store did to the history. */
export interface HistoryStep {
  /** A version was kept (the store changed the title or the text). */
  kept: boolean;
  /** Versions let go by thinning. */
  dropped: number;
  /** Picture files nothing shows any longer, noted for removal. */
  pictures: number;
}

const NOTHING_KEPT: HistoryStep = { kept: false, dropped: 0, pictures: 0 };

/** One version as the history lists it. */
export interface VersionLine {
  id: number;
  savedAt: string;
  replacedAt: string;
  title: string;
  /**
   * The words this version added and removed against the one before it (the oldest kept: against
   * nothing); null when the history is too long a text to count.
   */
  added: number | null;
  removed: number | null;
}

/** An entry's history: its current text's facts and its versions, newest first. */
export interface EntryHistory {
  entryId: number;
  journalId: number;
  title: string;
  /** When the current text was stored, as far as the history knows. */
  savedAt: string;
  /** The words the current text added and removed against the newest version; null when not counted. */
  added: number | null;
  removed: number | null;
  versions: VersionLine[];
}

/** One version whole, with the entry's current text to compare it with. */
export interface VersionView {
  id: number;
  entryId: number;
  savedAt: string;
  title: string;
  content: string;
  current: { title: string; content: string };
}

/** An entry's content as the history compares it: its document text, lines and pictures kept. */
export function versionText(content: string): string {
  return documentText(loadEntryDocument(content).ops);
}

/**
 * Keeps the entry's current title and content as a version before a store replaces them with
 * `next` (the columns the store writes), then thins the entry's versions. Run it inside the
 * store's transaction, before the entry's row is written. A store that changes neither the title
 * nor the content keeps nothing.
 */
export async function keepReplacedVersion(db: SqlConnection, entryId: number, next: { title?: unknown; content?: unknown }): Promise<HistoryStep> {
  const now = localDateTimeText();
  // The replaced title and text are copied where they lie, without a trip through the page's
  // strings; the text was stored when the newest version was replaced (or, before any, when the
  // entry was made). A store that changes neither keeps nothing; a missing entry, neither.
  const kept = await db.rawQuery(
    `INSERT INTO EntryVersions (entry_id, saved_at, replaced_at, title, content)
     SELECT id, coalesce((SELECT replaced_at FROM EntryVersions WHERE entry_id = ?1 ORDER BY id DESC LIMIT 1), created_at), ?2, title, content
     FROM Entries WHERE id = ?1 AND ((?3 AND title IS NOT ?4) OR (?5 AND content IS NOT ?6))
     RETURNING id, saved_at`,
    [
      entryId,
      now,
      next.title === undefined ? 0 : 1,
      next.title === undefined ? null : String(next.title),
      next.content === undefined ? 0 : 1,
      next.content === undefined ? null : String(next.content),
    ],
  );
  if (kept.length === 0) return NOTHING_KEPT;
  const drop = (await mayDrop(db, entryId, String(kept[0].saved_at), now)) ? await versionsToLetGo(db, entryId, now) : [];
  if (drop.length === 0) return { kept: true, dropped: 0, pictures: 0 };
  const nextContent = next.content === undefined ? String((await db.rawQuery('SELECT content FROM Entries WHERE id = ?', [entryId]))[0]?.content ?? '') : String(next.content);
  return { kept: true, dropped: drop.length, pictures: await dropVersions(db, entryId, drop, nextContent) };
}

/**
 * Whether thinning can let anything go now. The previous store thinned the history when it kept
 * its version, whose replaced_at is the new version's saved_at: since then a version can only
 * have lost its place by time carrying it past one of the rule's two cutoffs, or by the new one
 * taking the history over its cap. That is asked of the index alone, far cheaper than the rule.
 */
async function mayDrop(db: SqlConnection, entryId: number, lastStore: string, now: string): Promise<boolean> {
  const then = thinningCutoffs(lastStore);
  const cutoffs = thinningCutoffs(now);
  if (!cutoffs) return false;
  if (!then) return true;
  const [row] = await db.rawQuery(
    `SELECT count(*) AS n, coalesce(sum((saved_at >= ? AND saved_at < ?) OR (saved_at >= ? AND saved_at < ?)), 0) AS crossed
     FROM EntryVersions WHERE entry_id = ?`,
    [then.wholeSince, cutoffs.wholeSince, then.dailySince, cutoffs.dailySince, entryId],
  );
  const count = Number(row?.n ?? 0);
  return count > 1 && (count > MAX_VERSIONS_PER_ENTRY || Number(row?.crossed ?? 0) > 0);
}

async function versionsToLetGo(db: SqlConnection, entryId: number, now: string): Promise<number[]> {
  const cutoffs = thinningCutoffs(now);
  if (!cutoffs) return [];
  return (await db.rawQuery(VERSIONS_TO_DROP_SQL, [entryId, cutoffs.wholeSince, cutoffs.dailySince])).map((row) => Number(row.id));
}

/** Lets the versions go, noting the pictures only they showed; resolves to the pictures noted. */
async function dropVersions(db: SqlConnection, entryId: number, ids: readonly number[], nextContent: string): Promise<number> {
  const marks = ids.map(() => '?').join(', ');
  // Only versions that embed anything are read whole.
  const pictured = await db.rawQuery(`SELECT content FROM EntryVersions WHERE id IN (${marks}) AND (instr(content, '"image"') > 0 OR instr(content, '"video"') > 0)`, [...ids]);
  await db.rawUpdate(`DELETE FROM EntryVersions WHERE id IN (${marks})`, [...ids]);
  if (pictured.length === 0) return 0;
  const inNext = mediaNamesInContents([nextContent]);
  const candidates = [...mediaNamesInContents(pictured.map((row) => String(row.content)))].filter((name) => !inNext.has(name));
  if (candidates.length === 0) return 0;
  // The entry's own versions settle most pictures before the whole journal is looked through.
  const unshown = await namesShownNowhere(db, candidates, [{ table: 'EntryVersions', where: 'entry_id = ?', whereArgs: [entryId] }]);
  return noteUnshownPictures(db, unshown);
}

/**
 * How much text the history reads to count the words of its versions. Entries are mostly short;
 * a very long one with a long history has its older versions listed without their counts.
 */
const COUNTED_TEXT_BYTES = 16 * 1024 * 1024;

/** The entry's history, newest version first, with the words each one changed; null when the entry is gone. */
export async function getEntryHistory(db: SqlConnection, entryId: number): Promise<EntryHistory | null> {
  const [entry] = await db.rawQuery('SELECT journal_id, title, content, created_at FROM Entries WHERE id = ?', [entryId]);
  if (!entry) return null;
  // The times and sizes first, from the rows' headers; the texts one at a time, while in budget.
  const rows = await db.rawQuery('SELECT id, saved_at, replaced_at, title, octet_length(content) AS bytes FROM EntryVersions WHERE entry_id = ? ORDER BY id DESC', [entryId]);
  let budget = COUNTED_TEXT_BYTES;
  const textOf = async (index: number): Promise<string | null> => {
    if (index >= rows.length) return '';
    budget -= Number(rows[index].bytes);
    if (budget < 0) return null;
    const [row] = await db.rawQuery('SELECT content FROM EntryVersions WHERE id = ?', [rows[index].id]);
    return versionText(String(row?.content ?? ''));
  };
  const versions: VersionLine[] = [];
  let newer = await textOf(0);
  const current = newer === null ? null : wordChange(newer, versionText(String(entry.content)));
  for (let i = 0; i < rows.length; i++) {
    const older = newer === null ? null : await textOf(i + 1);
    const change = newer === null || older === null ? null : wordChange(older, newer);
    const row = rows[i];
    versions.push({ id: Number(row.id), savedAt: String(row.saved_at), replacedAt: String(row.replaced_at), title: String(row.title), added: change?.added ?? null, removed: change?.removed ?? null });
    newer = older;
  }
  return {
    entryId,
    journalId: Number(entry.journal_id),
    title: String(entry.title),
    savedAt: versions[0]?.replacedAt ?? String(entry.created_at),
    added: rows.length > 0 ? (current?.added ?? null) : 0,
    removed: rows.length > 0 ? (current?.removed ?? null) : 0,
    versions,
  };
}

/** One version with the entry's current text; null when either is gone. */
export async function getVersion(db: SqlConnection, versionId: number): Promise<VersionView | null> {
  const [version] = await db.rawQuery('SELECT id, entry_id, saved_at, title, content FROM EntryVersions WHERE id = ?', [versionId]);
  if (!version) return null;
  const [entry] = await db.rawQuery('SELECT title, content FROM Entries WHERE id = ?', [version.entry_id]);
  if (!entry) return null;
  return {
    id: Number(version.id),
    entryId: Number(version.entry_id),
    savedAt: String(version.saved_at),
    title: String(version.title),
    content: String(version.content),
    current: { title: String(entry.title), content: String(entry.content) },
  };
}

/** What bringing a version back did. */
export interface VersionRestore {
  entryId: number;
  journalId: number;
  /** The version's time, for the message that says what came back. */
  savedAt: string;
  step: HistoryStep;
}

/**
 * Makes the version the entry's current title and text; the text it replaces is kept as a version
 * like any store's. Null when the version or its entry is gone. The entry's draft stays as it is.
 */
export async function restoreVersion(db: SqlConnection, versionId: number): Promise<VersionRestore | null> {
  const [version] = await db.rawQuery('SELECT entry_id, saved_at, title, content FROM EntryVersions WHERE id = ?', [versionId]);
  if (!version) return null;
  const entryId = Number(version.entry_id);
  const [entry] = await db.rawQuery('SELECT journal_id FROM Entries WHERE id = ?', [entryId]);
  if (!entry) return null;
  const next = { title: String(version.title), content: String(version.content) };
  const step = await keepReplacedVersion(db, entryId, next);
  await db.update('Entries', next, 'id = ?', [entryId]);
  return { entryId, journalId: Number(entry.journal_id), savedAt: String(version.saved_at), step };
}
