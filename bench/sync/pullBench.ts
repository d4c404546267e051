// A third, new device pulls a journal of many topics and entries from a real sync server on
// 127.0.0.1: the time it takes, against Y.encodeStateAsUpdate + Y.applyUpdate of the same
// documents in Node (what the wire and the store add to Yjs itself), and the server's disk per entry.
import { statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import * as Y from 'yjs';
import { openTestDevice, type TestDevice } from '../../src/data/sync/testing/device';
import type { ActionName } from '../../src/data/worker/storeActions';
import { provideSyncParts } from '../../src/data/worker/lazySync';
import * as syncParts from '../../src/data/worker/syncParts';
import { journalRows, removeServerData, settled, startTestServer, syncedDevice, until } from '../../src/sync/testing/syncHarness';

// The runner that imported this file is closed once it has: sync's code is handed over now.
provideSyncParts(syncParts);

export interface PullFigures {
  topics: number;
  entries: number;
  pushMs: number;
  pullMs: number;
  /** Of the pull: the store's applying of what arrived (documents and rows), and in how many batches. */
  applyMs: number;
  applyBatches: number;
  yjsMs: number;
  ratio: number;
  serverBytes: number;
  bytesPerEntry: number;
}

function fileSize(path: string): number {
  return existsSync(path) ? statSync(path).size : 0;
}

export async function runPullBench(topics: number, entriesPerTopic: number, log: (line: string) => void = console.log): Promise<PullFigures> {
  const server = await startTestServer();
  try {
    const { journal, token } = await server.newJournal();
    const config = { server: server.url, journal, token };
    // The first device holds the journal before it syncs: rows written straight in, then every
    // row written into its document by the set-up, then sent.
    const first = await openTestDevice();
    await first.db.transaction(async (txn) => {
      for (let t = 0; t < topics; t++) {
        const id = await txn.insert('Journals', { game_title: `Topic ${t}`, created_at: `2024-01-01T00:00:${String(t % 60).padStart(2, '0')}.${String(t % 1000).padStart(3, '0')}`, tags: t % 3 === 0 ? 'work, home' : 'home' });
        for (let e = 0; e < entriesPerTopic; e++) {
          await txn.insert('Entries', {
            journal_id: id,
            title: `Entry ${t}/${e}`,
            content: JSON.stringify([{ insert: `Written on day ${e} of topic ${t}: ` }, { insert: 'a word in bold', attributes: { bold: true } }, { insert: ' and the rest of a short paragraph.\n' }]),
            created_at: `2024-02-01T00:00:00.${String(e % 1000).padStart(3, '0')}`,
          });
        }
      }
    });
    const a = await syncedDevice(config, first);
    let started = Date.now();
    await a.connect();
    await settled(a, 30 * 60_000);
    const pushMs = Date.now() - started;
    log(`pushed ${topics} topics and ${topics * entriesPerTopic} entries in ${pushMs} ms`);
    a.disconnect();

    // The new device's store, timed where the engine hands it what arrived: the rest of the pull is
    // the server, the wire and the engine, which share this one thread with it here.
    const store = await openTestDevice();
    const call = store.call;
    let applyMs = 0;
    let applyBatches = 0;
    store.call = (async (name: ActionName, args?: unknown, onProgress?: (done: number, total: number) => void) => {
      if (name !== 'sync.apply') return call(name, args as never, onProgress);
      const at = performance.now();
      try {
        return await call(name, args as never, onProgress);
      } finally {
        applyMs += performance.now() - at;
        applyBatches += 1;
      }
    }) as TestDevice['call'];
    const c = await syncedDevice(config, store);
    started = Date.now();
    await c.connect();
    const entries = topics * entriesPerTopic;
    await until(async () => Number((await c.db.rawQuery('SELECT count(*) AS n FROM Entries'))[0].n) === entries && c.engine?.idle === true, 'the new device to pull everything', 30 * 60_000);
    await settled(c, 30 * 60_000);
    const pullMs = Date.now() - started;
    c.disconnect();
    const same = JSON.stringify(await journalRows(c)) === JSON.stringify(await journalRows(a));
    if (!same) throw new Error('The new device does not hold what the first one does');

    // The same documents, as Yjs alone moves them: encoded whole on one side, applied on the other.
    const states = (await a.db.rawQuery('SELECT state FROM SyncDocs')).map((row) => row.state as unknown as Uint8Array);
    // Named, as ours are: a random name would cost Yjs a call to the random source per character.
    const docs = states.map((state, i) => {
      const doc = new Y.Doc({ guid: `doc-${i}` });
      Y.applyUpdate(doc, state);
      return doc;
    });
    started = performance.now();
    for (const doc of docs) {
      const fresh = new Y.Doc({ guid: doc.guid });
      Y.applyUpdate(fresh, Y.encodeStateAsUpdate(doc));
    }
    const yjsMs = performance.now() - started;
    // Stopped, the server's file holds everything (its write-ahead log folded in).
    await server.stop();
    const serverBytes = fileSize(join(server.dataDir, 'sync.db')) + fileSize(join(server.dataDir, 'sync.db-wal'));
    const figures = { topics, entries, pushMs, pullMs, applyMs, applyBatches, yjsMs, ratio: pullMs / yjsMs, serverBytes, bytesPerEntry: serverBytes / entries };
    return figures;
  } finally {
    await server.stop().catch(() => undefined);
    removeServerData(server);
  }
}
