// The worker's client and host talking over a stand-in for the worker boundary, in Node.
import { describe, expect, it } from 'vitest';
import { fakeWorkerLayer as layerOf } from '../testing/fakeWorker';
import type { SqliteAccessError } from './protocol';

const schema = {
  version: 1,
  onCreate: async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE T (id INTEGER PRIMARY KEY, name TEXT NOT NULL)'),
};

describe('the worker access layer', () => {
  it('opens a memory database with its schema and answers in issue order', async () => {
    const { layer } = layerOf('memory');
    const db = await layer.openDatabase('/Brindlewyn.db', schema);
    // A second open of the same path gets the promise kept from the first, hence the same
    // connection; another path would be rejected.
    expect(await layer.openDatabase('/Brindlewyn.db', schema)).toBe(db);
    // None of the four waits for the one before. The host queues requests in arrival order, so the
    // update finds row 1 and the query already reads 'b'.
    const answers = await Promise.all([
      db.insert('T', { name: 'a' }),
      db.update('T', { name: 'b' }, 'id = ?', [1]),
      db.query('T'),
      db.rawQuery('PRAGMA user_version'),
    ]);
    expect(answers).toEqual([1, 1, [{ id: 1, name: 'b' }], [{ user_version: 1 }]]);
  });

  it('carries SQLite errors with their text and keeps working', async () => {
    const { layer } = layerOf('memory');
    const db = await layer.openDatabase('/Brindlewyn.db', schema);
    await expect(db.insert('T', { name: null })).rejects.toThrow(/NOT NULL constraint failed: T.name/);
    expect(await db.insert('T', { name: 'ok' })).toBe(1);
  });

  it('reports missing origin-private storage as such and lets go of the worker', async () => {
    const { layer, workers } = layerOf('opfs');
    // Node has no sync access handles, so the host refuses before it tries to install the pool,
    // and none of the retry waits run.
    const failure = await layer.openDatabase('/Brindlewyn.db', schema).catch((error: SqliteAccessError) => error);
    expect(failure).toMatchObject({ code: 'opfs-unavailable' });
    // The failed open terminates the worker before it rethrows, so this already holds when the
    // rejection arrives.
    expect(workers[0].terminated).toBe(true);
  });

  it('closes after the statements already issued, then refuses with the reason given', async () => {
    const { layer, workers } = layerOf('memory');
    const db = await layer.openDatabase('/Brindlewyn.db', schema);
    // Deliberately not awaited: the insert is still in flight when close is called.
    const last = db.insert('T', { name: 'last' });
    await layer.close('Brindlewyn is open in another tab.');
    expect(await last).toBe(1);
    await expect(db.query('T')).rejects.toThrow('Brindlewyn is open in another tab.');
    expect(workers[0].terminated).toBe(true);
  });

  it('settles only once the statements in flight are answered, and those their answers lead to', async () => {
    const { layer } = layerOf('memory');
    const db = await layer.openDatabase('/Brindlewyn.db', schema);
    const done: string[] = [];
    // A write that, once answered, issues the next one: a save chained behind the one in flight.
    void db.insert('T', { name: 'first' }).then(async () => {
      done.push('first');
      await db.insert('T', { name: 'chained' });
      done.push('chained');
    });
    // Issued a few steps after settle was asked for, as the last writes of a page being taken down are.
    void Promise.resolve().then(() => db.insert('T', { name: 'late' }).then(() => done.push('late')));
    // Each round of settle lets a task pass before it looks for pending requests, which gives the
    // late insert, and later the chained one, time to be issued.
    await layer.settle();
    // The chained insert is sent only after the first is answered, by when the late one is already
    // queued ahead of it.
    expect(done).toEqual(['first', 'late', 'chained']);
    expect((await db.query('T')).map((row) => row.name)).toEqual(['first', 'late', 'chained']);
  });
});
