/*
 * Checks the exact sentence statusText gives for a table of statuses, each built from an idle
 * default with only the fields that matter to the case changed.
 */
import { describe, expect, it } from 'vitest';
import { statusText, type SyncStatus } from './syncStatus';

const status = (change: Partial<SyncStatus>): SyncStatus => ({ phase: 'up-to-date', pending: 0, strayChanges: false, ...change });

describe('what the Sync screen says', () => {
  // An 'up-to-date' phase with 3 pending still reports the waiting changes, and a count of 1 takes
  // the singular "change". The %j title prints each status as JSON, so a failure shows its input.
  it.each([
    [status({}), 'Up to date'],
    [status({ pending: 3 }), '3 changes waiting to be sent'],
    [status({ phase: 'sending', pending: 1 }), '1 change waiting to be sent'],
    [status({ phase: 'offline', pending: 4 }), 'Offline, changes kept on this phone'],
    [status({ phase: 'refused-token' }), 'The server refused the token'],
    [status({ phase: 'server-down' }), 'The sync server does not answer; changes kept on this phone'],
    [status({ phase: 'deletes-held', held: { topics: 3, entries: 40, totalTopics: 8, totalEntries: 90 } }), 'Changes from the server would delete 3 of 8 topics and 40 of 90 entries. Nothing was deleted yet'],
  ])('%j', (given, words) => {
    expect(statusText(given)).toBe(words);
  });
});
