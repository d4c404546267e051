// Words for a failure the user meets. The technical text (SQLite's result code, a browser's
// exception name) stays in the log; the screen says what happened in plain words.
import { SqliteAccessError } from '../data/sqlite/protocol';

export const OUT_OF_SPACE_TEXT = 'Your device is out of storage space for Brindlewyn';
export const STORAGE_GONE_TEXT = "The browser has cleared Brindlewyn's storage, so nothing more can be kept";
export const STORAGE_IO_TEXT = "Your device's storage could not read or write the journal";
export const CODE_NOT_LOADED_TEXT = 'A part of Brindlewyn could not be loaded. Check your connection and reload the page';

/** SQLite's primary result codes for a full database or disk, and for an I/O error. */
const SQLITE_FULL = 13;
const SQLITE_IOERR = 10;

function technicalText(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

function primaryCode(error: unknown): number | undefined {
  return error instanceof SqliteAccessError && error.resultCode !== undefined ? error.resultCode & 0xff : undefined;
}

/** Whether the failure came from the device running out of room. */
export function isOutOfSpace(error: unknown): boolean {
  if (error instanceof SqliteAccessError && (error.storage === 'full' || primaryCode(error) === SQLITE_FULL)) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  const text = technicalText(error);
  return /SQLITE_FULL|QuotaExceededError|database or disk is full/i.test(text);
}

/**
 * Whether the code of a part loaded on demand did not arrive: the words Chromium, Firefox and
 * Safari give a failed dynamic import. The browser keeps such a failure for the life of the page.
 */
function isCodeNotLoaded(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|Importing a module script failed/i.test(error.message);
}

/** Whether the browser deleted the journal's storage while the app had it open. */
export function isStorageGone(error: unknown): boolean {
  return error instanceof SqliteAccessError && error.code === 'gone';
}

/**
 * Words for the failures that have a cause the user can do something about (no room, storage
 * cleared, the journal taken by another tab, the device's storage failing), or null for others.
 */
export function conditionText(error: unknown): string | null {
  if (isOutOfSpace(error)) return OUT_OF_SPACE_TEXT;
  if (isStorageGone(error)) return STORAGE_GONE_TEXT;
  if (isCodeNotLoaded(error)) return CODE_NOT_LOADED_TEXT;
  // A closed connection carries the reason it was closed for, in words ("open in another tab").
  if (error instanceof SqliteAccessError && error.code === 'closed') return error.message.replace(/\.$/, '');
  if (primaryCode(error) === SQLITE_IOERR) return STORAGE_IO_TEXT;
  return null;
}

/** What to tell the user about `error`. */
export function failureText(error: unknown): string {
  const words = conditionText(error);
  if (words !== null) return words;
  return error instanceof Error ? error.message : String(error);
}

/** Sends the technical text of a failure to the log, under the action that failed. */
export function logFailure(action: string, error: unknown): void {
  console.error(`${action}: ${technicalText(error)}`);
}

/**
 * The message-bar line for an action that failed ("Could not rename the topic: …"), after the
 * technical text has gone to the log.
 */
export function failureMessage(action: string, error: unknown): string {
  logFailure(action, error);
  return `${action}: ${failureText(error)}`;
}
