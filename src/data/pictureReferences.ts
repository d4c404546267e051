// Which picture files the journal still shows. A file in the media folder is removed only once no
// entry, version, draft or trashed item shows it any longer; the store notes such files in
// "PicturesToRemove" in the transaction that let go of the last row showing them, and the page
// removes them from the folder afterwards.
import { _sanitizeMediaPath } from './entryContent';
import { CONTENT_TABLES } from './trashSchema';
import type { SqlConnection, SqlValue } from './types';

/** The media folder's name: pictures are stored as "/…/media/<name>". */
const MEDIA_FOLDER_NAME = 'media';

/** The file name of a source in a media folder; null for addresses and other paths. */
function mediaNameOf(source: string): string | null {
  const path = _sanitizeMediaPath(source);
  if (!path.startsWith('/')) return null;
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  if (parts.pop() !== MEDIA_FOLDER_NAME) return null;
  return name !== '' && name !== '.' && name !== '..' && !name.includes('\\') ? name : null;
}

/** The media-folder file names an entry's content shows (pictures and videos), once each. */
export function mediaNamesInContent(content: string): string[] {
  // Only content that embeds anything is parsed.
  if (!content.includes('"image"') && !content.includes('"video"')) return [];
  let ops: unknown;
  try {
    ops = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(ops)) return [];
  const names = new Set<string>();
  for (const op of ops) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert !== 'object' || insert === null) continue;
    for (const key of ['image', 'video']) {
      const value = (insert as Record<string, unknown>)[key];
      const name = typeof value === 'string' ? mediaNameOf(value) : null;
      if (name) names.add(name);
    }
  }
  return [...names];
}

/** The names of every content text given. */
export function mediaNamesInContents(contents: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const content of contents) for (const name of mediaNamesInContent(content)) names.add(name);
  return names;
}

/** Names looked for per statement: each is one more instr over every row read. */
const NAMES_PER_STATEMENT = 50;

/**
 * Of `names`, those that some row of `table` (narrowed by `where`) shows. A row shows a picture
 * when its content holds the file's name: a name is a fresh UUID, so a text that merely mentions
 * one keeps a file that could have gone, never the other way round. One pass over the rows for
 * every few dozen names.
 */
async function shownIn(db: SqlConnection, table: string, names: readonly string[], where = '', whereArgs: SqlValue[] = []): Promise<Set<string>> {
  const shown = new Set<string>();
  for (let at = 0; at < names.length; at += NAMES_PER_STATEMENT) {
    const chunk = names.slice(at, at + NAMES_PER_STATEMENT);
    const columns = chunk.map((_, i) => `max(instr(content, ?) > 0) AS n${i}`).join(', ');
    const [row] = await db.rawQuery(`SELECT ${columns} FROM ${table}${where ? ` WHERE ${where}` : ''}`, [...chunk, ...whereArgs]);
    chunk.forEach((name, i) => {
      if (Number(row?.[`n${i}`] ?? 0) === 1) shown.add(name);
    });
  }
  return shown;
}

export interface NarrowerLook {
  table: string;
  where: string;
  whereArgs: SqlValue[];
}

/**
 * Of `names`, those that no row of the journal shows any longer. `first` names narrower looks to
 * take before the whole tables (the entry's own rows, say), which settle most names cheaply.
 */
export async function namesShownNowhere(db: SqlConnection, names: Iterable<string>, first: readonly NarrowerLook[] = []): Promise<string[]> {
  let left = [...new Set(names)];
  for (const look of first) {
    if (left.length === 0) return left;
    const shown = await shownIn(db, look.table, left, look.where, look.whereArgs);
    left = left.filter((name) => !shown.has(name));
  }
  for (const table of CONTENT_TABLES) {
    if (left.length === 0) return left;
    const shown = await shownIn(db, table, left);
    left = left.filter((name) => !shown.has(name));
  }
  return left;
}

/** Notes files to remove from the media folder; resolves to how many were new to the list. */
export async function noteUnshownPictures(db: SqlConnection, names: readonly string[]): Promise<number> {
  let added = 0;
  for (const name of names) added += await db.rawUpdate('INSERT OR IGNORE INTO PicturesToRemove (name) VALUES (?)', [name]);
  return added;
}

/**
 * The files noted for removal that are still shown by nothing (one shown again, by an import that
 * brought the same picture back, is struck off the list), for the page to remove.
 */
export async function claimPicturesToRemove(db: SqlConnection): Promise<string[]> {
  const noted = (await db.rawQuery('SELECT name FROM PicturesToRemove ORDER BY name')).map((row) => String(row.name));
  if (noted.length === 0) return [];
  const unshown = new Set(await namesShownNowhere(db, noted));
  for (const name of noted) if (!unshown.has(name)) await db.rawUpdate('DELETE FROM PicturesToRemove WHERE name = ?', [name]);
  return noted.filter((name) => unshown.has(name));
}

/** Strikes removed files off the list. */
export async function forgetRemovedPictures(db: SqlConnection, names: readonly string[]): Promise<void> {
  for (const name of names) await db.rawUpdate('DELETE FROM PicturesToRemove WHERE name = ?', [name]);
}
