// What an entry card shows besides its title: when the entry was written, its preview as a person
// reads it, and the first picture it holds. Pure functions, so they run in Node tests.
import { formatDateTime } from '../../data/dateTime';
import { BLOCK_SEPARATOR, EMBED_CHARACTER, _sanitizeMediaPath, isPlainObject, parseContentJson } from '../../data/entryContent';

/**
 * The day and time an entry was written, in the reader's locale: "20 Dec 2026, 14:05" in
 * British English, "Dec 20, 2026, 2:05 PM" in American. Empty for a text that names no time.
 */
export function entryDateText(createdAt: unknown, locale?: string): string {
  return formatDateTime(createdAt, 'dateTime', locale) ?? '';
}

/**
 * The preview as the card shows it: the character that stands for a picture or video in the
 * plain text means nothing to a reader, so it goes, with the blank it leaves behind; a block that
 * held only pictures goes with its separator.
 */
export function cardPreviewText(plainText: string): string {
  if (!plainText.includes(EMBED_CHARACTER)) return plainText;
  return plainText
    .split(BLOCK_SEPARATOR)
    .map((block) => block.replace(new RegExp(`\\s*${EMBED_CHARACTER}(?:\\s*${EMBED_CHARACTER})*\\s*`, 'g'), ' ').trim())
    .filter((block) => block !== '')
    .join(BLOCK_SEPARATOR);
}

/**
 * The source of the first picture in an entry's content, or null when it holds none (or is no
 * operation list). A "file://" source is read as its path, as the editor reads it.
 */
export function firstPictureSource(content: unknown): string | null {
  if (typeof content !== 'string' || !content.includes('"image"')) return null;
  let ops: unknown;
  try {
    ops = parseContentJson(content);
  } catch {
    return null;
  }
  if (!Array.isArray(ops)) return null;
  for (const op of ops) {
    if (!isPlainObject(op) || !isPlainObject(op.insert)) continue;
    const image = op.insert.image;
    if (typeof image === 'string' && image.length > 0) return _sanitizeMediaPath(image);
  }
  return null;
}
