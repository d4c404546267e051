// What the search bench page and its worker share: the corpus and the requests.

export const ENTRIES = 20_000;
export const TOPICS = 1_000;
/** Characters of one entry's content (its rich-text document as JSON text), about. */
export const CONTENT_CHARS = 2_000;
/** In every entry, several times over. */
export const COMMON_WORD = 'garden';
/** In one entry of every 2,000. */
export const RARE_WORD = 'zanzibar';
export const RARE_EVERY = 2_000;

export type RawRequest =
  /** Fills the (version-3) database with the topics and entries. */
  | { kind: 'seed' }
  /** Runs the statement `times` times, collecting every row as an object; each time in ms. */
  | { kind: 'query'; sql: string; bind: Array<string | number>; times: number }
  /** Takes the index's trigger on new entries away, or puts it back. */
  | { kind: 'entryTrigger'; on: boolean }
  | { kind: 'count' };

export interface RawAnswer {
  ms?: number[];
  rows?: number;
  entries?: number;
  indexed?: number;
}

/** A small deterministic random source, so every run writes the same corpus. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON = ['the', 'and', 'a', 'of', 'to', 'in', 'we', 'it', 'was', 'on', 'with', 'for', 'at', 'by', 'after', 'then'];
const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'tor', 'sa', 'vel', 'dun', 'pa', 'shi', 'gor', 'el', 'ny', 'bra', 'fen', 'qu', 'ost', 'lin'];

/** A vocabulary of a few thousand made-up words, the same every run. */
function vocabulary(): string[] {
  const next = randomSource(7);
  const words = new Set<string>();
  while (words.size < 4000) {
    let word = '';
    const parts = 2 + Math.floor(next() * 3);
    for (let i = 0; i < parts; i++) word += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
    if (word !== RARE_WORD && !word.startsWith(COMMON_WORD)) words.add(word);
  }
  return [...words];
}

const VOCABULARY = vocabulary();

/** Entry `i`'s content: paragraphs of words (a few formatted), the common word in each, the rare one now and then. */
export function entryContent(i: number): string {
  const next = randomSource(1000 + i);
  const ops: Array<{ insert: string; attributes?: Record<string, unknown> }> = [];
  let length = 2;
  while (length < CONTENT_CHARS - 140) {
    const words: string[] = [];
    for (let w = 0; w < 18; w++) {
      const r = next();
      // Zipf-like: a few words very often, most words rarely.
      words.push(r < 0.35 ? COMMON[Math.floor(next() * COMMON.length)] : VOCABULARY[Math.floor(VOCABULARY.length * next() ** 3)]);
    }
    words[Math.floor(next() * words.length)] = COMMON_WORD;
    const text = `${words.join(' ')}. `;
    ops.push({ insert: text });
    ops.push({ insert: VOCABULARY[Math.floor(next() * VOCABULARY.length)], attributes: { bold: true } });
    ops.push({ insert: '\n' });
    length += JSON.stringify(ops.slice(-3)).length;
  }
  if (i % RARE_EVERY === 7) ops.unshift({ insert: `A note about ${RARE_WORD}. ` });
  return JSON.stringify(ops);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Distinct, ordered date-time texts over a few years. */
export function createdAt(i: number): string {
  const day = Math.floor(i / 16);
  return `20${20 + Math.floor(day / 336)}-${pad(1 + Math.floor((day % 336) / 28))}-${pad(1 + (day % 28))}T${pad(8 + (i % 12))}:${pad(i % 60)}:00.000`;
}
