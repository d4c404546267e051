// The trash room: the trash (moving to it with "Undo", the Trash screen, the removal of old items
// and of pictures nothing shows any longer) and the history of every entry (the History page and
// its versions). Other rooms reach it here; the pages come on demand.
import { onDemand } from '../platform/onDemand';

export { moveToTrashWithUndo, type TrashStore } from './moveToTrash';
export { openEntryHistory } from './openEntryHistory';
export { useTrashUpkeep } from './useTrashUpkeep';

/** "Trash", loaded when first opened. */
export const TrashScreen = onDemand(() => import('./TrashScreen'), 'TrashScreen', { fallback: 'page' });

/** An entry's "History", loaded when first opened. */
export const EntryHistoryScreen = onDemand(() => import('./EntryHistoryScreen'), 'EntryHistoryScreen', { fallback: 'page' });
