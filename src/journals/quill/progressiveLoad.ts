// Opening a long entry a piece at a time. Quill builds a document of a few megabytes in one go
// for many seconds, during which the page neither draws nor takes a tap; here the document goes
// in as consecutive pieces, each after the one before it, with the page free between slices of
// work and a drawn frame between each two slices. The editor is out of reach meanwhile, and
// takes nothing but the pieces.
import Quill, { Delta, Parchment } from 'quill';
import type { Op } from 'quill';
import Block, { BlockEmbed, bubbleFormats } from 'quill/blots/block';
import { AttributeMap } from 'quill-delta';
import { FrameSlices, SLICE_MS, type Pause, afterNextFrame } from './frameSlices';

/** Content shorter than this (characters of its stored JSON) opens at once, as before. */
export const LONG_ENTRY_CHARS = 100_000;

/** Characters of document text in one piece. */
const PIECE_CHARS = 8_000;

/** The length of an operation in the document: its text, or one for an embed. */
function opLength(op: Op): number {
  return typeof op.insert === 'string' ? op.insert.length : 1;
}

/** Where to cut a text of which at most `room` characters fit: after a line break if one is near, never inside a surrogate pair. */
function cutPoint(text: string, room: number): number {
  const lineEnd = text.lastIndexOf('\n', room - 1);
  if (lineEnd >= room / 2) return lineEnd + 1;
  const unit = text.charCodeAt(room - 1);
  return unit >= 0xd800 && unit <= 0xdbff ? room - 1 : room;
}

/**
 * The operations in consecutive pieces of about `budget` characters each. A long text is cut into
 * texts with the same attributes, which the document holds the same way, so the pieces together
 * are the same document.
 */
export function documentPieces(ops: readonly Op[], budget = PIECE_CHARS): Op[][] {
  return [...piecesOf(ops, budget)];
}

/** The pieces of `documentPieces`, each cut only when it is wanted. */
function* piecesOf(ops: readonly Op[], budget: number): Generator<Op[]> {
  let piece: Op[] = [];
  let size = 0;
  const take = () => {
    const taken = piece;
    piece = [];
    size = 0;
    return taken;
  };
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      piece.push(op);
      size += 1;
      if (size >= budget) yield take();
      continue;
    }
    let text = op.insert;
    while (text.length > 0) {
      const room = budget - size;
      if (text.length <= room) {
        piece.push(text === op.insert ? op : { ...op, insert: text });
        size += text.length;
        break;
      }
      let cut = cutPoint(text, room);
      if (cut === 0) {
        // Only half a surrogate pair would fit: the pair starts the next piece, or fills this one.
        if (size > 0) {
          yield take();
          continue;
        }
        cut = 2;
      }
      piece.push({ ...op, insert: text.slice(0, cut) });
      text = text.slice(cut);
      yield take();
    }
    if (size >= budget) yield take();
  }
  if (piece.length > 0) yield take();
}

/** The document length of every piece together. */
export function documentLengthOf(ops: readonly Op[]): number {
  let length = 0;
  for (const op of ops) length += opLength(op);
  return length;
}

type Attributes = Record<string, unknown>;

type RenderBlock =
  | { type: 'block'; delta: Delta; attributes: Attributes }
  | { type: 'blockEmbed'; key: string; value: unknown; attributes: Attributes };

/** The Parchment side of a blot, as far as loading needs it. */
interface BlotLike {
  length(): number;
  insertAt(index: number, value: string, def?: unknown): void;
  formatAt(index: number, length: number, name: string, value: unknown): void;
  format(name: string, value: unknown): void;
  descendant(type: unknown, index: number): [BlotLike | null, number];
  remove(): void;
  scroll: { query(name: string, scope: number): unknown };
}

interface DomInternals {
  domNode: HTMLElement;
}

interface ScrollInternals extends BlotLike {
  emitter: { emit: (...args: unknown[]) => unknown };
  observer: MutationObserver;
  children: { tail: BlotLike | null; length: number };
  deltaToRenderBlocks(delta: Delta): RenderBlock[];
  createBlock(attributes: Attributes, ref?: BlotLike): BlotLike;
  create(name: string, value?: unknown): BlotLike;
  insertBefore(blot: BlotLike, ref?: BlotLike): void;
  batchStart(): void;
  batchEnd(): void;
  update(mutations?: MutationRecord[]): void;
  optimize(): void;
}

interface ListNode {
  prev: ListNode | null;
  next: ListNode | null;
}

interface ListInternals {
  head: ListNode | null;
  contains(node: ListNode): boolean;
}

/** A node is in a list when it heads it or its predecessor points at it. */
function containsByNeighbours(this: ListInternals, node: ListNode): boolean {
  return node === this.head || (node.prev != null && node.prev.next === node);
}

