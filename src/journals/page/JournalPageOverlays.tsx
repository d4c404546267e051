// The dialogs and sheets of the journal page: the task dialog, the options sheets and the delete questions.
import { ConfirmDeleteDialog } from '../detail/ConfirmDeleteDialog';
import { OptionsSheet } from '../detail/OptionsSheet';
import { TaskDialog } from '../detail/TaskDialog';
import type { JournalPageActions } from './useJournalPageActions';

/**
 * Shows at most one overlay, chosen by the kind held in the page's actions. Deleting takes two
 * steps: the options sheet replaces itself with the question, and only confirming that calls the
 * delete action.
 */
export function JournalPageOverlays({ actions }: { actions: JournalPageActions }) {
  const { overlay, setOverlay } = actions;
  const close = () => setOverlay(null);
  if (!overlay) return null;
  switch (overlay.kind) {
    case 'task':
      // The key changes with the task, so opening another one mounts a new dialog and cannot keep
      // text typed for the last. Without a task the key is 'new' and saveTask gets undefined,
      // which means adding one.
      return <TaskDialog key={String(overlay.task?.id ?? 'new')} task={overlay.task} onClose={close} onSave={(description) => actions.saveTask(overlay.task, description)} />;
    case 'entryOptions':
      return <OptionsSheet label="Delete Entry" onClose={close} onDelete={() => setOverlay({ kind: 'deleteEntry', entry: overlay.entry })} onHistory={() => actions.openHistory(overlay.entry)} />;
    case 'taskOptions':
      return <OptionsSheet label="Delete Task" onClose={close} onDelete={() => setOverlay({ kind: 'deleteTask', task: overlay.task })} />;
    case 'deleteEntry':
      return <ConfirmDeleteDialog title="Delete Entry?" name={overlay.entry.title} onClose={close} onConfirm={() => actions.deleteEntry(overlay.entry)} />;
    case 'deleteTask':
      return <ConfirmDeleteDialog title="Delete Task?" name={overlay.task.description} onClose={close} onConfirm={() => actions.deleteTask(overlay.task)} />;
  }
}
