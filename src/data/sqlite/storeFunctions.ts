// SQL functions of our own that the schema relies on (the search index's triggers call them), so
// every connection that can write the journal must have them: the request handler installs them
// on each database it serves.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { entryCardParts } from '../entryCard';
import { _plainTextFromContent } from '../entryContent';

/** The SQL name of the entry plain-text function: entry content in, the preview's text out. */
export const ENTRY_PLAIN_TEXT_FUNCTION = 'entry_plain_text';

/** The text an entry's content is searched by: the same plain text as its preview. */
export function entryPlainText(content: unknown): string {
  if (content === null || content === undefined) return '';
  return _plainTextFromContent(typeof content === 'string' ? content : String(content));
}

/**
 * The SQL name of the function that gives what an entry's card shows of its content, as JSON text
 * ([preview, picture or null, sources]): a topic's page reads its cards without the contents.
 */
export const ENTRY_CARD_FUNCTION = 'entry_card_parts';

/** The card's parts of an entry's content, as the function gives them. */
export function entryCardPartsText(content: unknown): string {
  const parts = entryCardParts(content === null || content === undefined ? '' : typeof content === 'string' ? content : String(content));
  return JSON.stringify([parts.preview, parts.picture, parts.sources]);
}

export function installStoreFunctions(db: Database): void {
  db.createFunction({
    name: ENTRY_PLAIN_TEXT_FUNCTION,
    arity: 1,
    // The same content always gives the same text, and reading it touches nothing else: safe in a
    // trigger even where the schema is not trusted.
    deterministic: true,
    innocuous: true,
    xFunc: (_context: number, content) => entryPlainText(content),
  });
  db.createFunction({
    name: ENTRY_CARD_FUNCTION,
    arity: 1,
    deterministic: true,
    innocuous: true,
    xFunc: (_context: number, content) => entryCardPartsText(content),
  });
}
