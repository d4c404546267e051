/*
 * Runs a journal store in memory against its own exported bytes: rows are seeded, a snapshot is
 * read out as a database file, and that file is either opened as the store's new database or
 * staged and put in place of the current rows. Tests compare full table dumps taken before and
 * after, so a lost, extra or changed row shows up. The staged path goes in order: `stage`, then
 * `rebuild`, then optionally `rewrite`, then `replace`, and the journal keeps its old rows until
 * that last call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { type SnapshotFacts, withDatabaseSnapshot } from './databaseSnapshot';
import { SCHEMA_VERSION } from './schema';
import { journalFileRequests } from './sqlite/journalFileHost';
import { loadSqlite, openMemoryDatabase } from './sqlite/loadSqlite';
import { useInMemoryStore } from './testing/memoryStore';
import { VERSION_ONE_TABLES } from './testing/versionOneSchema';

/**
 * One shared instance for all tests; `useInMemoryStore` changes the database behind it, so
 * `store.database` has to be awaited again after each such call.
 */
const store = DatabaseHelper.instance;

/**
 * Joins the chunks into one array inside the callback, while the snapshot is still open, so that
 * the bytes and facts can be used after it has ended.
 */
async function snapshotBytes(): Promise<{ bytes: Uint8Array; facts: SnapshotFacts }> {
  return withDatabaseSnapshot(await store.database, async (snapshot) => {
    const parts: Uint8Array[] = [];
    for await (const chunk of snapshot.chunks()) parts.push(chunk);
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    // Offset of the next free byte: chunks of 3 and 2 bytes would land at 0 and 3.
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.byteLength;
    }
    return { bytes, facts: snapshot.facts };
  });
}

/**
 * Fills the journal, entry, task and idle game tables. The title goes into each of them, so an
 * assertion can tell which seeding a row came from.
 */
async function seedJournal(title: string, entries: number): Promise<void> {
  const id = await store.insertJournal({ game_title: title, created_at: '2024-01-01T10:00:00.000', tags: 'a, b' });
  for (let i = 0; i < entries; i++) {
    // Padding keeps the milliseconds at three digits (entry 7 gets .007), so the times are
    // distinct and sort in insertion order; this holds for up to 1000 entries.
    await store.insertEntry({ journal_id: id, title: `${title} ${i}`, content: JSON.stringify([{ insert: `${'words '.repeat(400)}${i}\n` }]), created_at: `2024-01-02T10:00:00.${String(i).padStart(3, '0')}` });
  }
  await store.insertTask({ journal_id: id, description: `${title} task`, is_completed: 1, created_at: '2024-01-03T10:00:00.000' });
  await store.saveIdleGameState({ game_state: `{"from":"${title}"}` });
}

/**
 * Dumps whole rows, ids included, in rowid order, so that two dumps can be compared with `toEqual`
 * without sorting.
 */
