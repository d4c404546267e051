// Words for a failure the user meets. The technical text (SQLite's result code, a browser's
// exception name) stays in the log; the screen says what happened in plain words.
import { SqliteAccessError } from '../data/sqlite/protocol';

export const OUT_OF_SPACE_TEXT = 'Your device is out of storage space for Brindlewyn';

/** SQLite's primary result code for a full database or disk. */
const SQLITE_FULL = 13;

function technicalText(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** Whether the failure came from the device running out of room. */
export function isOutOfSpace(error: unknown): boolean {
  if (error instanceof SqliteAccessError && error.resultCode !== undefined && (error.resultCode & 0xff) === SQLITE_FULL) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  const text = technicalText(error);
  return /SQLITE_FULL|QuotaExceededError|database or disk is full/i.test(text);
}

/** What to tell the user about `error`. */
export function failureText(error: unknown): string {
  if (isOutOfSpace(error)) return OUT_OF_SPACE_TEXT;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The message-bar line for an action that failed ("Could not rename the topic: …"), after the
 * technical text has gone to the log.
 */
export function failureMessage(action: string, error: unknown): string {
  console.error(`${action}: ${technicalText(error)}`);
  return `${action}: ${failureText(error)}`;
}
