// Carries entry content through the editor without loss. The editor keeps only the formats it
// knows, with the values it knows, at the places it expects them; everything else that stored
// content may hold (attributes of other programs, unusual values, character formats on a line
// end, a second line kind, unknown embeds) is renamed to a private alias before loading, held
// by the editor as an opaque DOM attribute that moves with the text, and renamed back on save.
import { type EntryAttributes, type EntryOp, isPlainObject, parseContentJson, stringifyContentJson, ATTRIBUTE_ORDER } from '../../data/entryContent';
import {
  BLOCK_EMBEDS,
  EMBED_OWN_ATTRIBUTES,
  INLINE_EMBEDS,
  INLINE_FORMATS,
  LINE_FORMATS,
  LINE_KIND_FORMATS,
} from './editorFormats';

/** The embed kind that stands in for an embed the editor cannot show; its value is the original as JSON. */
export const FOREIGN_EMBED = 'bw-embed';

export type AliasScope = 'inline' | 'line';

export interface KeptFormats {
  /** Alias name → the original attribute key. */
  readonly originals: ReadonlyMap<string, string>;
  /** Aliases to register as character attributes and as line attributes. */
  readonly inlineAliases: readonly string[];
  readonly lineAliases: readonly string[];
  /** Attribute keys of the loaded document in the order they were first seen, for writing them back in that order. */
  readonly keyOrder: readonly string[];
}

/** A document in the editor's terms, with what it takes to write it back. */
export interface EditorOps {
  ops: EntryOp[];
  kept: KeptFormats;
}

interface Segment {
  insert: EntryOp['insert'];
  attributes?: EntryAttributes;
}

class AliasTable {
  private readonly byScope = { inline: new Map<string, string>(), line: new Map<string, string>() };
  readonly originals = new Map<string, string>();
  readonly keyOrder: string[] = [];

  private readonly seen = new Set<string>();

  /** Notes a key of the loaded document, so keys outside the usual order are written back in their first-seen order. */
  see(key: string): void {
    if (!this.seen.has(key)) {
      this.seen.add(key);
      this.keyOrder.push(key);
    }
  }

  alias(key: string, scope: AliasScope): string {
    const map = this.byScope[scope];
    let alias = map.get(key);
    if (!alias) {
      alias = `bw-${scope}-${this.originals.size + 1}`;
      map.set(key, alias);
      this.originals.set(alias, key);
    }
    return alias;
  }

  kept(): KeptFormats {
    return {
      originals: this.originals,
      inlineAliases: [...this.byScope.inline.values()],
      lineAliases: [...this.byScope.line.values()],
      keyOrder: this.keyOrder,
    };
  }
}

function embedKind(insert: EntryOp['insert']): 'text' | 'inline' | 'block' | 'foreign' {
  if (typeof insert === 'string') return 'text';
  const keys = Object.keys(insert);
  if (keys.length === 1 && typeof insert[keys[0]] === 'string') {
    if (INLINE_EMBEDS.includes(keys[0])) return 'inline';
    if (BLOCK_EMBEDS.includes(keys[0])) return 'block';
  }
  return 'foreign';
}

function splitLines(ops: readonly EntryOp[]): Segment[] {
  const segments: Segment[] = [];
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      segments.push(op);
      continue;
    }
    for (const piece of op.insert.split(/(\n)/)) {
      if (piece.length > 0) segments.push({ insert: piece, attributes: op.attributes });
    }
  }
  return segments;
}

function encode(value: unknown): string {
  return stringifyContentJson(value);
}

/** Splits a run's attributes into what the editor holds and aliases for the rest. */
function characterAttributes(attributes: EntryAttributes | undefined, own: readonly string[], table: AliasTable): EntryAttributes | undefined {
  if (!attributes) return undefined;
  const out: EntryAttributes = {};
  for (const [key, value] of Object.entries(attributes)) {
    table.see(key);
    const check = INLINE_FORMATS[key];
    if ((check && check(value)) || (own.includes(key) && typeof value === 'string')) out[key] = value;
    else out[table.alias(key, 'inline')] = encode(value);
  }
  return out;
}

function lineAttributes(
  attributes: EntryAttributes | undefined,
  own: readonly string[],
  allowKind: boolean,
  table: AliasTable,
): EntryAttributes | undefined {
  if (!attributes) return undefined;
  const out: EntryAttributes = {};
  let kindTaken = !allowKind;
  for (const [key, value] of Object.entries(attributes)) {
    table.see(key);
    const kindCheck = LINE_KIND_FORMATS[key];
    const check = LINE_FORMATS[key];
    if (kindCheck && !kindTaken && kindCheck(value)) {
      out[key] = key === 'code-block' ? true : value;
      kindTaken = true;
    } else if ((check && check(value)) || (own.includes(key) && typeof value === 'string')) {
      out[key] = value;
    } else {
      out[table.alias(key, 'line')] = encode(value);
    }
  }
  return out;
}

