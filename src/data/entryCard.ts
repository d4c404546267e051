// What an entry's card shows of its content, made where the entry is stored (an SQL function of
// the worker's, entryCardParts), so that a topic's page never needs the content itself: the
// preview as the card draws it, the first picture, and the pictures and videos it shows. Pure
// functions, so they run in Node tests.
import { BLOCK_SEPARATOR, EMBED_CHARACTER, _plainTextFromContent, _sanitizeMediaPath, isPlainObject, parseContentJson } from './entryContent';
import { clampForDisplay } from './textLimits';

/** Units of the preview a card lays out: more than two lines hold at any width. */
export const CARD_PREVIEW_UNITS = 1000;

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

/** Every picture and video source the content shows, in order ("file://" ones as their paths). */
export function embedSources(content: string): string[] {
  // A key can only be "image" or "video" if those letters, or an escape, are in the text.
  if (!/image|video|\\u/.test(content)) return [];
  let ops: unknown;
  try {
    ops = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(ops)) return [];
  const sources: string[] = [];
  for (const op of ops) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert !== 'object' || insert === null) continue;
    for (const key of ['image', 'video'] as const) {
      const value = (insert as Record<string, unknown>)[key];
      if (typeof value === 'string') sources.push(_sanitizeMediaPath(value));
    }
  }
  return sources;
}

/** What a card shows of an entry's content. */
export interface EntryCardParts {
  /** The preview as the card draws it (its first lines, pictures left out). */
  preview: string;
  /** The first picture's source, or null. */
  picture: string | null;
  /** Every picture and video source, for the mark of one missing on this device. */
  sources: string[];
}

export function entryCardParts(content: string): EntryCardParts {
  return {
    preview: cardPreviewText(clampForDisplay(_plainTextFromContent(content), CARD_PREVIEW_UNITS)),
    picture: firstPictureSource(content),
    sources: embedSources(content),
  };
}
