/*
 * Runs real devices from the harness against sync servers that refuse, are down, answer wrongly or
 * fail to load, and checks that the journal stays as it was on both sides. The cases share one
 * shape: a device gets a journal with unsent changes, its rows and pending count are noted, it
 * connects, and once the engine's status shows the expected outcome both are compared again. Some
 * cases use the harness's own server, others a small HTTP server that gives canned answers.
 * Servers and devices are kept in module variables so that the cleanup after each test reaches
 * them even when an expectation fails.
 */
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';
import { afterEach, describe, expect, it } from 'vitest';
import { statusText } from './syncStatus';
import { journalRows, removeServerData, startTestServer, syncedDevice, until, type SyncedDevice, type TestServer } from '../testing/syncHarness';

/**
 * The cast describes only what is used here: a WebSocket server attached to an existing HTTP
 * server, its connection event, and sending bytes.
 */
const { WebSocketServer } = createRequire(import.meta.url)('ws') as { WebSocketServer: new (options: { server: Server }) => { on(event: 'connection', listener: (socket: { send(data: Uint8Array): void }) => void): void; close(): void } };

let server: TestServer | null = null;
const devices: SyncedDevice[] = [];
const others: Server[] = [];

afterEach(async () => {
  // Devices go first, because an HTTP server's close calls back only once its connections have
  // ended. splice(0) empties the list as it hands the items over, so the next test starts with
  // none.
  for (const device of devices.splice(0)) device.disconnect();
  for (const other of others.splice(0)) await new Promise((resolve) => other.close(resolve));
  if (server) {
    await server.stop();
    removeServerData(server);
    server = null;
  }
});

/** A device holding a topic with an entry and a change not yet sent, pointed at `url`. */
async function deviceWithJournal(config: { server: string; journal: string; token: string }) {
  const device = await syncedDevice(config);
  devices.push(device);
  const topic = await device.call('topics.insert', { game_title: 'Mine', created_at: '2024-01-01T00:00:00.000', tags: '' });
  await device.call('entries.insert', { journal_id: topic, title: 'Kept', content: '[{"insert":"Still here\\n"}]', created_at: '2024-01-02T00:00:00.000' });
  return device;
}

