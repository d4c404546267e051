// A topic's tags live in one text, separated by commas, spaced however it was written.

/** The tags of a tag string: split at every comma, trimmed, empty pieces dropped. Null means none. */
export function splitTagString(text: string | null | undefined): string[] {
  if (!text) return [];
  const tags: string[] = [];
  for (const piece of text.split(',')) {
    const tag = piece.trim();
    if (tag.length > 0) tags.push(tag);
  }
  return tags;
}

/**
 * Every distinct tag of the given tag strings, sorted without regard to letter case. Tags are
 * compared exactly, so "Work" and "work" are both kept.
 */
export function distinctSortedTags(tagStrings: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const text of tagStrings) for (const tag of splitTagString(text)) seen.add(tag);
  return [...seen]
    .map((tag) => ({ tag, key: tag.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ tag }) => tag);
}
