/*
 * Drives opening and saving with plain objects in place of a real editor. The opening tests choose
 * how many documents the factory refuses, then check which ops were finally accepted and what went
 * to the debug log. The saving tests hand over fixed contents and check the outcome, either a
 * result or a message that keeps the page open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EntryOp, LOAD_ERROR_PREFIX } from '../data/entryContent';
import { CONTROLLER_ERROR_PREFIX, SAVE_ERROR_PREFIX, openEntryDocument, saveEntryContent } from './entryEditorLifecycle';

// Gives console.debug back, so calls logged in one test are not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

function logLines() {
  return vi.spyOn(console, 'debug').mockImplementation(() => {});
}

/** An editor factory that refuses the first `failures` documents it is given. */
function factory(failures: number) {
  const opened: EntryOp[][] = [];
  const create = (ops: EntryOp[]) => {
    opened.push(ops);
    // The refused document is already in the list here, so with failures = 1 the first call throws
    // "cannot hold document 1" and the second succeeds.
    if (opened.length <= failures) throw new Error(`cannot hold document ${opened.length}`);
    return { ops };
  };
  return { create, opened };
}

describe('openEntryDocument', () => {
  it('opens a stored document as it is, without a log line', () => {
    const log = logLines();
    const { create } = factory(0);
    expect(openEntryDocument('[{"insert":"a\\n","attributes":{"bold":true}}]', create).ops).toEqual([{ insert: 'a\n', attributes: { bold: true } }]);
    expect(log).not.toHaveBeenCalled();
  });

  it('opens a document the editor cannot hold as its plain text, and says why', () => {
    const log = logLines();
    const { create, opened } = factory(1);
    const content = '[{"insert":"x\\n"}]';
    // The fallback shows the stored JSON itself as text, not the x inside it.
    expect(openEntryDocument(content, create).ops).toEqual([{ insert: `${content}\n` }]);
    expect(opened).toHaveLength(2);
    expect(log).toHaveBeenCalledWith(`${LOAD_ERROR_PREFIX}Error: cannot hold document 1`);
  });

  it.each([
    ['plain text', 'words'],
    ['no content', undefined],
  ])('falls back to an empty document when even %s cannot be opened', (_name, content) => {
    const log = logLines();
    const { create } = factory(1);
    // Content that is not a document has no plain-text step left to try, so a single refusal leads
    // straight to the empty document.
    expect(openEntryDocument(content, create).ops).toEqual([{ insert: '\n' }]);
    expect(log).toHaveBeenLastCalledWith(`${CONTROLLER_ERROR_PREFIX}Error: cannot hold document 1`);
  });

  it('falls back to an empty document when the plain text of a refused document fails too', () => {
    const log = logLines();
    const { create, opened } = factory(2);
    expect(openEntryDocument('[{"insert":"x\\n"}]', create).ops).toEqual([{ insert: '\n' }]);
    expect(opened).toHaveLength(3);
    // Only the part before the first colon is compared, which is enough to show the order of the
    // two fallbacks.
    expect(log.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual(['Error loading document, treating as plain text', 'Error initializing controller']);
  });
});

describe('saveEntryContent', () => {
  const editor = (ops: EntryOp[]) => ({ contents: () => ops });

  it.each(['', '   ', '\n\t'])('refuses the title %j', (title) => {
    expect(saveEntryContent(editor([{ insert: '\n' }]), title)).toEqual({ message: 'Please enter a title for your entry.' });
  });

  it('returns the trimmed title and the compact content', () => {
    expect(saveEntryContent(editor([{ insert: 'Hi', attributes: { bold: true } }, { insert: '\n' }]), '  Day one  ')).toEqual({
      result: { title: 'Day one', content: '[{"insert":"Hi","attributes":{"bold":true}},{"insert":"\\n"}]' },
    });
  });

  it('keeps the page open for content beyond 5 MB, and takes it at the limit', () => {
    // The content's JSON adds 15 bytes around the text: [{"insert":"…"}]
    const text = (bytes: number) => 'x'.repeat(bytes - '[{"insert":""}]'.length - 2) + '\n';
    // The newline is one character but two bytes once escaped in JSON: 5242863 x's, 2 for the
    // newline and 15 around them make exactly 5242880. One byte more is refused.
    expect(saveEntryContent(editor([{ insert: text(5 * 1024 * 1024) }]), 'Long')).toHaveProperty('result');
    expect(saveEntryContent(editor([{ insert: text(5 * 1024 * 1024 + 1) }]), 'Long')).toEqual({
      message: 'This entry is too long to save: an entry may hold at most 5 MB.',
    });
  });

  it('reports a document that cannot be written and stays', () => {
    const log = logLines();
    const broken = {
      contents: (): EntryOp[] => {
        throw new Error('editor gone');
      },
    };
    // The title is valid, so this message comes from the catch around contents().
    expect(saveEntryContent(broken, 'Title')).toEqual({ message: 'Error saving entry. Please try again.' });
    expect(log).toHaveBeenCalledWith(`${SAVE_ERROR_PREFIX}Error: editor gone`);
  });
});
