/*
 * Checks how texts are split into words, how added and removed words are counted, and how two
 * texts are merged into one marked text. Fixed cases pin down exact results. Random texts are then
 * held to two rules: the parts must rebuild both inputs, and they must leave as much unchanged as
 * an independently computed longest common subsequence. The last tests cover texts that differ too
 * much for the full search.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type DiffPart, diffTexts, tokensOf, wordChange, wordsOf } from './wordDiff';

/**
 * Leaving out the parts found only in the second text must give back the first one exactly.
 */
const sideA = (parts: DiffPart[]) => parts.filter((p) => p.kind !== 'b').map((p) => p.text).join('');
const sideB = (parts: DiffPart[]) => parts.filter((p) => p.kind !== 'a').map((p) => p.text).join('');

/** The longest common subsequence of two token lists, by the textbook table. */
function commonTokens(a: string[], b: string[]): number {
  // A single row serves for the whole table: row[j] holds the best length for the tokens of a
  // taken so far against the first j of b.
  const row = new Array<number>(b.length + 1).fill(0);
  for (const x of a) {
    let diagonal = 0;
    for (let j = 1; j <= b.length; j++) {
      // The old value is saved before it is overwritten, as the next column needs it as its
      // diagonal. For one x against two, the second column then gets 0 + 1 = 1; reading the new
      // row[1] instead would match the same x twice and give 2.
      const above = row[j];
      row[j] = x === b[j - 1] ? diagonal + 1 : Math.max(row[j], row[j - 1]);
      diagonal = above;
    }
  }
  return row[b.length];
}

describe('words of a text', () => {
  it.each([
    ['plain words and punctuation', 'Hello, world! Again.', ['Hello', 'world', 'Again']],
    ['apostrophes inside a word', "don't stop’n", ["don't", 'stop’n']],
    ['letters of every script and accents', 'café Straße 東京 ١٢٣', ['café', 'Straße', '東京', '١٢٣']],
    ['a picture is no word', 'a \uFFFC b', ['a', 'b']],
    ['nothing', '  \n ', []],
  ])('%s', (_case, text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });
});

describe('the words a version added and removed', () => {
  it.each([
    ['an unchanged text', 'the cat sat', 'the cat sat', { added: 0, removed: 0 }],
    ['a word put in', 'the cat sat', 'the black cat sat', { added: 1, removed: 0 }],
    ['a word changed', 'the cat sat', 'the dog sat', { added: 1, removed: 1 }],
    ['a first version', '', 'one two three', { added: 3, removed: 0 }],
    ['everything taken out', 'one two', '', { added: 0, removed: 2 }],
    ['a repeated word counted each time', 'ha', 'ha ha ha', { added: 2, removed: 0 }],
    ['lines moved about are no change', 'first\nsecond\n', 'second\nfirst\n', { added: 0, removed: 0 }],
    ['punctuation and spacing alone are no change', 'Well, then.', 'Well   then!', { added: 0, removed: 0 }],
  ])('%s', (_case, before, after, change) => {
    // Words are used up one by one: with one "ha" before and three after, the first is matched and
    // the other two count as added.
    expect(wordChange(before, after)).toEqual(change);
  });
});

describe('a marked text', () => {
  it.each<[string, string, string, DiffPart[]]>([
    ['the same text', 'same words', 'same words', [{ kind: 'same', text: 'same words' }]],
    [
      'a word replaced',
      'The quick brown fox',
      'The slow brown fox',
      [
        { kind: 'same', text: 'The ' },
        { kind: 'a', text: 'quick' },
        { kind: 'b', text: 'slow' },
        { kind: 'same', text: ' brown fox' },
      ],
    ],
    [
      'a line added at the end',
      'one\n',
      'one\ntwo\n',
      [
        { kind: 'same', text: 'one\n' },
        { kind: 'b', text: 'two\n' },
      ],
    ],
    ['everything new', '', 'all new', [{ kind: 'b', text: 'all new' }]],
    ['everything gone', 'all gone', '', [{ kind: 'a', text: 'all gone' }]],
  ])('%s', (_case, a, b, parts) => {
    expect(diffTexts(a, b)).toEqual(parts);
  });

  it('gives back both texts whole, and marks no more than the shortest edit needs', () => {
    // The small pool makes shared tokens frequent. Neighbouring picks can fuse, "a" and "b" into
    // the word "ab", so the tokens are counted from the joined text and not from the picks.
    const word = fc.constantFrom('a', 'b', 'c', 'tree', 'sea', ' ', '\n', ',', '\uFFFC');
    fc.assert(
      fc.property(fc.array(word, { maxLength: 40 }), fc.array(word, { maxLength: 40 }), (wa, wb) => {
        const a = wa.join('');
        const b = wb.join('');
        const parts = diffTexts(a, b);
        expect(sideA(parts)).toBe(a);
        expect(sideB(parts)).toBe(b);
        const unchanged = parts.filter((p) => p.kind === 'same').reduce((n, p) => n + tokensOf(p.text).length, 0);
        // A shortest edit leaves a longest common subsequence untouched, so a lower count means
        // too much was marked. Texts this short get as many rounds as they have tokens, so the
        // search does not give up on them.
        expect(unchanged).toBe(commonTokens(tokensOf(a), tokensOf(b)));
        // Neighbouring parts are of different kinds, and none is empty.
        parts.forEach((part, i) => {
          expect(part.text).not.toBe('');
          if (i > 0) expect(part.kind).not.toBe(parts[i - 1].kind);
        });
      }),
      { seed: 24, numRuns: 400 },
    );
  });

  it('bounds its work for two long texts that differ throughout, and still gives both back whole', () => {
    // Each text has 199,999 tokens, spaces included, which cuts the search to 75 rounds. The
    // differing words need far more edits, so the texts come back as one removed and one added
    // part.
    const a = Array.from({ length: 100_000 }, (_, i) => `a${i % 977}`).join(' ');
    const b = Array.from({ length: 100_000 }, (_, i) => `b${i % 983}`).join(' ');
    const parts = diffTexts(a, b);
    expect(sideA(parts)).toBe(a);
    expect(sideB(parts)).toBe(b);
  });

  it('marks two texts that share nothing past its limit as one change, still whole on both sides', () => {
    const a = Array.from({ length: 400 }, (_, i) => `a${i}`).join(' ');
    const b = Array.from({ length: 400 }, (_, i) => `b${i}`).join(' ');
    // Replacing 400 words takes 800 edits, well over the limit of 50. The shared start and end are
    // cut off before the search, so they stay unmarked, while the spaces between the replaced
    // words are marked along with them.
    const parts = diffTexts(`Start ${a} end`, `Start ${b} end`, 50);
    expect(parts.map((p) => p.kind)).toEqual(['same', 'a', 'b', 'same']);
    expect(sideA(parts)).toBe(`Start ${a} end`);
    expect(sideB(parts)).toBe(`Start ${b} end`);
  });
});
