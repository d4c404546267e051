/*
 * Compares the exact MATCH text built from typed input, so a change in quoting, prefix stars or
 * term splitting shows up as a changed string. The cases run from ordinary words to input that
 * looks like FTS5 syntax, then to blank, unreadable and overlong text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SEARCH_TERMS, MAX_TERM_CHARACTERS, buildMatchQuery } from './searchQuery';

describe('the MATCH argument made of the user\'s text', () => {
  // In a"b the quote ends the word a and opens a phrase that is never closed, so b keeps its star
  // too.
  it.each([
    ['gard', '"gard"*'],
    ['  Garden   roses ', '"Garden"* "roses"*'],
    ['"red rose" thorn', '"red rose" "thorn"*'],
    ['"red ro', '"red ro"*'],
    ['tomato "', '"tomato"*'],
    ['a"b', '"a"* "b"*'],
    ['garden OR roses', '"garden"* "OR"* "roses"*'],
    ['NEAR(a b, 2)', '"NEAR(a"* "b,"* "2)"*'],
    ['title:secret', '"title:secret"*'],
    ['-garden +roses ^start', '"-garden"* "+roses"* "^start"*'],
    ['gard*', '"gard*"*'],
    ['😀', '"😀"*'],
    ['שלום עולם', '"שלום"* "עולם"*'],
    ["it's", `"it's"*`],
  ])('%j gives %j', (input, query) => {
    expect(buildMatchQuery(input)).toBe(query);
  });

  it.each(['', '   ', '""', '"  "', '* - ( ) :', '\u0000\u0001', '\ud800'])('has nothing to search for in %j', (input) => {
    expect(buildMatchQuery(input)).toBeNull();
  });

  it('turns control characters and broken surrogates into blanks', () => {
    expect(buildMatchQuery('nul\u0000byte x\ud800y')).toBe('"nul"* "byte"* "x"* "y"*');
  });

  it('keeps a long text to a bounded query', () => {
    const words = Array.from({ length: 2000 }, (_, i) => `w${i}`).join(' ');
    const query = buildMatchQuery(words) ?? '';
    // Counting by blanks works because no term here is a phrase with a blank inside it.
    expect(query.split(' ')).toHaveLength(MAX_SEARCH_TERMS);
    const long = buildMatchQuery('x'.repeat(10_000)) ?? '';
    expect(long).toBe(`"${'x'.repeat(MAX_TERM_CHARACTERS)}"*`);
  });
});
