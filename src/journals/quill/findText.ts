// Finding text in an entry: over the document text, where each embed is one character, so a
// match's index is the editor's own index.

/**
 * The index of the next occurrence of `query` (ignoring letter case) at or after `from`, wrapping
 * round to the start; -1 when there is none.
 */
export function findNext(text: string, query: string, from: number): number {
  if (query.length === 0) return -1;
  const haystack = text.toLocaleLowerCase();
  const needle = query.toLocaleLowerCase();
  // Lower-casing can change lengths for a few characters; fall back to exact matching then.
  if (haystack.length !== text.length || needle.length !== query.length) {
    const exact = text.indexOf(query, from);
    return exact >= 0 ? exact : text.indexOf(query);
  }
  const start = Math.min(Math.max(from, 0), text.length);
  const after = haystack.indexOf(needle, start);
  return after >= 0 ? after : haystack.indexOf(needle);
}
