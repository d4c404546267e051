// Making a new journal's tables, and bringing an older file up to date. Each runs inside the
// transaction of the open, which also sets the file's schema version.
import { ADD_TAGS_COLUMN, CREATE_TABLE_STATEMENTS, LATER_STEPS } from '../../schema';
import { write } from '../action';

export const schemaActions = {
  /** Every table of a new file, and its profile row. */
  'schema.create': write(async ({ db }) => {
    for (const statement of CREATE_TABLE_STATEMENTS) await db.execute(statement);
    await db.insert('UserProfile', { id: 1, xp: 0, level: 1 });
    for (const step of LATER_STEPS) for (const statement of step.statements) await db.execute(statement);
  }),

  /** What every version above `from` brought; a file of version 1 gets its tags column. */
  'schema.upgrade': write(async ({ db, onProgress }, { from }: { from: number }) => {
    if (from < 2) await db.execute(ADD_TAGS_COLUMN);
    for (const step of LATER_STEPS) {
      if (step.version <= from) continue;
      for (const statement of step.statements) await db.execute(statement);
      await step.fill?.(db, onProgress);
    }
  }),
};
