// Which dialog the topic list shows, and the steps that open one (reading the tags it offers first).
import { useState } from 'react';
import { DatabaseHelper, type Journal } from '../../data/DatabaseHelper';
import { failureMessage } from '../../platform/failureText';

/**
 * Each kind carries just the data its dialog needs, and a single value holds the choice, so two
 * dialogs cannot be open together. The tags are a snapshot read just before opening.
 */
export type TopicListDialog =
  | { kind: 'add'; tags: string[] }
  | { kind: 'rename'; journal: Journal }
  | { kind: 'tags'; journal: Journal; tags: string[] }
  | { kind: 'delete'; journal: Journal }
  | { kind: 'exportByTag'; tags: string[] };

export interface TopicListDialogs {
  dialog: TopicListDialog | null;
  close(): void;
  _showAddJournalDialog(): void;
  _showRenameJournalDialog(journal: Journal): void;
  _showEditTagsDialog(journal: Journal): void;
  _confirmDeleteJournal(journal: Journal): void;
  _exportJournalsByTagDialog(): void;
}

export function useTopicListDialogs(showMessage: (line: string) => void): TopicListDialogs {
  const [dialog, setDialog] = useState<TopicListDialog | null>(null);
  /** Opens a dialog that offers the tags in use, once they have been read. */
  const withTags = (open: (tags: string[]) => TopicListDialog) => {
    // Nothing opens until the read resolves. If it fails, the dialog state stays as it was and
    // only the message tells the user.
    DatabaseHelper.instance.getAllTags().then(
      (tags) => setDialog(open(tags)),
      (error: unknown) => showMessage(failureMessage('Could not read the tags', error)),
    );
  };
  return {
    dialog,
    close: () => setDialog(null),
    _showAddJournalDialog: () => withTags((tags) => ({ kind: 'add', tags })),
    // Renaming offers no tags, so this opens at once without a store read, as the delete
    // confirmation does.
    _showRenameJournalDialog: (journal) => setDialog({ kind: 'rename', journal }),
    // The journal is the one passed at the call, while the tags are those in use when the read
    // finishes.
    _showEditTagsDialog: (journal) => withTags((tags) => ({ kind: 'tags', journal, tags })),
    _confirmDeleteJournal: (journal) => setDialog({ kind: 'delete', journal }),
    _exportJournalsByTagDialog: () => withTags((tags) => ({ kind: 'exportByTag', tags })),
  };
}
