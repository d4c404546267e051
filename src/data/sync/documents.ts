// The shapes of the journal's Yjs documents. One document per topic (its title, tags and creation
// time, its tasks as one map per task) and one per entry (title, date, topic, content); the root
// document holds the awards, an append-only list keyed by their ids. A delete is a tombstone in
// the document (`deleted`), never a removal: a tombstone is final, so a topic deleted on one
// device stays deleted however it was edited elsewhere meanwhile.
import * as Y from 'yjs';
import type { EntryAttributes } from '../entryContent';
import { joinContent, splitContent, writeBody } from './entryText';

export const ROOT_DOC = 'root';
export type DocKind = 'root' | 'topic' | 'entry';

export const topicDocId = (uuid: string) => `topic:${uuid}`;
export const entryDocId = (uuid: string) => `entry:${uuid}`;

/** The kind and id a document name stands for; null for a name sync never makes. */
export function parseDocId(docId: string): { kind: DocKind; uuid: string } | null {
  if (docId === ROOT_DOC) return { kind: 'root', uuid: ROOT_DOC };
  const match = /^(topic|entry):([0-9a-f-]{36})$/.exec(docId);
  return match ? { kind: match[1] as DocKind, uuid: match[2] } : null;
}

/** Sets the keys whose values differ; returns whether anything changed. */
function setChanged(map: Y.Map<unknown>, values: Record<string, unknown>): boolean {
  let changed = false;
  for (const [key, value] of Object.entries(values)) {
    if (JSON.stringify(map.get(key)) === JSON.stringify(value)) continue;
    map.set(key, value);
    changed = true;
  }
  return changed;
}

export interface TopicFields {
  title: string;
  tags: string | null;
  created_at: string;
}

export interface TaskFields {
  description: string;
  is_completed: number;
  created_at: string;
}

export interface EntryFields {
  title: string;
  created_at: string;
  /** The global id of the entry's topic. */
  topic: string;
}

export interface AwardFields {
  amount: number;
  reason: string;
  created_at: string;
  level: number | null;
  /** The global id of the entry or task that earned it, when known. */
  source: string | null;
  topic: string | null;
}

const topicMap = (doc: Y.Doc) => doc.getMap<unknown>('topic');
const tasksMap = (doc: Y.Doc) => doc.getMap<Y.Map<unknown>>('tasks');
const entryMap = (doc: Y.Doc) => doc.getMap<unknown>('entry');
const entryText = (doc: Y.Doc) => doc.getText('content');
const awardsMap = (doc: Y.Doc) => doc.getMap<AwardFields>('awards');
/** Picture file name → hash of its bytes, for the pictures an entry shows. */
export const picturesMap = (doc: Y.Doc) => doc.getMap<string>('pictures');

/** The pictures an entry shows, by file name → hash; a document that never had any is left without the map. */
export function picturesOf(doc: Y.Doc): Iterable<[string, string]> {
  return doc.share.has('pictures') ? picturesMap(doc).entries() : [];
}
export { entryText };

export function isDeleted(doc: Y.Doc, kind: DocKind): boolean {
  return (kind === 'topic' ? topicMap(doc) : entryMap(doc)).get('deleted') === true;
}

export function writeTopic(doc: Y.Doc, fields: TopicFields): boolean {
  if (isDeleted(doc, 'topic')) return false;
  return setChanged(topicMap(doc), { ...fields });
}

export function deleteTopic(doc: Y.Doc): boolean {
  if (isDeleted(doc, 'topic')) return false;
  topicMap(doc).set('deleted', true);
  return true;
}

/** The topic's fields, or null when the document holds none (not yet arrived) or a tombstone. */
export function readTopic(doc: Y.Doc): { fields: TopicFields | null; deleted: boolean } {
  const map = topicMap(doc);
  if (map.get('deleted') === true) return { fields: null, deleted: true };
  const title = map.get('title');
  if (typeof title !== 'string') return { fields: null, deleted: false };
  const tags = map.get('tags');
  return { fields: { title, tags: typeof tags === 'string' ? tags : null, created_at: String(map.get('created_at') ?? '') }, deleted: false };
}

export function writeTask(doc: Y.Doc, uuid: string, fields: TaskFields): boolean {
  const tasks = tasksMap(doc);
  let task = tasks.get(uuid);
  if (task?.get('deleted') === true) return false;
  const created = !task;
  if (!task) {
    task = new Y.Map<unknown>();
    tasks.set(uuid, task);
  }
  return setChanged(task, { ...fields }) || created;
}

export function deleteTask(doc: Y.Doc, uuid: string): boolean {
  const task = tasksMap(doc).get(uuid);
  if (!task || task.get('deleted') === true) return false;
  task.set('deleted', true);
  return true;
}

/** Whether the task is a tombstone in its topic's document. */
export function isTaskDeleted(doc: Y.Doc, uuid: string): boolean {
  return tasksMap(doc).get(uuid)?.get('deleted') === true;
}

export function readTasks(doc: Y.Doc): Map<string, TaskFields | null> {
  const out = new Map<string, TaskFields | null>();
  for (const [uuid, task] of tasksMap(doc).entries()) {
    if (task.get('deleted') === true || typeof task.get('description') !== 'string') {
      out.set(uuid, null);
      continue;
    }
    out.set(uuid, {
      description: String(task.get('description')),
      is_completed: Number(task.get('is_completed') ?? 0) === 1 ? 1 : 0,
      created_at: String(task.get('created_at') ?? ''),
    });
  }
  return out;
}

/** Writes the entry's fields and content (by difference); returns whether anything changed. */
export function writeEntry(doc: Y.Doc, fields: EntryFields, content: string): boolean {
  if (isDeleted(doc, 'entry')) return false;
  const { body, lastLine } = splitContent(content);
  let changed = setChanged(entryMap(doc), { ...fields, lastLine });
  if (writeBody(entryText(doc), body)) changed = true;
  return changed;
}

export function deleteEntry(doc: Y.Doc): boolean {
  if (isDeleted(doc, 'entry')) return false;
  entryMap(doc).set('deleted', true);
  return true;
}

/** The global id of the entry's topic, without reading its content. */
export function entryTopicOf(doc: Y.Doc): string | null {
  const topic = entryMap(doc).get('topic');
  return typeof topic === 'string' ? topic : null;
}

export function readEntry(doc: Y.Doc): { fields: EntryFields | null; content: string; deleted: boolean } {
  const map = entryMap(doc);
  if (map.get('deleted') === true) return { fields: null, content: '', deleted: true };
  const title = map.get('title');
  const topic = map.get('topic');
  if (typeof title !== 'string' || typeof topic !== 'string') return { fields: null, content: '', deleted: false };
  const lastLine = (map.get('lastLine') ?? null) as EntryAttributes | null;
  return { fields: { title, topic, created_at: String(map.get('created_at') ?? '') }, content: joinContent(entryText(doc), lastLine), deleted: false };
}

/** Adds an award; an award once made never changes. */
export function addAward(doc: Y.Doc, uuid: string, fields: AwardFields): boolean {
  const awards = awardsMap(doc);
  if (awards.has(uuid)) return false;
  awards.set(uuid, { ...fields });
  return true;
}

export function readAwards(doc: Y.Doc): Map<string, AwardFields> {
  return new Map(awardsMap(doc).entries());
}
