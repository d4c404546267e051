// The trash: deleting a topic, an entry or a task moves its rows (a topic's with its entries, tasks
// and drafts; an entry's with its draft) into the trash tables, and a restore moves them back
// under the ids they had. Only "Delete forever", "Empty trash" and the removal of items older than
// 30 days let rows go for good, with the versions of the entries they held. Each runs inside the
// transaction of its store action, so a page killed at any moment leaves it whole or not begun.
import { addDays, localDateTimeText } from './dateTime';
import { _plainTextFromContent } from './entryContent';
import { mediaNamesInContents, namesShownNowhere, noteUnshownPictures } from './pictureReferences';
import { TRASHED_COPIES, TRASHED_DRAFTS, TRASHED_ENTRIES, TRASHED_JOURNALS, TRASHED_TASKS, type TrashedCopy } from './trashSchema';
import type { SqlConnection, SqlValue } from './types';

export type TrashKind = 'topic' | 'entry' | 'task';

/** Days an item stays in the trash before it is removed at the app's start. */
export const TRASH_KEEP_DAYS = 30;

/** What a move to the trash did, for the message that offers to undo it. */
export interface TrashMove {
  /** The trash item's id, which "Undo" and "Restore" name. */
  trashId: number;
  kind: TrashKind;
  /** The id the topic, entry or task had, and gets back. */
  itemId: number;
  /** The topic's title, the entry's title or the task's text. */
  name: string;
  journalId: number;
}

/** One thing in the trash, as the Trash screen lists it. */
export interface TrashItem {
  id: number;
  kind: TrashKind;
  /** The id the topic, entry or task had, and gets back. */
  itemId: number;
  journalId: number;
  deletedAt: string;
  name: string;
  /** The topic an entry or task was in, while it is still known (in the list or in the trash). */
  topicTitle: string | null;
  /** Whether that topic is in the trash too (restoring the item brings it back). */
  topicInTrash: boolean;
  /** The entries and tasks that go with the item: a topic's own, or 1 entry for an entry. */
  entries: number;
  tasks: number;
  /** The start of an entry's text; empty for topics and tasks. */
  preview: string;
}

/** What a restore brought back. */
export interface TrashRestore {
  kind: TrashKind;
  itemId: number;
  name: string;
  journalId: number;
  /** The title of the topic that came back with an entry or task, when it was in the trash too. */
  withTopic: string | null;
}

/** What "Delete forever", "Empty trash" or the removal of old items let go of. */
export interface TrashRemoval {
  items: number;
  entries: number;
  /** Picture files that nothing shows any longer, now noted for removal from the media folder. */
  pictures: number;
}

const PREVIEW_LENGTH = 160;

function columnList(copy: TrashedCopy): string {
  return copy.columns.join(', ');
}

/** Moves the live rows `where` selects into the trash copy, marked with `trashId`. */
async function moveIn(db: SqlConnection, copy: TrashedCopy, trashId: number, where: string, args: SqlValue[]): Promise<number> {
  const columns = columnList(copy);
  const moved = await db.rawUpdate(`INSERT INTO ${copy.copy} (trash_id, ${columns}) SELECT ?, ${columns} FROM ${copy.live} WHERE ${where}`, [trashId, ...args]);
  if (moved > 0) await db.rawUpdate(`DELETE FROM ${copy.live} WHERE ${where}`, args);
  return moved;
}

/** Moves the rows of trash item `trashId` back into their live table. */
async function moveOut(db: SqlConnection, copy: TrashedCopy, trashId: number): Promise<number> {
  const columns = columnList(copy);
  // A draft written for the same target meanwhile is the newer text: it stays.
  const verb = copy === TRASHED_DRAFTS ? 'INSERT OR IGNORE' : 'INSERT';
  const moved = await db.rawUpdate(`${verb} INTO ${copy.live} (${columns}) SELECT ${columns} FROM ${copy.copy} WHERE trash_id = ? ORDER BY rowid`, [trashId]);
  await db.rawUpdate(`DELETE FROM ${copy.copy} WHERE trash_id = ?`, [trashId]);
  return moved;
}

