/*
 * Runs pairs of in-memory journals against each other and checks that their rows end up alike. A
 * change is made through a device's calls, read back as document updates, handed to the other
 * device by carry and compared through rows or direct SQL. Both devices enable sync before the
 * first change in the tests that exchange changes. Later steps build on the state earlier carries
 * left, so the order within a test matters, while each test opens devices of its own.
 */
import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { EARLIER_VERSIONS, earlierFile } from '../testing/earlierFiles';
import { openTestDevice, type TestDevice } from './testing/device';

/**
 * Both devices get the same values. Updates travel between them through carry, not over a
 * connection.
 */
const config = { server: 'http://127.0.0.1:1', journal: 'j1', token: 't' };

/** Every unsent change of `from`, handed to `to` as the server would, and confirmed as stored. */
async function carry(from: TestDevice, to: TestDevice, allowDeletes = false) {
  // Reading from 0 each time hands over earlier changes again along with the new ones, so each
  // carry also checks that applying a known update does no harm.
  const changes = await from.call('sync.changesAfter', { afterSeq: 0, limit: 10_000 });
  // Only the document name and the update are passed on. With no serverSeq, applyRemoteChanges has
  // no change numbers to give to writeBack.
  const result = await to.call('sync.apply', { batch: changes.map(({ docId, update }) => ({ docId, update })), allowDeletes });
  // Either the outcome of the apply or, when too many deletes were found, an object with `held`
  // and the counts. A held batch does not throw here, so a test must look at the result or the
  // rows.
  return result;
}

/**
 * Local ids are left out, since the same topic may have another id on each device. The rows are
 * sorted by created_at, so tests comparing several rows of one kind need distinct times.
 */
async function rows(device: TestDevice) {
  const db = device.db;
  return {
    topics: await db.rawQuery('SELECT game_title, tags, created_at FROM Journals ORDER BY created_at'),
    entries: await db.rawQuery('SELECT title, content, created_at FROM Entries ORDER BY created_at'),
    tasks: await db.rawQuery('SELECT description, is_completed FROM Tasks ORDER BY created_at'),
  };
}

