// The sync room's front: the Sync screen (loaded when first opened), the hook that starts sync
// once the first screen stands, and the words for its status.
import { onDemand } from '../platform/onDemand';

export { useSyncSession } from './useSyncSession';
export { liveEditOf } from './live/liveEdits';
export { removeToken as forgetSyncToken } from './session/syncToken';
import type Quill from 'quill';
import type { LiveEntry } from './live/liveEntry';
import { onDemandModule } from '../platform/onDemandModule';
import { syncSessionModule } from './useSyncSession';

const liveEntryModule = onDemandModule(() => import('./live/liveEntry'));

/** Binds an open editor to its entry's document while this device syncs; null when it does not. */
export async function followEntryLive(entryId: number, quill: Quill, openedContent: string, untouched: () => boolean): Promise<LiveEntry | null> {
  if (!syncSessionModule.loaded?.syncSession.running) return null;
  const { followEntryLive: follow } = await liveEntryModule.get();
  return follow(entryId, quill, openedContent, untouched);
}

/** "Sync", loaded when first opened. */
export const SyncScreen = onDemand(() => import('./SyncScreen'), 'SyncScreen', { fallback: 'page' });
