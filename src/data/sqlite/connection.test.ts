/*
 * Drives a SqliteConnection on an in-process database and checks what callers may rely on:
 * statement order, transactions, closing, schema versions and bound values. Each test gets a new
 * connection with its own table T, so row ids start at 1 and can be written into the expectations.
 * Where order matters, calls are issued without awaiting them, because the order of issue is the
 * thing under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../types';
import type { SqliteConnection } from './connection';
import { openInProcessConnection } from './inProcess';
import { prepareSchema, readUserVersion } from './openDatabase';

let conn: SqliteConnection;

/**
 * Inside a transaction pass its own connection. A query on `conn` would wait in the queue until
 * the transaction ends, and awaiting it from the work would block both for good.
 */
async function names(db: SqlConnection = conn): Promise<string[]> {
  return (await db.query('T', { columns: ['name'], orderBy: 'id' })).map((r) => String(r.name));
}

beforeEach(async () => {
  conn = await openInProcessConnection();
  await conn.execute('CREATE TABLE T (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)');
});

describe('issue order', () => {
  it('answers statements in the order they were issued, without waiting between them', async () => {
    const settled: string[] = [];
    // The label is pushed when the promise fulfils, so `settled` records the order of the answers,
    // not of the calls.
    const track = <T>(label: string, p: Promise<T>) => p.then((v) => (settled.push(label), v));
    const results = await Promise.all([
      track('insert', conn.insert('T', { name: 'a' })),
      track('update', conn.update('T', { name: 'b' }, 'id = ?', [1])),
      track('query', conn.query('T')),
      track('delete', conn.delete('T', 'id = ?', [1])),
      track('count', conn.rawQuery('SELECT COUNT(*) AS n FROM T')),
    ]);
    // Insert gives row id 1, update changes 1 row, the query sees the new name, delete removes 1
    // row and the count is 0. Any reordering would alter one of these.
    expect(results).toEqual([1, 1, [{ id: 1, name: 'b' }], 1, [{ n: 0 }]]);
    expect(settled).toEqual(['insert', 'update', 'query', 'delete', 'count']);
  });

  it('keeps order when a statement in the middle fails', async () => {
    const a = conn.insert('T', { name: 'a' });
    const bad = conn.insert('T', { name: null });
    const c = conn.insert('T', { name: 'c' });
    await expect(bad).rejects.toThrow(/NOT NULL/);
    // The failure rejects its own promise only; the refused row uses up no id, so the third insert
    // gets 2.
    expect([await a, await c]).toEqual([1, 2]);
  });
});