async function newItem(db: SqlConnection, kind: TrashKind, itemId: number, journalId: number): Promise<number> {
  return db.insert('Trash', { kind, item_id: itemId, journal_id: journalId, deleted_at: localDateTimeText() });
}

/** Moves the topic with its entries, tasks and drafts to the trash; null when there is no such topic. */
export async function moveTopicToTrash(db: SqlConnection, id: number): Promise<TrashMove | null> {
  const [topic] = await db.rawQuery('SELECT game_title FROM Journals WHERE id = ?', [id]);
  if (!topic) return null;
  const trashId = await newItem(db, 'topic', id, id);
  await moveIn(db, TRASHED_ENTRIES, trashId, 'journal_id = ?', [id]);
  await moveIn(db, TRASHED_TASKS, trashId, 'journal_id = ?', [id]);
  await moveIn(db, TRASHED_DRAFTS, trashId, 'journal_id = ?', [id]);
  await moveIn(db, TRASHED_JOURNALS, trashId, 'id = ?', [id]);
  return { trashId, kind: 'topic', itemId: id, name: String(topic.game_title ?? ''), journalId: id };
}

/** Moves the entry with its draft to the trash; null when there is no such entry. */
export async function moveEntryToTrash(db: SqlConnection, id: number): Promise<TrashMove | null> {
  const [entry] = await db.rawQuery('SELECT journal_id, title FROM Entries WHERE id = ?', [id]);
  if (!entry) return null;
  const journalId = Number(entry.journal_id);
  const trashId = await newItem(db, 'entry', id, journalId);
  await moveIn(db, TRASHED_DRAFTS, trashId, 'journal_id = ? AND entry_id = ?', [journalId, id]);
  await moveIn(db, TRASHED_ENTRIES, trashId, 'id = ?', [id]);
  return { trashId, kind: 'entry', itemId: id, name: String(entry.title ?? ''), journalId };
}

/** Moves the task to the trash; null when there is no such task. */
export async function moveTaskToTrash(db: SqlConnection, id: number): Promise<TrashMove | null> {
  const [task] = await db.rawQuery('SELECT journal_id, description FROM Tasks WHERE id = ?', [id]);
  if (!task) return null;
  const journalId = Number(task.journal_id);
  const trashId = await newItem(db, 'task', id, journalId);
  await moveIn(db, TRASHED_TASKS, trashId, 'id = ?', [id]);
  return { trashId, kind: 'task', itemId: id, name: String(task.description ?? ''), journalId };
}

interface ItemRow {
  id: number;
  kind: TrashKind;
  itemId: number;
  journalId: number;
}

async function itemRow(db: SqlConnection, trashId: number): Promise<ItemRow | null> {
  const [row] = await db.rawQuery('SELECT id, kind, item_id, journal_id FROM Trash WHERE id = ?', [trashId]);
  return row ? { id: Number(row.id), kind: String(row.kind) as TrashKind, itemId: Number(row.item_id), journalId: Number(row.journal_id) } : null;
}

async function nameOf(db: SqlConnection, item: ItemRow): Promise<string> {
  const [table, column] = item.kind === 'topic' ? ['TrashedJournals', 'game_title'] : item.kind === 'entry' ? ['TrashedEntries', 'title'] : ['TrashedTasks', 'description'];
  const [row] = await db.rawQuery(`SELECT ${column} AS name FROM ${table} WHERE trash_id = ? AND id = ?`, [item.id, item.itemId]);
  return row ? String(row.name ?? '') : '';
}

/**
 * Brings the trash item back as it was: a topic with its entries, tasks and drafts; an entry with
 * its draft, and its topic too when that is in the trash as well. Null when the item is no longer
 * in the trash (restored or removed meanwhile).
 */
