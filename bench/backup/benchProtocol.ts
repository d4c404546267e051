// The journal the backup bench measures, and the requests its page sends to the worker's extension.

export const TOPICS = 1_000;
export const ENTRIES_PER_TOPIC = 20;
/** Characters of one entry's content (its rich-text document as JSON text). */
export const CONTENT_CHARS = 1_000;
export const PICTURES = 200;
export const PICTURE_BYTES = 500 * 1024;

export type SeedRequest =
  /** Fills the fresh database with the topics, entries and a task per topic. */
  | { kind: 'seed' }
  /** The database file's bytes, for the raw zip run. */
  | { kind: 'image' };
