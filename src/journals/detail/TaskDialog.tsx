import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Task } from '../../data/DatabaseHelper';
import { TASK_MAX_LENGTH } from '../../data/textLimits';
import { lengthHint } from '../../widgets/lengthHint';
import { useBackLayer } from '../../platform/backLayer';
import { useLeaveGuard } from '../../widgets/UnsavedTextDialog';

export interface TaskDialogProps {
  /** The task being edited; absent for a new one. */
  task?: Task;
  /** Stores the text; the dialog closes when it resolves. */
  onSave: (description: string) => Promise<void>;
  onClose: () => void;
}

/** Adds or edits one task. An empty text is refused silently; any other text is stored as typed. */
export function TaskDialog({ task, onSave, onClose }: TaskDialogProps) {
  const [text, setText] = useState(task ? task.description : '');
  const [saving, setSaving] = useState(false);
  /** The last store failed: the text is on this dialog only, and leaving offers to copy it. */
  const [failed, setFailed] = useState(false);
  const guard = useLeaveGuard(failed, () => ({ title: 'Task', text }), onClose);
  useBackLayer(true, guard.onBack);
  const save = () => {
    if (text.length === 0 || saving) return;
    setSaving(true);
    onSave(text).catch((error: unknown) => {
      // The store failed: keep the dialog and its text so nothing typed is lost.
      console.error(`Error saving task: ${String(error)}`);
      setSaving(false);
      setFailed(true);
    });
  };
  return (
    <Dialog open onClose={guard.leave} fullWidth maxWidth="xs">
      <DialogTitle>{task ? 'Edit Task' : 'Add Task'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Task description..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
          helperText={lengthHint(text.length, TASK_MAX_LENGTH)}
          slotProps={{ htmlInput: { 'aria-label': 'Task description', enterKeyHint: 'done', autoCapitalize: 'sentences', maxLength: TASK_MAX_LENGTH } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={guard.leave}>Cancel</Button>
        <Button onClick={save} disabled={saving}>
          Save
        </Button>
      </DialogActions>
      {guard.dialog}
    </Dialog>
  );
}
