// The streaming tokenizer against the browser's own JSON.parse: the same texts accepted, the same
// values read, however the text is cut into pieces. Fixed seeds keep the runs repeatable.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';
import { JsonSyntaxError, JsonTokenizer, LongText, type JsonScalar, type JsonSink, type JsonText } from './jsonStream';

/** Builds the value back from the tokens, numbers as their written digits. */
class ValueBuilder implements JsonSink {
  /**
   * The containers that are still open, innermost last, each with the key that waits for its
   * value. The key stays null for arrays.
   */
  private readonly stack: Array<{ container: unknown[] | Record<string, unknown>; key: string | null }> = [];
  result: unknown = undefined;
  /**
   * Puts a finished value where it belongs: as the result when nothing is open, otherwise into the
   * innermost container. Properties are defined and not assigned, so a key "__proto__" becomes an
   * ordinary property as it does with JSON.parse, and a repeated key takes the later value.
   */
  private put(value: unknown): void {
    const top = this.stack.at(-1);
    if (!top) this.result = value;
    else if (Array.isArray(top.container)) top.container.push(value);
    else Object.defineProperty(top.container, top.key as string, { value, enumerable: true, writable: true, configurable: true });
  }
  beginObject(): void {
    const container = {};
    // The container is attached to its parent before it is pushed; the other way round it would be
    // put into itself.
    this.put(container);
    this.stack.push({ container, key: null });
  }
  beginArray(): void {
    const container: unknown[] = [];
    this.put(container);
    this.stack.push({ container, key: null });
  }
  endObject(): void {
    this.stack.pop();
  }
  endArray(): void {
    this.stack.pop();
  }
  /**
   * A name too long to be kept arrives as a LongText, which cannot serve as a property name, so a
   * marker with its length takes its place.
   */
  key(name: JsonText): void {
    this.stack.at(-1)!.key = typeof name === 'string' ? name : `<long ${name.length}>`;
  }
  value(value: JsonScalar): void {
    this.put(value);
  }
}

/** Numbers as JSON.parse gives them, for comparison. */
function plain(value: unknown): unknown {
  // Number() rounds the written digits as JSON.parse does, so 1e400 becomes Infinity on both
  // sides.
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object' && !(value instanceof LongText)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/** The tokens of `text` fed in the pieces cut at `cuts`, built back into a value. */
function tokenize(text: string, cuts: number[] = [], keepTextUpTo = 1 << 30): unknown {
  const builder = new ValueBuilder();
  const tokenizer = new JsonTokenizer(builder, { keepTextUpTo });
  let at = 0;
  // The cuts are sorted as numbers because slicing only moves forward. Two equal cuts give an
  // empty piece, which the tokenizer has to accept too.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    tokenizer.write(text.slice(at, cut));
    at = cut;
  }
  tokenizer.write(text.slice(at));
  // Some faults show only here: "[1" is a fine beginning until the text ends, and a number at the
  // top level could go on with the next piece.
  tokenizer.end();
  return builder.result;
}

function accepted(run: () => unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    // Only a syntax error counts as a refusal. Anything else is thrown on, so a crash in the
    // tokenizer cannot pass for agreement with JSON.parse.
    if (error instanceof SyntaxError || error instanceof JsonSyntaxError) return { ok: false };
    throw error;
  }
}

const cutsOf = (text: string) => fc.array(fc.integer({ min: 0, max: text.length }), { maxLength: 12 });

