// An entry's content as a Yjs shared text. Quill's document always ends in one line break that the
// user cannot remove; two devices that each kept it in the shared text would merge into two (a
// blank line on every receiving device), so the shared text holds the content without it, and the
// attributes of that last line (a heading, a list) are kept beside it. A change is written as the
// difference between what the text holds and the new content, so concurrent edits merge.
import Delta from 'quill-delta';
import type * as Y from 'yjs';
import { loadEntryDocument, serializeEntryContent, type EntryAttributes, type EntryOp } from '../entryContent';

export interface SplitContent {
  /** The content without its last line break. */
  body: EntryOp[];
  /** The attributes of that last line break; null when it has none. */
  lastLine: EntryAttributes | null;
}

/** Plain JSON values only: the shared text keeps what JSON keeps (a real kept exactly by the page's parser becomes a number). */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Stored content (an operation list, or an old entry's plain text) split into its body and its last line. */
export function splitContent(content: string): SplitContent {
  const ops = plain(loadEntryDocument(content).ops);
  const last = ops.at(-1);
  if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) return { body: ops, lastLine: null };
  const lastLine = last.attributes && Object.keys(last.attributes).length > 0 ? last.attributes : null;
  const rest = last.insert.slice(0, -1);
  const body = ops.slice(0, -1);
  if (rest !== '') body.push(last.attributes ? { insert: rest, attributes: last.attributes } : { insert: rest });
  return { body, lastLine };
}

/** The stored content of a shared text and its last line's attributes. */
export function joinContent(text: Y.Text, lastLine: EntryAttributes | null): string {
  const delta = new Delta(text.toDelta() as Delta['ops']);
  delta.insert('\n', lastLine ?? undefined);
  return serializeEntryContent(delta.ops as EntryOp[]);
}

/** Makes the shared text hold `body`, by the difference from what it holds now. Returns whether it changed. */
export function writeBody(text: Y.Text, body: readonly EntryOp[]): boolean {
  const current = new Delta(text.toDelta() as Delta['ops']);
  const wanted = new Delta(body as Delta['ops']);
  const change = current.diff(wanted);
  if (change.ops.length === 0) return false;
  text.applyDelta(change.ops);
  return true;
}
