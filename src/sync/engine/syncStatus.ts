// What the Sync screen says about this device's sync, in words.
export type SyncPhase =
  | 'off'
  | 'connecting'
  | 'up-to-date'
  | 'sending'
  | 'receiving'
  | 'offline'
  | 'server-down'
  | 'refused-token'
  | 'unknown-journal'
  | 'other-version'
  | 'not-a-server'
  | 'deletes-held'
  | 'needs-reload'
  | 'needs-code'
  | 'failed';

export interface SyncStatus {
  phase: SyncPhase;
  /** Local changes the server has not yet said it stored. */
  pending: number;
  /** The server sent changes for documents this device never asked for (ignored). */
  strayChanges: boolean;
  /** What was held back, when remote changes would delete much at once. */
  held?: { topics: number; entries: number; totalTopics: number; totalEntries: number };
  /** The reason of a failure, for the words that go with it. */
  detail?: string;
}

const waiting = (pending: number) => `${pending} ${pending === 1 ? 'change' : 'changes'} waiting to be sent`;

/** The status line: one sentence a person can act on. */
export function statusText(status: SyncStatus): string {
  switch (status.phase) {
    case 'off':
      return 'Sync is off on this device';
    case 'connecting':
      return status.pending > 0 ? `Connecting… ${waiting(status.pending)}` : 'Connecting…';
    case 'up-to-date':
      return status.pending > 0 ? waiting(status.pending) : 'Up to date';
    case 'sending':
      return waiting(status.pending);
    case 'receiving':
      return 'Receiving changes…';
    case 'offline':
      return 'Offline, changes kept on this phone';
    case 'server-down':
      return 'The sync server does not answer; changes kept on this phone';
    case 'refused-token':
      return 'The server refused the token';
    case 'unknown-journal':
      return 'The server has no such journal';
    case 'other-version':
      return `The server runs another version of Brindlewyn sync${status.detail ? ` (${status.detail})` : ''}; nothing was sent or changed`;
    case 'not-a-server':
      return 'That address is not a Brindlewyn sync server; nothing was sent or changed';
    case 'deletes-held': {
      const held = status.held;
      if (!held) return 'Waiting for your word before deleting';
      const parts = [];
      if (held.topics > 0) parts.push(`${held.topics} of ${held.totalTopics} topics`);
      if (held.entries > 0) parts.push(`${held.entries} of ${held.totalEntries} entries`);
      return `Changes from the server would delete ${parts.join(' and ')}. Nothing was deleted yet`;
    }
    case 'needs-reload':
      return 'Reload the app to connect to this server';
    case 'needs-code':
      return 'Enter the pairing code to sync this journal here again';
    case 'failed':
      return `Sync stopped: ${status.detail ?? 'an unknown fault'}. Changes kept on this phone`;
  }
}

export const STRAY_CHANGES_TEXT = 'The server sent changes this device did not ask for; they were ignored and nothing here changed';
