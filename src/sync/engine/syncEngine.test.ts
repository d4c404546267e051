/*
 * Runs synced devices against a started test server and checks that their journals come out equal.
 * A test writes rows through a device's store calls, connects the device, and waits before it
 * compares, since changes arrive some time after connect returns. Here settled waits on one
 * device, while until waits for a condition and takes words naming it. Row ids belong to a
 * device's own database, so a test looks them up on the device it is about to change. The server
 * and the devices are shared variables that the clean-up after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { journalRows, removeServerData, settled, startTestServer, syncedDevice, until, type SyncedDevice, type TestServer } from '../testing/syncHarness';

/**
 * Null while no server runs, which lets the clean-up skip the server if a test failed before
 * starting one.
 */
let server: TestServer | null = null;
/**
 * A device has to be added here to be disconnected after its test.
 */
const devices: SyncedDevice[] = [];

// Devices go first, so that none is still connected when the server stops; the server's data is
// removed only once it has stopped.
afterEach(async () => {
  // splice(0) hands over all the devices and empties the array in one step, so the next test
  // starts with none.
  for (const device of devices.splice(0)) device.disconnect();
  if (server) {
    await server.stop();
    removeServerData(server);
    server = null;
  }
});

/**
 * Gives two devices with the same journal and token, neither of them connected yet. Tests rely on
 * that to write rows before the first sync.
 */
async function twoDevices() {
  server = await startTestServer();
  const { journal, token } = await server.newJournal();
  const config = { server: server.url, journal, token };
  const a = await syncedDevice(config);
  const b = await syncedDevice(config);
  devices.push(a, b);
  return { a, b, config };
}

