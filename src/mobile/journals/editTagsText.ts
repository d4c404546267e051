// The text rules of the "Edit Tags" dialog, where the tags are typed as one comma-separated line.

function piecesOf(text: string): string[] {
  return text.split(',').map((piece) => piece.trim());
}

/**
 * Existing tags worth offering for the typed text: those containing its last piece (letter case
 * ignored) that are not already one of the pieces. Nothing while the text is empty.
 */
export function tagSuggestions(text: string, tags: readonly string[]): string[] {
  if (text.length === 0) return [];
  const pieces = piecesOf(text);
  const query = (pieces.at(-1) ?? '').toLowerCase();
  return tags.filter((tag) => tag.toLowerCase().includes(query) && !pieces.includes(tag));
}

/** The text after choosing `tag`: it takes the place of the last piece, and the pieces are re-joined. */
export function withSuggestion(text: string, tag: string): string {
  const pieces = piecesOf(text);
  if (pieces.length > 0) pieces.pop();
  pieces.push(tag);
  return pieces.filter((piece) => piece.length > 0).join(', ');
}
