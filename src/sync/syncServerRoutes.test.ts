import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { removeServerData, startTestServer, type TestServer } from './testing/syncHarness';

let server: TestServer | null = null;

afterEach(async () => {
  if (server) {
    await server.stop();
    removeServerData(server);
    server = null;
  }
});

const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const hash = createHash('sha256').update(bytes).digest('hex');

describe("the sync server's HTTP routes", () => {
  it('says what it is, makes journals, and keeps pictures by hash for the journal\'s token only', async () => {
    server = await startTestServer();
    expect(await (await fetch(`${server.url}/brindlewyn/hello`)).json()).toEqual({ app: 'brindlewyn-sync', version: 1 });
    const { journal, token } = await server.newJournal();
    const other = await server.newJournal();
    const picture = `${server.url}/brindlewyn/journals/${journal}/pictures/${hash}`;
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
    const elsewhere = await fetch(`${server.url}/brindlewyn/journals/${other.journal}/pictures/${hash}`, { headers: { Authorization: `Bearer ${other.token}` } });
    expect(elsewhere.status).toBe(404);
    expect((await fetch(`${server.url}/anything-else`)).status).toBe(404);
  });
});