interface EditorInternals {
  delta: Delta;
  getDelta(): Delta;
}

/**
 * Marks the lines of a long entry past its first screen while it comes in. Such a line is not
 * laid out or drawn at all, and, unlike a line the browser skips by itself, costs nothing when
 * the page draws a frame: otherwise every frame would weigh every line already in. Once the whole
 * entry is in, the marks go again, a stretch at a time.
 */
export const LATER_LINE = 'data-bw-later';

/**
 * The share of a slice spent putting pieces in: Quill's own bookkeeping of what they changed,
 * once they are in, takes about as long again.
 */
const PUTTING_SHARE = 0.45;

/** Top-level blocks of a long entry shown as they come in: more than a screen holds. */
const FIRST_SCREEN_BLOCKS = 120;

/**
 * Marked blocks let into the page in one frame. Taking the marks off costs next to nothing here;
 * the price comes in the frame that follows, which restyles every block let in.
 */
const BLOCKS_LET_IN = 1500;

/** Stands in for the scroll's emitter while pieces go in: nobody hears about a half-built document. */
const QUIET_EMITTER = { emit: () => true };

/**
 * Puts a line's text and inline embeds into `parent` at `index`, each with its formats, the way
 * Quill's own insertion does it (its helper for this is not exported).
 */
function insertInline(parent: BlotLike, index: number, contents: Delta): void {
  let at = index;
  for (const op of contents.ops) {
    const length = typeof op.insert === 'string' ? op.insert.length : 1;
    let attributes: Attributes = op.attributes ?? {};
    if (typeof op.insert === 'string') {
      parent.insertAt(at, op.insert);
      const [leaf] = parent.descendant(Parchment.LeafBlot, at);
      attributes = AttributeMap.diff(bubbleFormats(leaf as never), attributes) ?? {};
    } else if (op.insert && typeof op.insert === 'object') {
      const key = Object.keys(op.insert)[0];
      if (key === undefined) continue;
      parent.insertAt(at, key, (op.insert as Attributes)[key]);
      if (parent.scroll.query(key, Parchment.Scope.INLINE) != null) {
        const [leaf] = parent.descendant(Parchment.LeafBlot, at);
        attributes = AttributeMap.diff(bubbleFormats(leaf as never), attributes) ?? {};
      }
    }
    for (const [name, value] of Object.entries(attributes)) parent.formatAt(at, length, name, value);
    at += length;
  }
}

export type LoadProgress = (done: number, total: number) => void;

/**
 * Puts `ops` into an empty editor piece by piece and resolves once the whole document is in. The
 * editor's last line is the one being filled: whole lines go in before it as Quill's own
 * insertion builds them, a line cut between two pieces is completed in it. Nothing walks the
 * document already built, so each piece costs only its own size. Rejects when a piece cannot be
 * held, or with an AbortError once `signal` aborts.
 */
