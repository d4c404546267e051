/*
 * Checks the exact words a thrown value turns into. A table feeds errors to failureText, which
 * looks for a cause it knows and otherwise hands back the error's own message. Another case
 * follows failureMessage, which logs the technical text before returning the line for the screen.
 * The last table covers wroteShortForLackOfRoom, which judges a write by the number it returned
 * and the length asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteAccessError } from '../data/sqlite/protocol';
import { wroteShortForLackOfRoom } from '../data/sqlite/workerHost';
import { CODE_NOT_LOADED_TEXT, OUT_OF_SPACE_TEXT, STORAGE_GONE_TEXT, STORAGE_IO_TEXT, failureMessage, failureText } from './failureText';

/**
 * Holds none of the phrases isOutOfSpace searches for, so rows sharing this text are told apart by
 * `storage` and `resultCode` alone.
 */
const ioError = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('failure words', () => {
  // The low byte of an extended SQLite code is its primary code: 778 & 0xff is 10, hence the I/O
  // words. The first row has code 10 too, but room is checked earlier and wins. A closed
  // connection's message loses its final full stop.
  it.each([
    ['a full OPFS write (an I/O error the worker saw refused for room)', new SqliteAccessError({ code: 'sqlite', message: ioError, resultCode: 10, storage: 'full' }), OUT_OF_SPACE_TEXT],
    ['SQLite finding the disk full', new SqliteAccessError({ code: 'sqlite', message: 'SQLITE_FULL: database or disk is full', resultCode: 13 }), OUT_OF_SPACE_TEXT],
    ['a file write over the quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), OUT_OF_SPACE_TEXT],
    ['the database file deleted under the app', new SqliteAccessError({ code: 'gone', message: 'The database file was removed' }), STORAGE_GONE_TEXT],
    ['another I/O error', new SqliteAccessError({ code: 'sqlite', message: ioError, resultCode: 778 }), STORAGE_IO_TEXT],
    ['the journal taken by another tab', new SqliteAccessError({ code: 'closed', message: 'Brindlewyn is open in another tab.' }), 'Brindlewyn is open in another tab'],
    ['code of Chromium that did not arrive', new TypeError('Failed to fetch dynamically imported module: https://example.test/assets/topicTransfer-1.js'), CODE_NOT_LOADED_TEXT],
    ['code of Firefox that did not arrive', new TypeError('error loading dynamically imported module: https://example.test/assets/a.js'), CODE_NOT_LOADED_TEXT],
    ['code of Safari that did not arrive', new TypeError('Importing a module script failed.'), CODE_NOT_LOADED_TEXT],
    ['another TypeError', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['any other error', new Error('NOT NULL constraint failed: Entries.title'), 'NOT NULL constraint failed: Entries.title'],
    ['a thrown text', 'plain words', 'plain words'],
  ])('for %s', (_case, error, words) => {
    expect(failureText(error)).toBe(words);
  });

  it('keeps the technical text in the log and gives the message bar the action and the words', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new SqliteAccessError({ code: 'sqlite', message: ioError, resultCode: 10, storage: 'full' });
    expect(failureMessage('Import failed', error)).toBe(`Import failed: ${OUT_OF_SPACE_TEXT}`);
    expect(log).toHaveBeenCalledWith(`Import failed: SqliteAccessError: ${ioError}`);
  });

  // 2 ** 32 - 8 is -8 read as an unsigned 32-bit number, and both forms must count as full; 2 **
  // 32 - 1 is -1 read that way and must not.
  it.each([
    [8192, 8192, false],
    [4096, 8192, true],
    [2 ** 32 - 8, 8192, true],
    [-8, 8192, true],
    [2 ** 32 - 1, 8192, false],
  ])('a write returning %d for %d bytes stopped for lack of room: %s', (result, length, full) => {
    expect(wroteShortForLackOfRoom(result, length)).toBe(full);
  });
});
