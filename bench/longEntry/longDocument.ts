// Long entries of the size an import may bring: paragraphs of formatted runs (as the editor writes
// them), or plain paragraphs of text, grown until the content reaches the wanted size.
import { serializeEntryContent, type EntryOp } from '../../src/data/entryContent';

const WORDS = 'the garden was quiet after rain and the beds needed weeding before the seeds went in'.split(' ');

function words(seed: number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += (i ? ' ' : '') + WORDS[(seed * 7 + i * 3) % WORDS.length];
  return text;
}

export type LongShape = 'formatted' | 'plain';

/** Entry content of about `bytes` bytes. */
export function longDocument(bytes: number, shape: LongShape): string {
  const ops: EntryOp[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const line: EntryOp[] =
      shape === 'plain'
        ? [{ insert: `${words(i, 60)}.\n` }]
        : [
            { insert: `${words(i, 12)} ` },
            { insert: words(i + 1, 3), attributes: { bold: true } },
            { insert: ` ${words(i + 2, 10)} ` },
            { insert: words(i + 3, 4), attributes: { italic: true, color: '#FF0066CC' } },
            { insert: ` ${words(i + 4, 8)} ` },
            { insert: 'a link', attributes: { link: `https://example.com/${i}` } },
            i % 6 === 1 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' },
          ];
    for (const op of line) {
      ops.push(op);
      size += JSON.stringify(op).length + 1;
    }
  }
  return serializeEntryContent(ops);
}
