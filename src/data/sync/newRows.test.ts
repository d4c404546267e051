/*
 * Checks that rows pulled from another device land in the tables as the sending device holds them.
 * In the pull tests a device `a` makes rows through its normal calls, its unsent changes are read
 * as a batch, and a second device `b` takes them with `sync.apply`; no server takes part in the
 * exchange. The results are then read straight from the tables, mostly by comparing `b` with `a`.
 * Batches are split or joined by hand to set the order in which documents arrive. The last group
 * calls `wellFormed` directly, without a device.
 */
import { describe, expect, it } from 'vitest';
import { wellFormed } from './newRows';
import { openTestDevice, type TestDevice } from './testing/device';

const config = { server: 'http://127.0.0.1:1', journal: 'j1', token: 't' };

/**
 * The final line break stays an operation of its own because the text before it is bold: a Delta
 * joins neighbouring inserts whose attributes are equal. The string must survive being split, held
 * as shared text and joined again, since a later test compares stored content with it exactly.
 */
const content = (word: string) => JSON.stringify([{ insert: `A line about ${word} ` }, { insert: 'in bold', attributes: { bold: true } }, { insert: '\n' }]);

/**
 * Sync is turned on before a test makes its rows, as `syncAfterWrite` does nothing while it is off
 * and the rows would not be put into documents as they are written.
 */
async function syncing(): Promise<TestDevice> {
  const device = await openTestDevice();
  await device.call('sync.enable', { config });
  return device;
}

/** The unsent changes of `device` after `afterSeq`, as the server would hand them on. */
async function changes(device: TestDevice, afterSeq = 0) {
  // One call has to return everything, so the limit must stay above the number of changes a test
  // makes; a remainder would not be fetched. `seq` is the sending device's own count, which later
  // tests use to separate earlier changes from later ones.
  return (await device.call('sync.changesAfter', { afterSeq, limit: 10_000 })).map(({ seq, docId, update }) => ({ seq, docId, update }));
}

/** Each entry's title with its global id, and each global id row of entries with the document it lives in. */
async function entryIds(device: TestDevice) {
  // The inner join leaves out an entry with no global id, so a missing one shows up as a missing
  // row. SQLite gives the comparison as 1 or 0, not as a boolean.
  return device.db.rawQuery(
    "SELECT e.title, s.uuid, s.home = 'entry:' || s.uuid AS homed FROM Entries e JOIN SyncIds s ON s.kind = 'entry' AND s.local_id = e.id ORDER BY e.title",
  );
}

