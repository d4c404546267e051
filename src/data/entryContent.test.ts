/*
 * Pins down how an entry's stored JSON is read for a preview, opened in the editor and written
 * back. Preview and loading share the check in toOperationList but fall back differently: a
 * preview returns the content itself, loading wraps it in a one-line document and may add a log
 * line. Media paths are cleaned on loading, and the round trip from loadEntryDocument to
 * serializeEntryContent has to keep the written digits of numbers. Most cases are tables of input
 * and exact output, so a changed character fails.
 */
import { describe, expect, it } from 'vitest';
import {
  LOAD_ERROR_PREFIX,
  _plainTextFromContent,
  _sanitizeMediaPath,
  loadEntryDocument,
  serializeEntryContent,
  toOperationList,
} from './entryContent';

// The search index holds the words of each entry's plain text and takes them out again by the same
// text: a change to the words _plainTextFromContent gives must come with a schema step that rebuilds
// the index (the separator between blocks is no word; searchIndex.test.ts holds that). These cases
// freeze its output.
describe('_plainTextFromContent', () => {
  // Runs are joined before the text is split into lines: 'a', 'b\n', 'c', '\n' become 'ab\nc\n',
  // hence 'ab · c'. Valid JSON that toOperationList refuses, such as a retain, comes back as it
  // was written. The empty list is caught before that check, otherwise it would preview as '[]'.
  it.each([
    ['an empty list', '[]', ''],
    ['a plain word', 'hello', 'hello'],
    ['a JSON object', '{"insert":"x\\n"}', '{"insert":"x\\n"}'],
    ['a JSON number', '42', '42'],
    ['broken JSON', '[{"insert":', '[{"insert":'],
    ['two lines', '[{"insert":"first\\nsecond\\n"}]', 'first · second'],
    ['list items', '[{"insert":"Buy tram pass"},{"insert":"\\n","attributes":{"list":"bullet"}},{"insert":"Visit Belem tower"},{"insert":"\\n","attributes":{"list":"bullet"}}]', 'Buy tram pass · Visit Belem tower'],
    ['lines split over runs', '[{"insert":"a","attributes":{"bold":true}},{"insert":"b\\n"},{"insert":"c"},{"insert":"\\n","attributes":{"header":1}}]', 'ab · c'],
    ['blank lines between left out', '[{"insert":"a\\n\\n  \\nb\\n"}]', 'a · b'],
    ['blanks inside a line kept', '[{"insert":"a  b\\n"}]', 'a  b'],
    ['leading and trailing blank lines trimmed', '[{"insert":"\\n\\n  a  \\n\\n"}]', 'a'],
    ['one picture', '[{"insert":"see "},{"insert":{"image":"/documents/media/x.png"}},{"insert":"\\n"}]', 'see \uFFFC'],
    ['a picture and a video', '[{"insert":{"image":"a.png"}},{"insert":"\\n"},{"insert":{"video":"https://v"}},{"insert":"\\n"}]', '\uFFFC · \uFFFC'],
    ['a retain operation', '[{"retain":3}]', '[{"retain":3}]'],
    ['an element that is not an object', '["text"]', '["text"]'],
    ['an insert that is a number', '[{"insert":5}]', '[{"insert":5}]'],
  ])('%s', (_name, content, preview) => {
    expect(_plainTextFromContent(content)).toBe(preview);
  });
});

describe('_sanitizeMediaPath', () => {
  // Each segment is decoded on its own after the split at '/'. An encoded slash would therefore
  // turn one segment into two, so it is refused, and like a bad escape it returns the whole source
  // unchanged, not a half-decoded path.
  it.each([
    ['a plain path', '/documents/media/a.png', '/documents/media/a.png'],
    ['an address', 'https://example.com/a.png', 'https://example.com/a.png'],
    ['a file URI', 'file:///storage/emulated/0/a.png', '/storage/emulated/0/a.png'],
    ['percent escapes', 'file:///data/my%20pics/caf%C3%A9.jpg', '/data/my pics/café.jpg'],
    ['a bad percent escape', 'file:///data/%zz.png', 'file:///data/%zz.png'],
    ['a host part', 'file://server/share/a.png', 'file://server/share/a.png'],
    ['a query', 'file:///a.png?x=1', 'file:///a.png?x=1'],
    ['an encoded slash', 'file:///a%2Fb.png', 'file:///a%2Fb.png'],
    ['the prefix in another case', 'FILE:///a.png', 'FILE:///a.png'],
  ])('%s', (_name, source, expected) => {
    expect(_sanitizeMediaPath(source)).toBe(expected);
  });
});

