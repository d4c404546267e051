// What an entry card shows besides its title: when the entry was written, its preview as a person
// reads it, and the first picture it holds. Pure functions, so they run in Node tests.
import { EMBED_CHARACTER, _sanitizeMediaPath, isPlainObject, parseContentJson } from '../../data/entryContent';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** The local time a "created_at" text names, or null when it is not such a text. */
export function createdAtDate(createdAt: unknown): Date | null {
  if (typeof createdAt !== 'string') return null;
  const match = DATE_TEXT.exec(createdAt.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // 2025-02-30 would roll over into March: that is no date that was ever written.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * The day and time an entry was written, in the reader's locale: "20 Dec 2026, 14:05" in
 * British English, "Dec 20, 2026, 2:05 PM" in American: each locale's own medium date and short time. Empty for a text that names no time.
 */
export function entryDateText(createdAt: unknown, locale?: string): string {
  const date = createdAtDate(createdAt);
  if (!date) return '';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/**
 * The preview as the card shows it: the character that stands for a picture or video in the
 * plain text means nothing to a reader, so it goes, with the blank it leaves behind.
 */
export function cardPreviewText(plainText: string): string {
  if (!plainText.includes(EMBED_CHARACTER)) return plainText;
  return plainText.replace(new RegExp(`\\s*${EMBED_CHARACTER}(?:\\s*${EMBED_CHARACTER})*\\s*`, 'g'), ' ').trim();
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