export async function restoreFromTrash(db: SqlConnection, trashId: number): Promise<TrashRestore | null> {
  const item = await itemRow(db, trashId);
  if (!item) return null;
  const name = await nameOf(db, item);
  let withTopic: string | null = null;
  if (item.kind !== 'topic') {
    const [live] = await db.rawQuery('SELECT 1 FROM Journals WHERE id = ?', [item.journalId]);
    if (!live) {
      const [trashed] = await db.rawQuery('SELECT trash_id, game_title FROM TrashedJournals WHERE id = ?', [item.journalId]);
      if (!trashed) throw new Error('Its topic no longer exists, so it cannot be restored');
      withTopic = String(trashed.game_title ?? '');
      await restoreFromTrash(db, Number(trashed.trash_id));
    }
  }
  if (item.kind === 'topic') await moveOut(db, TRASHED_JOURNALS, trashId);
  await moveOut(db, TRASHED_ENTRIES, trashId);
  await moveOut(db, TRASHED_TASKS, trashId);
  await moveOut(db, TRASHED_DRAFTS, trashId);
  await db.rawUpdate('DELETE FROM Trash WHERE id = ?', [trashId]);
  return { kind: item.kind, itemId: item.itemId, name, journalId: item.journalId, withTopic };
}

/**
 * Every item in the trash, newest first. The counts and the topic of each come from the trash
 * tables' indexes; only an entry's own text is read, for its preview.
 */
export async function listTrash(db: SqlConnection): Promise<TrashItem[]> {
  const rows = await db.rawQuery(
    `SELECT t.id, t.kind, t.item_id, t.journal_id, t.deleted_at,
       CASE t.kind WHEN 'topic' THEN tj.game_title WHEN 'entry' THEN te.title ELSE tt.description END AS name,
       CASE t.kind WHEN 'topic' THEN NULL ELSE coalesce(j.game_title, pj.game_title) END AS topic_title,
       (t.kind <> 'topic' AND j.id IS NULL AND pj.id IS NOT NULL) AS topic_in_trash,
       CASE t.kind WHEN 'entry' THEN te.content END AS content,
       (SELECT count(*) FROM TrashedEntries x WHERE x.trash_id = t.id) AS entries,
       (SELECT count(*) FROM TrashedTasks x WHERE x.trash_id = t.id) AS tasks
     FROM Trash t
       LEFT JOIN TrashedJournals tj ON t.kind = 'topic' AND tj.trash_id = t.id
       LEFT JOIN TrashedEntries te ON t.kind = 'entry' AND te.trash_id = t.id
       LEFT JOIN TrashedTasks tt ON t.kind = 'task' AND tt.trash_id = t.id
       LEFT JOIN Journals j ON t.kind <> 'topic' AND j.id = t.journal_id
       LEFT JOIN TrashedJournals pj ON t.kind <> 'topic' AND pj.id = t.journal_id
     ORDER BY t.deleted_at DESC, t.id DESC`,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    kind: String(row.kind) as TrashKind,
    itemId: Number(row.item_id),
    journalId: Number(row.journal_id),
    deletedAt: String(row.deleted_at),
    name: row.name === null ? '' : String(row.name),
    topicTitle: row.topic_title === null ? null : String(row.topic_title),
    topicInTrash: Number(row.topic_in_trash) === 1,
    entries: Number(row.entries),
    tasks: Number(row.tasks),
    // A picture stands for one character in the preview; in a line of text it is nothing to read.
    preview: row.content === null ? '' : _plainTextFromContent(String(row.content)).replace(/\uFFFC/g, '').trim().slice(0, PREVIEW_LENGTH),
  }));
}

/**
 * The items of the topics among `ids` that were trashed on their own: with their topic gone for
 * good they could never come back, so they go with it.
 */
