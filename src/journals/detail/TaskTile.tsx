/*
 * Draws one task as a row and hands the user's taps back through callbacks, together with the task
 * they concern. The row keeps no state of its own: the tick and the strike-through both follow the
 * task passed in, so a toggle shows only once the caller supplies an updated task. Because of
 * `memo`, the row is drawn again only when a prop changes by reference, so a task altered in place
 * would keep its old look, and callbacks created anew on every render would undo the saving.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { Task } from '../../data/DatabaseHelper';
import { TASK_MAX_LENGTH, clampForDisplay } from '../../data/textLimits';

export interface TaskTileProps {
  task: Task;
  /**
   * `done` is the state the box was just switched to, not the one the task still holds.
   */
  onToggle: (task: Task, done: boolean) => void;
  onOpen: (task: Task) => void;
  onOptions: (task: Task) => void;
}

/** One task: its box (ticked when done), its text (struck through when done) and its menu. */
export const _buildTaskTile = memo(function TaskTile({ task, onToggle, onOpen, onOptions }: TaskTileProps) {
  const done = task.is_completed === 1;
  // The clamped text also feeds the accessible labels; the callbacks still receive the task with
  // its full description.
  const description = clampForDisplay(task.description, TASK_MAX_LENGTH);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: 1, borderRadius: 1, '&:hover': { bgcolor: 'action.hover' } }} data-testid="task-tile">
      <Checkbox checked={done} onChange={(e) => onToggle(task, e.target.checked)} slotProps={{ input: { 'aria-label': `Done: ${description}` } }} />
      <ButtonBase
        onClick={() => onOpen(task)}
        aria-label={`Edit task ${description}`}
        sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 1, px: 0.5 }}
      >
        <Typography
          variant="body1"
          sx={{
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
            textDecoration: done ? 'line-through' : 'none',
            color: done ? 'text.secondary' : 'text.primary',
          }}
        >
          {description}
        </Typography>
      </ButtonBase>
      <IconButton aria-label={`Options for task ${description}`} onClick={() => onOptions(task)}>
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
});