function withAttributes(insert: EntryOp['insert'], attributes: EntryAttributes | undefined): EntryOp {
  return attributes && Object.keys(attributes).length > 0 ? { insert, attributes } : { insert };
}

/** A code line can hold only plain text in the editor; a line with more stays an ordinary line. */
function codeLineKeepsContent(content: readonly Segment[]): boolean {
  return content.every((s) => typeof s.insert === 'string' && (!s.attributes || Object.keys(s.attributes).length === 0));
}

/**
 * Rewrites stored operations into the editor's own terms, fed one after another: a line is
 * written out once its end has come. `finish` gives the operations and, in `kept`, how to undo
 * the rewriting on save.
 */
export class EditorOpsWriter {
  private readonly table = new AliasTable();
  private readonly out: EntryOp[] = [];
  private line: Segment[] = [];

  push(op: EntryOp): void {
    for (const segment of splitLines([op])) {
      if (segment.insert === '\n') this.flushLine(segment);
      else if (embedKind(segment.insert) === 'block') {
        // A video is a line of its own in the editor: it carries line attributes.
        this.flushLine(null);
        const name = Object.keys(segment.insert)[0];
        this.out.push(withAttributes(segment.insert, lineAttributes(segment.attributes, EMBED_OWN_ATTRIBUTES[name] ?? [], false, this.table)));
      } else this.line.push(segment);
    }
  }

  finish(): EditorOps {
    this.flushLine(null);
    return { ops: this.out, kept: this.table.kept() };
  }

  private flushLine(end: Segment | null): void {
    const { table, out, line } = this;
    const endAttrs = end?.attributes;
    const isCodeLine = !!endAttrs && LINE_KIND_FORMATS['code-block'](endAttrs['code-block']) && firstKindKey(endAttrs) === 'code-block';
    const allowKind = !isCodeLine || codeLineKeepsContent(line);
    for (const s of line) {
      const kind = embedKind(s.insert);
      if (kind === 'text') out.push(withAttributes(s.insert, characterAttributes(s.attributes, [], table)));
      else if (kind === 'inline') {
        const name = Object.keys(s.insert)[0];
        out.push(withAttributes(s.insert, characterAttributes(s.attributes, EMBED_OWN_ATTRIBUTES[name] ?? [], table)));
      } else out.push(withAttributes({ [FOREIGN_EMBED]: encode(s.insert) }, characterAttributes(s.attributes, [], table)));
    }
    if (end) out.push(withAttributes(end.insert, lineAttributes(endAttrs, [], allowKind, table)));
    this.line = [];
  }
}

/** Rewrites stored operations into the editor's own terms; `kept` says how to undo that on save. */
export function toEditorOps(ops: readonly EntryOp[]): EditorOps {
  const writer = new EditorOpsWriter();
  for (const op of ops) writer.push(op);
  return writer.finish();
}

function firstKindKey(attributes: EntryAttributes): string | undefined {
  return Object.keys(attributes).find((k) => LINE_KIND_FORMATS[k]?.(attributes[k]));
}

function restoreAttributes(attributes: EntryAttributes | undefined, kept: KeptFormats): EntryAttributes | undefined {
  if (!attributes) return undefined;
  const native: EntryAttributes = {};
  const foreign = new Map<string, unknown>();
  for (const [key, value] of Object.entries(attributes)) {
    const original = kept.originals.get(key);
    if (original === undefined) native[key] = value;
    else foreign.set(original, typeof value === 'string' ? decode(value) : value);
  }
  // What the user set in the editor wins over a kept value of the same key.
  const merged = new Map<string, unknown>(foreign);
  for (const [key, value] of Object.entries(native)) merged.set(key, value);
  const out: EntryAttributes = {};
  for (const key of [...ATTRIBUTE_ORDER, ...kept.keyOrder, ...merged.keys()]) {
    if (merged.has(key) && !(key in out)) out[key] = merged.get(key);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function decode(text: string): unknown {
  try {
    return parseContentJson(text);
  } catch {
    return text;
  }
}

function sameAttributes(a: EntryAttributes | undefined, b: EntryAttributes | undefined): boolean {
  if (!a || !b) return !a && !b;
  return stringifyContentJson(a) === stringifyContentJson(b);
}

/** Rewrites the editor's operations back into stored terms, merging runs that became equal. */
export function fromEditorOps(ops: readonly EntryOp[], kept: KeptFormats): EntryOp[] {
  const out: EntryOp[] = [];
  for (const op of ops) {
    let insert = op.insert;
    if (isPlainObject(insert) && typeof insert[FOREIGN_EMBED] === 'string') {
      const original = decode(insert[FOREIGN_EMBED] as string);
      if (isPlainObject(original)) insert = original;
    }
    const attributes = restoreAttributes(op.attributes, kept);
    const last = out[out.length - 1];
    if (last && typeof last.insert === 'string' && typeof insert === 'string' && sameAttributes(last.attributes, attributes)) {
      last.insert += insert;
    } else {
      out.push(attributes ? { insert, attributes } : { insert });
    }
  }
  return out;
}