export async function loadInPieces(
  quill: Quill,
  ops: readonly Op[],
  onProgress: LoadProgress,
  signal: AbortSignal,
  pieceChars = PIECE_CHARS,
  sliceMs = SLICE_MS,
  pause: Pause = afterNextFrame,
): Promise<void> {
  const scroll = quill.scroll as unknown as ScrollInternals;
  const editor = quill.editor as unknown as EditorInternals;
  const pieces = piecesOf(ops, pieceChars);
  const slices = new FrameSlices(signal, sliceMs, pause);
  const total = documentLengthOf(ops);
  const emitter = scroll.emitter;
  let tail = scroll.children.tail as BlotLike;
  let done = 0;
  onProgress(0, total);

  /** Ends the line being filled where it stands and starts a new, empty one after it. */
  const newTail = () => {
    tail = scroll.createBlock({});
  };
  const putPiece = (piece: Op[]) => {
    // A line break closes the piece's last line, as in Quill's own insertion; what follows the
    // piece's last break is the start of a line that a later piece completes.
    const blocks = scroll.deltaToRenderBlocks(new Delta(piece).insert('\n'));
    const rest = blocks.pop();
    for (const block of blocks) {
      if (block.type === 'blockEmbed') {
        if (tail.length() > 1) newTail();
        const embed = scroll.create(block.key, block.value);
        scroll.insertBefore(embed, tail);
        for (const [name, value] of Object.entries(block.attributes)) embed.format(name, value);
      } else if (tail.length() <= 1) {
        const line = scroll.createBlock(block.attributes, tail);
        insertInline(line, 0, block.delta);
      } else {
        // The line begun by the piece before: its text goes on, then its end takes the formats.
        insertInline(tail, tail.length() - 1, block.delta);
        const formats = AttributeMap.diff(bubbleFormats(tail as never), block.attributes) ?? {};
        newTail();
        // A line format may put another blot in the line's place (a list item, a heading): each
        // format goes to whatever stands before the new last line by then.
        for (const [name, value] of Object.entries(formats)) {
          const filled = (tail as BlotLike & { prev: BlotLike }).prev;
          filled.formatAt(filled.length() - 1, 1, name, value);
        }
      }
    }
    if (rest && rest.type === 'block' && rest.delta.length() > 0) insertInline(tail, tail.length() - 1, rest.delta);
  };
  // Without listeners a piece costs only its own building: no document-wide bookkeeping, no undo
  // steps, no selection updates for each one.
  const list = Object.getPrototypeOf(scroll.children) as ListInternals;
  const contains = list.contains;
  const quietly = (work: () => void) => {
    scroll.emitter = QUIET_EMITTER;
    // Parchment asks whether a node is in a list by walking the list, for every line it adds:
    // over a document of many lines that is quadratic. While pieces go in, nothing is added that
    // is still in another list (a moved blot leaves its old list first), so a look at the node's
    // neighbours answers the same.
    list.contains = containsByNeighbours;
    try {
      scroll.batchStart();
      work();
      scroll.batchEnd();
      scroll.optimize();
      const left = scroll.observer.takeRecords();
      if (left.length > 0) scroll.update(left);
    } finally {
      list.contains = contains;
      scroll.emitter = emitter;
    }
  };

  const blocks = (scroll as unknown as DomInternals).domNode.children;
  let marked = FIRST_SCREEN_BLOCKS;
  /** Marks the blocks put in since the last time, all but the last line, which is still being filled. */
  const markLater = () => {
    for (; marked < blocks.length - 1; marked++) blocks[marked].setAttribute(LATER_LINE, '');
  };
  let piece = pieces.next();
  while (!piece.done) {
    slices.check();
    quietly(() => {
      do {
        putPiece(piece.value);
        done += documentLengthOf(piece.value);
        piece = pieces.next();
      } while (!piece.done && !slices.due(PUTTING_SHARE));
      markLater();
    });
    onProgress(done, total);
    if (!piece.done) await slices.next();
  }
  slices.check();
  // The empty line that was being filled goes, as the one Quill's setContents starts from does.
  quietly(() => {
    if (tail.length() <= 1 && scroll.children.length > 1) tail.remove();
  });
  // The marked lines come into the page a stretch at a time; the marks are no part of the
  // document. Some marked lines may have moved into a container since (code lines do).
  const later = (scroll as unknown as DomInternals).domNode.querySelectorAll(`[${LATER_LINE}]`);
  for (let at = 0; at < later.length; ) {
    await slices.next();
    const end = Math.min(later.length, at + BLOCKS_LET_IN);
    while (at < end) later[at++].removeAttribute(LATER_LINE);
    scroll.observer.takeRecords();
  }
  // The editor's own copy of the document, read from what was built, a slice at a time as well.
  await slices.next();
  const lines = linesOf(scroll as unknown as ParentLike);
  const delta = new Delta();
  for (let i = 0; i < lines.length; ) {
    do appendLine(delta, lines[i++].delta());
    while (i < lines.length && !slices.due());
    if (i < lines.length) await slices.next();
  }
  slices.check();
  editor.delta = delta;
  onProgress(total, total);
}

interface ChildLike {
  next: ChildLike | null;
}

interface ParentLike {
  children: { head: ChildLike | null };
}

/**
 * The document's lines in order, as the scroll's own `lines()` finds them (every line, and the
 * lines of every container), without measuring the length of each blot on the way, which over a
 * long entry holds the page for a frame and more.
 */
function linesOf(parent: ParentLike, into: { delta(): Delta }[] = []): { delta(): Delta }[] {
  for (let child = parent.children.head; child !== null; child = child.next) {
    if (child instanceof Block || child instanceof BlockEmbed) into.push(child as unknown as { delta(): Delta });
    else if (child instanceof Parchment.ContainerBlot) linesOf(child as unknown as ParentLike, into);
  }
  return into;
}

/**
 * Quill reads its document by concatenating line after line, each time copying everything read so
 * far: for a document of many lines that is quadratic, and it runs after every edit that is not a
 * plain keystroke. This reads the same operations in one pass.
 */
export function readDocumentInOnePass(quill: Quill): void {
  const editor = quill.editor as unknown as EditorInternals & { scroll: { lines(): { delta(): Delta }[] } };
  editor.getDelta = function getDelta(this: typeof editor): Delta {
    const delta = new Delta();
    for (const line of this.scroll.lines()) appendLine(delta, line.delta());
    return delta;
  };
}

/** Appends a line's operations as Delta.concat does: the first may merge with the one before it, the rest are appended. */
function appendLine(delta: Delta, line: Delta): void {
  const { ops } = line;
  if (ops.length === 0) return;
  delta.push(ops[0]);
  for (let i = 1; i < ops.length; i++) delta.ops.push(ops[i]);
}