describe('loadEntryDocument', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('opens an empty document when the content is %s', (_name, content) => {
    expect(loadEntryDocument(content)).toEqual({ ops: [{ insert: '\n' }], kind: 'empty' });
  });

  it('opens JSON that is not a list as plain text without a log line', () => {
    // toEqual would fail on a log line that holds text, so these two lines also check that none is
    // set. The quotes of the JSON string stay, since the raw content is shown and not the parsed
    // value.
    expect(loadEntryDocument('{"a":1}')).toEqual({ ops: [{ insert: '{"a":1}\n' }], kind: 'plainText' });
    expect(loadEntryDocument('"text"')).toEqual({ ops: [{ insert: '"text"\n' }], kind: 'plainText' });
  });

  // The empty list is refused here, though its preview is an empty string: the document shows the
  // two brackets.
  it.each([
    ['text that is not JSON', 'just words'],
    ['an empty list', '[]'],
    ['a list with a retain', '[{"retain":1}]'],
    ['a list with a bare string', '["x"]'],
    ['attributes that are a list', '[{"insert":"x\\n","attributes":[1]}]'],
  ])('opens %s as plain text and logs why', (_name, content) => {
    const loaded = loadEntryDocument(content);
    expect(loaded.ops).toEqual([{ insert: `${content}\n` }]);
    expect(loaded.logLine?.startsWith(LOAD_ERROR_PREFIX)).toBe(true);
    // Longer than the prefix means that the error's own text follows it.
    expect(loaded.logLine!.length).toBeGreaterThan(LOAD_ERROR_PREFIX.length);
  });

  it('turns file URIs of pictures and videos into plain paths, both keys of one embed included', () => {
    // The second embed holds both keys, which fails if the cleaning stops at the first one it
    // finds.
    const content = JSON.stringify([
      { insert: { image: 'file:///pics/a%20b.png' } },
      { insert: { video: 'file:///clips/v.mp4', image: 'file:///pics/c.png' } },
      { insert: '\n' },
    ]);
    expect(loadEntryDocument(content).ops).toEqual([
      { insert: { image: '/pics/a b.png' } },
      { insert: { video: '/clips/v.mp4', image: '/pics/c.png' } },
      { insert: '\n' },
    ]);
  });

  it('keeps the digits of reals and reads integers as numbers', () => {
    // The '2.0' sends the whole text through the lossless parser. There 2 becomes a plain number
    // and 2.0 keeps its digits; JSON.parse would read both as 2 and the second would be written
    // back shorter.
    const loaded = loadEntryDocument('[{"insert":"x\\n","attributes":{"header":2,"weight":2.0}}]');
    expect(serializeEntryContent(loaded.ops)).toBe('[{"insert":"x\\n","attributes":{"header":2,"weight":2.0}}]');
    expect(loaded.ops[0].attributes?.header).toBe(2);
  });
});

describe('toOperationList', () => {
  it('drops empty and null attribute objects', () => {
    expect(toOperationList([{ insert: 'a', attributes: {} }, { insert: '\n', attributes: null }])).toEqual([{ insert: 'a' }, { insert: '\n' }]);
  });

  it('refuses an embed object without keys', () => {
    // An empty object passes the test for a plain object, so only the count of its keys refuses
    // it.
    expect(() => toOperationList([{ insert: {} }])).toThrow();
  });
});

describe('serializeEntryContent', () => {
  it('writes an empty document as one line break without attributes', () => {
    expect(serializeEntryContent([{ insert: '\n' }])).toBe('[{"insert":"\\n"}]');
  });

  it('writes "insert" first, omits empty attributes and orders attribute keys', () => {
    // The first operation has both its keys and its attributes in the wrong order. Serialising
    // rebuilds each object, so the order in memory does not reach the stored text: 'list' comes
    // before 'indent' because ATTRIBUTE_ORDER says so.
    const text = serializeEntryContent([
      { attributes: { italic: true, bold: true }, insert: 'Hi' } as never,
      { insert: ' there', attributes: {} },
      { insert: '\n', attributes: { indent: 1, list: 'bullet' } },
    ]);
    expect(text).toBe('[{"insert":"Hi","attributes":{"bold":true,"italic":true}},{"insert":" there"},{"insert":"\\n","attributes":{"list":"bullet","indent":1}}]');
  });
});
