/*
 * Runs the trash's actions on a real in-memory store: moving there, coming back, being removed for
 * good, and the pictures that this leaves behind. Every test starts from the same seeded journal,
 * whose row ids are shared through `ids`, and the expected counts rest on exactly those rows.
 * Where nothing may be lost or changed, whole-table snapshots taken before and after are compared;
 * where rows move, the search indexes are checked against their contents as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { localDateTimeText } from './dateTime';
import { TRASHED_COPIES } from './trashSchema';
import { useInMemoryStore } from './testing/memoryStore';
import type { SqlConnection } from './types';

const store = DatabaseHelper.instance;
const db = (): Promise<SqlConnection> => store.database;
/**
 * Entry content as the editor's JSON: one insert per picture, then the text with its closing line
 * break. doc('pruned') gives [{"insert":"pruned\n"}]. A picture is stored by path here, while the
 * trash's picture list names it by the bare file name.
 */
const doc = (text: string, ...pictures: string[]) => JSON.stringify([...pictures.map((name) => ({ insert: { image: `/documents/media/${name}` } })), { insert: `${text}\n` }]);

/** Every row of the tables a topic's contents live in, the trash's and the history's too. */
async function tables(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of ['Journals', 'Entries', 'Tasks', 'Drafts', 'XpAwards', 'UserProfile', 'Trash', 'TrashedJournals', 'TrashedEntries', 'TrashedTasks', 'TrashedDrafts', 'EntryVersions']) {
    // The fixed order lets two snapshots be compared with toEqual; without it, the same rows in
    // another order could fail a test.
    out[table] = await (await db()).rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}