describe('transactions', () => {
  it('holds back statements of other callers until the transaction has committed', async () => {
    const order: string[] = [];
    let outsider: Promise<number> | undefined;
    const txn = conn.transaction(async (t) => {
      await t.insert('T', { name: 'inside-1' });
      // Kept in a variable, not awaited: this insert goes out only after the work has returned, so
      // awaiting it here would never end.
      outsider = conn.insert('T', { name: 'outside' }).then((id) => (order.push('outside'), id));
      // Give the outsider every chance to slip in before the transaction's next statement.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await t.insert('T', { name: 'inside-2' });
      expect(await names(t)).toEqual(['inside-1', 'inside-2']);
      // Pushed as the last step of the work, just before COMMIT is sent.
      order.push('commit');
    });
    await txn;
    await outsider;
    expect(order).toEqual(['commit', 'outside']);
    expect(await names()).toEqual(['inside-1', 'inside-2', 'outside']);
  });

  it('rolls back on failure, passes the error on and lets the waiting statements run', async () => {
    let outsider: Promise<number> | undefined;
    const failed = conn.transaction(async (t) => {
      await t.insert('T', { name: 'undone' });
      // Queued on the outer connection, so it runs after the ROLLBACK and is not undone with the
      // row above.
      outsider = conn.insert('T', { name: 'kept' });
      throw new Error('work failed');
    });
    await expect(failed).rejects.toThrow('work failed');
    await outsider;
    expect(await names()).toEqual(['kept']);
  });

  it('runs queued transactions one after another, in issue order', async () => {
    const first = conn.transaction(async (t) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await t.insert('T', { name: 'first' });
    });
    // The first transaction holds the connection from the moment it is called, so this insert and
    // the second transaction both queue. The delay in the first gives them time to overtake it if
    // they were not held back.
    const plain = conn.insert('T', { name: 'plain' });
    const second = conn.transaction(async (t) => {
      await t.insert('T', { name: 'second' });
    });
    await Promise.all([first, plain, second]);
    expect(await names()).toEqual(['first', 'plain', 'second']);
  });

  it('makes a nested transaction a savepoint', async () => {
    await conn.transaction(async (t) => {
      await t.insert('T', { name: 'outer' });
      // The inner error is caught here, so the outer work still succeeds and commits; only the row
      // written since the savepoint is rolled back.
      await expect(
        t.transaction(async (inner) => {
          await inner.insert('T', { name: 'inner' });
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
    });
    expect(await names()).toEqual(['outer']);
  });

  it('refuses statements on a transaction that has finished', async () => {
    let leaked: SqlConnection | undefined;
    await conn.transaction(async (t) => {
      leaked = t;
    });
    // A finished transaction's connection bypasses the queue, so a late statement let through
    // could land in another caller's transaction.
    await expect(leaked!.insert('T', { name: 'late' })).rejects.toThrow(/already finished/);
  });
});

describe('closing', () => {
  it('lets issued statements finish, then refuses new ones with the reason', async () => {
    const queuedTxn = conn.transaction(async (t) => {
      await t.insert('T', { name: 'in-txn' });
    });
    const queued = conn.insert('T', { name: 'queued' });
    // Closing refuses new calls at once but waits in the queue itself, behind the open transaction
    // and the queued insert, which both still complete.
    const closing = conn.close('Moved to another tab');
    await expect(conn.insert('T', { name: 'late' })).rejects.toThrow('Moved to another tab');
    await Promise.all([queuedTxn, queued, closing]);
    expect(conn.isClosed).toBe(true);
    await expect(conn.query('T')).rejects.toThrow('Moved to another tab');
  });
});

describe('schema versions', () => {
  it('creates at the wanted version and upgrades only older files', async () => {
    const calls: string[] = [];
    const options = {
      version: 3,
      // The insert is awaited before the push, so the version and the new row id enter `calls`
      // together.
      onCreate: async (db: SqlConnection, v: number) => void calls.push(`create ${v}`, String(await db.insert('T', { name: 'x' }))),
      onUpgrade: async (_db: SqlConnection, from: number, to: number) => void calls.push(`upgrade ${from}->${to}`),
    };
    await prepareSchema(conn, options);
    expect(await readUserVersion(conn)).toBe(3);
    // The version is already 3, so neither callback runs; setting it back to 2 below then triggers
    // the upgrade alone.
    await prepareSchema(conn, options);
    await conn.execute('PRAGMA user_version = 2');
    await prepareSchema(conn, options);
    expect(calls).toEqual(['create 3', '1', 'upgrade 2->3']);
  });

  it('leaves a new file empty at version 0 when creation fails half-way', async () => {
    const failing = {
      version: 2,
      onCreate: async (db: SqlConnection) => {
        await db.execute('CREATE TABLE Half (id INTEGER)');
        throw new Error('creation failed');
      },
    };
    await expect(prepareSchema(conn, failing)).rejects.toThrow('creation failed');
    expect(await readUserVersion(conn)).toBe(0);
    // SQLite undoes CREATE TABLE in a rollback like any other change, so no trace of the table may
    // remain.
    expect(await conn.rawQuery("SELECT name FROM sqlite_master WHERE name = 'Half'")).toEqual([]);
  });
});

describe('values', () => {
  it('reads back integers, reals, text and null as written', async () => {
    await conn.execute('CREATE TABLE V (i INTEGER, r REAL, t TEXT, n TEXT)');
    // 9007199254740991 is 2^53 - 1, the largest integer up to which a JavaScript number is exact.
    await conn.insert('V', { i: 9007199254740991, r: 1.5, t: 'ünïcødé, "quoted"', n: null });
    await conn.insert('V', { i: -3, r: -0.25, t: '', n: null });
    expect(await conn.query('V')).toEqual([
      { i: 9007199254740991, r: 1.5, t: 'ünïcødé, "quoted"', n: null },
      { i: -3, r: -0.25, t: '', n: null },
    ]);
  });
});

describe('bound values', () => {
  // The last character takes two bytes in UTF-8: 400,001 characters but 400,002 bytes, so a size
  // counted in characters would fall short.
  const big = 'x'.repeat(400_000) + 'é';
  it.each([
    ['an empty text', ''],
    ['a text holding U+0000', 'a\u0000b'],
    ['text beyond ASCII and an emoji', 'ünï 😀 漢字'],
    ['a lone half of a surrogate pair, as U+FFFD', 'x\ud800y', 'x\ufffdy'],
    ['a text longer than the reused buffer', big],
  ])('keeps %s exactly as the object layer would', async (_name, text, expected = text) => {
    await conn.execute('CREATE TABLE V (t TEXT, kind TEXT, bytes INTEGER)');
    await conn.execute('INSERT INTO V VALUES (?, typeof(?), length(CAST(? AS BLOB)))', [text, text, text]);
    const [row] = await conn.query('V');
    expect(row.t).toBe(expected);
    expect(row.kind).toBe('text');
    expect(row.bytes).toBe(new TextEncoder().encode(text).length);
  });

  it('keeps blobs (an empty one too) and the values around them in one statement', async () => {
    await conn.execute('CREATE TABLE B (a BLOB, b TEXT, c BLOB, d INTEGER, e REAL, f TEXT)');
    const bytes = new Uint8Array(5000).map((_, i) => i & 255);
    // 2 ** 40 does not fit in 32 bits, so a narrower integer binding would change it.
    const args = [bytes, 'between', new Uint8Array(0), 2 ** 40, 0.5, null] as unknown as string[];
    await conn.execute('INSERT INTO B VALUES (?, ?, ?, ?, ?, ?)', args);
    const [row] = await conn.rawQuery('SELECT a, b, typeof(c) AS cType, length(c) AS cLength, d, e, f FROM B');
    expect(Array.from(row.a as unknown as Uint8Array)).toEqual(Array.from(bytes));
    expect(row).toMatchObject({ b: 'between', cType: 'blob', cLength: 0, d: 2 ** 40, e: 0.5, f: null });
  });

  it('binds each value afresh when a cached statement runs again', async () => {
    // The longer name goes first, so bytes or a length left over from it would show in the second
    // row.
    for (const name of ['first, and longer than the next', 'second']) await conn.insert('T', { name });
    expect(await names()).toEqual(['first, and longer than the next', 'second']);
  });

  it('refuses more values than the statement takes', async () => {
    await expect(conn.execute('INSERT INTO T (name) VALUES (?)', ['a', 'b'])).rejects.toThrow(/range/i);
    expect(await names()).toEqual([]);
  });
});

describe('bound values on a fresh connection', () => {
  it.each([
    ['an empty text', '', 'text'],
    ['an empty blob', new Uint8Array(0), 'blob'],
  ])('keeps %s empty, not NULL, as the first value it binds', async (_name, value, kind) => {
    const fresh = await openInProcessConnection();
    try {
      // A NULL would give the kind 'null' and a null length, which sets it apart from an empty
      // value.
      const [row] = await fresh.rawQuery('SELECT typeof(?) AS kind, length(?) AS n', [value, value] as unknown as string[]);
      expect(row).toEqual({ kind, n: 0 });
    } finally {
      await fresh.close();
    }
  });
});
