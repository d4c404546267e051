// The topic list's dialogs, loaded when one is first opened (or ahead, once the app has settled):
// the first screen shows none of them, and some bring large inputs along (the tag autocomplete,
// the tag drop-down).
import { onDemand } from '../../platform/onDemand';

export const AddJournalDialog = onDemand(() => import('./AddJournalDialog'), 'AddJournalDialog');
export const DeleteJournalDialog = onDemand(() => import('./DeleteJournalDialog'), 'DeleteJournalDialog');
export const EditTagsDialog = onDemand(() => import('./EditTagsDialog'), 'EditTagsDialog');
export { ExportByTagDialog } from '../../backup/index';
export const RenameJournalDialog = onDemand(() => import('./RenameJournalDialog'), 'RenameJournalDialog');
