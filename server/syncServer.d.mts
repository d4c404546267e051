// Types of the sync server for the tests and benches that start it (the server itself is plain JavaScript run by Node).
import type * as Y from 'yjs';

export const APP: string;
export const PROTOCOL_VERSION: number;

export interface SyncStore {
  createJournal(): { journal: string; token: string };
  tokenFits(journal: string, token: string): boolean;
  hasJournal(journal: string): boolean;
  fetch(name: string): Uint8Array | null;
  store(name: string, doc: Y.Doc): Promise<number>;
  changesSince(journal: string, since: number, limit: number): [string, number][];
  statesSince(journal: string, since: number, limit: number): { docId: string; seq: number; state: Uint8Array }[];
  size(journal: string): { docs: number; bytes: number };
  close(): void;
}

export interface RunningSyncServer {
  url: string;
  port: number;
  store: SyncStore;
  stop(): Promise<void>;
}

export function startSyncServer(options: {
  host?: string;
  port?: number;
  dataDir: string;
  quiet?: boolean;
  fetchFault?: ((documentName: string) => Promise<void> | void) | null;
}): Promise<RunningSyncServer>;