describe('the tokenizer reads what JSON.parse reads', () => {
  it('gives the same value for any document, cut into any pieces', () => {
    fc.assert(
      fc.property(
        fc.jsonValue().chain((value) => {
          // Indenting lists and objects puts line breaks and spaces between the tokens, so white
          // space is cut into pieces as well.
          const text = JSON.stringify(value, null, value !== null && typeof value === 'object' ? 1 : undefined);
          return fc.tuple(fc.constant(text), cutsOf(text));
        }),
        ([text, cuts]) => {
          // The yardstick is the parsed text and not the generated value, since writing can change
          // a value: -0, for one, is written as 0.
          expect(plain(tokenize(text, cuts))).toEqual(JSON.parse(text));
        },
      ),
      { seed: 1701, numRuns: 400 },
    );
  });

  it('accepts and refuses the same texts as JSON.parse, for documents with one character changed', () => {
    // Mostly characters that mean something in JSON, so that one change often hits the grammar.
    // The control character may not stand raw in a text, and the last item is half of a surrogate
    // pair.
    const alphabet = ['{', '}', '[', ']', ',', ':', '"', '\\', 'u', '0', '1', '-', '.', 'e', '+', ' ', '\n', '\t', 'n', 't', 'f', 'x', '\u0001', '\u00e9', '\ud83d'];
    fc.assert(
      fc.property(
        fc.jsonValue({ maxDepth: 3 }).chain((value) => {
          const text = JSON.stringify(value);
          return fc.tuple(fc.constant(text), fc.integer({ min: 0, max: text.length }), fc.constantFrom('insert', 'delete', 'replace'), fc.constantFrom(...alphabet), cutsOf(text));
        }),
        ([text, at, change, char, cuts]) => {
          const changed = change === 'insert' ? text.slice(0, at) + char + text.slice(at) : change === 'delete' ? text.slice(0, at) + text.slice(at + 1) : text.slice(0, at) + char + text.slice(at + 1);
          const expected = accepted(() => JSON.parse(changed));
          // A deletion makes the text one character shorter, so a cut drawn at the old end may lie
          // outside it and is dropped.
          const got = accepted(() => tokenize(changed, cuts.filter((cut) => cut <= changed.length)));
          expect(got.ok).toBe(expected.ok);
          if (got.ok && expected.ok) expect(plain(got.value)).toEqual(expected.value);
        },
      ),
      { seed: 42, numRuns: 3000 },
    );
  });

  it.each([
    ['an empty text', ''],
    ['white space only', ' \n'],
    ['two values', '1 2'],
    ['a lone minus', '-'],
    ['a leading zero', '01'],
    ['a point without digits', '1.'],
    ['an exponent without digits', '1e+'],
    ['a plus sign', '+1'],
    ['a cut word', 'tru'],
    ['a word in capitals', 'True'],
    ['single quotes', "'a'"],
    ['a trailing comma', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a key without quotes', '{a:1}'],
    ['a missing colon', '{"a" 1}'],
    ['a mismatched bracket', '[1}'],
    ['an unclosed text', '"abc'],
    ['a raw line break in a text', '"a\nb"'],
    ['a bad escape', '"\\x"'],
    ['a short unicode escape', '"\\u12"'],
    ['a byte-order mark', '\ufeff[]'],
    ['a non-breaking space between values', '[1,\u00a02]'],
  ])('refuses %s, as JSON.parse does', (_case, text) => {
    // Checking JSON.parse as well proves that each case really is invalid JSON. The byte-order
    // mark and the non-breaking space count as white space in JavaScript but not in JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => tokenize(text)).toThrow(JsonSyntaxError);
  });

  it('says where a text stops being JSON, counting across pieces', () => {
    // The pieces are "[1,", " 2" and ", }". The bracket is the third character of the last piece
    // but the eighth of the text, counted from 1.
    expect(() => tokenize('[1, 2, }', [3, 5])).toThrow('Unexpected "}" at character 8');
    expect(() => tokenize('[{"a": 1}')).toThrow('Unexpected end of the file');
  });
});

describe('numbers and texts', () => {
  it('keeps each number as it is written, so integers and reals stay apart', () => {
    // The cut at 5 falls inside "1.0", between the 1 and its point, and the one at 11 comes
    // directly after "-0".
    const value = tokenize('[1, 1.0, -0, 2.50, 1e400, 12345678901234567890, 1E-7]', [5, 11]) as unknown[];
    expect(value.map((n) => (isLosslessNumber(n) ? n.value : n))).toEqual(['1', '1.0', '-0', '2.50', '1e400', '12345678901234567890', '1E-7']);
  });

  it('reads every escape whole wherever the text is cut', () => {
    // JSON.stringify leaves "é" and "/" as they are, so both are rewritten by hand to bring their
    // escaped forms into the text.
    const text = JSON.stringify(['a"b\\c\u00e9\u0001\ud83d\ude00/\b\f\n\r\t end', '\\\\\\"', '\ud800 lone']).replace('\u00e9', '\\u00e9').replace('/', '\\/');
    for (let cut = 0; cut <= text.length; cut++) {
      // A unicode escape is six characters long, so second cuts 1, 3 and 6 further on leave middle
      // pieces that hold a part of one or a whole one.
      for (const second of [cut + 1, cut + 3, cut + 6]) {
        expect(tokenize(text, [cut, Math.min(second, text.length)])).toEqual(JSON.parse(text));
      }
    }
  });

  it('hands a text longer than it keeps over as its lengths and head, its pairs counted across pieces', () => {
    const long = `${'é'.repeat(10)}${'\ud83d\ude00'.repeat(20)}tail`;
    const text = JSON.stringify([long, { [long]: 'short' }]);
    // Cut between the two halves of a pair, and inside the escapes of the key.
    const value = tokenize(text, [14, 15, 16, 40], 12) as [LongText, Record<string, unknown>];
    // The text has 10 + 40 + 4 = 54 UTF-16 units and 20 + 80 + 4 = 104 bytes in UTF-8. Being
    // shorter than 64 units, it is its own head.
    expect(value[0]).toEqual(new LongText(long.length, new TextEncoder().encode(long).length, long.slice(0, 64)));
    expect(Object.keys(value[1])).toEqual([`<long ${long.length}>`]);
    // The limit holds for numbers too: 14 digits against a limit of 8 arrive as a LongText and not
    // as a number.
    expect(tokenize(JSON.stringify([12345678901234]), [], 8)).toEqual([new LongText(14, 14, '12345678901234')]);
  });

  it('checks a text it does not keep, and gives it as empty', () => {
    const builder = new ValueBuilder();
    const tokenizer = new JsonTokenizer(builder, { keepTextUpTo: 100 });
    // Set before the first write, so that it covers the whole document, keys included.
    tokenizer.keepText = false;
    tokenizer.write('["abc", {"key": "value"}]');
    tokenizer.end();
    expect(builder.result).toEqual(['', { key: '' }]);
    const refusing = new JsonTokenizer(new ValueBuilder(), { keepTextUpTo: 100 });
    refusing.keepText = false;
    // The bad escape is refused during write, before end() is called, although the text around it
    // would have been dropped.
    expect(() => refusing.write('["a\\qb"]')).toThrow(JsonSyntaxError);
  });
});
