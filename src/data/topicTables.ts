// The three tables a topic export carries, as export and import see them: their columns in table
// order, which of them a file must give, and what kind of value each may hold.

/**
 * What an imported value of a column may be. `text`: text or a number (peers write numbers into
 * text columns); `dateTime`: a date-time text only; `flag`: 0, 1, true or false.
 */
export type ColumnKind = 'text' | 'dateTime' | 'flag';

export interface TableShape {
  name: 'Journals' | 'Entries' | 'Tasks';
  /** Every column, in table order. */
  columns: readonly string[];
  /** NOT NULL columns without a default: an imported record must give each of them a value. */
  required: readonly string[];
  /** NOT NULL columns that have a default: they may be left out, but not given null. */
  notNull: readonly string[];
  /** The kind of every column a file may give (the ids are the store's own). */
  kinds: Readonly<Record<string, ColumnKind>>;
}

export const JOURNALS: TableShape = {
  name: 'Journals',
  columns: ['id', 'game_title', 'created_at', 'tags'],
  required: ['game_title', 'created_at'],
  notNull: [],
  kinds: { game_title: 'text', created_at: 'dateTime', tags: 'text' },
};

export const ENTRIES: TableShape = {
  name: 'Entries',
  columns: ['id', 'journal_id', 'title', 'content', 'created_at'],
  required: ['title', 'content', 'created_at'],
  notNull: [],
  kinds: { title: 'text', content: 'text', created_at: 'dateTime' },
};

export const TASKS: TableShape = {
  name: 'Tasks',
  columns: ['id', 'journal_id', 'description', 'is_completed', 'created_at'],
  required: ['description', 'created_at'],
  notNull: ['is_completed'],
  kinds: { description: 'text', is_completed: 'flag', created_at: 'dateTime' },
};
