// The topic list's dialogs, each carrying out its own store write; the list follows from the
// store's announcement of it.
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { localDateTimeText } from '../../data/dateTime';
import type { ShowMessage } from '../../platform/messageBar';
import { moveToTrashWithUndo } from '../../trash/index';
import { AddJournalDialog, DeleteJournalDialog, EditTagsDialog, ExportByTagDialog, RenameJournalDialog } from './topicListDialogs';
import type { TopicListDialogs } from './useTopicListDialogs';

export interface TopicListDialogHostProps {
  dialogs: TopicListDialogs;
  exportByTag: (tag: string, includePictures?: boolean, passphrase?: string) => Promise<void>;
  showMessage: ShowMessage;
}

/**
 * At most one dialog is drawn, picked by the kind in dialogs.dialog. The add, rename and tags
 * dialogs hand back a promise that settles with their store write, so a rejection reaches the
 * dialog that asked for it.
 */
export function TopicListDialogHost({ dialogs, exportByTag, showMessage }: TopicListDialogHostProps) {
  const store = DatabaseHelper.instance;
  const { dialog, close } = dialogs;
  /** Stores, then closes the dialog; a refused write rejects and the dialog stays with its text. */
  const storeThenClose = async (write: Promise<unknown>) => {
    await write;
    close();
  };
  // With no dialog open, the optional chaining gives undefined, which the first case turns into
  // null. A kind added to TopicListDialog needs its own case here, or nothing is drawn for it.
  switch (dialog?.kind) {
    case undefined:
      return null;
    // The creation time is taken when the user confirms, not when the dialog opens. Binding
    // getAllTags keeps its `this` when the dialog calls it.
    case 'add':
      return (
        <AddJournalDialog
          initialTags={dialog.tags}
          readTags={store.getAllTags.bind(store)}
          onCancel={close}
          onCreate={(title, tagText) => storeThenClose(store.insertJournal({ game_title: title, created_at: localDateTimeText(), tags: tagText }))}
        />
      );
    case 'rename':
      return <RenameJournalDialog currentTitle={dialog.journal.game_title} onClose={close} onRename={(title) => storeThenClose(store.renameJournal(dialog.journal.id, title))} />;
    case 'tags':
      return (
        <EditTagsDialog
          currentTags={dialog.journal.tags}
          allTags={dialog.tags}
          onClose={close}
          onSave={(tags) => storeThenClose(store.setJournalTags(dialog.journal.id, tags))}
        />
      );
    case 'delete':
      return (
        <DeleteJournalDialog
          title={dialog.journal.game_title}
          onAnswer={(confirmed) => {
            // Unlike the writes above, this closes on either answer and before the move to the
            // trash begins. The journal is still at hand afterwards, because this closure keeps
            // the dialog value it was drawn with.
            close();
            if (confirmed) void moveToTrashWithUndo(store, 'topic', dialog.journal.id, showMessage, 'Could not delete the topic');
          }}
        />
      );
    // The export is passed on without storeThenClose, so closing is left to the dialog's own call
    // of onClose.
    case 'exportByTag':
      return <ExportByTagDialog tags={dialog.tags} onClose={close} onExport={exportByTag} />;
  }
}
