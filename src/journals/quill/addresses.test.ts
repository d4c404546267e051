/*
 * Tables of inputs and expected results fix how typed or imported addresses are turned into ones
 * an entry may hold, and how a text search steps through a document. A refused link or video comes
 * out as `about:blank`, while a refused prefill comes out as an empty string, leaving the link box
 * empty. Each row stands alone, as the functions take plain values and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { linkPrefill, safeLinkAddress, safeVideoSource } from './addresses';
import { findNext } from './findText';

describe('safeLinkAddress', () => {
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://example.com', 'http://example.com'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['example.com/page', 'https://example.com/page'],
    ['example.org', 'https://example.org'],
    ['  example.org  ', 'https://example.org'],
    ['//example.org/x', 'https://example.org/x'],
    ['me@example.org', 'mailto:me@example.org'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['example.org:8080', 'https://example.org:8080'],
    ['/documents/media/a.png', 'about:blank'],
    ['#top', 'about:blank'],
    ['./page', 'about:blank'],
    ['', 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['JavaScript:alert(1)', 'about:blank'],
    ['java\tscript:alert(1)', 'about:blank'],
    ['  javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>x</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['tel:123', 'about:blank'],
  ])('%j becomes %j', (value, expected) => {
    expect(safeLinkAddress(value)).toBe(expected);
  });
});

describe('linkPrefill', () => {
  // A bare host must end in a label of two or more letters, so `e.g.` and `3.14` count as words.
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['  http://example.com  ', 'http://example.com'],
    ['www.example.org', 'www.example.org'],
    ['example.org/page#top', 'example.org/page#top'],
    ['localhost.example:8080/x', 'localhost.example:8080/x'],
    ['me@example.org', 'mailto:me@example.org'],
    ['mailto:me@example.org', 'mailto:me@example.org'],
    ['Visit Belem tower', ''],
    ['tower', ''],
    ['e.g.', ''],
    ['3.14', ''],
    ['javascript:alert(1)', ''],
    ['https://', ''],
    ['', ''],
  ])('prefills %j with %j', (selected, expected) => {
    expect(linkPrefill(selected)).toBe(expected);
  });
});

describe('safeVideoSource', () => {
  // Unlike a link, a source starting with `//` gets no `https:` put in front; without a base it
  // does not parse, so it is refused.
  it.each([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['http://example.com/v.mp4', 'http://example.com/v.mp4'],
    ['/documents/media/clip.mp4', '/documents/media/clip.mp4'],
    ['vimeo.com/123', 'https://vimeo.com/123'],
    ['//evil.example/x', 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['mailto:me@example.com', 'about:blank'],
    ['', 'about:blank'],
  ])('%j becomes %j', (value, expected) => {
    expect(safeVideoSource(value)).toBe(expected);
  });
});

// The matches start at 0, 8 and 14, the embed taking index 12. A match at `from` itself counts,
// and from 15 none is left, so the search wraps to 0.
describe('findNext', () => {
  const text = 'One two one \uFFFC one';
  it.each([
    ['the first match from the start, ignoring case', 'one', 0, 0],
    ['the next match after the caret', 'one', 1, 8],
    ['past an embed, which counts as one character', 'one', 9, 14],
    ['round to the start after the last match', 'one', 15, 0],
    ['nothing for text that does not occur', 'three', 0, -1],
    ['nothing for an empty query', '', 0, -1],
  ])('finds %s', (_name, query, from, expected) => {
    expect(findNext(text, query, from)).toBe(expected);
  });
});
