// The worker's side of sync, loaded on the first write or sync action of a device that syncs: Yjs
// and the documents' code stay out of the worker's script for every device that does not.
export { syncActions } from './actions/sync';
export { syncAfterWrite } from '../sync/localWrites';
export { dropDocStore } from '../sync/docStore';
