// The sync room's front: what other rooms use of it.
export { statusText, type SyncStatus } from './engine/syncStatus';