async function withTheirTopicsItems(db: SqlConnection, ids: readonly number[]): Promise<number[]> {
  const all = new Set(ids);
  await eachChunk(ids, async (chunk, marks) => {
    const rows = await db.rawQuery(
      `SELECT o.id FROM Trash t JOIN Trash o ON o.kind <> 'topic' AND o.journal_id = t.item_id WHERE t.kind = 'topic' AND t.id IN (${marks})`,
      chunk,
    );
    for (const row of rows) all.add(Number(row.id));
  });
  return [...all];
}

/** Ids per statement: SQLite takes up to 32,766 arguments. */
const ID_CHUNK = 500;

async function eachChunk(ids: readonly number[], work: (chunk: number[], marks: string) => Promise<void>): Promise<void> {
  for (let at = 0; at < ids.length; at += ID_CHUNK) {
    const chunk = ids.slice(at, at + ID_CHUNK);
    await work(chunk, chunk.map(() => '?').join(', '));
  }
}

/**
 * Lets go of the trash items for good: their rows, the versions of their entries, and (noted for
 * the page to remove) the picture files that nothing else shows.
 */
async function removeItems(db: SqlConnection, ids: readonly number[]): Promise<TrashRemoval> {
  let entries = 0;
  const contents: string[] = [];
  await eachChunk(ids, async (chunk, marks) => {
    const pictured = "(instr(content, '\"image\"') > 0 OR instr(content, '\"video\"') > 0)";
    const entryIds = `SELECT id FROM TrashedEntries WHERE trash_id IN (${marks})`;
    for (const sql of [
      `SELECT content FROM TrashedEntries WHERE trash_id IN (${marks}) AND ${pictured}`,
      `SELECT content FROM TrashedDrafts WHERE trash_id IN (${marks}) AND ${pictured}`,
      `SELECT content FROM EntryVersions WHERE entry_id IN (${entryIds}) AND ${pictured}`,
    ]) {
      for (const row of await db.rawQuery(sql, chunk)) contents.push(String(row.content));
    }
    await db.rawUpdate(`DELETE FROM EntryVersions WHERE entry_id IN (${entryIds})`, chunk);
    for (const copy of TRASHED_COPIES) {
      const removed = await db.rawUpdate(`DELETE FROM ${copy.copy} WHERE trash_id IN (${marks})`, chunk);
      if (copy === TRASHED_ENTRIES) entries += removed;
    }
    await db.rawUpdate(`DELETE FROM Trash WHERE id IN (${marks})`, chunk);
  });
  const unshown = await namesShownNowhere(db, mediaNamesInContents(contents));
  const pictures = await noteUnshownPictures(db, unshown);
  return { items: ids.length, entries, pictures };
}

/** "Delete forever": the item, and for a topic the items of it that were trashed on their own. */
export async function deleteForever(db: SqlConnection, trashId: number): Promise<TrashRemoval> {
  const [row] = await db.rawQuery('SELECT id FROM Trash WHERE id = ?', [trashId]);
  return removeItems(db, row ? await withTheirTopicsItems(db, [trashId]) : []);
}

/** "Empty trash": everything in it. */
export async function emptyTrash(db: SqlConnection): Promise<TrashRemoval> {
  const rows = await db.rawQuery('SELECT id FROM Trash');
  return removeItems(db, rows.map((row) => Number(row.id)));
}

/** The local date-time text `TRASH_KEEP_DAYS` calendar days before `now`. */
export function trashCutoff(now: Date = new Date()): string {
  const text = localDateTimeText(now);
  return `${addDays(text.slice(0, 10), -TRASH_KEEP_DAYS)}${text.slice(10)}`;
}

/** Removes the items deleted before `cutoff` (a local date-time text), with what belongs to them. */
export async function removeOlderThan(db: SqlConnection, cutoff: string): Promise<TrashRemoval> {
  const rows = await db.rawQuery('SELECT id FROM Trash WHERE deleted_at < ?', [cutoff]);
  return removeItems(db, await withTheirTopicsItems(db, rows.map((row) => Number(row.id))));
}
