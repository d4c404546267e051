import type { SyncStore } from './syncServer.mjs';

export function journalOfName(name: string): string | null;
export function openSyncStore(dataDir: string): SyncStore;
