// The journal the backup bench measures, and the requests its page sends to the worker's extension.

export const ENTRIES_PER_TOPIC = 20;
/** Characters of one entry's content (its rich-text document as JSON text): about 950 bytes a row. */
export const CONTENT_CHARS = 850;
export const PICTURES = 200;
export const PICTURE_BYTES = 100 * 1024;

export type SeedRequest =
  /** Empties the database and fills it with `entries` entries, twenty to a topic, and a task per topic. */
  | { kind: 'seed'; entries: number }
  /** The database file's bytes, for the raw zip run. */
  | { kind: 'image' }
  /** Milliseconds spent on each kind of journal-file request since the last ask (and starts again from nothing). */
  | { kind: 'timings' };