/** An HTTP server of our own on a free port, answering the greeting as told (and the bulk read, when given). */
async function fakeServer(hello: unknown, onSocket?: (socket: { send(data: Uint8Array): void }) => void, states?: Uint8Array): Promise<string> {
  const http = createServer((request, response) => {
    // Without `states` this request falls through to the JSON answer below. The engine's
    // readStates takes any content type but application/octet-stream as no bulk read, and goes on
    // to its sessions.
    if (states && request.url?.includes('/states?')) {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.end(states);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(request.url === '/brindlewyn/hello' ? hello : {}));
  });
  others.push(http);
  if (onSocket) new WebSocketServer({ server: http }).on('connection', onSocket);
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

describe('sync failures a user can meet: told in words, nothing local changed or lost', () => {
  it.each([
    ['a wrong token', 'refused-token', 'The server refused the token'],
    ['a journal the server does not have', 'unknown-journal', 'The server has no such journal'],
  ])('%s', async (_case, phase, words) => {
    server = await startTestServer();
    const { journal, token } = await server.newJournal();
    // Each case spoils one half of the pair: the right journal with an altered token, or the right
    // token with a journal id the server never gave out.
    const config = phase === 'refused-token' ? { server: server.url, journal, token: `${token}x` } : { server: server.url, journal: 'ffffffffffffffffffffffff', token };
    const device = await deviceWithJournal(config);
    const before = await journalRows(device);
    const pending = (await device.call('sync.state')).pending;
    const engine = await device.connect();
    await until(() => engine.status.phase === phase, phase);
    expect(statusText(engine.status)).toBe(words);
    expect(await journalRows(device)).toEqual(before);
    expect((await device.call('sync.state')).pending).toBe(pending);
    // The real journal must still be empty, so neither refusal let the device's changes in.
    expect(server.store.size(journal)).toEqual({ docs: 0, bytes: 0 });
  });

  it('a server that is down, and then comes up', async () => {
    server = await startTestServer();
    const { journal, token } = await server.newJournal();
    // Read before the stop, so that the device is pointed at an address where nothing listens any
    // more. The cleanup stops this server again, so its stop has to bear a second call.
    const port = server.port;
    await server.stop();
    const device = await deviceWithJournal({ server: `http://127.0.0.1:${port}`, journal, token });
    const before = await journalRows(device);
    const engine = await device.connect();
    await until(() => engine.status.phase === 'server-down', 'server-down');
    expect(statusText(engine.status)).toBe('The sync server does not answer; changes kept on this phone');
    expect(await journalRows(device)).toEqual(before);
    expect((await device.call('sync.state')).pending).toBeGreaterThan(0);
  });

  it.each([
    ['another version', { app: 'brindlewyn-sync', version: 2 }, 'other-version', 'The server runs another version of Brindlewyn sync (version 2; this app speaks 1); nothing was sent or changed'],
    ['not a sync server', { hello: 'world' }, 'not-a-server', 'That address is not a Brindlewyn sync server; nothing was sent or changed'],
  ])('a server of %s', async (_case, hello, phase, words) => {
    // Both greetings come with status 200, so the body alone decides. Version 2 passes the check
    // of `app` and fails on the version; the other has no `app` and fails before its version is
    // looked at.
    const url = await fakeServer(hello);
    const device = await deviceWithJournal({ server: url, journal: 'aaaaaaaaaaaaaaaaaaaaaaaa', token: 't' });
    const before = await journalRows(device);
    const engine = await device.connect();
    // No polling is needed: checkServer sets the phase before the engine's start resolves, and no
    // socket is opened after it fails.
    expect(engine.status.phase).toBe(phase);
    expect(statusText(engine.status)).toBe(words);
    expect(await journalRows(device)).toEqual(before);
  });

  it('a hostile server that sends an update for a document it was not asked for', async () => {
    const foreign = new Y.Doc();
    foreign.getMap('topic').set('deleted', true);
    foreign.getMap('topic').set('title', 'Planted');
    const url = await fakeServer({ app: 'brindlewyn-sync', version: 1 }, (socket) => {
      // The first name carries this device's own journal prefix and the second has none. The
      // engine compares whole names with those it asked for, so a matching prefix does not let a
      // message pass.
      for (const name of ['bbbbbbbbbbbbbbbbbbbbbbbb/topic:00000000-0000-4000-8000-000000000000', 'evil']) {
        const message = encoding.createEncoder();
        // The name has to come first: the engine's screen reads only that leading string to decide
        // whether the document was asked for.
        encoding.writeVarString(message, name);
        encoding.writeVarUint(message, 0);
        encoding.writeVarUint(message, 2);
        encoding.writeVarUint8Array(message, Y.encodeStateAsUpdate(foreign));
        socket.send(encoding.toUint8Array(message));
      }
    });
    const device = await deviceWithJournal({ server: url, journal: 'bbbbbbbbbbbbbbbbbbbbbbbb', token: 't' });
    const before = await journalRows(device);
    const pending = (await device.call('sync.state')).pending;
    const engine = await device.connect();
    await until(() => engine.status.strayChanges, 'the stray changes to be noticed');
    expect(await journalRows(device)).toEqual(before);
    expect((await device.call('sync.state')).pending).toBe(pending);
    expect(await device.db.rawQuery("SELECT count(*) AS n FROM SyncDocs WHERE doc_id LIKE 'topic:00000000%'")).toEqual([{ n: 0 }]);
  });
});

describe('a hostile bulk read', () => {
  it('refuses documents that are no document of the journal, and applies nothing of them', async () => {
    const foreign = new Y.Doc();
    foreign.getMap('topic').set('title', 'Planted');
    const body = encoding.createEncoder();
    const names = ['bbbbbbbbbbbbbbbbbbbbbbbb/topic:00000000-0000-4000-8000-000000000000', 'evil', 'topic:not-a-uuid', '../root'];
    // Written in the order decodeStates reads: the count, then name, change number and state for
    // each document. Four documents are fewer than a page of 2000, so the engine asks for no
    // second page.
    encoding.writeVarUint(body, names.length);
    for (const name of names) {
      encoding.writeVarString(body, name);
      encoding.writeVarUint(body, 7);
      encoding.writeVarUint8Array(body, Y.encodeStateAsUpdate(foreign));
    }
    let connected = false;
    const url = await fakeServer({ app: 'brindlewyn-sync', version: 1 }, () => (connected = true), encoding.toUint8Array(body));
    const device = await deviceWithJournal({ server: url, journal: 'bbbbbbbbbbbbbbbbbbbbbbbb', token: 't' });
    const before = await journalRows(device);
    const pending = (await device.call('sync.state')).pending;
    const engine = await device.connect();
    // Here the flag comes from the store: sync.apply lists the documents it refused, and
    // pullStates raises strayChanges when that list is not empty.
    await until(() => engine.status.strayChanges, 'the stray documents to be noticed');
    // The device goes on to its sessions after the bulk read, as it does with any server.
    await until(() => connected, 'the socket to open');
    expect(await journalRows(device)).toEqual(before);
    expect((await device.call('sync.state')).pending).toBe(pending);
    // AND binds tighter than OR, so this counts ids that are neither topic:, entry: nor root, plus
    // those starting with topic:00000000. The name with the journal prefix falls under the first
    // part, since LIKE matches from the start of the id.
    expect(await device.db.rawQuery("SELECT count(*) AS n FROM SyncDocs WHERE doc_id NOT LIKE 'topic:%' AND doc_id NOT LIKE 'entry:%' AND doc_id <> 'root' OR doc_id LIKE 'topic:00000000%'")).toEqual([{ n: 0 }]);
  });
});

describe('the server never stores an empty document over a stored one', () => {
  it('keeps what it stored when loading the document failed and a client connected and left', async () => {
    let failing = false;
    // The flag is read at each call, so the journal is first stored normally and loads begin to
    // fail only once it is set.
    server = await startTestServer({ fetchFault: () => {
      if (failing) throw new Error('disk unreadable');
    } });
    const { journal, token } = await server.newJournal();
    const device = await deviceWithJournal({ server: server.url, journal, token });
    await device.connect();
    await until(async () => (await device.call('sync.state')).pending === 0, 'the journal to be stored');
    device.disconnect();
    // The store lists ids without their journal, while fetch takes the full name, so the prefix is
    // put back.
    const names = server.store.changesSince(journal, 0, 100).map(([docId]) => `${journal}/${docId}`);
    const stored = new Map(names.map((name) => [name, server!.store.fetch(name)]));
    // Every document now fails to load; a fresh device (with nothing) connects, writes, and leaves.
    failing = true;
    const fresh = await syncedDevice({ server: server.url, journal, token });
    devices.push(fresh);
    await fresh.call('topics.insert', { game_title: 'New here', created_at: '2024-02-01T00:00:00.000', tags: '' });
    const engine = await fresh.connect();
    // The test is about something that must not happen, so there is no state to poll for. The
    // first wait leaves time to connect and try to write, the second for the server to finish with
    // the client that left.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    engine.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const [name, state] of stored) expect(server.store.fetch(name)).toEqual(state);
    // Nothing the fresh device made counts as sent.
    expect((await fresh.call('sync.state')).pending).toBeGreaterThan(0);
  });

  it('merges what it stored back into a document that lacks it, rather than replacing it', async () => {
    server = await startTestServer();
    const { journal } = await server.newJournal();
    const name = `${journal}/topic:11111111-1111-4111-8111-111111111111`;
    const full = new Y.Doc();
    full.getMap('topic').set('title', 'Stored');
    await server.store.store(name, full);
    // The second document has no content at all, so if storing replaced the bytes the title would
    // be gone.
    await server.store.store(name, new Y.Doc());
    // Loaded into a third, new document, so the title can only have come from the store.
    const back = new Y.Doc();
    Y.applyUpdate(back, server.store.fetch(name) as Uint8Array);
    expect(back.getMap('topic').get('title')).toBe('Stored');
  });
});