describe('sync between two devices through a real server', () => {
  it('sends a journal from one device to a new one, then edits both ways', async () => {
    const { a, b } = await twoDevices();
    const topic = await a.call('topics.insert', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    await a.call('entries.storeNew', { entry: { journal_id: topic, title: 'Seeds', content: '[{"insert":"Sown\\n"}]', created_at: '2024-01-02T00:00:00.000' }, award: { amount: 10, reason: 'entry' } });
    await a.call('tasks.insert', { journal_id: topic, description: 'Water', is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    await a.connect();
    await settled(a);
    await b.connect();
    // Waits for the entry and the task together, since they may arrive at different moments.
    await until(async () => (await journalRows(b)).entries.length === 1 && (await journalRows(b)).tasks.length === 1, 'b to receive the journal');
    await settled(b);
    expect(await journalRows(b)).toEqual(await journalRows(a));
    // The award of 10 stored with the entry on a must reach b as well, not only the rows.
    expect(b.xp).toBe(10);

    // Live: a change on b reaches a while both are connected.
    const [bTopic] = await b.db.rawQuery('SELECT id FROM Journals');
    // Uses the id just read from b's database; the topic's id on a need not be the same.
    await b.call('topics.rename', { id: Number(bTopic.id), title: 'Kitchen garden' });
    await until(async () => (await a.db.rawQuery('SELECT game_title FROM Journals'))[0]?.game_title === 'Kitchen garden', 'a to hear the rename');
  });

  // Both devices start from the same synced rows, part, and change the same entry and task. The
  // result must hold both sides' edits, not the later one's alone.
  it('merges offline edits of one entry and the tasks of one topic made on both devices', async () => {
    const { a, b } = await twoDevices();
    const topic = await a.call('topics.insert', { game_title: 'Trip', created_at: '2024-01-01T00:00:00.000', tags: 'travel' });
    const entry = await a.call('entries.insert', { journal_id: topic, title: 'Day one', content: '[{"insert":"We left early.\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    const task = await a.call('tasks.insert', { journal_id: topic, description: 'Pack', is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    await a.connect();
    await settled(a);
    await b.connect();
    await until(async () => (await journalRows(b)).tasks.length === 1, 'b to receive');
    await settled(b);
    // Both are cut off before any edit, so neither device can see the other's change while making
    // its own.
    a.disconnect();
    b.disconnect();

    // This side inserts a bold word in the middle of the text while b adds a sentence at the end;
    // the merged text expected below has both.
    await a.call('entries.storeEdited', { entry: { id: entry, journal_id: topic, title: 'Day one', content: '[{"insert":"We left "},{"insert":"very","attributes":{"bold":true}},{"insert":" early.\\n"}]', created_at: '2024-01-02T00:00:00.000' } });
    await a.call('tasks.storeDone', { task: { id: task, journal_id: topic, description: 'Pack', is_completed: 1, created_at: '2024-01-03T00:00:00.000' }, award: { amount: 5, reason: 'task' } });
    await a.call('topics.setTags', { id: topic, tags: 'travel, 2024' });
    const [bEntry] = await b.db.rawQuery('SELECT id, journal_id FROM Entries');
    const [bTask] = await b.db.rawQuery('SELECT id FROM Tasks');
    await b.call('entries.storeEdited', {
      entry: { id: Number(bEntry.id), journal_id: Number(bEntry.journal_id), title: 'Day one', content: '[{"insert":"We left early. The train was late.\\n"},{"insert":{"image":"/documents/media/0b5c2f7e-6a9e-4d2c-9f7a-1a2b3c4d5e6f.png"}},{"insert":"\\n"}]', created_at: '2024-01-02T00:00:00.000' },
    });
    // Sends is_completed 0, which is what b already had, so only the description is a change. The
    // merged task therefore takes its new words from b and its 1 from a.
    await b.call('tasks.update', { id: Number(bTask.id), journal_id: Number(bEntry.journal_id), description: 'Pack the bags', is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    await b.call('tasks.insert', { journal_id: Number(bEntry.journal_id), description: 'Buy tickets', is_completed: 0, created_at: '2024-01-04T00:00:00.000' });
    // Named as in the image source of the entry above, because sync finds a picture's file by the
    // last part of that path.
    b.pictures.files.set('0b5c2f7e-6a9e-4d2c-9f7a-1a2b3c4d5e6f.png', new Uint8Array([1, 2, 3, 4]));

    await a.connect();
    await b.connect();
    await settled(a);
    await settled(b);
    // Settling one device can still leave it behind the other, so the rows are compared until they
    // match, before the exact values are checked.
    await until(async () => JSON.stringify(await journalRows(a)) === JSON.stringify(await journalRows(b)), 'the two devices to agree');
    const rows = await journalRows(a);
    expect(rows.entries[0].content).toBe(
      '[{"insert":"We left "},{"insert":"very","attributes":{"bold":true}},{"insert":" early. The train was late.\\n"},{"insert":{"image":"/documents/media/0b5c2f7e-6a9e-4d2c-9f7a-1a2b3c4d5e6f.png"}},{"insert":"\\n"}]',
    );
    expect(rows.tasks).toEqual([
      { description: 'Pack the bags', is_completed: 1, topic: 'Trip' },
      { description: 'Buy tickets', is_completed: 0, topic: 'Trip' },
    ]);
    expect(rows.topics).toEqual([{ game_title: 'Trip', tags: 'travel, 2024', created_at: '2024-01-01T00:00:00.000' }]);
    // Picture bytes travel apart from the documents, so equal rows do not mean the file has
    // arrived.
    await until(() => a.pictures.files.has('0b5c2f7e-6a9e-4d2c-9f7a-1a2b3c4d5e6f.png'), 'a to fetch the picture');
    expect([...(a.pictures.files.get('0b5c2f7e-6a9e-4d2c-9f7a-1a2b3c4d5e6f.png') ?? [])]).toEqual([1, 2, 3, 4]);
  });

  // Each device has a topic of its own before it first connects; joining must leave both topics on
  // both devices.
  it('merges the topics of a joining device rather than replacing them', async () => {
    const { a, b } = await twoDevices();
    await a.call('topics.insert', { game_title: 'From a', created_at: '2024-01-01T00:00:00.000', tags: '' });
    await b.call('topics.insert', { game_title: 'From b', created_at: '2024-01-02T00:00:00.000', tags: '' });
    await a.connect();
    await b.connect();
    await settled(a);
    await settled(b);
    await until(async () => (await journalRows(a)).topics.length === 2 && (await journalRows(b)).topics.length === 2, 'both topics on both devices');
    expect((await journalRows(a)).topics.map((t) => t.game_title)).toEqual(['From a', 'From b']);
  });

  it.each([
    ['while it is connected', false],
    ['when it comes back (the bulk read of what changed)', true],
  ])('holds back remote deletes of more than a quarter until the user allows them, %s', async (_case, away) => {
    // Deleting 2 of 4 topics is a half, well over the quarter named in the title. The away flag
    // picks the route by which b learns of it: live, or on reconnecting.
    const { a, b } = await twoDevices();
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await a.call('topics.insert', { game_title: `T${i}`, created_at: `2024-01-0${i + 1}T00:00:00.000`, tags: '' }));
    await a.connect();
    await b.connect();
    await until(async () => (await journalRows(b)).topics.length === 4, 'b to have the four topics');
    await settled(b);
    if (away) b.disconnect();
    for (const id of ids.slice(0, 2)) await a.call('topics.delete', { id });
    if (away) {
      // The deletes must have left a before b returns, or b could hear of them live and the second
      // case would test the same route as the first.
      await settled(a);
      await b.connect();
    }
    const engine = b.engine!;
    await until(() => engine.status.phase === 'deletes-held', 'the deletes to be held');
    expect(engine.status.held).toEqual({ topics: 2, entries: 0, totalTopics: 4, totalEntries: 0 });
    // While the deletes are held, b's own rows must be untouched; they go only after the call
    // below.
    expect((await journalRows(b)).topics).toHaveLength(4);
    engine.allowHeldDeletes();
    await until(async () => (await journalRows(b)).topics.length === 2, 'the deletes to be applied');
  });

});

describe("a new device's first pull: the stored states in bulk, then the feed", () => {
  /** A fetch that hands the states' answers to `change` before the device reads them. */
  function holdingStates(change: (answer: Response) => Promise<Response>): typeof fetch {
    // Passes requests on to the real fetch and alters only answers whose address contains
    // /states?, so the rest of the sync runs as usual.
    return async (input, init) => {
      const answer = await fetch(input, init);
      return String(input).includes('/states?') ? change(answer) : answer;
    };
  }

  // The first case hands the answer through unchanged. The second swaps it for a 404, so the
  // device has to fetch the journal without the bulk read and still end with the same rows.
  it.each([
    ['the bulk read', (answer: Response) => Promise.resolve(answer)],
    ['sessions alone, from a server without the bulk read', () => Promise.resolve(new Response('{"error":"not-found"}', { status: 404, headers: { 'Content-Type': 'application/json' } }))],
  ])('pulls every topic, entry, task and award through %s', async (_case, change) => {
    server = await startTestServer();
    const { journal, token } = await server.newJournal();
    const config = { server: server.url, journal, token };
    const a = await syncedDevice(config);
    devices.push(a);
    // Makes 3 topics with 4 entries each, so 12 entries, at an award of 10 apiece.
    for (let t = 0; t < 3; t++) {
      const topic = await a.call('topics.insert', { game_title: `Topic ${t}`, created_at: `2024-01-0${t + 1}T00:00:00.000`, tags: 'home' });
      for (let e = 0; e < 4; e++) await a.call('entries.storeNew', { entry: { journal_id: topic, title: `Entry ${t}/${e}`, content: `[{"insert":"Day ${e}\\n"}]`, created_at: `2024-02-0${e + 1}T00:00:00.000` }, award: { amount: 10, reason: 'entry' } });
      await a.call('tasks.insert', { journal_id: topic, description: `Task ${t}`, is_completed: 0, created_at: '2024-01-03T00:00:00.000' });
    }
    await a.connect();
    await settled(a);
    // Created only after a has settled, so everything b gets was already stored on the server.
    const b = await syncedDevice(config, undefined, { fetch: holdingStates(change) });
    devices.push(b);
    await b.connect();
    await until(async () => (await journalRows(b)).entries.length === 12, 'b to pull the journal');
    await settled(b);
    expect(await journalRows(b)).toEqual(await journalRows(a));
    // 12 awards of 10 make 120; a larger sum would mean that an award was counted twice.
    expect(b.xp).toBe(120);
  });

  // Covers the gap between the bulk read and the feed: a rename stored in that gap is absent from
  // the states already read, so it can only arrive afterwards.
  it('pulls again through the feed a document changed after the bulk read', async () => {
    const { a, b } = await twoDevices();
    const topic = await a.call('topics.insert', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: 'home' });
    await a.call('entries.insert', { journal_id: topic, title: 'Seeds', content: '[{"insert":"Sown\\n"}]', created_at: '2024-01-02T00:00:00.000' });
    await a.connect();
    await settled(a);
    b.disconnect();
    let changed = false;
    const late = await syncedDevice(b.config, undefined, {
      fetch: holdingStates(async (answer) => {
        // The old answer is read in full before the rename, so the device is certain to receive
        // states without it.
        const body = await answer.arrayBuffer();
        if (!changed) {
          // The server stores a change after it read the states the device is about to apply.
          changed = true;
          await a.call('topics.rename', { id: topic, title: 'Kitchen garden' });
          await settled(a);
        }
        // A response body can be read only once, so the bytes already taken are wrapped in a new
        // response with the same status and headers.
        return new Response(body, { status: answer.status, headers: answer.headers });
      }),
    });
    devices.push(late);
    await late.connect();
    await until(async () => (await late.db.rawQuery('SELECT game_title FROM Journals'))[0]?.game_title === 'Kitchen garden', 'the later change to arrive');
    await settled(late);
    // Proves that the rename was made during the bulk read; without this the test could pass
    // without ever using that path.
    expect(changed).toBe(true);
    expect(await journalRows(late)).toEqual(await journalRows(a));
  });
});
