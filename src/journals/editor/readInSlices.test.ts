// Reading a long entry a stretch at a time must give exactly what reading it at once gives: the
// same operations, the same fallback, the same log line.
import { describe, expect, it } from 'vitest';
import { loadEntryDocument } from '../../data/entryContent';
import { toEditorOps } from '../quill/documentBridge';
import { nextTask } from '../../platform/nextTask';
import { FrameSlices } from '../quill/frameSlices';
import { everyAttribute, foreignDocuments } from '../testing/entryFixtures';
import { readEntryDocumentInSlices, toEditorOpsInSlices } from './readInSlices';

/**
 * The controller is out of reach and never aborted, so these slices are never called off; each
 * call makes a fresh set.
 */
const slices = () => new FrameSlices(new AbortController().signal, 0, nextTask);

/**
 * Many rows exist to leave the sliced path at different points: plain text has no opening bracket,
 * an unclosed string gives no run end, and a stray brace ends a run on neither a comma nor the
 * closing bracket. Each then goes to the whole reader.
 */
const CONTENTS: [string, string][] = [
  ['every toolbar attribute', everyAttribute],
  ...foreignDocuments,
  ['brackets, commas and escaped quotes in the text', '[{"insert":"a, [b] {c} \\"d,\\" \\\\"},{"insert":"e\\\\\\\\\\n","attributes":{"link":"https://x.org/?a=[1],b"}}]'],
  ['white space around and between', ' \n[ {"insert":"a"} ,\t{"insert":"b\\n"} ]\r\n'],
  ['reals and large integers', '[{"insert":"a"},{"insert":"b\\n","attributes":{"indent":2.0,"x":12345678901234567890}}]'],
  ['an empty list', '[]'],
  ['a trailing comma', '[{"insert":"a\\n"},]'],
  ['text after the list', '[{"insert":"a\\n"}] x'],
  ['a second list', '[{"insert":"a\\n"}][]'],
  ['an unclosed list', '[{"insert":"a\\n"}'],
  ['an unclosed string', '[{"insert":"a\\n}]'],
  ['an operation that is a list', '[{"insert":"a"},["b"]]'],
  ['an operation without an insert', '[{"insert":"a"},{"retain":3}]'],
  ['a stray closing brace', '[{"insert":"a"}},{"insert":"b\\n"}]'],
  ['a list of numbers', '[1,2]'],
  ['an object', '{"insert":"a\\n"}'],
  ['plain text', 'Dear diary, [today] was long.'],
  ['a file address to clean', '[{"insert":{"image":"file:///media/a%20b.png"}},{"insert":"\\n"}]'],
];

describe('reading a long entry a stretch at a time', () => {
  // The run length is a minimum, as a cut falls only on a top-level comma. For [1,2], a run of 1
  // cuts at the comma (index 2), while 7 may not cut before index 8 and takes the list whole.
  it.each(CONTENTS.flatMap(([name, content]) => [1, 7, 1 << 20].map((run) => [name, run, content] as const)))('reads %s (runs of %i characters) as reading it at once does', async (_name, run, content) => {
    expect(await readEntryDocumentInSlices(content, slices(), run)).toEqual(loadEntryDocument(content));
  });

  it.each(CONTENTS)('rewrites %s for the editor as a rewrite at once does', async (_name, content) => {
    const { ops } = loadEntryDocument(content);
    // Even a list of one operation meets a pause, since the clock is looked at after index 0.
    expect(await toEditorOpsInSlices(ops, slices())).toEqual(toEditorOps(ops));
  });

  it('stops when the editor is closed', async () => {
    const closed = new AbortController();
    closed.abort();
    // The run of 1 matters: it ends at the first top-level comma, and the pause after it rejects.
    // A run that reached the closing bracket would return the document without pausing.
    const reading = readEntryDocumentInSlices('[{"insert":"a"},{"insert":"b"},{"insert":"\\n"}]', new FrameSlices(closed.signal, 0, nextTask), 1);
    await expect(reading).rejects.toThrow('The editor was closed');
  });
});
