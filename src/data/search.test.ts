/*
 * Runs texts through the store's search over an in-memory database and checks which rows come
 * back, how matching words are marked and cut, that odd input raises nothing, and how the limit
 * works. The first two groups fill their store once, so a row one test inserts stays for the tests
 * after it; the last group starts afresh for each test. The variable garden holds the id of the
 * Garden topic in whichever store was filled last.
 */
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { MATCH_END, MATCH_START, type SearchHit } from './search';
import { useInMemoryStore } from './testing/memoryStore';

const store = DatabaseHelper.instance;

const doc = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));
/** A hit's text with the marks shown as [ and ]. */
const shown = (text: string) => text.replaceAll(MATCH_START, '[').replaceAll(MATCH_END, ']');

async function titles(text: string): Promise<string[]> {
  const { hits } = await store.search(text);
  return hits.map((hit) => `${hit.kind}:${shown(hit.title).replace(/[[\]]/g, '')}`).sort();
}

let garden: number;

/** Topics, entries and tasks to search, in a fresh store. */
async function addRows(): Promise<void> {
  garden = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home, Outside' });
  const cafe = await store.insertJournal({ game_title: 'Café notes', created_at: '2024-01-02T00:00:00.000', tags: 'ÉCOLE' });
  await store.insertJournal({ game_title: 'Empty', created_at: '2024-01-03T00:00:00.000', tags: '' });
  const entry = (journal_id: number, title: string, content: string, created_at: string) => store.insertEntry({ journal_id, title, content, created_at });
  // This entry has "red rose" side by side, the next one "rose is red". Both hold the two words,
  // so the pair tells a quoted phrase from a search for separate words.
  await entry(garden, 'Gardening day', doc('The red rose opened.', 'Dug the beds 🌱 today.'), '2024-02-01T09:00:00.000');
  await entry(garden, 'Rain', doc('The rose is red and wet.'), '2024-02-02T09:00:00.000');
  // The text is split over several operations, with a bold attribute and a picture, so the stored
  // JSON holds words (insert, bold, true, media) that are not part of the text.
  await entry(garden, 'Formatting', JSON.stringify([{ insert: 'plain ' }, { insert: 'loud', attributes: { bold: true } }, { insert: { image: '/media/p.png' } }, { insert: '\n' }]), '2024-02-03T09:00:00.000');
  await entry(cafe, 'CRÈME BRÛLÉE', doc('Ordered a crème brûlée at the cafe.', 'שלום עולם and مرحبا'), '2024-02-04T09:00:00.000');
  await entry(cafe, 'Plain text entry', 'not json at all: kiwi', '2024-02-05T09:00:00.000');
  await store.insertTask({ journal_id: garden, description: 'Water the roses', is_completed: 1, created_at: '2024-02-06T09:00:00.000' });
  // An entry and a task whose topic is gone are shown nowhere else, and not here either.
  await entry(999, 'Orphan rose', doc('rose'), '2024-02-07T09:00:00.000');
  await store.insertTask({ journal_id: 999, description: 'Orphan roses', is_completed: 0, created_at: '2024-02-07T09:00:00.000' });
}

