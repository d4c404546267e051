// A long entry as the editor writes them: paragraphs of plain, bold, italic, coloured and linked
// runs, headings, lists, check lists and quotes, with a few attributes of another program.
import { serializeEntryContent, type EntryOp } from '../../src/data/entryContent';

const WORDS = 'the garden was quiet after rain and the beds needed weeding before the seeds went in'.split(' ');

function words(seed: number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += (i ? ' ' : '') + WORDS[(seed * 7 + i * 3) % WORDS.length];
  return text;
}

export function benchDocument(operations: number): string {
  const ops: EntryOp[] = [];
  const lines: (EntryOp['attributes'] | undefined)[] = [undefined, { header: 2 }, { list: 'bullet' }, { list: 'ordered' }, { list: 'unchecked' }, { list: 'checked' }, { blockquote: true }, undefined];
  for (let i = 0; ops.length < operations - 1; i++) {
    ops.push({ insert: `${words(i, 5)} ` });
    ops.push({ insert: words(i + 1, 2), attributes: { bold: true } });
    ops.push({ insert: ` ${words(i + 2, 4)} ` });
    ops.push({ insert: words(i + 3, 3), attributes: i % 5 === 0 ? { italic: true, color: '#FFE60000', mention: { id: i } } : { italic: true, color: '#FF0066CC' } });
    ops.push({ insert: ` ${words(i + 4, 3)} ` });
    ops.push({ insert: 'a link', attributes: { link: `https://example.com/${i}` } });
    const line = lines[i % lines.length];
    ops.push(line ? { insert: '\n', attributes: line } : { insert: '\n' });
  }
  const document = ops.slice(0, operations - 1);
  document.push({ insert: '\n' });
  return serializeEntryContent(document);
}
