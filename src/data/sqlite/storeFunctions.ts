// SQL functions of our own that the schema relies on (the search index's triggers call them), so
// every connection that can write the journal must have them: the request handler installs them
// on each database it serves.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { _plainTextFromContent } from '../entryContent';

/** The SQL name of the entry plain-text function: entry content in, the preview's text out. */
export const ENTRY_PLAIN_TEXT_FUNCTION = 'entry_plain_text';

/** The text an entry's content is searched by: the same plain text as its preview. */
export function entryPlainText(content: unknown): string {
  if (content === null || content === undefined) return '';
  return _plainTextFromContent(typeof content === 'string' ? content : String(content));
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
}
