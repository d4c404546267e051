// What the history bench page and its worker share: the corpus and the requests.

export const ENTRIES = 20_000;
export const TOPICS = 500;
export const VERSIONS_PER_ENTRY = 50;
/** Characters of one entry's content (its rich-text document as JSON text), about. */
export const CONTENT_CHARS = 1_000;
/** Stores timed per way of storing, in alternating rounds. */
export const STORES = 1000;
export const ROUND = 20;

export type RawRequest =
  /** Fills the database with the topics and entries (no history). */
  | { kind: 'seed' }
  /** Gives every entry its history: versions thinned as the store keeps them, over five months. */
  | { kind: 'seedHistory' }
  /** The file's size in bytes. */
  | { kind: 'size' }
  /**
   * Stores edited entries one by one, each its own transaction, and gives each time: `today`, as
   * the store did before it kept a history (the row written, its draft ended); `history`, through
   * the store's action as it is now (the replaced text kept as a version, the history thinned).
   */
  | { kind: 'store'; way: 'today' | 'history'; ids: number[]; salt: number }
  | { kind: 'count' };

export interface RawAnswer {
  ms?: number[];
  /** Pages written to the file by the stores of one request. */
  pages?: number;
  /** The whole request's stores, timed together. */
  totalMs?: number;
  bytes?: number;
  versions?: number;
  entries?: number;
}

/** A small deterministic random source, so every run writes the same corpus. */
export function randomSource(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
