// The journals room: the journal page, the entry editor (with its drafts, Quill setup and pictures)
// and the rules of what journaling earns. Other rooms reach it here: the pages come on demand.
import { onDemand, onDemandModule } from '../platform/onDemand';

export type { XpReceiver } from './journalActions';

/** The journal page of one topic, loaded when first opened (or ahead, once the app has settled). */
export const JournalDetailScreen = onDemand(() => import('./JournalDetailScreen'), 'JournalDetailScreen', { fallback: 'page' });

/** The editor's opener with its draft dialog, loaded when an entry is first opened. */
export const entryEditing = onDemandModule(() => import('./drafts/editEntry'));