describe('sync documents', () => {
  it('gives every row of every kind a global id, by trigger and on upgrade', async () => {
    const a = await openTestDevice();
    const topic = await a.call('topics.insert', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    await a.call('entries.storeNew', { entry: { journal_id: topic, title: 'Seeds', content: '[{"insert":"Hi\\n"}]', created_at: '2024-01-02T00:00:00.000' }, award: { amount: 10, reason: 'entry' } });
    // Sync was not enabled on this device, so the ids must exist without it. The one call that
    // stored the entry also made the award, hence one id of each kind.
    const ids = await a.db.rawQuery('SELECT kind, count(*) AS n FROM SyncIds GROUP BY kind ORDER BY kind');
    expect(ids).toEqual([
      { kind: 'award', n: 1 },
      { kind: 'entry', n: 1 },
      { kind: 'topic', n: 1 },
    ]);
    const [{ uuid }] = await a.db.rawQuery("SELECT uuid FROM SyncIds WHERE kind = 'topic'");
    // A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(String(uuid)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each(EARLIER_VERSIONS)('opens a file of version %i with every row kept and given a global id', async (version) => {
    const image = await earlierFile(version);
    const a = await openTestDevice(image);
    expect(await a.db.rawQuery('SELECT id, game_title FROM Journals ORDER BY id')).toEqual([
      { id: 1, game_title: expect.any(String) },
      { id: 2, game_title: expect.any(String) },
    ]);
    expect(await a.db.rawQuery("SELECT kind, count(*) AS n FROM SyncIds GROUP BY kind ORDER BY kind")).toEqual([
      { kind: 'entry', n: 1 },
      { kind: 'task', n: 1 },
      { kind: 'topic', n: 2 },
    ]);
    // The points are kept as a total in the profile, although no award is among the ids above.
    expect(await a.db.rawQuery('SELECT xp FROM UserProfile')).toEqual([{ xp: 85 }]);
  });

  it('carries topics, entries, tasks and awards to a second device, and deletes as tombstones', async () => {
    const a = await openTestDevice();
    const b = await openTestDevice();
    await a.call('sync.enable', { config });
    await b.call('sync.enable', { config });
    const topic = await a.call('topics.insert', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home, Work' });
    const entry = await a.call('entries.storeNew', {
      entry: { journal_id: topic, title: 'Seeds', content: '[{"insert":"Sown "},{"insert":"deep","attributes":{"bold":true}},{"insert":"\\n","attributes":{"header":1}}]', created_at: '2024-01-02T00:00:00.000' },
      award: { amount: 10, reason: 'entry' },
    });
    const task = await a.call('tasks.insert', { journal_id: topic, description: 'Water', is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    await a.call('tasks.storeDone', { task: { id: task, journal_id: topic, description: 'Water', is_completed: 1, created_at: '2024-01-03T00:00:00.000' }, award: { amount: 5, reason: 'task' } });
    await carry(a, b);
    expect(await rows(b)).toEqual(await rows(a));
    // 10 for the entry and 5 for the task, each added to the profile as its award row was
    // inserted.
    expect(await b.db.rawQuery('SELECT xp FROM UserProfile')).toEqual([{ xp: 15 }]);
    // Applying also sums the points under a setting for the character. Taking them empties it, so
    // the second call gives 0 and nothing is paid twice.
    expect(await b.call('sync.takeCharacterXp')).toBe(15);
    expect(await b.call('sync.takeCharacterXp')).toBe(0);
    // Applying the same changes again adds nothing: awards count once per award.
    await carry(a, b);
    expect(await b.db.rawQuery('SELECT count(*) AS n, sum(amount) AS xp FROM XpAwards')).toEqual([{ n: 2, xp: 15 }]);

    await a.call('entries.delete', { id: entry });
    // One delete is never held back, even when it is the only entry: asksBeforeDeleting needs more
    // than one, and 1 > 1 is false. The topic's delete below passes for the same reason.
    await carry(a, b);
    expect((await rows(b)).entries).toEqual([]);
    await a.call('topics.delete', { id: topic });
    await carry(a, b);
    expect(await rows(b)).toEqual({ topics: [], entries: [], tasks: [] });
  });

  it('puts a delete from another device in the trash, and what comes back from a trash travels as a new item', async () => {
    const a = await openTestDevice();
    const b = await openTestDevice();
    await a.call('sync.enable', { config });
    await b.call('sync.enable', { config });
    const topic = await a.call('topics.insert', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    await a.call('entries.insert', { journal_id: topic, title: 'Seeds', content: '[{"insert":"Sown\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    await a.call('tasks.insert', { journal_id: topic, description: 'Water', is_completed: 1, created_at: '2024-01-03T00:00:00.000' });
    await carry(a, b);
    const whole = await rows(a);
    expect(await rows(b)).toEqual(whole);

    // The topic deleted on one device waits in the other's trash, and is brought back from there.
    await a.call('topics.delete', { id: topic });
    await carry(a, b);
    expect(await rows(b)).toEqual({ topics: [], entries: [], tasks: [] });
    const [trashed] = await b.call('trash.list');
    expect(trashed).toMatchObject({ kind: 'topic', name: 'Garden' });
    // A delete is final in the documents, so the restored topic gets a new global id and reaches
    // the first device as an insert.
    await b.call('trash.restore', { id: trashed.id });
    await carry(b, a);
    expect(await rows(a)).toEqual(whole);
    expect(await rows(b)).toEqual(whole);
    // The first device's own trash keeps what it deleted; the topic that came back is a new one.
    expect((await a.call('trash.list')).map((item) => item.kind)).toEqual(['topic']);
    // Two ids: the deleted topic's, which stays after its row has gone to the trash, and the
    // restored one's.
    expect(await a.db.rawQuery("SELECT count(DISTINCT uuid) AS n FROM SyncIds WHERE kind = 'topic'")).toEqual([{ n: 2 }]);

    // An entry and a task, each deleted and brought back on the same device, are back on both.
    const [{ id: liveEntry }] = await a.db.rawQuery('SELECT id FROM Entries');
    const [{ id: liveTask }] = await a.db.rawQuery('SELECT id FROM Tasks');
    await a.call('entries.delete', { id: Number(liveEntry) });
    await a.call('tasks.delete', { id: Number(liveTask) });
    await carry(a, b);
    expect(await rows(b)).toEqual({ ...whole, entries: [], tasks: [] });
    // The old topic is skipped, or a second Garden would come back beside the live one.
    for (const item of await a.call('trash.list')) if (item.kind !== 'topic') await a.call('trash.restore', { id: item.id });
    await carry(a, b);
    expect(await rows(b)).toEqual(whole);
  });

  it('keeps the text another device replaced in the entry\'s history', async () => {
    const a = await openTestDevice();
    const b = await openTestDevice();
    await a.call('sync.enable', { config });
    await b.call('sync.enable', { config });
    const topic = await a.call('topics.insert', { game_title: 'T', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const entry = await a.call('entries.insert', { journal_id: topic, title: 'E', content: '[{"insert":"first\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    await carry(a, b);
    await a.call('entries.storeEdited', { entry: { id: entry, journal_id: topic, title: 'E', content: '[{"insert":"second\\n"}]', created_at: '2024-01-02T00:00:00.000' } });
    await carry(a, b);
    expect(await b.db.rawQuery('SELECT content FROM Entries')).toEqual([{ content: '[{"insert":"second\\n"}]' }]);
    // The replaced text is saved before the row is updated. The first carry inserted the entry and
    // so left no version, which makes this the only one.
    expect(await b.db.rawQuery('SELECT content FROM EntryVersions')).toEqual([{ content: '[{"insert":"first\\n"}]' }]);
  });

  it('merges concurrent edits of one entry made on two devices', async () => {
    const a = await openTestDevice();
    const b = await openTestDevice();
    await a.call('sync.enable', { config });
    await b.call('sync.enable', { config });
    const topic = await a.call('topics.insert', { game_title: 'T', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const entry = await a.call('entries.insert', { journal_id: topic, title: 'E', content: '[{"insert":"one two three\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    await carry(a, b);
    // An edit is stored by local id, so the second device needs its own ids for the entry and its
    // topic.
    const [bEntry] = await b.db.rawQuery('SELECT id, journal_id FROM Entries');
    await a.call('entries.storeEdited', { entry: { id: entry, journal_id: topic, title: 'E', content: '[{"insert":"zero one two three\\n"}]', created_at: '2024-01-02T00:00:00.000' } });
    await b.call('entries.storeEdited', {
      entry: { id: Number(bEntry.id), journal_id: Number(bEntry.journal_id), title: 'E', content: '[{"insert":"one two "},{"insert":"three","attributes":{"bold":true}},{"insert":" four\\n"}]', created_at: '2024-01-02T00:00:00.000' },
    });
    // Neither device has seen the other's edit yet. This carry merges both on the second device,
    // and the next brings its bold and " four" back to the first.
    await carry(a, b);
    await carry(b, a);
    const expected = [{ content: '[{"insert":"zero one two "},{"insert":"three","attributes":{"bold":true}},{"insert":" four\\n"}]' }];
    expect(await a.db.rawQuery('SELECT content FROM Entries')).toEqual(expected);
    expect(await b.db.rawQuery('SELECT content FROM Entries')).toEqual(expected);
  });

  it('holds back remote changes that delete more than a quarter of the topics', async () => {
    const a = await openTestDevice();
    const b = await openTestDevice();
    await a.call('sync.enable', { config });
    await b.call('sync.enable', { config });
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await a.call('topics.insert', { game_title: `T${i}`, created_at: `2024-01-0${i + 1}T00:00:00.000`, tags: '' }));
    await carry(a, b);
    // 2 of 4 is over the limit: 2 > 1 and 2 * 4 = 8 > 4. Deleting one topic would have gone
    // through.
    for (const id of ids.slice(0, 2)) await a.call('topics.delete', { id });
    const held = await carry(a, b);
    expect(held).toEqual({ held: { topics: 2, entries: 0, totalTopics: 4, totalEntries: 0 } });
    // The deletes had already been made when the count was checked, so four topics here show that
    // the transaction took them back.
    expect((await rows(b)).topics).toHaveLength(4);
    // The same changes again, now allowed: no totals are taken beforehand and the check is
    // skipped.
    await carry(a, b, true);
    expect((await rows(b)).topics).toHaveLength(2);
  });

  it('confirms a change only once the stored snapshot holds it', async () => {
    const a = await openTestDevice();
    await a.call('sync.enable', { config });
    await a.call('topics.insert', { game_title: 'T', created_at: '2024-01-01T00:00:00.000', tags: '' });
    const [change] = await a.call('sync.changesAfter', { afterSeq: 0, limit: 10 });
    // An empty document plays the server. Its snapshot lacks the topic's change, so the first
    // confirm must leave it pending.
    const server = new Y.Doc();
    expect(await a.call('sync.confirm', { docId: change.docId, snapshot: Y.encodeSnapshot(Y.snapshot(server)) })).toBe(1);
    // Once the update is in, the snapshot covers the change, and confirm gives 0 with nothing left
    // pending.
    Y.applyUpdate(server, change.update);
    expect(await a.call('sync.confirm', { docId: change.docId, snapshot: Y.encodeSnapshot(Y.snapshot(server)) })).toBe(0);
    expect((await a.call('sync.state')).pending).toBe(0);
  });
});
