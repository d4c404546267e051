import { beforeAll, describe, expect, it } from 'vitest';
import type { SqliteConnection } from './connection';
import { openInProcessConnection } from './inProcess';
import { ENTRY_CARD_FUNCTION, ENTRY_PLAIN_TEXT_FUNCTION, entryCardPartsText, entryPlainText } from './storeFunctions';

let conn: SqliteConnection;

beforeAll(async () => {
  conn = await openInProcessConnection();
});

const ops = (...inserts: unknown[]) => JSON.stringify(inserts.map((insert) => ({ insert })));

const CASES: ReadonlyArray<readonly [string, string | null]> = [
  ['no content', null],
  ['empty', ''],
  ['a formatted entry', JSON.stringify([{ insert: 'Bold', attributes: { bold: true } }, { insert: ' and plain\nsecond line\n' }])],
  ['letters beyond the first plane, accents and joined emoji', ops('Ünïcödé 𝄞 👩‍👩‍👧 日本語\n')],
  // Stored as JSON, a NUL is an escape; the text given back holds it, and goes on after it.
  ['a NUL in the text of an entry', ops('before\u0000after\n')],
  ['a picture between words', ops('before ', { image: 'file:///media/a.png' }, ' after\n')],
  ['a long entry, far beyond the first result buffer', ops(`${'a long line of words '.repeat(20_000)}\n`, `${'ß∂ƒ '.repeat(30_000)}\n`)],
];

describe('the store functions in SQL', () => {
  it.each(CASES)('give what their script gives: %s', async (_name, content) => {
    const [row] = await conn.rawQuery(`SELECT ${ENTRY_PLAIN_TEXT_FUNCTION}(?) AS text, ${ENTRY_CARD_FUNCTION}(?) AS card`, [content, content]);
    expect(row.text).toBe(entryPlainText(content));
    expect(row.card).toBe(entryCardPartsText(content));
  });

  it('take a number as its text, as SQLite gives it', async () => {
    const [row] = await conn.rawQuery(`SELECT ${ENTRY_PLAIN_TEXT_FUNCTION}(42) AS text`);
    expect(row.text).toBe('42');
  });

  // The index takes an entry's words out by asking for them again: a journal's index was made with
  // texts read up to their first NUL, so they must still be read so.
  it('read a text up to its first NUL, as the words the search index holds were made', async () => {
    const [row] = await conn.rawQuery(`SELECT ${ENTRY_PLAIN_TEXT_FUNCTION}(?) AS text`, ['half\u0000the rest']);
    expect(row.text).toBe('half');
  });
});
