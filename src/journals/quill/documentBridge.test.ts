import { describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { type EntryOp, loadEntryDocument, serializeEntryContent } from '../entryContent';
import { FOREIGN_EMBED, fromEditorOps, toEditorOps } from './documentBridge';

// The editor hands back runs merged as a Delta merges them; do the same to its input here.
function throughEditor(ops: EntryOp[]): EntryOp[] {
  const delta = new Delta();
  for (const op of ops) delta.push(op.attributes ? { insert: op.insert, attributes: op.attributes } : { insert: op.insert });
  return delta.ops as EntryOp[];
}

function roundTrip(content: string): string {
  const { ops, kept } = toEditorOps(loadEntryDocument(content).ops);
  return serializeEntryContent(fromEditorOps(throughEditor(ops), kept));
}

const everyAttribute = JSON.stringify([
  { insert: 'B', attributes: { bold: true } },
  { insert: 'I', attributes: { italic: true } },
  { insert: 'U', attributes: { underline: true } },
  { insert: 'S', attributes: { strike: true } },
  { insert: 'C', attributes: { code: true } },
  { insert: 'sub', attributes: { script: 'sub' } },
  { insert: 'sup', attributes: { script: 'super' } },
  ...['sans-serif', 'serif', 'monospace', 'ibarra-real-nova', 'square-peg', 'nunito', 'pacifico', 'roboto-mono'].map((font) => ({ insert: font, attributes: { font } })),
  ...['small', 'large', 'huge'].map((size) => ({ insert: size, attributes: { size } })),
  { insert: 'red', attributes: { color: '#FFE60000' } },
  { insert: 'glass', attributes: { background: '#80336699' } },
  { insert: 'link', attributes: { link: 'https://example.com/a?b=c' } },
  { insert: 'all', attributes: { bold: true, italic: true, underline: true, color: '#FF0066CC', link: 'mailto:me@example.com' } },
  { insert: '\nHeading' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Two' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: 'Three' },
  { insert: '\n', attributes: { header: 3 } },
  { insert: 'one' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: 'dot' },
  { insert: '\n', attributes: { list: 'bullet', indent: 1 } },
  { insert: 'todo' },
  { insert: '\n', attributes: { list: 'unchecked' } },
  { insert: 'done' },
  { insert: '\n', attributes: { list: 'checked' } },
  { insert: 'let x = 1;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'x += 1;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'quoted' },
  { insert: '\n', attributes: { blockquote: true } },
  { insert: 'deep' },
  { insert: '\n', attributes: { indent: 3 } },
  { insert: { image: '/documents/media/0b7e2f4c-9d0a-4c52-8a55-4a1f8f0b2d11.png' } },
  { insert: '\n' },
  { insert: { video: 'https://www.youtube.com/embed/abc' } },
  { insert: '\n' },
]);

describe('documentBridge', () => {
  it('hands documents that use every attribute of the toolbar to the editor as they are', () => {
    const ops = loadEntryDocument(everyAttribute).ops;
    expect(toEditorOps(ops).ops).toEqual(throughEditor(ops).flatMap(splitAtNewlines));
    expect(roundTrip(everyAttribute)).toBe(everyAttribute);
  });

  it.each([
    ['attributes of another program on text, line ends and pictures', [
      { insert: 'x', attributes: { bold: true, mention: { id: 7, name: 'Ann' } } },
      { insert: 'y', attributes: { highlighted: false, weight: 0, note: null, ratio: 2.5, whole: 2.0 } },
      { insert: '\n', attributes: { header: 2, 'line-height': 1.5 } },
      { insert: { image: '/documents/media/a.png' }, attributes: { width: '120', caption: 'Cat', style: 'float:left' } },
      { insert: '\n' },
    ]],
    ['character formats on a line end, merged with the text', [
      { insert: 'all bold\n', attributes: { bold: true } },
      { insert: 'plain\n' },
    ]],
    ['two line kinds on one line', [{ insert: 'x' }, { insert: '\n', attributes: { header: 1, list: 'bullet' } }]],
    ['line formats on text and values the editor cannot hold', [
      { insert: 'a', attributes: { font: 'comic-sans', size: '14', color: '#f00', header: 1, indent: 1 } },
      { insert: '\n', attributes: { header: 1.0, list: 'dashed', indent: 40 } },
    ]],
    ['a code line with formatted text', [{ insert: 'int ' }, { insert: 'x', attributes: { bold: true } }, { insert: '\n', attributes: { 'code-block': true } }]],
    ['embeds the editor does not know', [
      { insert: { formula: 'e=mc^2' } },
      { insert: { image: 'a.png', video: 'b.mp4' } },
      { insert: { image: { src: 'a.png' } }, attributes: { bold: true } },
      { insert: '\n' },
    ]],
    ['a video with line formats of its own and of others', [{ insert: { video: 'https://v' }, attributes: { bold: true, width: '300', align: 'center' } }, { insert: '\n' }]],
  ])('keeps %s through the editor', (_name, ops) => {
    const content = JSON.stringify(ops).replace('"whole":2', '"whole":2.0').replace('"header":1,"list":"dashed"', '"header":1.0,"list":"dashed"');
    expect(roundTrip(content)).toBe(content);
  });

  it('gives the editor only what it can hold', () => {
    const { ops, kept } = toEditorOps([
      { insert: 'x', attributes: { bold: true, mention: 'a' } },
      { insert: '\n', attributes: { header: 1, list: 'bullet', bold: true } },
      { insert: { formula: 'e' } },
      { insert: '\n' },
    ]);
    expect(ops[0].attributes).toEqual({ bold: true, 'bw-inline-1': '"a"' });
    expect(ops[1].attributes).toEqual({ header: 1, 'bw-line-2': '"bullet"', 'bw-line-3': 'true' });
    expect(ops[2].insert).toEqual({ [FOREIGN_EMBED]: '{"formula":"e"}' });
    expect(kept.inlineAliases).toEqual(['bw-inline-1']);
    expect(kept.lineAliases).toEqual(['bw-line-2', 'bw-line-3']);
  });

  it('writes attribute keys in one order: the toolbar\'s first, then others as first seen', () => {
    const content = '[{"insert":"x","attributes":{"mention":"a","italic":true,"bold":true}},{"insert":"\\n","attributes":{"indent":1,"list":"bullet"}}]';
    const written = roundTrip(content);
    expect(written).toBe('[{"insert":"x","attributes":{"bold":true,"italic":true,"mention":"a"}},{"insert":"\\n","attributes":{"list":"bullet","indent":1}}]');
    expect(JSON.parse(written)).toEqual(JSON.parse(content));
  });

  it('shows a code line with formatted text as an ordinary line', () => {
    const { ops } = toEditorOps([{ insert: 'x', attributes: { bold: true } }, { insert: '\n', attributes: { 'code-block': true } }]);
    expect(ops[1].attributes).not.toHaveProperty('code-block');
  });

  it('normalises a code line of "plain" to true', () => {
    expect(roundTrip('[{"insert":"x"},{"insert":"\\n","attributes":{"code-block":"plain"}}]')).toBe('[{"insert":"x"},{"insert":"\\n","attributes":{"code-block":true}}]');
  });

  it('lets a format set in the editor win over a kept value of the same key', () => {
    const { ops, kept } = toEditorOps([{ insert: 'x' }, { insert: '\n', attributes: { header: 1, list: 'bullet' } }]);
    // The user turned the heading into a numbered list.
    const edited = [ops[0], { insert: '\n', attributes: { list: 'ordered', ...Object.fromEntries(Object.entries(ops[1].attributes!).filter(([k]) => k !== 'header')) } }];
    expect(fromEditorOps(edited, kept)).toEqual([{ insert: 'x' }, { insert: '\n', attributes: { list: 'ordered' } }]);
  });
});

function splitAtNewlines(op: EntryOp): EntryOp[] {
  if (typeof op.insert !== 'string') return [op];
  return op.insert
    .split(/(\n)/)
    .filter((p) => p.length > 0)
    .map((insert) => (op.attributes ? { insert, attributes: op.attributes } : { insert }));
}
