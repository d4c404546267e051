// Opening and saving an entry in the editor, with the fallbacks that keep a page usable whatever
// the stored content holds. The editor itself is made by the factory the page passes in.
import { CONTENT_MAX_BYTES, megabytes, utf8Length } from '../data/textLimits';
import { type EntryOp, type LoadedDocument, LOAD_ERROR_PREFIX, emptyDocument, errorText, loadEntryDocument, plainTextDocument, serializeEntryContent } from '../data/entryContent';

export const CONTROLLER_ERROR_PREFIX = 'Error initializing controller: ';
export const SAVE_ERROR_PREFIX = 'Error saving document: ';
export const TITLE_MISSING_MESSAGE = 'Please enter a title for your entry.';
export const SAVE_FAILED_MESSAGE = 'Error saving entry. Please try again.';
export const CONTENT_TOO_LONG_MESSAGE = `This entry is too long to save: an entry may hold at most ${megabytes(CONTENT_MAX_BYTES)}.`;

/** The editor as these steps need it. */
export interface EditorDocument {
  contents(): EntryOp[];
}

export type EditorFactory<E> = (ops: EntryOp[]) => E;

/**
 * Opens `initialContent` in a new editor. Content that is no document opens as plain text; a
 * document the editor cannot hold opens as its plain text; when even that fails, an empty document.
 */
export function openEntryDocument<E>(initialContent: string | null | undefined, create: EditorFactory<E>): E {
  return openLoadedDocument(initialContent, loadEntryDocument(initialContent), create);
}

/** As `openEntryDocument`, for content already read (a long entry is read a slice at a time); `first` opens the read document itself. */
export function openLoadedDocument<E>(initialContent: string | null | undefined, loaded: LoadedDocument, create: EditorFactory<E>, first: EditorFactory<E> = create): E {
  if (loaded.logLine) console.debug(loaded.logLine);
  try {
    if (loaded.kind !== 'document') return first(loaded.ops);
    try {
      return first(loaded.ops);
    } catch (error) {
      console.debug(LOAD_ERROR_PREFIX + errorText(error));
      return create(plainTextDocument(initialContent ?? ''));
    }
  } catch (error) {
    console.debug(CONTROLLER_ERROR_PREFIX + errorText(error));
    return create(emptyDocument());
  }
}

/**
 * What to open once a long document, being opened piece by piece, turned out not to fit the
 * editor: its plain text, as for a document refused at once; when it was the plain text that
 * failed, an empty document. Gives the log line to write with it.
 */
export function afterOpeningFailed(initialContent: string | null | undefined, failed: readonly EntryOp[], error: unknown): { ops: EntryOp[]; logLine: string } {
  const plain = plainTextDocument(initialContent ?? '');
  const wasPlain = failed.length === 1 && failed[0].insert === plain[0].insert && failed[0].attributes === undefined;
  return wasPlain
    ? { ops: emptyDocument(), logLine: CONTROLLER_ERROR_PREFIX + errorText(error) }
    : { ops: plain, logLine: LOAD_ERROR_PREFIX + errorText(error) };
}

export type SaveOutcome = { result: { title: string; content: string } } | { message: string };

/** The page's result for Save, or the message to show when it cannot close. */
export function saveEntryContent(editor: EditorDocument, titleText: string): SaveOutcome {
  const title = titleText.trim();
  if (title.length === 0) return { message: TITLE_MISSING_MESSAGE };
  try {
    const content = serializeEntryContent(editor.contents());
    // The page stays open with everything typed, so the user can shorten the entry.
    if (content.length * 3 > CONTENT_MAX_BYTES && utf8Length(content) > CONTENT_MAX_BYTES) return { message: CONTENT_TOO_LONG_MESSAGE };
    return { result: { title, content } };
  } catch (error) {
    console.debug(SAVE_ERROR_PREFIX + errorText(error));
    return { message: SAVE_FAILED_MESSAGE };
  }
}
