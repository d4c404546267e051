// A journal file damaged on disk: the check finds it, writes stop, and what can be read comes out.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { checkExportDocument } from './journalTransfer';
import { exportReadableJournals } from './readableExport';
import { CREATE_TABLE_STATEMENTS, LATER_STEPS, SCHEMA_VERSION } from './schema';
import type { SqlTransport } from './sqlite/connection';
import { quickCheck } from './sqlite/integrity';
import { loadSqlite, openMemoryDatabase } from './sqlite/loadSqlite';
import { installStoreFunctions } from './sqlite/storeFunctions';
import { SqliteAccessError, type SqlRequest, type SqlResult } from './sqlite/protocol';
import { DamagedFileError, WriteGate } from './sqlite/writeGate';
import { useInMemoryStore } from './testing/memoryStore';

/** The page size a file's header gives (bytes 16 and 17, big-endian; 1 stands for 65536). */
function pageSize(image: Uint8Array): number {
  const size = (image[16] << 8) | image[17];
  return size === 1 ? 65536 : size;
}

/**
 * The bytes of a journal file of the current schema (pages of 8 KB, as sqlite-wasm makes them)
 * with 30 topics, 300 entries of about 1 KB and 90 tasks: opening it needs no upgrade.
 */
async function journalImage(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = openMemoryDatabase(sqlite3);
  installStoreFunctions(db);
  for (const statement of CREATE_TABLE_STATEMENTS) db.exec(statement);
  // The later steps run too, so that the tables match the SCHEMA_VERSION written into the file at
  // the end.
  for (const step of LATER_STEPS) for (const statement of step.statements) db.exec(statement);
  db.exec('BEGIN');
  for (let j = 1; j <= 30; j++) {
    db.exec({ sql: 'INSERT INTO Journals (game_title, created_at, tags) VALUES (?, ?, ?)', bind: [`Topic ${j}`, `2024-01-01T00:00:${String(j).padStart(2, '0')}.000`, 'x'] });
    for (let k = 0; k < 10; k++) {
      // Numbers the entries 1 to 300 across the topics: j = 15 and k = 9 give 14 * 10 + 9 + 1 =
      // 150, so entry 150 is the last one of topic 15.
      const n = (j - 1) * 10 + k + 1;
      // The marker stands in the file as plain text, so `pageHolding` can find an entry's page by
      // its bytes. The hyphen after the number keeps entry 15 from matching entry 150.
      const content = JSON.stringify([{ insert: `entry-${n}-marker ${'words '.repeat(170)}\n` }]);
      db.exec({ sql: 'INSERT INTO Entries (journal_id, title, content, created_at) VALUES (?, ?, ?, ?)', bind: [j, `Entry ${n}`, content, '2024-02-01T00:00:00.000'] });
    }
    for (let t = 0; t < 3; t++) db.exec({ sql: 'INSERT INTO Tasks (journal_id, description, created_at) VALUES (?, ?, ?)', bind: [j, `Task ${j}.${t}`, 't'] });
  }
  db.exec(`COMMIT; PRAGMA user_version = ${SCHEMA_VERSION}`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/** Overwrites 64 bytes at the start of each page (pages counted from 1). */
function damagePages(image: Uint8Array, pages: number[]): Uint8Array {
  // Works on a copy, because one image is damaged in several ways by the same test.
  const copy = image.slice();
  const size = pageSize(image);
  // The first bytes of a page hold its b-tree header and the start of its cell pointers, so SQLite
  // can no longer make sense of the page, though most of its content is still there. Page 1 begins
  // with the 100-byte file header, which is left alone so that the file still opens as a database.
  // With 8 KB pages, page 3 is overwritten from byte 16384 up to 16448.
  for (const page of pages) copy.fill(0xa5, (page - 1) * size + (page === 1 ? 100 : 0), (page - 1) * size + (page === 1 ? 164 : 64));
  return copy;
}

/** The page whose bytes hold `text`. */
function pageHolding(image: Uint8Array, text: string): number {
  const at = Buffer.from(image).indexOf(text);
  if (at < 0) throw new Error(`${text} is not in the file`);
  // Offsets count from 0 and pages from 1: byte 8191 is still on page 1, byte 8192 is the first of
  // page 2.
  return Math.floor(at / pageSize(image)) + 1;
}

describe('checking the file', () => {
  it('finds a whole file whole and one with damaged pages damaged', async () => {
    const sqlite3 = await loadSqlite();
    const image = await journalImage();
    const whole = openMemoryDatabase(sqlite3, image);
    expect(quickCheck(whole)).toEqual([]);
    whole.close();
    // Two kinds of damage: a stretch of nine neighbouring pages, and a single page that holds
    // entry text.
    for (const pages of [[3, 4, 5, 6, 7, 8, 9, 10, 11], [pageHolding(image, 'entry-150-marker')]]) {
      const damaged = openMemoryDatabase(sqlite3, damagePages(image, pages));
      const problems = quickCheck(damaged);
      expect(problems.length).toBeGreaterThan(0);
      // However many pages are hit, the list of problems has to stay short.
      expect(problems.length).toBeLessThanOrEqual(20);
      damaged.close();
    }
  });
});

describe('taking out what can be read', () => {
  it('steps over a damaged page of entries and keeps everything else, ready to import', async () => {
    const image = await journalImage();
    await useInMemoryStore({ image: damagePages(image, [pageHolding(image, 'entry-150-marker')]) });
    const db = await DatabaseHelper.instance.database;
    // Entry 150 belongs to topic 15, so a plain read of that topic runs into the damaged page and
    // fails as a whole. This shows that the export below has real damage to step over.
    await expect(db.rawQuery('SELECT * FROM Entries WHERE journal_id = 15')).rejects.toThrow(/malformed/);

    const readable = await exportReadableJournals(db);
    expect(readable).toMatchObject({ topics: 30, tasks: 90, incomplete: true });
    // One page of a few entries is lost; the rest on either side comes out.
    expect(readable.entries).toBeGreaterThanOrEqual(285);
    // At about 1 KB an entry, an 8 KB page holds around seven of them, so losing up to 15 leaves
    // some slack. Fewer than 300 proves that the damage did cost something.
    expect(readable.entries).toBeLessThan(300);
    const document = checkExportDocument(readable.json);
    const titles = document.flatMap((topic) => topic.entries.map((entry) => entry.title));
    expect(titles).toContain('Entry 1');
    expect(titles).toContain('Entry 300');
    expect(titles).not.toContain('Entry 150');
    expect(document[0].journal).toEqual({ game_title: 'Topic 1', created_at: '2024-01-01T00:00:01.000', tags: 'x' });
  });

  it('puts entries whose topic cannot be read under a topic of their own', async () => {
    const image = await journalImage();
    // The topics' table is small: its one page is its root.
    await useInMemoryStore({ image: damagePages(image, [2]) });
    const readable = await exportReadableJournals(await DatabaseHelper.instance.database);
    const document = checkExportDocument(readable.json);
    // The topics' titles are gone, but each entry still carries its journal_id, and the
    // replacement topics are named after those numbers, 1 to 30. No entry is lost with its topic.
    expect(document.map((topic) => topic.journal.game_title)).toEqual(Array.from({ length: 30 }, (_, i) => `Recovered from topic ${i + 1}`));
    expect(readable.entries).toBe(300);
  });

  it('gives nothing, without failing, for a file whose tables cannot be read at all', async () => {
    const image = await journalImage();
    await useInMemoryStore({ image: damagePages(image, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) });
    const readable = await exportReadableJournals(await DatabaseHelper.instance.database);
    expect(readable.incomplete).toBe(true);
    // An empty text is accepted as it stands; only a text with something in it goes through the
    // document check.
    expect(readable.json === '' || checkExportDocument(readable.json).length >= 0).toBe(true);
  });
});

/** A transport that answers in order and can be told to fail a statement. */
function fakeTransport(fail?: (request: SqlRequest) => SqliteAccessError | null) {
  const sent: string[] = [];
  const transport: SqlTransport = {
    send: (request) => {
      // Noted before the failure is decided, so `sent` lists what reached the transport, including
      // statements that then fail. A request without SQL is noted by its op.
      sent.push('sql' in request ? request.sql : request.op);
      const error = fail?.(request);
      if (error) return Promise.reject(error);
      return Promise.resolve<SqlResult>(request.op === 'query' ? { kind: 'rows', columns: [], values: [] } : { kind: 'done' });
    },
    close: () => Promise.resolve(),
  };
  return { transport, sent };
}

/**
 * The two differ in their op, not in their text: "r1" and "w1" are mere labels, and the gate still
 * has to tell a read from a write.
 */
const read = (sql: string): SqlRequest => ({ op: 'query', sql });
const write = (sql: string): SqlRequest => ({ op: 'run', sql });

describe('the gate before the file', () => {
  it('holds writes, and all that follows them, until the check has found the file whole', async () => {
    const { transport, sent } = fakeTransport();
    // With true the gate starts out holding writes until it is told how the check ended; with
    // false, as in later cases, writes pass from the start.
    const gate = new WriteGate(transport, true);
    // The answers are collected, not awaited, since w1 cannot settle before `markWhole` is called.
    const answers = [read('r1'), write('w1'), read('r2'), write('w2')].map((request) => gate.transport.send(request));
    await Promise.resolve();
    // r2 is a read but waits as well: sent ahead of w1, it would miss what w1 writes.
    expect(sent).toEqual(['r1']);
    gate.markWhole();
    await Promise.all(answers);
    expect(sent).toEqual(['r1', 'w1', 'r2', 'w2']);
  });

  it('refuses every write once the file is damaged, and lets reads and rollbacks through', async () => {
    const { transport, sent } = fakeTransport();
    const gate = new WriteGate(transport, true);
    const told: (readonly string[])[] = [];
    gate.onDamaged((error) => told.push(error.problems));
    const held = gate.transport.send(write('INSERT held'));
    // This read is queued behind the held write. When the damage is reported the write is refused,
    // but the read must still be sent rather than fail along with it.
    const after = gate.transport.send(read('SELECT after'));
    gate.markDamaged(['Tree 4 page 4: btreeInitPage() returns error code 11']);
    await expect(held).rejects.toBeInstanceOf(DamagedFileError);
    await expect(held).rejects.toThrow('Your journal file is damaged');
    await after;
    await gate.transport.send({ op: 'execute', sql: 'ROLLBACK' });
    expect(sent).toEqual(['SELECT after', 'ROLLBACK']);
    expect(told).toEqual([['Tree 4 page 4: btreeInitPage() returns error code 11']]);
  });

  it('lets a transaction begun on the damaged file read and end, since no write in it can pass', async () => {
    const { transport, sent } = fakeTransport();
    const gate = new WriteGate(transport, false);
    // The damage is known before BEGIN here, so the transaction cannot have written anything. The
    // UPDATE is turned away without reaching the transport, which leaves the COMMIT with nothing
    // to make permanent.
    gate.markDamaged(['damage']);
    const execute = (sql: string): SqlRequest => ({ op: 'execute', sql });
    await gate.transport.send(execute('BEGIN IMMEDIATE'));
    await gate.transport.send(read('SELECT page'));
    await expect(gate.transport.send(write('UPDATE in it'))).rejects.toBeInstanceOf(DamagedFileError);
    await gate.transport.send(execute('COMMIT'));
    // a second COMMIT belongs to no such transaction
    await expect(gate.transport.send(execute('COMMIT'))).rejects.toBeInstanceOf(DamagedFileError);
    expect(sent).toEqual(['BEGIN IMMEDIATE', 'SELECT page', 'COMMIT']);
  });

  it('never commits a transaction whose writes began before the damage was found', async () => {
    const { transport, sent } = fakeTransport();
    const gate = new WriteGate(transport, false);
    const execute = (sql: string): SqlRequest => ({ op: 'execute', sql });
    await gate.transport.send(execute('BEGIN IMMEDIATE'));
    await gate.transport.send(write('INSERT before'));
    // The order matters: the INSERT has already passed when the damage is reported. A COMMIT would
    // now make it permanent in a damaged file, so it is refused, and ROLLBACK remains as the way
    // to end the transaction.
    gate.markDamaged(['damage']);
    await expect(gate.transport.send(execute('COMMIT'))).rejects.toBeInstanceOf(DamagedFileError);
    await gate.transport.send(execute('ROLLBACK'));
    expect(sent).toEqual(['BEGIN IMMEDIATE', 'INSERT before', 'ROLLBACK']);
  });

  it('closes for writes when a statement runs into the damage after a whole check', async () => {
    // Result code 11 is SQLITE_CORRUPT, the code SQLite gives when it meets a malformed page.
    const corrupt = new SqliteAccessError({ code: 'sqlite', message: 'database disk image is malformed', resultCode: 11 });
    const { transport } = fakeTransport((request) => ('sql' in request && request.sql === 'SELECT damaged' ? corrupt : null));
    const gate = new WriteGate(transport, false);
    await gate.transport.send(write('INSERT before'));
    // Nobody calls `markDamaged` here: the gate learns of the damage from the failed read itself.
    // The caller still gets the very same error object, not a DamagedFileError.
    await expect(gate.transport.send(read('SELECT damaged'))).rejects.toBe(corrupt);
    expect(gate.isDamaged).toBe(true);
    await expect(gate.transport.send(write('INSERT after'))).rejects.toBeInstanceOf(DamagedFileError);
  });

  it('refuses the writes still waiting when the database is closed', async () => {
    const { transport } = fakeTransport();
    const gate = new WriteGate(transport, true);
    const held = gate.transport.send(write('INSERT held'));
    await gate.transport.close();
    // The check never reports in this case, so without the refusal on close the caller would wait
    // forever for an answer.
    await expect(held).rejects.toThrow('closed before this change could be written');
  });
});
