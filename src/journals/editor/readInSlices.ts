// Reading the stored content of a long entry a stretch at a time. Parsing and checking a few
// megabytes of JSON at once holds the page for longer than a frame, so the operation list is cut
// into runs of whole operations between its top-level commas, and each run is read as a list of
// its own between two frames. Anything out of the ordinary (content that is no list, a run that
// does not read) sends the whole content through the one reader that opens every other entry, so
// the outcome, fallbacks and log lines included, is always the one it gives.
import { type EntryOp, type LoadedDocument, loadEntryDocument } from '../../data/entryContent';
import { type EditorOps, EditorOpsWriter } from '../quill/documentBridge';
import type { FrameSlices } from '../quill/frameSlices';

/** Characters of stored JSON read at once: a millisecond or two of parsing. */
const RUN_CHARS = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** The index of the quote that closes the string opened at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    for (let k = at - 1; text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * The index of the top-level comma at or after `min`, or of the bracket that closes the list,
 * scanning from `from`, which starts an operation; -1 when the text ends first. Strings are
 * skipped whole, so brackets and commas in the text of an entry do not count.
 */
function runEnd(text: string, from: number, min: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return i;
      depth--;
    } else if (c === COMMA && depth === 0 && i >= min) {
      return i;
    }
  }
  return -1;
}

/** Whether only white space (as JSON counts it) lies from `from` to the end of the text. */
function onlySpaceAfter(text: string, from: number): boolean {
  return /^[ \t\n\r]*$/.test(text.slice(from));
}

/**
 * Reads `content` as `loadEntryDocument` does, with the page free to draw between runs. Rejects
 * with an AbortError once the slices are called off.
 */
export async function readEntryDocumentInSlices(content: string, slices: FrameSlices, runChars = RUN_CHARS): Promise<LoadedDocument> {
  const whole = () => loadEntryDocument(content);
  const open = content.search(/[^ \t\n\r]/);
  if (open < 0 || content.charCodeAt(open) !== 0x5b) return whole();
  const ops: EntryOp[] = [];
  let at = open + 1;
  for (;;) {
    const end = runEnd(content, at, at + runChars);
    if (end < 0) return whole();
    const run = loadEntryDocument(`[${content.slice(at, end)}]`);
    if (run.kind !== 'document') return whole();
    for (const op of run.ops) ops.push(op);
    if (content.charCodeAt(end) !== COMMA) {
      // The list's closing bracket: nothing but white space may follow it.
      return content.charCodeAt(end) === 0x5d && onlySpaceAfter(content, end + 1) ? { ops, kind: 'document' } : whole();
    }
    at = end + 1;
    await slices.maybeNext();
  }
}

/** Operations rewritten between two looks at the clock. */
const OPS_BETWEEN_LOOKS = 512;

/** `toEditorOps`, with the page free to draw between slices. */
export async function toEditorOpsInSlices(ops: readonly EntryOp[], slices: FrameSlices): Promise<EditorOps> {
  const writer = new EditorOpsWriter();
  for (let i = 0; i < ops.length; i++) {
    writer.push(ops[i]);
    if (i % OPS_BETWEEN_LOOKS === 0) await slices.maybeNext();
  }
  return writer.finish();
}
