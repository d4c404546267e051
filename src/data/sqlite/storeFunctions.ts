// SQL functions of our own that the schema relies on (the search index's triggers call them), so
// every connection that can write the journal must have them: the request handler installs them
// on each database it serves.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { entryCardParts } from '../entryCard';
import { _plainTextFromContent } from '../entryContent';
import { loadedSqlite } from './loadSqlite';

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

type TextFunction = (text: string | null) => string;

/** The functions' callbacks in the module's function table, made once and shared by every connection. */
const installed = new WeakMap<Sqlite3Static, Map<string, number>>();

/**
 * A callback for a function of one text argument and a text result that moves the texts by their
 * length in bytes through the browser's own UTF-8 coders. The object layer's way measures and
 * copies each text a byte at a time in script, which for the search index's function over every
 * entry of a journal (rebuilding it after a restore, an import) costs as much as the function itself.
 * The argument is still read up to its first NUL, as the object layer reads it: the search index
 * holds the words this gave, and takes an entry's words out again by asking for them anew, so they
 * must come out the same for every entry it already holds.
 */
function textCallback(sqlite3: Sqlite3Static, compute: TextFunction): number {
  const { wasm, capi } = sqlite3;
  const exports = wasm.exports as unknown as {
    sqlite3_value_type(value: number): number;
    sqlite3_value_text(value: number): number;
    sqlite3_value_bytes(value: number): number;
    sqlite3_result_text(context: number, text: number, bytes: number, destructor: number): void;
  };
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  /** The result's bytes are written here and copied by SQLite (SQLITE_TRANSIENT). */
  let scratch = 0;
  let scratchBytes = 0;
  return wasm.installFunction('v(pip)', (context: number, _count: number, values: number) => {
    try {
      const value = Number(wasm.peekPtr(values));
      let text: string | null = null;
      if (exports.sqlite3_value_type(value) !== capi.SQLITE_NULL) {
        // The text first, then its length: asking for the text may convert the value.
        const at = exports.sqlite3_value_text(value);
        const bytes = wasm.heap8u().subarray(at, at + exports.sqlite3_value_bytes(value));
        const nul = bytes.indexOf(0);
        text = decoder.decode(nul < 0 ? bytes : bytes.subarray(0, nul));
      }
      const result = compute(text);
      // A UTF-16 code unit takes at most three bytes of UTF-8.
      const most = Math.max(1, result.length * 3);
      if (most > scratchBytes) {
        if (scratch !== 0) wasm.dealloc(scratch);
        scratch = 0;
        scratchBytes = Math.max(most, 4096);
        scratch = Number(wasm.alloc(scratchBytes));
      }
      const { written } = encoder.encodeInto(result, wasm.heap8u().subarray(scratch, scratch + scratchBytes));
      exports.sqlite3_result_text(context, scratch, written, capi.SQLITE_TRANSIENT);
    } catch (error) {
      capi.sqlite3_result_error_js(context, error instanceof Error ? error : new Error(String(error)));
    }
  });
}

const TEXT_FUNCTIONS: ReadonlyArray<readonly [string, TextFunction]> = [
  [ENTRY_PLAIN_TEXT_FUNCTION, entryPlainText],
  [ENTRY_CARD_FUNCTION, entryCardPartsText],
];

export function installStoreFunctions(db: Database): void {
  const sqlite3 = loadedSqlite();
  const { capi } = sqlite3;
  let callbacks = installed.get(sqlite3);
  if (!callbacks) {
    callbacks = new Map(TEXT_FUNCTIONS.map(([name, compute]) => [name, textCallback(sqlite3, compute)]));
    installed.set(sqlite3, callbacks);
  }
  // The same content always gives the same text, and reading it touches nothing else: safe in a
  // trigger even where the schema is not trusted.
  // (The typings know only the encoding; SQLite takes the flags with it in the same argument.)
  const flags = (capi.SQLITE_UTF8 | capi.SQLITE_DETERMINISTIC | capi.SQLITE_INNOCUOUS) as typeof capi.SQLITE_UTF8;
  for (const [name, callback] of callbacks) {
    const rc = capi.sqlite3_create_function_v2(db, name, 1, flags, 0, callback, 0, 0, 0);
    if (rc !== 0) throw new Error(`Could not install the SQL function ${name}: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  }
}