describe('finding words', () => {
  beforeAll(async () => {
    await useInMemoryStore();
    await addRows();
  });

  // Unquoted words match in any order and as beginnings: "gard" finds Garden and Gardening, "rose"
  // the task's "roses". Each word must be there, so "rose red" leaves out the task. The list is
  // compared whole: the rows of topic 999 turning up for "rose" would fail.
  it.each([
    ['gard', ['entry:Gardening day', 'topic:Garden']],
    ['rose', ['entry:Gardening day', 'entry:Rain', 'task:Water the roses']],
    ['"red rose"', ['entry:Gardening day']],
    ['"rose is red"', ['entry:Rain']],
    ['rose red', ['entry:Gardening day', 'entry:Rain']],
    ['outside', ['topic:Garden']],
    ['cafe', ['entry:CRÈME BRÛLÉE', 'topic:Café notes']],
    ['CAFÉ', ['entry:CRÈME BRÛLÉE', 'topic:Café notes']],
    ['creme brulee', ['entry:CRÈME BRÛLÉE']],
    ['école', ['topic:Café notes']],
    ['🌱', ['entry:Gardening day']],
    ['עולם', ['entry:CRÈME BRÛLÉE']],
    ['kiwi', ['entry:Plain text entry']],
    ['loud plain', ['entry:Formatting']],
  ])('%j finds %j', async (text, expected) => {
    expect(await titles(text)).toEqual(expected);
  });

  it.each(['insert', 'attributes', 'bold', 'image', 'media', 'true'])('does not find the stored JSON\'s own word %j', async (word) => {
    expect(await titles(word)).toEqual([]);
  });

  it('marks the matching words in the title and in a short snippet, and gives the date and topic', async () => {
    const { hits } = await store.search('ros');
    // Rain can be looked up by its plain title because "ros" matches in its text, not its title;
    // the task's title carries marks, so it is found by kind. The whole word is marked, though
    // three letters were typed.
    const rain = hits.find((hit) => hit.title === 'Rain') as SearchHit;
    expect(shown(rain.snippet)).toBe('The [rose] is red and wet.');
    expect(rain).toMatchObject({ kind: 'entry', journalId: garden, topicTitle: 'Garden', topicTags: 'home, Outside', createdAt: '2024-02-02T09:00:00.000' });
    const task = hits.find((hit) => hit.kind === 'task') as SearchHit;
    expect(shown(task.title)).toBe('Water the [roses]');
    expect(task.done).toBe(true);
    // Newest first.
    expect(hits.map((hit) => hit.createdAt)).toEqual([...hits.map((hit) => hit.createdAt)].sort().reverse());
    const { hits: topics } = await store.search('home');
    expect(shown(topics[0].snippet)).toBe('[home], Outside');
  });

  it('marks the very words matched when the stored text holds the marks\u2019 own control characters', async () => {
    const topic = await store.insertJournal({ game_title: 'Odd \u0002marks\u0003 topic', created_at: '2024-03-01T00:00:00.000', tags: '' });
    await store.insertEntry({ journal_id: topic, title: 'Odd \u0003 title', content: doc('before \u0002\u0003 the heron \u0002 flew'), created_at: '2024-03-02T00:00:00.000' });
    const { hits } = await store.search('heron');
    expect(hits).toHaveLength(1);
    // The helper turns each mark into a bracket, so a control character left over from the stored
    // text would show as a stray one. Those are dropped while the spaces around them stay, hence
    // the two spaces after "before" and again before "flew".
    expect(shown(hits[0].snippet)).toBe('before  the [heron]  flew');
    expect(shown(hits[0].title)).toBe('Odd  title');
    const [topicHit] = (await store.search('marks')).hits;
    expect(shown(topicHit.title)).toBe('Odd [marks] topic');
  });

  it('cuts a long entry to a snippet around the match', async () => {
    const words = Array.from({ length: 400 }, (_, i) => `filler${i}`);
    words[200] = 'needle';
    await store.insertEntry({ journal_id: garden, title: 'Long', content: doc(words.join(' ')), created_at: '2024-03-01T00:00:00.000' });
    const [hit] = (await store.search('needle')).hits;
    // The text is nearly 3,900 characters long with the match in its middle, so the snippet has to
    // be cut on both sides, each cut shown by "…".
    expect(shown(hit.snippet)).toMatch(/^…filler\d+ .*\[needle\] .*filler\d+…$/);
    expect(hit.snippet.length).toBeLessThan(200);
  });
});

describe('hostile text', () => {
  beforeAll(async () => {
    await useInMemoryStore();
    await addRows();
  });

  // Many of these are operators, column filters or unclosed quotes in SQLite's full-text query
  // syntax; handed over as typed, one like "(rose" would be a syntax error. Others are a NUL, a
  // lone surrogate and texts of about ten thousand characters.
  const hostile = [
    'rose AND NOT red',
    'rose OR',
    'NEAR(rose red, 1)',
    'NEAR',
    'title:rose',
    '{title body}: rose',
    '- rose',
    '^rose',
    'rose*',
    '*',
    '"',
    '"""',
    '"rose',
    'rose"red',
    '(rose',
    ')',
    'rose + red',
    "'); DROP TABLE Entries; --",
    '\\',
    '\u0000rose',
    '\ud83d',
    '😀👨‍👩‍👧',
    'مرحبا بالعالم',
    'x'.repeat(10 * 1024),
    Array.from({ length: 2000 }, () => 'rose').join(' '),
  ];

  it.each(hostile.map((text) => [text.length > 40 ? `${text.slice(0, 40)}… (${text.length} characters)` : text, text]))('%j searches without an error', async (_label, text) => {
    await expect(store.search(text)).resolves.toMatchObject({ hits: expect.any(Array) });
    expect((await store.getAllJournals()).length).toBe(3);
  });

  it('never errors, whatever is typed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 60 }), async (text) => {
        await store.search(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('how many hits', () => {
  beforeEach(async () => {
    await useInMemoryStore();
    garden = await store.insertJournal({ game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const db = await store.database;
    await db.transaction(async (txn) => {
      // Day 0 falls on 1 February and Day 11 on the 12th, so a higher number is newer. The rows go
      // straight into the table and are still found, since triggers keep the index in step.
      for (let i = 0; i < 12; i++) void txn.insert('Entries', { journal_id: garden, title: `Day ${i}`, content: doc('weeding'), created_at: `2024-02-${String(i + 1).padStart(2, '0')}T00:00:00.000` });
    });
  });

  it('gives the newest up to the limit and says when there are more', async () => {
    const first = await store.search('weeding', 5);
    expect(first.hits.map((hit) => hit.title)).toEqual(['Day 11', 'Day 10', 'Day 9', 'Day 8', 'Day 7']);
    expect(first.more).toBe(true);
    // A limit equal to the number of matches is the edge: all twelve come back and none remain, so
    // more is false.
    const all = await store.search('weeding', 12);
    expect(all.hits).toHaveLength(12);
    expect(all.more).toBe(false);
  });

  it('gives nothing, and no query, for text without words', async () => {
    // Spaces and a pair of quotes with nothing between them hold no word, so query is null.
    expect(await store.search('  "" ')).toEqual({ query: null, hits: [], more: false });
  });
});
