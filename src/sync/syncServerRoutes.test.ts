/*
 * Runs the sync server's plain HTTP routes against a real server: the greeting, making journals,
 * pictures stored by hash, and the paged read of stored document states. Each test puts its own
 * server in the shared variable, and the hook after it stops that server and deletes its data
 * folder. Both tests also make a second journal, to show that its token opens nothing in the
 * first.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { decodeStates } from './engine/syncEngine';
import { removeServerData, startTestServer, type TestServer } from './testing/syncHarness';

let server: TestServer | null = null;

afterEach(async () => {
  // Stays null when a test fails before its server has started. The server stops before its folder
  // is removed, so it is not running on deleted data.
  if (server) {
    await server.stop();
    removeServerData(server);
    server = null;
  }
});

const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/**
 * The last part of a picture's address is the SHA-256 of its bytes in hex; a body with another
 * hash is answered with 400.
 */
const hash = createHash('sha256').update(bytes).digest('hex');

describe("the sync server's HTTP routes", () => {
  it('says what it is, makes journals, and keeps pictures by hash for the journal\'s token only', async () => {
    server = await startTestServer();
    expect(await (await fetch(`${server.url}/brindlewyn/hello`)).json()).toEqual({ app: 'brindlewyn-sync', version: 1 });
    const { journal, token } = await server.newJournal();
    const other = await server.newJournal();
    const picture = `${server.url}/brindlewyn/journals/${journal}/pictures/${hash}`;
    // The order matters, since the cases run one by one against the same address: the GET
    // expecting 404 shows that the two refused PUTs stored nothing, and the PUT answered with 204
    // leaves the picture that is read back below.
    const cases: [string, RequestInit, number][] = [
      ['PUT without a token', { method: 'PUT', body: bytes }, 403],
      ["PUT with another journal's token", { method: 'PUT', body: bytes, headers: { Authorization: `Bearer ${other.token}` } }, 403],
      ['GET before it is there', { headers: { Authorization: `Bearer ${token}` } }, 404],
      ['PUT of bytes that are not the hash', { method: 'PUT', body: new Uint8Array([1]), headers: { Authorization: `Bearer ${token}` } }, 400],
      ['PUT with the token', { method: 'PUT', body: bytes, headers: { Authorization: `Bearer ${token}` } }, 204],
      ['GET without a token', {}, 403],
      ['DELETE with the token', { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }, 404],
    ];
    for (const [what, init, status] of cases) expect([what, (await fetch(picture, init)).status]).toEqual([what, status]);
    const got = await fetch(picture, { headers: { Authorization: `Bearer ${token}` } });
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // The same hash with a valid token of the other journal is still 404: a picture belongs to the
    // journal it was put in.
    const elsewhere = await fetch(`${server.url}/brindlewyn/journals/${other.journal}/pictures/${hash}`, { headers: { Authorization: `Bearer ${other.token}` } });
    expect(elsewhere.status).toBe(404);
    expect((await fetch(`${server.url}/anything-else`)).status).toBe(404);
  });
});

describe("the sync server's bulk read of stored states", () => {
  it("gives the journal's stored documents changed after a change number, a page at a time, for the journal's token only", async () => {
    server = await startTestServer();
    const { journal, token } = await server.newJournal();
    const other = await server.newJournal();
    // Document name to the change number the store returned for it, compared below with the seq of
    // each state read.
    const stored: Record<string, number> = {};
    for (const [name, title] of [['topic:00000000-0000-4000-8000-000000000001', 'One'], ['topic:00000000-0000-4000-8000-000000000002', 'Two'], ['root', null]] as const) {
      const doc = new Y.Doc();
      if (title) doc.getMap('topic').set('title', title);
      stored[name] = await server.store.store(`${journal}/${name}`, doc);
    }
    // Another journal's document never shows.
    await server.store.store(`${other.journal}/topic:00000000-0000-4000-8000-000000000003`, new Y.Doc());
    // Leaving out `auth` sends the journal's own token; null sends no header at all.
    const states = (query: string, auth: string | null = token) => fetch(`${server!.url}/brindlewyn/journals/${journal}/states?${query}`, auth === null ? {} : { headers: { Authorization: `Bearer ${auth}` } });
    const read = async (query: string) => decodeStates(new Uint8Array(await (await states(query)).arrayBuffer()));
    expect((await states('after=0', null)).status).toBe(403);
    expect((await states('after=0', other.token)).status).toBe(403);
    expect((await states('after=0')).headers.get('Content-Type')).toBe('application/octet-stream');

    const all = await read('after=0');
    // States come in ascending change number, and their ids lack the journal prefix they were
    // stored under.
    expect(all.map(({ docId, seq }) => [docId, seq])).toEqual(Object.entries(stored).sort((a, b) => a[1] - b[1]));
    const first = all.find(({ docId }) => docId.endsWith('1'))!;
    const doc = new Y.Doc();
    Y.applyUpdate(doc, first.state);
    expect(doc.getMap('topic').get('title')).toBe('One');
    // `after` is exclusive, so the last seq of one page asks for the next: three documents with a
    // limit of 2 give pages of two, one and none.
    const pages = [await read('after=0&limit=2'), await read(`after=${all[1].seq}&limit=2`), await read(`after=${all[2].seq}&limit=2`)];
    expect(pages.map((page) => page.map(({ docId }) => docId))).toEqual([[all[0].docId, all[1].docId], [all[2].docId], []]);
  });
});
