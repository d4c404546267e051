// The cards of a topic's page as the store makes them, in SQL, from each entry's content: the same
// preview, picture and sources the card made from the whole entry before, without the content
// leaving the worker.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DatabaseHelper } from './DatabaseHelper';
import { CARD_PREVIEW_UNITS, cardPreviewText, embedSources, entryCardParts, firstPictureSource } from './entryCard';
import { _plainTextFromContent } from './entryContent';
import { clampForDisplay } from './textLimits';
import { useInMemoryStore } from './testing/memoryStore';

const store = DatabaseHelper.instance;
let journalId = 0;

beforeEach(async () => {
  await useInMemoryStore();
  journalId = await store.insertJournal({ game_title: 'Cards', created_at: '2025-01-01T00:00:00.000', tags: '' });
});

/** The card's parts as the card itself made them from the whole entry. */
const asTheCardMadeThem = (content: string) => ({
  preview: cardPreviewText(clampForDisplay(_plainTextFromContent(content), CARD_PREVIEW_UNITS)),
  picture: firstPictureSource(content),
  sources: embedSources(content),
});

/**
 * Stores the content as an entry and reads its card back through the page query. The property test
 * stores 200 entries in one topic without a reset between them, so the card is found by its id and
 * the limit of 1000 leaves room for them all.
 */
async function cardOf(content: string) {
  const id = await store.insertEntry({ journal_id: journalId, title: 'T', content, created_at: '2025-01-02T00:00:00.000' });
  const { cards } = await store.getEntryCards(journalId, 0, 1000);
  return cards.find((card) => card.id === id)!;
}

describe('an entry card made by the store', () => {
  // 600 times five units makes 3,000. The cut at 1,000 falls right after the blank that follows
  // the 200th word, so the expected preview ends in a blank and then the ellipsis.
  const long = 'word '.repeat(600);
  it.each<[string, string, { preview: string; picture: string | null; sources: string[] }]>([
    ['lines joined', '[{"insert":"First line\\nsecond\\n"}]', { preview: 'First line · second', picture: null, sources: [] }],
    ['pictures left out, the first one kept', '[{"insert":"Hi "},{"insert":{"image":"/documents/media/a.png"}},{"insert":" there"},{"insert":{"image":"file:///documents/media/b%20c.png"}},{"insert":"\\n"}]', { preview: 'Hi there', picture: '/documents/media/a.png', sources: ['/documents/media/a.png', '/documents/media/b c.png'] }],
    ['a video and no picture', '[{"insert":{"video":"https://example.org/v"}},{"insert":"\\n"}]', { preview: '', picture: null, sources: ['https://example.org/v'] }],
    ['plain text of an old file', 'just words', { preview: 'just words', picture: null, sources: [] }],
    ['content that is no operation list', '{"insert":"x"}', { preview: '{"insert":"x"}', picture: null, sources: [] }],
    ['an empty list', '[]', { preview: '', picture: null, sources: [] }],
    ['nothing', '', { preview: '', picture: null, sources: [] }],
    ['a long entry, cut where the card stops', JSON.stringify([{ insert: `${long}\n` }]), { preview: `${long.trim().slice(0, CARD_PREVIEW_UNITS)}…`, picture: null, sources: [] }],
  ])('%s', async (_case, content, parts) => {
    const card = await cardOf(content);
    expect({ preview: card.preview, picture: card.picture, sources: card.sources }).toEqual(parts);
    expect(entryCardParts(content)).toEqual(asTheCardMadeThem(content));
  });

  it('gives for any content what the card made of it', async () => {
    // An empty image source is among the choices because the two readers treat it differently:
    // firstPictureSource skips it and looks further, embedSources lists it. The 'binary' unit lets
    // control characters into the text, not only printable ones.
    const op = fc.oneof(
      fc.record({ insert: fc.string({ unit: 'binary', maxLength: 20 }) }),
      fc.record({ insert: fc.record({ image: fc.constantFrom('/documents/media/p.png', 'file:///documents/media/q%20r.png', 'https://x.org/i.png', '') }) }),
      fc.record({ insert: fc.record({ video: fc.constantFrom('/documents/media/v.mp4', 'https://x.org/v') }) }),
      fc.record({ insert: fc.string({ maxLength: 5 }), attributes: fc.constant({ bold: true }) }),
    );
    const content = fc.oneof(
      fc.array(op, { maxLength: 6 }).map((ops) => JSON.stringify(ops)),
      fc.string({ unit: 'binary', maxLength: 30 }),
    );
    // With the seed fixed, each run of the test tries the same 200 contents, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(content, async (text) => {
        const card = await cardOf(text);
        expect({ preview: card.preview, picture: card.picture, sources: card.sources }).toEqual(asTheCardMadeThem(text));
      }),
      { seed: 7, numRuns: 200 },
    );
  });

  it('reads the cards newest first, ties by the later entry, a stretch at a time, and counts them all', async () => {
    // 'b' and 'd' share a date, so only the order of insertion can put 'd' first.
    for (const [title, at] of [['a', '01'], ['b', '03'], ['c', '02'], ['d', '03']]) {
      await store.insertEntry({ journal_id: journalId, title, content: '[]', created_at: `2025-02-${at}T00:00:00.000` });
    }
    // Dated after all the others: it would head the list and make the total five if the page were
    // not held to its own topic.
    await store.insertEntry({ journal_id: journalId + 1, title: 'elsewhere', content: '[]', created_at: '2025-02-09T00:00:00.000' });
    const titles = async (offset: number, limit: number) => {
      const page = await store.getEntryCards(journalId, offset, limit);
      return [page.total, page.offset, page.cards.map((card) => card.title)];
    };
    expect(await titles(0, 10)).toEqual([4, 0, ['d', 'b', 'c', 'a']]);
    expect(await titles(1, 2)).toEqual([4, 1, ['b', 'c']]);
    // An offset at the end gives no cards, yet still the full total and the offset that was asked
    // for.
    expect(await titles(4, 2)).toEqual([4, 4, []]);
    // The same order as the whole list of entries.
    expect((await store.getEntriesForJournal(journalId)).map((entry) => entry.title)).toEqual(['d', 'b', 'c', 'a']);
  });
});
