// A topic's tasks: the list, a new one, a changed one, one ticked with the award it earns (in the
// same transaction), one moved to the trash.
import { type Award, recordAward } from '../../awards';
import type { Task } from '../../rows';
import { moveTaskToTrash } from '../../trash';
import { read, write } from '../action';
import { asTask, columnsOf } from '../rowReaders';
import { touchTrashed } from './trash';

const TASK_COLUMNS = ['id', 'journal_id', 'description', 'is_completed', 'created_at'] as const;
const EDITABLE_COLUMNS = TASK_COLUMNS;

export const taskActions = {
  /** The topic's tasks, newest first. */
  'tasks.forJournal': read(async ({ db }, { journalId }: { journalId: number }): Promise<Task[]> =>
    (await db.query('Tasks', { where: 'journal_id = ?', whereArgs: [journalId], orderBy: 'created_at DESC' })).map(asTask),
  ),

  'tasks.insert': write(async ({ db, touch, within }, task: Partial<Task>) => {
    within(task.journal_id);
    const id = await db.insert('Tasks', columnsOf(task, TASK_COLUMNS, 'Tasks'));
    touch('tasks', id);
    touch('search');
    return id;
  }),

  /** Sets every column the record carries, on the task of its id. */
  'tasks.update': write(async ({ db, touch, within }, task: Partial<Task> & { id: number }) => {
    within(task.journal_id);
    touch('tasks', task.id);
    touch('search');
    return db.update('Tasks', columnsOf(task, EDITABLE_COLUMNS, 'Tasks'), 'id = ?', [task.id]);
  }),

  /** A task's done state with the award it earns (when given). */
  'tasks.storeDone': write(async ({ db, touch, within }, { task, award }: { task: Partial<Task> & { id: number }; award: Award | null }) => {
    within(task.journal_id);
    const changed = await db.update('Tasks', columnsOf(task, EDITABLE_COLUMNS, 'Tasks'), 'id = ?', [task.id]);
    if (award) await recordAward(db, award, task.id, task.journal_id == null ? null : Number(task.journal_id));
    touch('tasks', task.id);
    if (award) {
      touch('profile');
      touch('awards');
    }
    return changed;
  }),

  /** Moves the task to the trash; resolves to the tasks moved. */
  'tasks.delete': write(async (context, { id }: { id: number }) => {
    const move = await moveTaskToTrash(context.db, id);
    if (!move) return 0;
    touchTrashed(context, 'task', id, move.journalId);
    return 1;
  }),
};
