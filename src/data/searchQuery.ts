// Turns what the user typed into an FTS5 query that can never be read as query syntax: every word
// and every quoted phrase becomes one quoted string, so operators (AND, OR, NOT, NEAR), column
// filters, "*", "^", "+", parentheses and stray quotes are plain text. The result is bound as an
// argument of MATCH; it never becomes statement text.

/** A longer query is cut to this many words and phrases. */
export const MAX_SEARCH_TERMS = 24;
/** And each word or phrase to this many characters. */
export const MAX_TERM_CHARACTERS = 128;

export interface SearchTerm {
  text: string;
  /** Written between double quotes: the words must follow each other. */
  phrase: boolean;
  /** The last word may go on: "gard" finds "garden". */
  prefix: boolean;
}

/**
 * The characters the index makes words of: letters, digits, private-use characters and other
 * symbols (emoji among them). Everything else separates words, in the index and in the query alike.
 */
const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}\p{So}]/u;

/**
 * Control characters (a NUL would end SQLite's reading of the query) and halves of broken
 * surrogate pairs become blanks.
 */
const UNREADABLE = /[\p{Cc}\p{Cs}]/gu;

function cut(text: string): string {
  const characters = Array.from(text);
  return characters.length > MAX_TERM_CHARACTERS ? characters.slice(0, MAX_TERM_CHARACTERS).join('') : text;
}

/**
 * The words and phrases of the user's text. Words end at blanks and quotes; a phrase runs from a
 * double quote to the next one, or to the end when the closing quote is missing (then its last word
 * may go on, as it is probably still being typed). Pieces without any word character are dropped.
 */
export function searchTerms(input: string): SearchTerm[] {
  const text = input.replace(UNREADABLE, ' ');
  const terms: SearchTerm[] = [];
  let at = 0;
  while (at < text.length && terms.length < MAX_SEARCH_TERMS) {
    const character = text[at];
    if (/\s/u.test(character)) {
      at++;
      continue;
    }
    let term: SearchTerm;
    if (character === '"') {
      const close = text.indexOf('"', at + 1);
      const end = close === -1 ? text.length : close;
      term = { text: text.slice(at + 1, end).trim(), phrase: true, prefix: close === -1 };
      at = end + 1;
    } else {
      let end = at;
      while (end < text.length && text[end] !== '"' && !/\s/u.test(text[end])) end++;
      term = { text: text.slice(at, end), phrase: false, prefix: true };
      at = end;
    }
    if (WORD_CHARACTER.test(term.text)) terms.push({ ...term, text: cut(term.text) });
  }
  return terms;
}

/** One term as an FTS5 string: quoted, inner quotes doubled, a trailing "*" for a prefix. */
function quoted(term: SearchTerm): string {
  return `"${term.text.replaceAll('"', '""')}"${term.prefix ? '*' : ''}`;
}

/**
 * The MATCH argument for the user's text: every term must occur (in any indexed column), or null
 * when the text holds nothing to search for.
 */
export function buildMatchQuery(input: string): string | null {
  const terms = searchTerms(input);
  return terms.length === 0 ? null : terms.map(quoted).join(' ');
}