async function integrity(): Promise<void> {
  const conn = await db();
  expect(await conn.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  // FTS5 takes this insert as a command and stores no row. Rank 1 makes it compare the index with
  // the content it was built from too, so a moved row that was left in the index, or missed by it,
  // makes the statement fail.
  for (const index of ['TopicSearch', 'EntrySearch', 'TaskSearch']) await conn.execute(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`);
}

interface Garden {
  garden: number;
  trip: number;
  seeds: number;
  roses: number;
  water: number;
  train: number;
}

/** Two topics with entries (one with a picture and a history), tasks (one done, with its award), drafts and a topic of another. */
async function seed(): Promise<Garden> {
  const garden = await store.insertJournal({ game_title: 'Garden log', created_at: '2024-03-01T09:00:00.000', tags: 'home, green' });
  const trip = await store.insertJournal({ game_title: 'Trip', created_at: '2024-04-01T09:00:00.000', tags: 'green' });
  const seeds = await store.storeNewEntry({ journal_id: garden, title: 'Seeds', content: doc('sown tomatoes', 'p1.png'), created_at: '2024-03-02T10:00:00.000' }, { amount: 10, reason: 'entry' });
  // Saving the entry a second time is what gives it a history, which the tests on EntryVersions
  // rely on. The picture stays in the new text, so it is still in use.
  await store.storeEditedEntry({ id: seeds, journal_id: garden, title: 'Seeds', content: doc('sown tomatoes and basil', 'p1.png'), created_at: '2024-03-02T10:00:00.000' });
  const roses = await store.storeNewEntry({ journal_id: garden, title: 'Roses', content: doc('pruned'), created_at: '2024-03-05T10:00:00.000' }, { amount: 10, reason: 'entry' });
  const water = await store.insertTask({ journal_id: garden, description: 'Water the tulips', is_completed: 0, created_at: '2024-03-03T10:00:00.000' });
  await store.storeTaskDone({ id: water, journal_id: garden, description: 'Water the tulips', is_completed: 1, created_at: '2024-03-03T10:00:00.000' }, { amount: 5, reason: 'task' });
  // Entry id 0 marks the draft of an entry not yet stored; the draft below belongs to an existing
  // entry. Both kinds are needed, because the second has to follow Roses into the trash while the
  // first stays with the topic.
  await store.saveDraft({ journalId: garden, entryId: 0 }, 'Half written', doc('about the shed'));
  await store.saveDraft({ journalId: garden, entryId: roses }, 'Roses', doc('pruned twice'));
  const train = await store.storeNewEntry({ journal_id: trip, title: 'Train', content: doc('to Porto'), created_at: '2024-04-02T10:00:00.000' }, { amount: 10, reason: 'entry' });
  return { garden, trip, seeds, roses, water, train };
}

let ids: Garden;

// A new database for each test also starts the ids afresh, which the expected `trashId: 1` below
// depends on.
beforeEach(async () => {
  await useInMemoryStore();
  ids = await seed();
});

// Puts the real clock back even when the test that set it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the trash tables', () => {
  it('copy every column of the tables whose rows move into them, so a column added to one is missed at once', async () => {
    const conn = await db();
    for (const copy of TRASHED_COPIES) {
      const live = (await conn.rawQuery(`SELECT name FROM pragma_table_info('${copy.live}')`)).map((row) => row.name);
      const trashed = (await conn.rawQuery(`SELECT name FROM pragma_table_info('${copy.copy}')`)).map((row) => row.name);
      // The names are compared as ordered lists, so a column in another position fails as well as
      // a missing one. The copy has to be the same list with `trash_id` in front.
      expect(live).toEqual(copy.columns);
      expect(trashed).toEqual(['trash_id', ...copy.columns]);
    }
  });
});

describe('moving to the trash', () => {
  it('takes a topic with its entries, tasks and drafts out of every list, search, view over time and export, all at once', async () => {
    // Read before the move, because the list no longer holds the topic afterwards and the export
    // at the end needs its row.
    const journal = (await store.getAllJournals()).find((j) => j.id === ids.garden)!;
    const move = await store.call('trash.moveTopic', { id: ids.garden });
    expect(move).toEqual({ trashId: 1, kind: 'topic', itemId: ids.garden, name: 'Garden log', journalId: ids.garden });
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Trip']);
    expect(await store.getEntriesForJournal(ids.garden)).toEqual([]);
    expect(await store.getTasksForJournal(ids.garden)).toEqual([]);
    expect(await store.getDraftsForJournal(ids.garden)).toEqual([]);
    // "green" stays because Trip carries it too; "home" was on the trashed topic alone.
    expect(await store.getAllTags()).toEqual(['green']);
    // One word for each place a text can come from: an entry's content, a task, the topic's title
    // and a draft.
    for (const word of ['tomatoes', 'tulips', 'garden', 'shed']) expect((await store.search(word)).hits).toEqual([]);
    expect((await store.getDayItems('2024-03-02')).entries).toEqual([]);
    expect(await store.getOnThisDay('2025-03-02')).toEqual([]);
    const exported = JSON.parse(await store.exportJournalsByTag('green')) as Array<{ journal: { game_title: string } }>;
    expect(exported.map((t) => t.journal.game_title)).toEqual(['Trip']);
    // A topic's export made from its row as the list had it carries nothing of the trash.
    expect(JSON.parse(await store.exportJournal(journal))).toEqual([{ journal: { id: ids.garden, game_title: 'Garden log', created_at: '2024-03-01T09:00:00.000', tags: 'home, green' }, entries: [], tasks: [] }]);
    await integrity();
  });

  it('keeps the experience the topic earned, and its awards', async () => {
    const before = await tables();
    await store.call('trash.moveTopic', { id: ids.garden });
    const after = await tables();
    // The award for the finished task has to keep its row unchanged although the task itself is
    // now in the trash.
    expect(after.XpAwards).toEqual(before.XpAwards);
    expect(after.UserProfile).toEqual(before.UserProfile);
  });

  // The ids are given as functions because this table is built while the tests are being
  // collected, before beforeEach has filled `ids`; reading ids.roses directly here would throw.
  it.each([
    ['an entry', 'trash.moveEntry' as const, () => ids.roses, { kind: 'entry', name: 'Roses' }],
    ['a task', 'trash.moveTask' as const, () => ids.water, { kind: 'task', name: 'Water the tulips' }],
  ])('takes %s (with its draft) out of its topic alone', async (_thing, action, id, named) => {
    const move = await store.call(action, { id: id() });
    expect(move).toMatchObject({ ...named, itemId: id(), journalId: ids.garden });
    const entries = (await store.getEntriesForJournal(ids.garden)).map((e) => e.title);
    const tasks = (await store.getTasksForJournal(ids.garden)).map((t) => t.description);
    expect([...entries, ...tasks]).not.toContain(named.name);
    // The topic holds Seeds, Roses and one task, so either move leaves two of the three.
    expect(entries.length + tasks.length).toBe(2);
    if (named.kind === 'entry') expect((await store.getDraftsForJournal(ids.garden)).map((d) => d.entry_id)).toEqual([0]);
    await integrity();
  });

  it('answers null for what is not there, and changes nothing', async () => {
    const before = await tables();
    expect(await store.call('trash.moveTopic', { id: 99 })).toBeNull();
    expect(await store.call('trash.moveEntry', { id: 99 })).toBeNull();
    expect(await store.call('trash.moveTask', { id: 99 })).toBeNull();
    expect(await store.call('trash.restore', { id: 99 })).toBeNull();
    // The snapshot covers the live and the trash tables, so a half-done move would show even
    // though the answer is null.
    expect(await tables()).toEqual(before);
  });

  it('is what the store\u2019s delete operations do now', async () => {
    expect(await store.deleteJournal(ids.trip)).toBe(1);
    expect(await store.deleteEntry(ids.roses)).toBe(1);
    expect(await store.deleteTask(ids.water)).toBe(1);
    // The latest deletion comes first, the reverse of the order of the three calls above.
    expect((await store.call('trash.list')).map((item) => [item.kind, item.name])).toEqual([
      ['task', 'Water the tulips'],
      ['entry', 'Roses'],
      ['topic', 'Trip'],
    ]);
    // The row has already left Entries, so a second delete counts nothing and does not add another
    // item to the trash.
    expect(await store.deleteEntry(ids.roses)).toBe(0);
  });
});

describe('restoring from the trash', () => {
  it('brings a topic back with its entries, tasks, drafts and history exactly as they were, under their ids', async () => {
    const before = await tables();
    const { trashId } = (await store.call('trash.moveTopic', { id: ids.garden }))!;
    expect(await store.call('trash.restore', { id: trashId })).toEqual({ kind: 'topic', itemId: ids.garden, name: 'Garden log', journalId: ids.garden, withTopic: null });
    // The snapshot includes the trash's own tables, so this also proves that the restore left no
    // copy behind there.
    expect(await tables()).toEqual(before);
    expect((await store.search('tomatoes')).hits.map((hit) => [hit.kind, hit.id])).toEqual([['entry', ids.seeds]]);
    expect((await store.search('tulips')).hits.map((hit) => [hit.kind, hit.id])).toEqual([['task', ids.water]]);
    await integrity();
  });

  it('earns nothing again', async () => {
    // The profile and awards are read after the move and before the restore, so what is compared
    // is the effect of the restore alone.
    const { trashId } = (await store.call('trash.moveEntry', { id: ids.seeds }))!;
    const profile = await store.getUserProfile();
    const awards = await store.getAwards();
    await store.call('trash.restore', { id: trashId });
    expect(await store.getUserProfile()).toEqual(profile);
    expect(await store.getAwards()).toEqual(awards);
  });

  it('brings an entry\u2019s topic back with it when that is in the trash too, and says so', async () => {
    // The order matters: Roses goes first as an item of its own, so the topic's item then counts
    // just what was left in it, one entry (Seeds) and one task.
    const entry = (await store.call('trash.moveEntry', { id: ids.roses }))!;
    await store.call('trash.moveTopic', { id: ids.garden });
    const listed = await store.call('trash.list');
    expect(listed.map((item) => [item.kind, item.name, item.topicTitle, item.topicInTrash, item.entries, item.tasks])).toEqual([
      ['topic', 'Garden log', null, false, 1, 1],
      ['entry', 'Roses', 'Garden log', true, 1, 0],
    ]);
    // The preview shows the stored entry, not its draft, which says "pruned twice".
    expect(listed[1].preview).toBe('pruned');
    expect(await store.call('trash.restore', { id: entry.trashId })).toMatchObject({ kind: 'entry', name: 'Roses', withTopic: 'Garden log' });
    expect((await store.getEntriesForJournal(ids.garden)).map((e) => e.title).sort()).toEqual(['Roses', 'Seeds']);
    // Restoring the one entry emptied the trash, because the topic's item was used up along with
    // it.
    expect(await store.call('trash.list')).toEqual([]);
    await integrity();
  });

  it('leaves an entry trashed on its own in the trash when its topic comes back', async () => {
    await store.call('trash.moveEntry', { id: ids.roses });
    const topic = (await store.call('trash.moveTopic', { id: ids.garden }))!;
    await store.call('trash.restore', { id: topic.trashId });
    expect((await store.getEntriesForJournal(ids.garden)).map((e) => e.title)).toEqual(['Seeds']);
    // The entry still names its topic, but `topicInTrash` has turned false now that the topic is
    // back.
    expect((await store.call('trash.list')).map((item) => [item.name, item.topicTitle, item.topicInTrash])).toEqual([['Roses', 'Garden log', false]]);
  });

  it('keeps a draft written meanwhile for the same entry, the newer text', async () => {
    const { trashId } = (await store.call('trash.moveTopic', { id: ids.garden }))!;
    // The topic's new-entry draft target is free while the topic is away; a write for it wins.
    await (await db()).execute("INSERT INTO Drafts (journal_id, entry_id, title, content, updated_at) VALUES (?, 0, 'Newer', '[]', '2030-01-01T00:00:00.000')", [ids.garden]);
    await store.call('trash.restore', { id: trashId });
    expect((await store.getDraftsForJournal(ids.garden)).map((d) => d.title).sort()).toEqual(['Newer', 'Roses']);
  });
});

describe('letting go for good', () => {
  it('"Delete forever" removes a topic with the entries of it trashed on their own and every version of their entries', async () => {
    await store.call('trash.moveEntry', { id: ids.roses });
    await store.call('trash.moveTask', { id: ids.water });
    const topic = (await store.call('trash.moveTopic', { id: ids.garden }))!;
    const other = (await store.call('trash.moveEntry', { id: ids.train }))!;
    // Three items: the topic, Roses and the task, the last two trashed on their own before it. Two
    // entries: Roses and Seeds, which went with the topic. One picture: p1.png, which Seeds
    // showed. Train belongs to the other topic and stays.
    expect(await store.call('trash.deleteForever', { id: topic.trashId })).toEqual({ items: 3, entries: 2, pictures: 1 });
    expect((await store.call('trash.list')).map((item) => item.id)).toEqual([other.trashId]);
    const left = await tables();
    expect(left.EntryVersions).toEqual([]);
    expect(left.TrashedJournals).toEqual([]);
    expect(left.TrashedTasks).toEqual([]);
    expect(left.TrashedDrafts).toEqual([]);
    expect(left.TrashedEntries.map((row) => (row as { id: number }).id)).toEqual([ids.train]);
    // Its picture is shown by nothing now.
    expect(await (await db()).rawQuery('SELECT name FROM PicturesToRemove')).toEqual([{ name: 'p1.png' }]);
    await integrity();
  });

  it('"Empty trash" removes everything in it, and says how much', async () => {
    await store.call('trash.moveEntry', { id: ids.train });
    await store.call('trash.moveTopic', { id: ids.garden });
    // Items and entries are counted apart: the two items are Train and the topic, while the three
    // entries are Train and the two inside the topic.
    expect(await store.call('trash.empty')).toEqual({ items: 2, entries: 3, pictures: 1 });
    expect(await store.call('trash.list')).toEqual([]);
    expect((await tables()).EntryVersions).toEqual([]);
    expect(await store.call('trash.empty')).toEqual({ items: 0, entries: 0, pictures: 0 });
  });

  it('keeps a picture that another entry still shows', async () => {
    // The new entry in Trip shows p1.png as well, so removing the garden's entries leaves the file
    // in use: it is not counted, and the claim below does not offer it.
    await store.storeNewEntry({ journal_id: ids.trip, title: 'Same picture', content: doc('again', 'p1.png'), created_at: '2024-04-05T10:00:00.000' }, null);
    const topic = (await store.call('trash.moveTopic', { id: ids.garden }))!;
    expect(await store.call('trash.deleteForever', { id: topic.trashId })).toMatchObject({ pictures: 0 });
    expect(await store.call('pictures.claim')).toEqual([]);
  });

  it('removes, in one go, only the items older than the cutoff, with the items of their topics', async () => {
    // Faking Date alone leaves timers real, so anything the awaited store calls schedule still
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon on 1 May. The topic follows on 2 May and Train at
    // 13:00 on 1 June.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
    await store.call('trash.moveEntry', { id: ids.roses });
    vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0));
    await store.call('trash.moveTopic', { id: ids.garden });
    vi.setSystemTime(new Date(2024, 5, 1, 13, 0, 0));
    await store.call('trash.moveEntry', { id: ids.train });
    // Thirty-one days after the topic went: it goes, with its entry trashed before it.
    vi.setSystemTime(new Date(2024, 5, 2, 12, 30, 0));
    expect(await store.call('trash.removeOld')).toEqual({ items: 2, entries: 2, pictures: 1 });
    expect((await store.call('trash.list')).map((item) => item.name)).toEqual(['Train']);
    // This cutoff is noon on 1 June, an hour before Train was trashed, so the one item left is too
    // new to go.
    expect(await store.call('trash.removeOld', { before: localDateTimeText(new Date(2024, 5, 1, 12, 0, 0)) })).toEqual({ items: 0, entries: 0, pictures: 0 });
  });
});

describe('pictures to remove', () => {
  it('are claimed while nothing shows them, struck off once removed, and struck off when shown again', async () => {
    const topic = (await store.call('trash.moveTopic', { id: ids.garden }))!;
    await store.call('trash.deleteForever', { id: topic.trashId });
    expect(await store.call('pictures.claim')).toEqual(['p1.png']);
    // Claimed but not yet removed: still on the list for the next start.
    expect(await store.call('pictures.claim')).toEqual(['p1.png']);
    // Claiming leaves the name on the list; it takes this second call, made once the file is gone,
    // to strike it off.
    await store.call('pictures.forget', { names: ['p1.png'] });
    expect(await store.call('pictures.claim')).toEqual([]);

    await (await db()).execute("INSERT INTO PicturesToRemove (name) VALUES ('p2.png')");
    // An import brought the same picture back before the page removed it.
    await store.insertEntry({ journal_id: ids.trip, title: 'Back', content: doc('back', 'p2.png'), created_at: '2024-04-09T00:00:00.000' });
    // The claim checks the list against the stored entries again. As p2.png is shown once more, it
    // is not handed out, and its row is deleted too, as the next line shows.
    expect(await store.call('pictures.claim')).toEqual([]);
    expect(await (await db()).rawQuery('SELECT name FROM PicturesToRemove')).toEqual([]);
  });
});
