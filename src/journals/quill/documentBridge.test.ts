/*
 * Pins down the contract between stored entry content and the editor: what goes in through
 * toEditorOps comes back from fromEditorOps with nothing lost. Full round trips load a JSON
 * string, rewrite it, merge its runs as the editor would and serialize it again, comparing text
 * with text. The other cases inspect the intermediate operations, where anything the editor cannot
 * hold sits under an alias.
 */
import { describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { type EntryOp, loadEntryDocument, serializeEntryContent } from '../../data/entryContent';
import { FOREIGN_EMBED, fromEditorOps, toEditorOps } from './documentBridge';
import { everyAttribute, foreignDocuments } from '../testing/entryFixtures';

// The editor hands back runs merged as a Delta merges them; do the same to its input here.
function throughEditor(ops: EntryOp[]): EntryOp[] {
  const delta = new Delta();
  for (const op of ops) delta.push(op.attributes ? { insert: op.insert, attributes: op.attributes } : { insert: op.insert });
  return delta.ops as EntryOp[];
}

function roundTrip(content: string): string {
  // The aliases in ops mean something only together with the kept of the same call, since their
  // numbering starts afresh for each document.
  const { ops, kept } = toEditorOps(loadEntryDocument(content).ops);
  return serializeEntryContent(fromEditorOps(throughEditor(ops), kept));
}


describe('documentBridge', () => {
  it('hands documents that use every attribute of the toolbar to the editor as they are', () => {
    const ops = loadEntryDocument(everyAttribute).ops;
    // The bridge emits every newline as an operation of its own, so the merged expectation is cut
    // the same way.
    expect(toEditorOps(ops).ops).toEqual(throughEditor(ops).flatMap(splitAtNewlines));
    expect(roundTrip(everyAttribute)).toBe(everyAttribute);
  });

  it.each(foreignDocuments)('keeps %s through the editor', (_name, content) => {
    expect(roundTrip(content)).toBe(content);
  });

  it('gives the editor only what it can hold', () => {
    const { ops, kept } = toEditorOps([
      { insert: 'x', attributes: { bold: true, mention: 'a' } },
      { insert: '\n', attributes: { header: 1, list: 'bullet', bold: true } },
      { insert: { formula: 'e' } },
      { insert: '\n' },
    ]);
    // Alias values are JSON text, hence the inner quotes.
    expect(ops[0].attributes).toEqual({ bold: true, 'bw-inline-1': '"a"' });
    // Header comes first and takes the line kind, so list is set aside; bold is no line format.
    // Numbering is shared by both scopes: mention used 1, so these get 2 and 3.
    expect(ops[1].attributes).toEqual({ header: 1, 'bw-line-2': '"bullet"', 'bw-line-3': 'true' });
    expect(ops[2].insert).toEqual({ [FOREIGN_EMBED]: '{"formula":"e"}' });
    expect(kept.inlineAliases).toEqual(['bw-inline-1']);
    expect(kept.lineAliases).toEqual(['bw-line-2', 'bw-line-3']);
  });

  it('writes attribute keys in one order: the toolbar\'s first, then others as first seen', () => {
    const content = '[{"insert":"x","attributes":{"mention":"a","italic":true,"bold":true}},{"insert":"\\n","attributes":{"indent":1,"list":"bullet"}}]';
    const written = roundTrip(content);
    expect(written).toBe('[{"insert":"x","attributes":{"bold":true,"italic":true,"mention":"a"}},{"insert":"\\n","attributes":{"list":"bullet","indent":1}}]');
    // Parsed objects compare equal whatever their key order, so only the order has changed.
    expect(JSON.parse(written)).toEqual(JSON.parse(content));
  });

  it('shows a code line with formatted text as an ordinary line', () => {
    const { ops } = toEditorOps([{ insert: 'x', attributes: { bold: true } }, { insert: '\n', attributes: { 'code-block': true } }]);
    // The bold run makes codeLineKeepsContent false, so the value travels as bw-line-1 instead.
    expect(ops[1].attributes).not.toHaveProperty('code-block');
  });

  it('normalises a code line of "plain" to true', () => {
    expect(roundTrip('[{"insert":"x"},{"insert":"\\n","attributes":{"code-block":"plain"}}]')).toBe('[{"insert":"x"},{"insert":"\\n","attributes":{"code-block":true}}]');
  });

  it('lets a format set in the editor win over a kept value of the same key', () => {
    const { ops, kept } = toEditorOps([{ insert: 'x' }, { insert: '\n', attributes: { header: 1, list: 'bullet' } }]);
    // The user turned the heading into a numbered list.
    const edited = [ops[0], { insert: '\n', attributes: { list: 'ordered', ...Object.fromEntries(Object.entries(ops[1].attributes!).filter(([k]) => k !== 'header')) } }];
    // Here bw-line-1 still decodes to list "bullet", but the native "ordered" is merged after it
    // and replaces it.
    expect(fromEditorOps(edited, kept)).toEqual([{ insert: 'x' }, { insert: '\n', attributes: { list: 'ordered' } }]);
  });
});

function splitAtNewlines(op: EntryOp): EntryOp[] {
  if (typeof op.insert !== 'string') return [op];
  // The capturing group keeps the newlines: "a\n" splits into "a", "\n" and "", and the filter
  // drops the empty piece.
  return op.insert
    .split(/(\n)/)
    .filter((p) => p.length > 0)
    .map((insert) => (op.attributes ? { insert, attributes: op.attributes } : { insert }));
}
