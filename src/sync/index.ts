// The sync room's front: the Sync screen (loaded when first opened), the hook that starts sync
// once the first screen stands, and the words for its status.
import { onDemand } from '../platform/onDemand';

export { useSyncSession } from './useSyncSession';

/** "Sync", loaded when first opened. */
export const SyncScreen = onDemand(() => import('./SyncScreen'), 'SyncScreen', { fallback: 'page' });