describe('rows new to a device, written together at the end of a pulled batch', () => {
  it('keep the global ids they arrive with, continue the ids the table gave before, are searchable and have their awards', async () => {
    const a = await syncing();
    const topic = await a.call('topics.insert', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    for (const [i, word] of ['tulips', 'roses', 'ferns'].entries()) {
      await a.call('entries.storeNew', {
        entry: { journal_id: topic, title: `Note ${i}`, content: content(word), created_at: `2024-01-0${i + 2}T00:00:00.000` },
        award: { amount: 10, reason: 'entry' },
      });
    }

    // A device whose entries table has given ids before, the highest to an entry now in the trash.
    const b = await syncing();
    const own = await b.call('topics.insert', { game_title: 'Own', created_at: '2023-01-01T00:00:00.000', tags: '' });
    await b.call('entries.insert', { journal_id: own, title: 'Kept', content: content('mine'), created_at: '2023-01-02T00:00:00.000' });
    // Counting on from the highest id still in the table would give this entry's id out again. If
    // Kept is 1 and Trashed is 2, the table's maximum is 1 after the delete, while
    // `sqlite_sequence` still holds 2, so the pulled entries must get 3, 4 and 5.
    const trashed = await b.call('entries.insert', { journal_id: own, title: 'Trashed', content: content('gone'), created_at: '2023-01-03T00:00:00.000' });
    await b.call('entries.delete', { id: trashed });
    // Counted after the delete, so whatever that left in `SyncIds` is in both counts. The pull
    // should then add seven rows: one topic, three entries and three awards.
    const idRowsBefore = Number((await b.db.rawQuery('SELECT count(*) AS n FROM SyncIds')).at(0)?.n);

    // All rows come in one batch, so `NewRows.add` asks the table for the next id once and counts
    // up from there; none of the waiting rows is in the table yet.
    await b.call('sync.apply', { batch: await changes(a) });

    expect(await b.db.rawQuery("SELECT id, title FROM Entries WHERE title LIKE 'Note %' ORDER BY id")).toEqual([
      { id: trashed + 1, title: 'Note 0' },
      { id: trashed + 2, title: 'Note 1' },
      { id: trashed + 3, title: 'Note 2' },
    ]);
    const aIds = await entryIds(a);
    expect((await entryIds(b)).filter((row) => String(row.title).startsWith('Note '))).toEqual(aIds);
    // Looking at `a` is enough, since the equality above includes `homed` and so carries the
    // result over to `b`.
    expect(aIds.every((row) => row.homed === 1)).toBe(true);
    // One global id per new row: none made at random by the trigger and left behind.
    expect(Number((await b.db.rawQuery('SELECT count(*) AS n FROM SyncIds')).at(0)?.n)).toBe(idRowsBefore + 1 + 3 + 3);

    // The word stands only in the body of the second note, so a hit proves that the content was
    // indexed, not just the title. Highlight tags are stripped before the titles are compared.
    const hits = await b.call('search.run', { text: 'roses' });
    expect(hits.hits.map((hit) => [hit.kind, hit.title.replace(/<\/?mark>/g, '')])).toEqual([['entry', 'Note 1']]);
    expect(await b.call('search.check')).toBe(true);

    // Each award names the local row of the entry that earned it, pulled in the same batch.
    expect(
      await b.db.rawQuery("SELECT x.amount, e.title FROM XpAwards x LEFT JOIN Entries e ON e.id = x.source_id WHERE x.reason = 'entry' ORDER BY e.title"),
    ).toEqual([
      { amount: 10, title: 'Note 0' },
      { amount: 10, title: 'Note 1' },
      { amount: 10, title: 'Note 2' },
    ]);
  });

  it('give a pulled topic its id and its global id before its tasks, which are written into its document', async () => {
    const a = await syncing();
    const topic = await a.call('topics.insert', { game_title: 'Chores', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    // A task has no document of its own: `LocalWriter.task` writes it into its topic's. Both tasks
    // therefore arrive inside the topic's changes, and their rows need the local id the topic is
    // given on `b`.
    await a.call('tasks.insert', { journal_id: topic, description: 'Sweep', is_completed: 0, created_at: '2024-01-02T00:00:00.000' });
    await a.call('tasks.insert', { journal_id: topic, description: 'Dust', is_completed: 1, created_at: '2024-01-03T00:00:00.000' });
    await a.call('topics.insert', { game_title: 'Empty', created_at: '2024-01-04T00:00:00.000', tags: '' });

    const b = await syncing();
    // Uses up an id on `b`, so the pulled topics get other local ids than on `a` and a task that
    // kept the sender's `journal_id` would be noticed.
    const gone = await b.call('topics.insert', { game_title: 'Gone', created_at: '2023-01-01T00:00:00.000', tags: '' });
    await b.call('topics.delete', { id: gone });
    await b.call('sync.apply', { batch: await changes(a) });

    expect(await b.db.rawQuery('SELECT id, game_title, tags FROM Journals ORDER BY id')).toEqual([
      { id: gone + 1, game_title: 'Chores', tags: 'home' },
      { id: gone + 2, game_title: 'Empty', tags: '' },
    ]);
    // Global ids whose row is gone are filtered out by the `coalesce` in the condition; otherwise
    // the deleted topic, which only `b` ever had, could upset the comparison.
    const ids = (device: TestDevice) =>
      device.db.rawQuery(
        `SELECT coalesce(j.game_title, t.description) AS name, s.kind, s.uuid, s.home FROM SyncIds s
         LEFT JOIN Journals j ON s.kind = 'topic' AND j.id = s.local_id LEFT JOIN Tasks t ON s.kind = 'task' AND t.id = s.local_id
         WHERE s.kind IN ('topic', 'task') AND coalesce(j.id, t.id) IS NOT NULL ORDER BY name`,
      );
    const pulled = await ids(b);
    expect(pulled).toEqual(await ids(a));
    const chores = pulled.find((row) => row.name === 'Chores');
    expect(pulled.filter((row) => row.kind === 'task').map((row) => row.home)).toEqual([`topic:${String(chores?.uuid)}`, `topic:${String(chores?.uuid)}`]);
    expect(await b.db.rawQuery('SELECT t.description, t.is_completed FROM Tasks t JOIN Journals j ON j.id = t.journal_id WHERE j.game_title = ? ORDER BY t.created_at', ['Chores'])).toEqual([
      { description: 'Sweep', is_completed: 0 },
      { description: 'Dust', is_completed: 1 },
    ]);
    expect((await b.call('search.run', { text: 'chores' })).hits.map((hit) => hit.kind)).toEqual(['topic']);
    expect(await b.call('search.check')).toBe(true);
  });

  it('write entries that waited for their topic once it comes, and a change to one of them in the same batch, once each', async () => {
    const a = await syncing();
    const topic = await a.call('topics.insert', { game_title: 'Later', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const first = await a.call('entries.insert', { journal_id: topic, title: 'First', content: content('one'), created_at: '2024-01-02T00:00:00.000' });
    await a.call('entries.insert', { journal_id: topic, title: 'Second', content: content('two'), created_at: '2024-01-03T00:00:00.000' });
    const made = await changes(a);
    await a.call('entries.update', { id: first, journal_id: topic, title: 'First, retitled', content: content('one more'), created_at: '2024-01-02T00:00:00.000' });
    // Holds only what came after the highest `seq` in `made`, so it is a difference that builds on
    // the entry's first state and must be applied after it.
    const retitled = await changes(a, Math.max(...made.map(({ seq }) => seq)));

    const b = await syncing();
    // The entries arrive before their topic: they wait in their documents, with no rows.
    await b.call('sync.apply', { batch: made.filter(({ docId }) => docId.startsWith('entry:')) });
    // An entry row needs the local id of its topic, which does not exist here yet.
    expect(await b.db.rawQuery('SELECT count(*) AS n FROM Entries')).toEqual([{ n: 0 }]);

    // The first entry is due for two reasons at once: its topic has come, and it has a change of
    // its own. It must still end as one row, with the newer title and content.
    await b.call('sync.apply', { batch: [...made.filter(({ docId }) => docId.startsWith('topic:')), ...retitled] });
    expect(await b.db.rawQuery('SELECT title, content FROM Entries ORDER BY created_at')).toEqual([
      { title: 'First, retitled', content: content('one more') },
      { title: 'Second', content: content('two') },
    ]);
    expect((await entryIds(b)).map(({ title, uuid }) => [title, uuid])).toEqual((await entryIds(a)).map(({ title, uuid }) => [title, uuid]));
    expect(await b.call('search.check')).toBe(true);
    expect((await b.call('search.run', { text: 'retitled' })).hits).toHaveLength(1);
  });

  it('are never written for entries whose topic, waited for, arrives deleted', async () => {
    const a = await syncing();
    const topic = await a.call('topics.insert', { game_title: 'Short-lived', created_at: '2024-01-01T00:00:00.000', tags: '' });
    await a.call('entries.insert', { journal_id: topic, title: 'Brief', content: content('brief'), created_at: '2024-01-02T00:00:00.000' });
    const made = await changes(a);
    await a.call('topics.delete', { id: topic });
    const deleted = await changes(a, Math.max(...made.map(({ seq }) => seq)));

    const b = await syncing();
    // Entries first: they wait for the topic, which then arrives already deleted.
    await b.call('sync.apply', { batch: made.filter(({ docId }) => docId.startsWith('entry:')) });
    // The topic's creation and its deletion travel in the same batch, in that order, so the
    // waiting entries must be judged by the topic's state after both.
    const result = await b.call('sync.apply', { batch: [...made.filter(({ docId }) => docId.startsWith('topic:')), ...deleted] });
    expect('held' in result).toBe(false);
    expect(await b.db.rawQuery('SELECT count(*) AS n FROM Entries')).toEqual([{ n: 0 }]);
    expect(await b.db.rawQuery('SELECT count(*) AS n FROM Journals')).toEqual([{ n: 0 }]);
  });
});

describe("documents' states, written many to a statement", () => {
  // The count includes the topic's document, so the loop makes one entry fewer; with 1 there are
  // no entries at all.
  it.each([1, 9, 73])('keeps every one of %i documents with its topic and change number', async (count) => {
    const a = await syncing();
    const topic = await a.call('topics.insert', { game_title: 'Many', created_at: '2024-01-01T00:00:00.000', tags: '' });
    for (let i = 1; i < count; i++) {
      await a.call('entries.insert', { journal_id: topic, title: `Entry ${i}`, content: content(`word${i}`), created_at: `2024-01-02T00:00:00.${String(i).padStart(3, '0')}` });
    }
    // Numbers the changes 1, 2, 3 and so on in sending order, as a server would. A document with
    // several changes gets several numbers, and the highest must be the one kept: changes 2 and 5
    // leave 5.
    const batch = (await changes(a)).map(({ docId, update }, i) => ({ docId, update, serverSeq: i + 1 }));
    const b = await syncing();
    await b.call('sync.apply', { batch });
    const docs = (device: TestDevice) => device.db.rawQuery("SELECT doc_id, kind, uuid, topic_uuid FROM SyncDocs WHERE kind <> 'root' ORDER BY doc_id");
    expect(await docs(b)).toEqual(await docs(a));
    // Also keeps the `every` check on change numbers below from passing on an empty list.
    expect(await docs(b)).toHaveLength(count);
    const seqs = await b.db.rawQuery("SELECT doc_id, server_seq FROM SyncDocs WHERE kind <> 'root'");
    expect(seqs.every(({ doc_id, server_seq }) => server_seq === Math.max(...batch.filter((change) => change.docId === doc_id).map((change) => change.serverSeq)))).toBe(true);
    const states = await b.call('sync.docStates', { docIds: batch.map(({ docId }) => docId) });
    expect(states.every(({ state }) => state !== null && state.length > 0)).toBe(true);
    expect((await b.db.rawQuery('SELECT count(*) AS n FROM Entries')).at(0)?.n).toBe(count - 1);
  });
});

// `NewRows.write` passes its values as one JSON text, where a lone surrogate would not be stored
// as a bound value is. Each lone half becomes one U+FFFD, while a complete pair, U+0000 and values
// that are not strings come back unchanged.
describe('texts written through JSON', () => {
  it.each([
    ['plain text', 'a title', 'a title'],
    ['a number', 3, 3],
    ['null', null, null],
    ['a pair of surrogates (an emoji)', 'x😀y', 'x😀y'],
    ['a lone high surrogate', 'x\ud800y', 'x\ufffdy'],
    ['a lone low surrogate', 'x\udc00y', 'x\ufffdy'],
    ['a lone surrogate at the end', 'x\ud83d', 'x\ufffd'],
    ['U+0000', 'a\u0000b', 'a\u0000b'],
  ])('keeps %s as a bound value would be stored', (_name, value, expected) => {
    expect(wellFormed(value)).toBe(expected);
  });
});
