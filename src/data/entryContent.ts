// The stored form of an entry's rich text: a JSON array of insert operations, each
// {"insert": text-or-embed, "attributes"?: {...}}. Pure functions only, so previews,
// loading fallbacks and serialisation run the same in Node tests and in the app.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type EntryAttributes = Record<string, unknown>;
export type EntryInsert = string | Record<string, unknown>;

export interface EntryOp {
  insert: EntryInsert;
  attributes?: EntryAttributes;
}

/** The character an embedded picture or video stands for in plain text. */
export const EMBED_CHARACTER = '\uFFFC';

/** A new empty document: one empty line. */
export function emptyDocument(): EntryOp[] {
  return [{ insert: '\n' }];
}

/** A new empty document with `text` inserted at its start as plain text. */
export function plainTextDocument(text: string): EntryOp[] {
  return [{ insert: `${text}\n` }];
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

// Integers come back as plain numbers; reals (and integers too large to hold exactly) keep their
// written digits, so a value such as 2.0 in an attribute we do not know is written back as 2.0.
function parseNumber(text: string): unknown {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
}

/**
 * A text without a digit before a point or an exponent holds no real number, and without 16
 * digits in a row no integer too large for a double: the browser's own parser then reads it
 * exactly as the lossless one does, many times faster.
 */
const MAY_HOLD_EXACT_NUMBERS = /\d[.eE]|\d{16}/;

/** Parses JSON the way entry content needs it: integers and reals kept apart, the last of duplicate keys wins. */
export function parseContentJson(text: string): unknown {
  if (!MAY_HOLD_EXACT_NUMBERS.test(text)) return JSON.parse(text);
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** Compact JSON; numbers that were read as reals keep their digits. */
export function stringifyContentJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('Value cannot be written as JSON');
  return text;
}

/**
 * Checks that a parsed value is an operation list that a document can be built from and returns
 * it typed. Throws on anything else: not a list, an empty list, an element that is not an
 * insert operation, an insert that is neither text nor an embed object, attributes that are not an object.
 */
export function toOperationList(value: unknown): EntryOp[] {
  if (!Array.isArray(value)) throw new Error('Document is not a list of operations');
  if (value.length === 0) throw new Error('Document cannot be empty');
  return value.map((element, index) => {
    if (!isPlainObject(element)) throw new Error(`Operation ${index} is not an object`);
    for (const key of Object.keys(element)) {
      if (key !== 'insert' && key !== 'attributes') {
        throw new Error(`Document can only contain insert operations but ${key} found at operation ${index}`);
      }
    }
    const { insert, attributes } = element;
    if (typeof insert !== 'string' && !(isPlainObject(insert) && Object.keys(insert).length > 0)) {
      throw new Error(`Operation ${index} has no valid insert`);
    }
    if (attributes === undefined || attributes === null) return { insert };
    if (!isPlainObject(attributes)) throw new Error(`Operation ${index} has attributes that are not an object`);
    return Object.keys(attributes).length > 0 ? { insert, attributes } : { insert };
  });
}

/** The document text: inserts in order, each embed as one U+FFFC. */
export function documentText(ops: readonly EntryOp[]): string {
  let text = '';
  for (const op of ops) text += typeof op.insert === 'string' ? op.insert : EMBED_CHARACTER;
  return text;
}

/** Stands between two blocks (lines, list items) of a one-line preview, so that they do not run together. */
export const BLOCK_SEPARATOR = ' · ';

/**
 * The one-line preview of an entry: the document's lines, each trimmed, the empty ones left out,
 * joined by BLOCK_SEPARATOR; embeds as U+FFFC. Content that is not a valid operation list previews
 * as itself. The separator is no word to the search index, which therefore holds the same words
 * whether an entry was indexed with it or with the blank that once joined the lines.
 */
export function _plainTextFromContent(content: string): string {
  try {
    const ops = JSON.parse(content) as unknown;
    if (Array.isArray(ops) && ops.length === 0) return '';
    return documentText(toOperationList(ops))
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(BLOCK_SEPARATOR);
  } catch {
    return content;
  }
}

/**
 * Turns a "file://" URI into the plain file path it names (percent-escapes decoded); anything
 * else, or a URI that names no local path, comes back unchanged.
 */
export function _sanitizeMediaPath(source: string): string {
  const prefix = 'file://';
  if (!source.startsWith(prefix)) return source;
  const rest = source.slice(prefix.length);
  // A host part, a query or a fragment means the URI does not name a path on this device.
  if (!rest.startsWith('/') || /[?#]/.test(rest)) return source;
  try {
    const segments = rest
      .slice(1)
      .split('/')
      .map((segment) => {
        const decoded = decodeURIComponent(segment);
        if (decoded.includes('/')) throw new Error('Illegal path character');
        return decoded;
      });
    return `/${segments.join('/')}`;
  } catch {
    return source;
  }
}

function sanitizeEmbedSources(element: unknown): unknown {
  if (!isPlainObject(element)) return element;
  const copy: Record<string, unknown> = { ...element };
  if (isPlainObject(copy.insert)) {
    const embed: Record<string, unknown> = { ...copy.insert };
    for (const key of ['video', 'image']) {
      const source = embed[key];
      if (typeof source === 'string') embed[key] = _sanitizeMediaPath(source);
    }
    copy.insert = embed;
  }
  return copy;
}

export const LOAD_ERROR_PREFIX = 'Error loading document, treating as plain text: ';

export interface LoadedDocument {
  ops: EntryOp[];
  /** What the ops hold: the stored document, or a fallback made from the content. */
  kind: 'empty' | 'document' | 'plainText';
  /** The debug log line to write, when the content could not be read as a document. */
  logLine?: string;
}

/**
 * Reads stored content into the operation list the editor opens with. Absent or empty content
 * gives an empty document; JSON that is not a list, unreadable JSON and invalid lists give a
 * document holding the content as plain text (the last two with a log line).
 */
export function loadEntryDocument(initialContent: string | null | undefined): LoadedDocument {
  if (initialContent === undefined || initialContent === null || initialContent === '') {
    return { ops: emptyDocument(), kind: 'empty' };
  }
  try {
    const parsed = parseContentJson(initialContent);
    if (!Array.isArray(parsed)) return { ops: plainTextDocument(initialContent), kind: 'plainText' };
    return { ops: toOperationList(parsed.map(sanitizeEmbedSources)), kind: 'document' };
  } catch (error) {
    return { ops: plainTextDocument(initialContent), kind: 'plainText', logLine: LOAD_ERROR_PREFIX + errorText(error) };
  }
}

/** Attribute keys in the order they are written: the editor's own, then any others as they come. */
export const ATTRIBUTE_ORDER: readonly string[] = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'script',
  'font',
  'size',
  'color',
  'background',
  'link',
  'header',
  'list',
  'code-block',
  'blockquote',
  'indent',
];

function orderedAttributes(attributes: EntryAttributes): EntryAttributes {
  const ordered: EntryAttributes = {};
  for (const key of ATTRIBUTE_ORDER) if (key in attributes) ordered[key] = attributes[key];
  for (const key of Object.keys(attributes)) if (!(key in ordered)) ordered[key] = attributes[key];
  return ordered;
}

/** The entry content text of an operation list: compact JSON, "insert" first, "attributes" only when there are any. */
export function serializeEntryContent(ops: readonly EntryOp[]): string {
  const out = ops.map((op) => {
    const attributes = op.attributes && Object.keys(op.attributes).length > 0 ? orderedAttributes(op.attributes) : undefined;
    return attributes ? { insert: op.insert, attributes } : { insert: op.insert };
  });
  return stringifyContentJson(out);
}

/** An error as a log line shows it: its kind and message. */
export function errorText(error: unknown): string {
  return String(error);
}
