// The stored rows as the app reads and writes them: each field named as its column is, typed as the
// app keeps it. The store hands these out, read from SQLite and checked at the boundary, so a
// renamed column breaks the build instead of a screen.

/** One row of "Journals" (a topic). */
export interface Journal {
  id: number;
  game_title: string;
  /** The local date-time text of its creation (see dateTime.ts). */
  created_at: string;
  /** The tag string: tags separated by commas, spaced as written; null reads as no tags. */
  tags: string | null;
}

/** One row of "Entries". */
export interface Entry {
  id: number;
  journal_id: number;
  title: string;
  /** The entry content: a compact JSON operation list (or, from an old file, plain text). */
  content: string;
  created_at: string;
}

/** What a topic's page shows of an entry, read without its content (made from it by the store). */
export interface EntryCard {
  id: number;
  journal_id: number;
  title: string;
  created_at: string;
  /** The preview as the card draws it: the first lines of the text, pictures left out. */
  preview: string;
  /** The first picture's source, or null. */
  picture: string | null;
  /** Every picture and video source the entry shows. */
  sources: string[];
}

/** A stretch of a topic's entry cards, newest first, and how many entries the topic holds. */
export interface EntryCardPage {
  total: number;
  /** The place of the first card among all of the topic's, newest first. */
  offset: number;
  cards: EntryCard[];
}

/** One row of "Tasks". */
export interface Task {
  id: number;
  journal_id: number;
  description: string;
  /** 1 when done, 0 when open. */
  is_completed: number;
  created_at: string;
}

/** The row of "UserProfile". */
export interface Profile {
  id: number;
  xp: number;
  level: number;
}

/** The row of "IdleGame": the game-state document. */
export interface GameSave {
  id: number;
  game_state: string;
}

/** One row of "Drafts": the unsaved text of a new entry (entry_id 0) or of one entry. */
export interface Draft {
  journal_id: number;
  entry_id: number;
  title: string;
  content: string;
  updated_at: string;
}

/** One row of "XpAwards": where experience came from. */
export interface AwardRow {
  id: number;
  created_at: string;
  amount: number;
  reason: string;
  /** The entry or task that earned it. */
  source_id: number | null;
  journal_id: number | null;
  /** The character's level once it was added, when known. */
  level: number | null;
}

/** What a new row is given: every column but the id SQLite assigns. */
export type NewJournal = Omit<Journal, 'id'>;
export type NewEntry = Omit<Entry, 'id'>;
export type NewTask = Omit<Task, 'id'>;
