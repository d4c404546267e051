// How two texts of an entry differ, word by word: the counts the history lists (words added and
// removed from one version to the next) and the marked text a version is shown with. Pure, so it
// runs the same in the worker, on the page and in Node tests.

/** A word: letters and digits, with apostrophes inside ("don't"); a picture counts as none. */
const WORD = /[\p{L}\p{N}\p{M}]+(?:['’][\p{L}\p{N}\p{M}]+)*/gu;

/** The text in tokens: words, runs of white space, and every other character on its own. */
const TOKEN = /[\p{L}\p{N}\p{M}]+(?:['’][\p{L}\p{N}\p{M}]+)*|\s+|[^]/gu;

export function wordsOf(text: string): string[] {
  return text.match(WORD) ?? [];
}

export function tokensOf(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

export interface WordChange {
  added: number;
  removed: number;
}

/**
 * The words `after` has that `before` lacks, and the other way round, counted as a bag of words:
 * a word moved elsewhere counts as neither. Linear in the texts' length, so a history of long
 * entries is counted at once.
 */
export function wordChange(before: string, after: string): WordChange {
  const counts = new Map<string, number>();
  for (const word of wordsOf(before)) counts.set(word, (counts.get(word) ?? 0) + 1);
  let added = 0;
  for (const word of wordsOf(after)) {
    const left = counts.get(word) ?? 0;
    if (left > 0) counts.set(word, left - 1);
    else added++;
  }
  let removed = 0;
  for (const left of counts.values()) removed += left;
  return { added, removed };
}

/** A run of the marked text: in both texts, only in the first (`a`), or only in the second (`b`). */
export interface DiffPart {
  kind: 'same' | 'a' | 'b';
  text: string;
}

/**
 * Past this many differences the texts are taken as rewritten: what lies between their common
 * start and end is marked as changed whole. It bounds the work (and the memory, which grows with
 * its square) for two texts that share little.
 */
const MAX_EDITS = 1500;
/** The search's work at most (rounds times tokens), and the rounds it always gets. */
const MAX_WORK = 30_000_000;
const MIN_EDITS = 40;

type Step = 'same' | 'a' | 'b';

/**
 * The shortest edit from `a` to `b` (Myers' O(ND) algorithm): one step per token, in order; null
 * when it takes more than `maxEdits` insertions and deletions.
 */
function shortestEdit(a: readonly string[], b: readonly string[], maxEdits: number): Step[] | null {
  const n = a.length;
  const m = b.length;
  // Each round of the search walks the whole texts at worst: long texts get fewer rounds, so two
  // long versions that differ much are marked as changed whole rather than holding the page up.
  const limit = Math.min(maxEdits, n + m, Math.max(MIN_EDITS, Math.floor(MAX_WORK / Math.max(1, n + m))));
  const offset = limit + 1;
  const frontier = new Int32Array(2 * limit + 3);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= limit; d++) {
    // The frontier as the previous round left it, for k from -d-1 to d+1.
    trace.push(frontier.slice(offset - d - 1, offset + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && frontier[offset + k - 1] < frontier[offset + k + 1]) ? frontier[offset + k + 1] : frontier[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      frontier[offset + k] = x;
      if (x >= n && y >= m) return backtrack(trace, n, m);
    }
  }
  return null;
}

function backtrack(trace: readonly Int32Array[], n: number, m: number): Step[] {
  const steps: Step[] = [];
  let x = n;
  let y = m;
  for (let d = trace.length - 1; d >= 0; d--) {
    const row = trace[d];
    const at = (k: number) => row[k + d + 1];
    const k = x - y;
    const previousK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const previousX = at(previousK);
    const previousY = previousX - previousK;
    while (x > previousX && y > previousY) {
      steps.push('same');
      x--;
      y--;
    }
    if (d > 0) steps.push(x === previousX ? 'b' : 'a');
    x = previousX;
    y = previousY;
  }
  return steps.reverse();
}

function pushPart(parts: DiffPart[], kind: DiffPart['kind'], text: string): void {
  if (text === '') return;
  const last = parts.at(-1);
  if (last && last.kind === kind) last.text += text;
  else parts.push({ kind, text });
}

/**
 * `a` and `b` as one marked text: what both have, what only `a` has and what only `b` has, in
 * reading order (within a change, `a`'s part comes first).
 */
export function diffTexts(a: string, b: string, maxEdits = MAX_EDITS): DiffPart[] {
  const ta = tokensOf(a);
  const tb = tokensOf(b);
  let start = 0;
  while (start < ta.length && start < tb.length && ta[start] === tb[start]) start++;
  let endA = ta.length;
  let endB = tb.length;
  while (endA > start && endB > start && ta[endA - 1] === tb[endB - 1]) {
    endA--;
    endB--;
  }
  const parts: DiffPart[] = [];
  pushPart(parts, 'same', ta.slice(0, start).join(''));
  const middleA = ta.slice(start, endA);
  const middleB = tb.slice(start, endB);
  const steps = shortestEdit(middleA, middleB, maxEdits);
  if (steps === null) {
    pushPart(parts, 'a', middleA.join(''));
    pushPart(parts, 'b', middleB.join(''));
  } else {
    // Within one change the removed run is written before the added one, however the steps came.
    let i = 0;
    let j = 0;
    let pendingA = '';
    let pendingB = '';
    const flush = () => {
      pushPart(parts, 'a', pendingA);
      pushPart(parts, 'b', pendingB);
      pendingA = '';
      pendingB = '';
    };
    for (const step of steps) {
      if (step === 'same') {
        flush();
        pushPart(parts, 'same', middleA[i]);
        i++;
        j++;
      } else if (step === 'a') pendingA += middleA[i++];
      else pendingB += middleB[j++];
    }
    flush();
  }
  pushPart(parts, 'same', ta.slice(endA).join(''));
  return parts;
}
