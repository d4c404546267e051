// Opening a document piece by piece must give the very document Quill's own setContents gives.
import Quill, { Delta } from 'quill';
import type { Op } from 'quill';
import { afterEach, describe, expect, it } from 'vitest';
import { type EntryOp, loadEntryDocument, serializeEntryContent } from '../../data/entryContent';
import { readEntryDocumentInSlices, toEditorOpsInSlices } from '../editor/readInSlices';
import { everyAttribute, foreignDocuments } from '../testing/entryFixtures';
import { fromEditorOps, toEditorOps } from './documentBridge';
import { createEditorRegistry } from './formats';
import { nextTask } from '../../platform/nextTask';
import { FrameSlices } from './frameSlices';
import { documentPieces, loadInPieces, readDocumentInOnePass } from './progressiveLoad';

/**
 * Hosts stay attached to the page until the test that made them ends; `splice(0)` below hands them
 * out and empties the array in one step, so no host is carried into the next test.
 */
const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/**
 * A fresh, empty editor, as `loadInPieces` needs. Of the converted operations only `kept` is used,
 * to build the registry; the caller puts the document in. The one-pass reader is installed on the
 * reference editors as well, so differences between two editors come from how they were filled,
 * not from how they are read.
 */
function editorFor(ops: Op[]): Quill {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const { kept } = toEditorOps(ops as never);
  const quill = new Quill(host, { registry: createEditorRegistry(kept) });
  readDocumentInOnePass(quill);
  return quill;
}

/** The operations with neighbours of equal attributes merged, as a document holds them. */
const merged = (ops: Op[]) => ops.reduce((delta, op) => delta.push(op), new Delta());

/**
 * Quill keeps a line's formats on its line break, so the attributes go there and the text stays
 * plain.
 */
const line = (text: string, attributes?: Record<string, unknown>): Op[] => [{ insert: text }, attributes ? { insert: '\n', attributes } : { insert: '\n' }];