async function everyRow(): Promise<Record<string, unknown[]>> {
  const db = await store.database;
  const out: Record<string, unknown[]> = {};
  for (const table of ['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame', 'Drafts', 'Settings', 'XpAwards']) {
    out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}

// Each test starts from a fresh store. The custom requests are passed again by a test that reopens
// the store and then calls `journalFile()`.
beforeEach(async () => {
  await useInMemoryStore({ custom: journalFileRequests() });
});

describe('the database snapshot', () => {
  it('is a database file of its own holding every row, read in whole pages', async () => {
    // 500 entries hold 500 × 2400 = 1,200,000 characters of filler alone, more than 128 pages of
    // 8192 bytes (1,048,576), which the page count check below relies on.
    await seedJournal('Garden', 500);
    const before = await everyRow();
    const { bytes, facts } = await snapshotBytes();
    expect(bytes.byteLength).toBe(facts.size);
    expect(facts.pageCount).toBeGreaterThan(128); // more than one read
    expect(facts).toMatchObject({ schemaVersion: SCHEMA_VERSION, counts: { topics: 1, entries: 500, tasks: 1 }, gameState: '{"from":"Garden"}' });
    // From here on the store reads the snapshot's bytes, so `before` had to be dumped earlier.
    await useInMemoryStore({ image: bytes });
    expect((await (await store.database).rawQuery('PRAGMA integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
    expect(await everyRow()).toEqual(before);
  });

  it('holds back writes issued while it is read, so they are not half in it', async () => {
    await seedJournal('Garden', 3);
    const db = await store.database;
    let late: Promise<number> | undefined;
    const bytes = await withDatabaseSnapshot(db, async (snapshot) => {
      // Kept as a promise and not awaited here: the write is held back until the snapshot ends, so
      // waiting for it inside the callback would block both.
      late = store.insertJournal({ game_title: 'Late', created_at: '2024-02-01T00:00:00.000', tags: '' });
      const parts: Uint8Array[] = [];
      for await (const chunk of snapshot.chunks()) parts.push(chunk);
      return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
    });
    // The held write has to land before the live store is read; it then shows there, but not in
    // the reopened snapshot.
    await late;
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Late', 'Garden']);
    await useInMemoryStore({ image: bytes });
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Garden']);
  });
});

describe('putting a staged database in place of the journal', () => {
  it('checks the staged file, then replaces every row of the journal with its rows', async () => {
    await seedJournal('Backup side', 30);
    const wanted = await everyRow();
    const { bytes } = await snapshotBytes();

    await useInMemoryStore({ custom: journalFileRequests() });
    // Gives `replace` rows to remove; any left over would break the comparison with `wanted`.
    await seedJournal('Here before', 2);
    const file = await store.journalFile();
    const report = await file.stage(new Blob([bytes as BlobPart]));
    expect(report.size).toBe(bytes.byteLength);
    // A SHA-256 digest is 32 bytes, so 64 hex digits.
    expect(report.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(report.inspection).toMatchObject({ damage: null, userVersion: SCHEMA_VERSION, counts: { topics: 1, entries: 30, tasks: 1 }, gameState: '{"from":"Backup side"}' });
    expect(report.inspection.tables).toEqual(expect.arrayContaining(['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame']));
    // Staging and rebuilding change nothing of the journal.
    expect(await file.rebuild()).toBeNull();
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Here before']);

    const progress: number[] = [];
    await file.replace((copied, total) => progress.push(copied / total));
    expect(progress.at(-1)).toBe(1);
    expect(await everyRow()).toEqual(wanted);
  });

  it('hashes what it staged like the page does', async () => {
    const { bytes } = await snapshotBytes();
    const report = await (await store.journalFile()).stage(new Blob([bytes as BlobPart]));
    const expected = Buffer.from(await crypto.subtle.digest('SHA-256', bytes as BufferSource)).toString('hex');
    expect(report.sha256).toBe(expected);
  });

  // The cases are functions because the store they read exists only once `beforeEach` has run; the
  // snapshots are thus taken after 'Kept' has been seeded. The first case is 59 × 200 = 11,800
  // bytes of text, longer than one page, and the second keeps only the first three pages.
  it.each([
    ['text that is no database', () => new TextEncoder().encode('hello, this is not a database at all, not even close to one'.repeat(200))],
    ['a database cut short', async () => (await snapshotBytes()).bytes.slice(0, 8192 * 3)],
    ['a database with a damaged page', async () => {
      const bytes = (await snapshotBytes()).bytes.slice();
      // Scribble over the header of the second page, the root of the first table.
      bytes.fill(0xa5, 8192, 8192 + 64);
      return bytes;
    }],
  ])('reports %s as damaged, and the journal stays as it was', async (_label, make) => {
    await seedJournal('Kept', 20);
    const before = await everyRow();
    const report = await (await store.journalFile()).stage(new Blob([(await make()) as BlobPart]));
    // Damage comes back in the report instead of as a rejection; the wording differs by case, so
    // only its type is checked.
    expect(report.inspection.damage).toEqual(expect.any(String));
    expect(await everyRow()).toEqual(before);
  });

  it('reads the version and tables of an older file as they are', async () => {
    const sqlite3 = await loadSqlite();
    const old = openMemoryDatabase(sqlite3);
    old.exec(VERSION_ONE_TABLES);
    old.exec('PRAGMA user_version = 1');
    // The export reads from the open database, so it comes before `close`.
    const bytes = sqlite3.capi.sqlite3_js_db_export(old);
    old.close();
    const report = await (await store.journalFile()).stage(new Blob([bytes as BlobPart]));
    expect(report.inspection).toMatchObject({ damage: null, userVersion: 1, counts: { topics: 2, entries: 0, tasks: 0 } });
    expect(report.inspection.tables).not.toContain('Drafts');
  });

  it('rewrites whole picture sources of the staged entries and drafts, nothing else', async () => {
    const id = await store.insertJournal({ game_title: 'Pictures', created_at: '2024-01-01T10:00:00.000', tags: '' });
    const content = (source: string, text = 'x') => JSON.stringify([{ insert: { image: source } }, { insert: `${text}\n` }]);
    await store.insertEntry({ journal_id: id, title: 'One', content: content('/documents/media/a.png', 'mentions "/documents/media/a.png" in text'), created_at: '2024-01-02T10:00:00.000' });
    // This source begins with the path being replaced but is longer, so a match on the prefix
    // alone would wrongly change it.
    await store.insertEntry({ journal_id: id, title: 'Two', content: content('/documents/media/a.png.old'), created_at: '2024-01-02T11:00:00.000' });
    await store.saveDraft({ journalId: id, entryId: 0 }, 'Draft', content('/documents/media/a.png'));
    const { bytes } = await snapshotBytes();
    const file = await store.journalFile();
    await file.stage(new Blob([bytes as BlobPart]));
    expect(await file.rebuild()).toBeNull();
    // Two rows change: entry One and the draft. Entry Two has another source, and the mention in
    // One's text does not count.
    expect(await file.rewrite([['/documents/media/a.png', '/documents/media/b.png']])).toBe(2);
    await file.replace();
    const entries = await store.getEntriesForJournal(id);
    // Entries come newest first, so Two (11:00) precedes One (10:00) and `entries[1]` below is
    // One. The id from before the replacement still finds them, as rows keep their ids.
    expect(entries.map((e) => JSON.parse(String(e.content))[0].insert.image)).toEqual(['/documents/media/a.png.old', '/documents/media/b.png']);
    expect(JSON.parse(String(entries[1].content))[1].insert).toBe('mentions "/documents/media/a.png" in text\n');
    expect(JSON.parse(String((await store.getDraft({ journalId: id, entryId: 0 }))?.content))[0].insert.image).toBe('/documents/media/b.png');
  });
});