/** Every kind of line and run the editor holds, long enough to cross many pieces. */
function mixedDocument(): Op[] {
  const ops: Op[] = [];
  for (let i = 0; i < 12; i++) {
    ops.push(...line(`Heading ${i}`, { header: (i % 3) + 1 }));
    ops.push({ insert: 'plain and ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' then ' });
    ops.push({ insert: 'a link', attributes: { link: 'https://example.com/', color: '#FF0066CC' } }, { insert: '\n' });
    // Items alternate between ordered and bullet by `k`; the fourth, `k` of 3, is a bullet and
    // also carries an indent, giving one line two formats at once.
    for (let k = 0; k < 7; k++) ops.push(...line(`item ${i}.${k}`, { list: k % 2 ? 'bullet' : 'ordered', ...(k === 3 ? { indent: 1 } : {}) }));
    ops.push(...line('quoted words', { blockquote: true }));
    ops.push({ insert: 'code one\ncode two\n', attributes: { 'code-block': true } });
    ops.push({ insert: 'picture ' }, { insert: { image: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' } }, { insert: ' inline\n' });
    // The video has no line break of its own: it is a block embed, so the text after it has to
    // start on a new line.
    ops.push({ insert: { video: 'https://www.youtube.com/embed/abc' } });
    // Each repeat is 28 code units with the rocket's surrogate pair at offsets 17 and 18, so this
    // run of 252 offers small pieces many places to cut a pair wrongly.
    ops.push({ insert: `${'a long line with 🚀 rockets '.repeat(9)}\n`, attributes: { italic: true } });
    ops.push({ insert: 'two\nlines in one op\n', attributes: { underline: true } });
  }
  return ops;
}

describe('a document opened piece by piece', () => {
  it('splits into pieces that make up the same document, never cutting a surrogate pair', () => {
    const ops = mixedDocument();
    // With a budget of 1 no pair fits, so `cutPoint` gives 0 and the pair goes out whole as a
    // piece of two units. At 1000 a piece spans many operations instead.
    for (const budget of [1, 7, 64, 1000]) {
      const pieces = documentPieces(ops, budget);
      // Cutting leaves neighbours with equal attributes; pushing both sides through a Delta joins
      // them again, so only a real difference fails.
      expect(merged(pieces.flat())).toEqual(merged(ops));
      for (const piece of pieces) {
        for (const op of piece) {
          if (typeof op.insert !== 'string') continue;
          expect(op.insert.length).toBeGreaterThan(0);
          // Without the `u` flag the pattern sees single code units: a low surrogate at the start
          // or a high one at the end means a pair was split.
          expect(/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(op.insert)).toBe(false);
        }
      }
    }
  });

  // A slice of 0 ms is due at once, so every piece is followed by a pause; 30 ms lets several
  // pieces share one slice. The largest budget exceeds the whole document, which then goes in as a
  // single piece.
  it.each([
    [1, 30],
    [5, 0],
    [40, 30],
    [333, 0],
    [100_000, 30],
  ])('gives the document setContents gives, in pieces of %i characters, slices of %i ms', async (budget, sliceMs) => {
    const ops = mixedDocument();
    const reference = editorFor(ops);
    reference.setContents(new Delta(ops), Quill.sources.SILENT);
    const pieced = editorFor(ops);
    const seen: number[] = [];
    // `nextTask` stands in for the frame wait, so the test does not depend on frames being drawn.
    await loadInPieces(pieced, ops, (done) => seen.push(done), new AbortController().signal, budget, sliceMs, nextTask);
    const got = pieced.getContents().ops;
    const want = reference.getContents().ops;
    // Where they part, if anywhere, with the operations around it.
    const at = Math.max(got.length, want.length) === want.length ? got.findIndex((op, i) => JSON.stringify(op) !== JSON.stringify(want[i])) : got.length;
    expect(at === -1 ? 'the same' : JSON.stringify({ at, got: got.slice(at - 2, at + 3), want: want.slice(at - 2, at + 3) })).toBe('the same');
    // The search above runs over `got` alone, so a document that merely stops early, say three
    // matching operations out of four, passes it and is caught here.
    expect(got).toHaveLength(want.length);
    // The editor's own copy agrees with what was built, and the page looks the same.
    expect((pieced.editor as unknown as { getDelta(): Delta }).getDelta()).toEqual(reference.getContents());
    // This also fails if a `data-bw-later` mark is left on any line, since the reference never has
    // them.
    expect(pieced.root.innerHTML).toBe(reference.root.innerHTML);
    expect(seen.at(-1)).toBe(new Delta(ops).length());
  });

  it.each([['every toolbar attribute', everyAttribute], ...foreignDocuments])('gives %s as setContents gives it', async (_name, content) => {
    const ops = toEditorOps(loadEntryDocument(content).ops).ops as Op[];
    const reference = editorFor(ops);
    reference.setContents(new Delta(ops), Quill.sources.SILENT);
    const pieced = editorFor(ops);
    // Pieces of three characters cut through nearly every run and line, while the undefined slice
    // length falls back to `SLICE_MS`.
    await loadInPieces(pieced, ops, () => {}, new AbortController().signal, 3, undefined, nextTask);
    expect(pieced.getContents()).toEqual(reference.getContents());
  });

  it('stops when the editor is closed', async () => {
    const ops = mixedDocument();
    const quill = editorFor(ops);
    const closed = new AbortController();
    // Progress is first reported, as 0, before any piece goes in. The abort therefore happens
    // inside that call, and the check at the top of the first slice rejects the load.
    const loading = loadInPieces(quill, ops, () => closed.abort(), closed.signal, 5, undefined, nextTask);
    await expect(loading).rejects.toThrow('The editor was closed');
  });
});

/** Stored content as the editor writes it: formatted runs, links, list lines, about `lines` lines. */
function storedDocument(lines: number): string {
  const ops: EntryOp[] = [];
  for (let i = 0; i < lines; i++) {
    ops.push({ insert: `line ${i} with ` }, { insert: 'bold words', attributes: { bold: true } }, { insert: ' and ' });
    ops.push({ insert: 'a link', attributes: { color: '#FF0066CC', link: `https://example.com/${i}` } });
    ops.push(i % 6 === 1 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' });
  }
  // Neighbouring runs of equal formats are one, as in everything the editor stores.
  return serializeEntryContent(merged(ops as Op[]).ops as EntryOp[]);
}

describe('a long entry left unchanged', () => {
  /** Opens `content` the way a long entry opens, a stretch at a time, and saves it at once. */
  async function openedInPiecesAndSaved(content: string): Promise<string> {
    // With no time budget `due()` is true whenever it is asked.
    const slices = new FrameSlices(new AbortController().signal, 0, nextTask);
    const loaded = await readEntryDocumentInSlices(content, slices, 50);
    const { ops, kept } = await toEditorOpsInSlices(loaded.ops, slices);
    const quill = editorFor(ops as Op[]);
    await loadInPieces(quill, ops as Op[], () => {}, new AbortController().signal, 17, 0, nextTask);
    // The `kept` from the sliced conversion goes back in here, so the saved text is rebuilt from
    // what that conversion set aside together with the editor's contents.
    return serializeEntryContent(fromEditorOps(quill.getContents().ops as EntryOp[], kept));
  }

  it('saves byte for byte as it was stored', async () => {
    const content = storedDocument(400);
    expect(await openedInPiecesAndSaved(content)).toBe(content);
  });

  // The yardstick here is what the `setContents` route saves, not the fixture's own text, so the
  // test holds even where a fixture is not saved back exactly as it came.
  it.each([['every toolbar attribute', everyAttribute], ...foreignDocuments])('saves %s as an entry opened at once saves it', async (_name, content) => {
    const { ops, kept } = toEditorOps(loadEntryDocument(content).ops);
    const atOnce = editorFor(ops as Op[]);
    atOnce.setContents(new Delta(ops as Op[]), Quill.sources.SILENT);
    expect(await openedInPiecesAndSaved(content)).toBe(serializeEntryContent(fromEditorOps(atOnce.getContents().ops as EntryOp[], kept)));
  });
});
