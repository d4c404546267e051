/*
 * Takes a seeded journal through backup, check and restore, with the database and the files held
 * in memory. `writeBackup` makes the archive, `checkBackup` reads and stages it, and
 * `replaceJournal` swaps the checked journal in; the tests then reopen the store from its current
 * image to see the result. Another device is played by calling `useInMemoryStore` again, which
 * gives the one shared store a fresh journal, so rows and archives of the first journal have to be
 * taken before that call. Refused archives are made by rebuilding a good one with a single thing
 * changed, and must leave the journal as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BlobReader, BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, type FileEntry } from '@zip.js/zip.js';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { withDatabaseSnapshot } from '../data/databaseSnapshot';
import { SCHEMA_VERSION } from '../data/schema';
import { journalFileRequests } from '../data/sqlite/journalFileHost';
import { loadSqlite, openMemoryDatabase } from '../data/sqlite/loadSqlite';
import { installStoreFunctions } from '../data/sqlite/storeFunctions';
import { SEARCH_INDEX_STATEMENTS } from '../data/searchIndex';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { IdleGameState } from '../idle_game/rules/gameState';
import { encodeGameState } from '../idle_game/rules/gameStateDocument';
import { PlayerCharacter } from '../idle_game/rules/playerCharacter';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import { DATABASE_MEMBER, MANIFEST_MEMBER } from './archiveNames';
import { checkBackup, type RestoreDeps } from './checkBackup';
import type { BackupManifest } from './manifest';
import { replaceJournal } from './replaceJournal';
import { sha256Hex } from './sha256';
import { writeBackup } from './writeBackup';

/**
 * One shared instance stands for whichever device is current: after `useInMemoryStore`, the same
 * `store` answers for the new journal.
 */
const store = DatabaseHelper.instance;
/**
 * Source and target use the same folder path, so a picture source in an entry changes on restore
 * only when its file name is already taken by another picture.
 */
const MEDIA = '/documents/media';
const STAGING = '/documents/.restore';
/**
 * The tables `everyRow` compares. A table left out here could be lost in a restore without the row
 * comparisons noticing, and a name the open database lacks makes the query fail.
 */
const TABLES = ['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame', 'Drafts', 'Settings', 'XpAwards'];

/** Bytes that look like a picture: not compressible, different per seed. */
function pictureBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    // `>>> 0` brings the result back to an unsigned 32-bit number. The product can pass 2^53 and
    // be rounded, but in the same way each run, so one seed gives the same bytes every time; the
    // restore test relies on this to recreate `aaaa.png` exactly.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * Pictures come first, then one line of text. The restore test builds its expected content with
 * this function too and compares strings, so the key order and spacing here must match what a
 * restore writes back.
 */
const imageContent = (...sources: string[]) => JSON.stringify([...sources.map((image) => ({ insert: { image } })), { insert: 'Seen today\n' }]);

/** A journal of two topics with entries (pictures among them), tasks, a draft, awards, a setting and a played game. */
async function seedJournal(files: MemoryFileArea): Promise<void> {
  // In a fresh database the two topics get ids 1 and 2 in this order, and the entries, the task
  // and the draft below refer to them by those numbers.
  await store.insertJournal({ game_title: 'Garden', created_at: '2024-03-01T09:00:00.000', tags: 'home, green' });
  await store.insertJournal({ game_title: 'Trip: Rome/Paris', created_at: '2024-04-01T09:00:00.123456', tags: '' });
  await files.write(`${MEDIA}/aaaa.png`, new Blob([pictureBytes(1, 3000) as BlobPart]));
  // The upper-case extension is deliberate test data: when this picture has to be renamed in a
  // restore, the new name is expected to end in `.JPG` as well.
  await files.write(`${MEDIA}/bbbb.JPG`, new Blob([pictureBytes(2, 9000) as BlobPart]));
  // A picture no entry shows any more: a backup keeps every file of the folder.
  await files.write(`${MEDIA}/cccc.png`, new Blob([pictureBytes(3, 100) as BlobPart]));
  await store.storeNewEntry({ journal_id: 1, title: 'Roses', content: imageContent(`${MEDIA}/aaaa.png`), created_at: '2024-03-02T10:00:00.000' }, { amount: 10, reason: 'entry', level: 1 });
  await store.storeNewEntry({ journal_id: 2, title: 'Colosseum', content: imageContent(`${MEDIA}/bbbb.JPG`, `${MEDIA}/aaaa.png`), created_at: '2024-04-02T10:00:00.000' }, { amount: 10, reason: 'entry', level: 1 });
  // Content that does not parse has to survive a restore unchanged, even though picture sources
  // inside other entries may be rewritten.
  await store.insertEntry({ journal_id: 2, title: 'Plain', content: 'not even JSON', created_at: '2024-04-03T10:00:00.000' });
  const task = await store.insertTask({ journal_id: 1, description: 'Water', is_completed: 0, created_at: '2024-03-03T10:00:00.000' });
  await store.storeTaskDone({ id: task, journal_id: 1, description: 'Water', is_completed: 1, created_at: '2024-03-03T10:00:00.000' }, { amount: 5, reason: 'task', level: 2 });
  await store.saveDraft({ journalId: 1, entryId: 0 }, 'Half written', imageContent(`${MEDIA}/aaaa.png`));
  await store.setSetting('list_filter', 'home');
  // Level 4 and 120 souls are the values the manifest's `player` and the check's summary are
  // expected to report.
  await store.saveIdleGameState({ game_state: encodeGameState(new IdleGameState(new PlayerCharacter({ level: 4, xp: 35 }), 120)) });
}

async function everyRow(): Promise<Record<string, unknown[]>> {
  const db = await store.database;
  const out: Record<string, unknown[]> = {};
  // Ordering by `rowid` makes the lists comparable from one database to another, and lets a test
  // address an entry by position, such as `Entries[1]` for the second one stored.
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

async function mediaBytes(files: MemoryFileArea): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Hashes stand in for the bytes, so two folders can be compared with a plain `toEqual`. Files
  // outside the media folder, such as staged ones, are left out.
  for (const [path, blob] of [...files.files].sort()) if (path.startsWith(`${MEDIA}/`)) out[path] = await sha256Hex(new Uint8Array(await blob.arrayBuffer()));
  return out;
}

async function backupOf(files: MemoryFileArea, kind: BackupManifest['kind'] = 'full'): Promise<{ blob: Blob; manifest: BackupManifest }> {
  const out = new MemoryFileArea();
  // The archive goes to a file area of its own, so it does not turn up among the journal's files.
  // The fixed clock is 6 May 2024 (month 4 counts from zero), 07:08:09, which is the `createdAt`
  // the tests expect.
  const manifest = await writeBackup(await out.createWritable('/out.zip'), { db: await store.database, files, mediaFolder: MEDIA, appVersion: '9.9.9' }, { kind, now: () => new Date(2024, 4, 6, 7, 8, 9) });
  return { blob: (await out.file('/out.zip'))!, manifest };
}

async function restoreDeps(files: MemoryFileArea): Promise<RestoreDeps> {
  // The journal file is asked of the store at the moment of the call, so this has to come after
  // the `useInMemoryStore` of the device being restored onto, and be called again once the store
  // has been reopened.
  return { files, journalFile: await store.journalFile(), stagingFolder: STAGING, mediaFolder: MEDIA };
}

/** The journal's database file as it is now. */
async function currentImage(): Promise<Uint8Array> {
  // The chunks are collected while the snapshot is open and joined into one array. Passing that to
  // `useInMemoryStore` as `image` sends the restored journal through the normal open, including a
  // schema upgrade where one is due.
  return withDatabaseSnapshot(await store.database, async (snapshot) => {
    const parts: Uint8Array[] = [];
    for await (const chunk of snapshot.chunks()) parts.push(chunk);
    return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
  });
}

/** Rebuilds an archive member by member: `change` may give new bytes (or null to drop the member); `extra` members go at the end. */
async function rezip(blob: Blob, change: (path: string, bytes: Uint8Array) => Uint8Array | null, extra: Array<[string, Uint8Array]> = []): Promise<Blob> {
  // Writing the archive anew also gives each member a fresh zip checksum. Changed bytes therefore
  // still unpack, and it is left to the manifest's size and SHA-256 to reveal them.
  const writer = new ZipWriter(new BlobWriter(), { level: 0, useWebWorkers: false });
  for (const entry of await new ZipReader(new BlobReader(blob)).getEntries()) {
    if (entry.directory) continue;
    const bytes = change(entry.filename, await entry.getData(new Uint8ArrayWriter()));
    // Only null drops a member; an empty array is truthy and would be written as an empty file.
    if (bytes) await writer.add(entry.filename, new Uint8ArrayReader(bytes));
  }
  for (const [path, bytes] of extra) await writer.add(path, new Uint8ArrayReader(bytes));
  return writer.close();
}

/** The same archive with its manifest changed by `edit` (and members changed by `change`). */
function withManifest(blob: Blob, edit: (manifest: BackupManifest) => void, change: (path: string, bytes: Uint8Array) => Uint8Array | null = (_p, b) => b): Promise<Blob> {
  return rezip(blob, (path, bytes) => {
    // The manifest is picked out before `change` is asked, so `change` sees the other members
    // only.
    if (path !== MANIFEST_MEMBER) return change(path, bytes);
    const manifest = JSON.parse(new TextDecoder().decode(bytes)) as BackupManifest;
    edit(manifest);
    return new TextEncoder().encode(JSON.stringify(manifest));
  });
}

let source: MemoryFileArea;

beforeEach(async () => {
  // The store has to be ready before the seeding, which writes through it. `journalFileRequests`
  // lets this in-memory journal answer the requests a restore makes of the journal file.
  await useInMemoryStore({ custom: journalFileRequests() });
  source = new MemoryFileArea();
  await seedJournal(source);
});

describe('a backup', () => {
  it('holds the database, every picture and a manifest with the counts, the player and a SHA-256 of every member', async () => {
    const { blob, manifest } = await backupOf(source);
    const entries = await new ZipReader(new BlobReader(blob)).getEntries();
    // `toEqual` on the list checks the order as well: the database first and the manifest last,
    // after the members whose hashes it lists. `cccc.png` is there although no entry shows it.
    expect(entries.map((e) => e.filename)).toEqual([DATABASE_MEMBER, 'media/aaaa.png', 'media/bbbb.JPG', 'media/cccc.png', MANIFEST_MEMBER]);
    // Pictures and the database are stored, not compressed again.
    expect(entries.every((e) => e.compressionMethod === 0)).toBe(true);
    // `pictures` counts files of the media folder, not sources shown: the entries show two
    // different pictures, but three files are stored. The member list is compared separately
    // below, against the bytes in the archive.
    expect(manifest).toMatchObject({
      format: 'brindlewyn-backup',
      formatVersion: 1,
      kind: 'full',
      appVersion: '9.9.9',
      schemaVersion: SCHEMA_VERSION,
      createdAt: '2024-05-06T07:08:09.000',
      counts: { topics: 2, entries: 3, tasks: 1, pictures: 3 },
      player: { level: 4, souls: 120 },
    });
    for (const entry of entries) {
      // The manifest is skipped because it cannot hold a hash of itself.
      if (entry.directory || entry.filename === MANIFEST_MEMBER) continue;
      const listed = manifest.members.find((m) => m.path === entry.filename)!;
      const bytes = await (entry as FileEntry).getData(new Uint8ArrayWriter());
      expect(listed).toEqual({ path: entry.filename, size: bytes.byteLength, sha256: await sha256Hex(bytes) });
    }
    // The order checked above makes the last member the manifest. Comparing it shows that what
    // `writeBackup` returns is what it stored.
    const last = entries.at(-1) as FileEntry;
    const stored = JSON.parse(new TextDecoder().decode(await last.getData(new Uint8ArrayWriter())));
    expect(stored).toEqual(manifest);
  });
});

describe('a restore', () => {
  it('brings back a journal equal to the original row for row and byte for byte, and keeps what was there aside', async () => {
    // Rows and picture hashes are read now because the store answers for another journal after the
    // next `useInMemoryStore`.
    const original = await everyRow();
    const originalMedia = await mediaBytes(source);
    const { blob } = await backupOf(source);

    // Another device: a journal of its own, and a picture whose name the backup also uses.
    await useInMemoryStore({ custom: journalFileRequests() });
    const target = new MemoryFileArea();
    await store.insertJournal({ game_title: 'Here before', created_at: '2025-01-01T00:00:00.000', tags: '' });
    await target.write(`${MEDIA}/bbbb.JPG`, new Blob([pictureBytes(99, 50) as BlobPart]));
    // The target holds both kinds of taken name. `bbbb.JPG` has other bytes (seed 99, 50 long), so
    // the backup's picture needs a new name; `aaaa.png` is byte for byte the backup's own, so the
    // name can stay and no second copy is expected.
    await target.write(`${MEDIA}/aaaa.png`, new Blob([pictureBytes(1, 3000) as BlobPart]));
    const before = await everyRow();

    const deps = await restoreDeps(target);
    const checked = await checkBackup(blob, deps);
    expect(checked.summary).toEqual({ kind: 'full', createdAt: '2024-05-06T07:08:09.000', topics: 2, entries: 3, tasks: 1, pictures: 3, level: 4, souls: 120 });
    // Checking changes nothing of the journal or its pictures.
    expect(await everyRow()).toEqual(before);
    // `cccc.png` is still absent: the check may stage pictures, but the media folder gains them
    // only in `replaceJournal`.
    expect([...target.files.keys()].filter((p) => p.startsWith(`${MEDIA}/`)).sort()).toEqual([`${MEDIA}/aaaa.png`, `${MEDIA}/bbbb.JPG`]);

    let kept: Blob | null = null;
    // `keepCurrent` backs up whatever the store holds when it is called. It must run before the
    // swap, or the archive kept here would hold the restored journal; the undo below finds one
    // topic in it, which proves the order.
    await replaceJournal(checked, deps, {
      keepCurrent: async () => {
        kept = (await backupOf(target, 'automatic')).blob;
      },
    });
    // The journal reopened the normal way.
    await useInMemoryStore({ image: await currentImage(), custom: journalFileRequests() });
    const restored = await everyRow();

    // The taken name got the backup's picture under a fresh name, and the entries point at it.
    const media = await mediaBytes(target);
    // Whatever path is none of the three known ones must be the renamed picture. If nothing had
    // been renamed, this would be undefined and the next check would fail.
    const renamed = Object.keys(media).find((p) => ![`${MEDIA}/aaaa.png`, `${MEDIA}/bbbb.JPG`, `${MEDIA}/cccc.png`].includes(p))!;
    expect(renamed).toMatch(/^\/documents\/media\/[0-9a-f-]{36}\.JPG$/);
    expect(media[renamed]).toBe(originalMedia[`${MEDIA}/bbbb.JPG`]);
    // The picture that was already there keeps its name and bytes. Overwriting it would break
    // entries of the old journal once that is put back.
    expect(media[`${MEDIA}/bbbb.JPG`]).toBe(await sha256Hex(pictureBytes(99, 50)));
    expect(media[`${MEDIA}/aaaa.png`]).toBe(originalMedia[`${MEDIA}/aaaa.png`]);
    expect(media[`${MEDIA}/cccc.png`]).toBe(originalMedia[`${MEDIA}/cccc.png`]);
    const expected = structuredClone(original);
    // `Entries[1]` is "Colosseum", the one entry that shows `bbbb.JPG`. "Roses" and the draft show
    // `aaaa.png`, which kept its name, so every other row must equal the original as it stands.
    // The clone keeps `original` itself unchanged.
    (expected.Entries[1] as { content: string }).content = imageContent(renamed, `${MEDIA}/aaaa.png`);
    expect(restored).toEqual(expected);
    expect([...target.files.keys()].some((p) => p.startsWith(`${STAGING}/`))).toBe(false);

    // The journal that was there can be put back from the automatic backup.
    const undo = await checkBackup(kept!, await restoreDeps(target));
    // The automatic backup reports 0 pictures although the target's media folder was not empty.
    // The undo still works, because the restore left the earlier picture files in place.
    expect(undo.summary).toMatchObject({ kind: 'automatic', topics: 1, pictures: 0 });
    await replaceJournal(undo, await restoreDeps(target), { keepCurrent: async () => undefined });
    await useInMemoryStore({ image: await currentImage() });
    expect(await everyRow()).toEqual(before);
  });

  it('tells a failure to keep the journal aside, with the journal left as it was and no picture still being written', async () => {
    const { blob } = await backupOf(source);
    await useInMemoryStore({ custom: journalFileRequests() });
    await store.insertJournal({ game_title: 'Here before', created_at: '2025-01-01T00:00:00.000', tags: '' });
    const target = new MemoryFileArea();
    const before = await everyRow();
    const deps = await restoreDeps(target);
    const checked = await checkBackup(blob, deps);
    // The promise is held and not awaited, so that the rejection can be checked for the very error
    // `keepCurrent` threw and the writes counted straight afterwards.
    const outcome = replaceJournal(checked, deps, {
      keepCurrent: async () => {
        throw new Error('No room to keep the journal aside');
      },
    });
    await expect(outcome).rejects.toThrow('No room to keep the journal aside');
    const written = target.written.length;
    // Gives a picture write that outlived the rejection 20 ms to show itself. If `replaceJournal`
    // gave up without waiting for writes it had begun, the count would grow here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(target.written.length).toBe(written);
    expect(await everyRow()).toEqual(before);
  });

  it('puts every picture in place from the archive when what the check staged of them is gone', async () => {
    const originalMedia = await mediaBytes(source);
    const { blob } = await backupOf(source);
    await useInMemoryStore({ custom: journalFileRequests() });
    const target = new MemoryFileArea();
    const deps = await restoreDeps(target);
    const checked = await checkBackup(blob, deps);
    // The check has staged the pictures it read; a restore over a forgotten PIN clears the documents folder first.
    expect([...target.files.keys()].filter((p) => p.startsWith(`${STAGING}/media/`))).toHaveLength(3);
    // Without the staged copies, the pictures can come only from the archive that the checked
    // backup still refers to. The target has no pictures of its own, so no name is taken and the
    // folders must match exactly.
    await target.removeFolder(STAGING);
    await replaceJournal(checked, deps, { keepCurrent: async () => undefined });
    expect(await mediaBytes(target)).toEqual(originalMedia);
  });

  it('upgrades a backup of an older schema on the normal open', async () => {
    // The seeded journal itself is taken back to the older shape, so that `backupOf` writes a real
    // old file. Triggers go first; otherwise the search triggers would stay behind on tables that
    // remain and name search tables that are gone.
    const db = await store.database;
    // The same journal as a version-2 file: no drafts, settings, award history or search index yet.
    for (const { name } of await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'")) await db.execute(`DROP TRIGGER "${String(name)}"`);
    await db.execute(`
      DROP TABLE TopicSearch; DROP TABLE EntrySearch; DROP TABLE TaskSearch; DROP VIEW EntryText; DROP INDEX Entries_created_at;
      DROP TABLE Drafts; DROP TABLE Settings; DROP TABLE XpAwards; PRAGMA user_version = 2;
    `);
    const { blob, manifest } = await backupOf(source);
    // The manifest takes its schema version from the database being backed up, here the
    // `user_version` of 2 set above, and not from the running app.
    expect(manifest.schemaVersion).toBe(2);
    await useInMemoryStore({ custom: journalFileRequests() });
    const target = new MemoryFileArea();
    const deps = await restoreDeps(target);
    await replaceJournal(await checkBackup(blob, deps), deps, { keepCurrent: async () => undefined });
    await useInMemoryStore({ image: await currentImage() });
    expect((await (await store.database).rawQuery('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Trip: Rome/Paris', 'Garden']);
    // The seeded `list_filter` went away with the Settings table before the backup was made, so
    // the table the upgrade creates has no value for it.
    expect(await store.getSetting('list_filter')).toBeNull();
  });
});

describe('a file that is not a sound backup', () => {
  type Make = (backup: Blob) => Promise<Blob> | Blob;
  // Overwrites up to 64 KiB from the middle and 64 bytes at offset 8192, on a copy. The length
  // stays the same, so the size in the manifest remains right and only the hash has to be
  // corrected for the damage to get past the member check.
  const damageDatabase = (bytes: Uint8Array) => {
    const copy = bytes.slice();
    copy.fill(0xa5, copy.byteLength / 2, copy.byteLength / 2 + 64 * 1024);
    copy.fill(0xa5, 8192, 8192 + 64);
    return copy;
  };
  // Each row has a label, a function that turns a good backup into the broken one, and the message
  // expected. Most makers change one thing and leave the rest valid, so that the refusal comes
  // from the check the row is about.
  const cases: Array<[string, Make, RegExp]> = [
    ['not a zip', () => new Blob(['{"this": "is json"}']), /^The file is not a zip file\.$/],
    ['a truncated zip', (b) => b.slice(0, b.size - 200), /^The zip file is damaged or incomplete\.$/],
    ['a zip without a manifest', (b) => rezip(b, (path, bytes) => (path === MANIFEST_MEMBER ? null : bytes)), /^The file holds no backup manifest\.$/],
    ['a manifest that is not ours', (b) => rezip(b, (path, bytes) => (path === MANIFEST_MEMBER ? new TextEncoder().encode('{"format":"other"}') : bytes)), /not one we understand: it is not a Brindlewyn backup/],
    ['a picture with a wrong hash', (b) => rezip(b, (path, bytes) => (path === 'media/bbbb.JPG' ? bytes.map((x, i) => (i === 100 ? x ^ 1 : x)) : bytes)), /"media\/bbbb\.JPG" in the backup is damaged: its SHA-256 does not match/],
    ['a database with a wrong hash', (b) => rezip(b, (path, bytes) => (path === DATABASE_MEMBER ? bytes.map((x, i) => (i === bytes.length - 1 ? x ^ 1 : x)) : bytes)), /"database\/Brindlewyn\.db" in the backup is damaged: its SHA-256/],
    [
      // The database and the pictures are checked side by side; the database's refusal is the one told.
      'a database and a picture with wrong hashes',
      (b) => rezip(b, (path, bytes) => (path === DATABASE_MEMBER || path === 'media/aaaa.png' ? bytes.map((x, i) => (i === bytes.length - 1 ? x ^ 1 : x)) : bytes)),
      /"database\/Brindlewyn\.db" in the backup is damaged: its SHA-256/,
    ],
    [
      'a damaged database whose hash matches',
      async (b) => {
        let damagedHash = '';
        // Done in two passes, because the hash of the damaged member is known only after it has
        // been made. With that hash written into the manifest, the member check passes and the
        // database's own check has to find the damage.
        const first = await rezip(b, (path, bytes) => (path === DATABASE_MEMBER ? damageDatabase(bytes) : bytes));
        const member = (await new ZipReader(new BlobReader(first)).getEntries()).find((e) => e.filename === DATABASE_MEMBER) as FileEntry;
        const bytes = await member.getData(new Uint8ArrayWriter());
        damagedHash = await sha256Hex(bytes);
        return withManifest(first, (m) => void (m.members.find((x) => x.path === DATABASE_MEMBER)!.sha256 = damagedHash));
      },
      /^The backup’s database is damaged: /,
    ],
    ['a newer schema', (b) => withManifest(b, (m) => void (m.schemaVersion = SCHEMA_VERSION + 1)), /newer version of Brindlewyn/],
    ['a newer format', (b) => withManifest(b, (m) => void (m.formatVersion = 2)), /made by a newer version of Brindlewyn/],
    ['a member path with "../"', (b) => rezip(b, (_p, bytes) => bytes, [['media/../../outside.txt', new TextEncoder().encode('x')]]), /unsafe name: "media\/\.\.\/\.\.\/outside\.txt"/],
    ['an absolute member path', (b) => rezip(b, (_p, bytes) => bytes, [['/documents/outside.txt', new TextEncoder().encode('x')]]), /unsafe name: "\/documents\/outside\.txt"/],
    ['a Windows path', (b) => rezip(b, (_p, bytes) => bytes, [['media\\..\\outside.txt', new TextEncoder().encode('x')]]), /unsafe name/],
    [
      'a manifest listing a path outside the media folder',
      (b) => withManifest(b, (m) => void m.members.push({ path: '../outside.txt', size: 1, sha256: '0'.repeat(64) })),
      /lists a file with an unsafe name: "\.\.\/outside\.txt"/,
    ],
    ['a file the manifest does not list', (b) => rezip(b, (_p, bytes) => bytes, [['media/extra.png', new Uint8Array(5)]]), /a file its manifest does not list: "media\/extra\.png"/],
    ['a manifest listing a missing file', (b) => rezip(b, (path, bytes) => (path === 'media/cccc.png' ? null : bytes)), /missing "media\/cccc\.png"/],
    ['counts that do not match the database', (b) => withManifest(b, (m) => void (m.counts.entries = 7)), /manifest does not match its database/],
  ];

  it.each(cases)('refuses %s with the reason, and changes nothing', async (_label, make, reason) => {
    // The good backup is made from the seeded journal before the store is given the target's
    // journal.
    const { blob } = await backupOf(source);
    const broken = await make(blob);
    // The journal of the device being restored onto.
    await useInMemoryStore({ custom: journalFileRequests() });
    await store.insertJournal({ game_title: 'Here before', created_at: '2025-01-01T00:00:00.000', tags: '' });
    const target = new MemoryFileArea();
    await target.write(`${MEDIA}/mine.png`, new Blob([pictureBytes(7, 10) as BlobPart]));
    const rows = await everyRow();
    // Marks where the check's own writes begin, so the write of `mine.png` is not counted.
    // `written` keeps the path of a write even when the file is removed later, which is how a
    // short-lived write outside the staging folder would be noticed.
    const writtenBefore = target.written.length;

    await expect(checkBackup(broken, await restoreDeps(target))).rejects.toThrow(reason);
    expect(await everyRow()).toEqual(rows);
    // The whole file area is compared, staging folder included, so a refused check also has to
    // clear away what it staged.
    expect([...target.files.keys()]).toEqual([`${MEDIA}/mine.png`]);
    // Nothing was ever written outside the staging folder.
    expect(target.written.slice(writtenBefore).filter((p) => !p.startsWith(`${STAGING}/`))).toEqual([]);
  });
});

describe('a backup whose database was changed by hand', () => {

  /** The backup with `sql` run on its database, and the manifest's size and hash made to match again. */
  async function doctored(blob: Blob, sql: string): Promise<Blob> {
    const sqlite3 = await loadSqlite();
    // Set inside the `rezip` callback and kept out here, since the manifest needs the new size and
    // hash once the archive has been rebuilt.
    let changed: Uint8Array | null = null;
    const first = await rezip(blob, (path, bytes) => {
      if (path !== DATABASE_MEMBER) return bytes;
      const db = openMemoryDatabase(sqlite3, bytes);
      // Registers the store's own SQL functions on this connection, so that triggers or statements
      // calling them can run while `sql` changes rows.
      installStoreFunctions(db);
      db.exec(sql);
      changed = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
      return changed;
    });
    const hash = await sha256Hex(changed!);
    // Size and hash are both brought up to date. Otherwise the backup would be refused as damaged
    // before anyone looked at what the database holds.
    return withManifest(first, (m) => {
      const member = m.members.find((x) => x.path === DATABASE_MEMBER)!;
      member.sha256 = hash;
      member.size = changed!.byteLength;
    });
  }

  /** Stages `backup` on a device with a journal of its own, and gives the rows before and the check's outcome. */
  async function tryRestore(backup: Blob): Promise<{ rows: Record<string, unknown[]>; target: MemoryFileArea; outcome: Promise<unknown> }> {
    // A device of its own: a fresh journal that answers the restore's requests.
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a test helper named like a hook, not a hook
    await useInMemoryStore({ custom: journalFileRequests() });
    await store.insertJournal({ game_title: 'Here before', created_at: '2025-01-01T00:00:00.000', tags: '' });
    const target = new MemoryFileArea();
    const rows = await everyRow();
    const deps = await restoreDeps(target);
    // Returned inside an object, so awaiting `tryRestore` does not wait for the restore; the
    // caller awaits `outcome` itself and can expect a rejection. Check and swap are chained, so a
    // refusal by either one ends up here. `rows` was read before both.
    const outcome = checkBackup(backup, deps).then((checked) => replaceJournal(checked, deps, { keepCurrent: async () => undefined }));
    return { rows, target, outcome };
  }

  async function schemaOf(): Promise<unknown[]> {
    // Leaves out SQLite's internal objects. The `sql` text is part of the result, so a trigger or
    // table with the right name but a changed definition counts as a difference.
    return (await store.database).rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  }

  it.each([
    [
      'a trigger and a view of its own',
      `CREATE TRIGGER planted_ins AFTER INSERT ON Entries BEGIN DELETE FROM Journals WHERE id <> NEW.journal_id; UPDATE UserProfile SET xp = 999999; END;
       CREATE VIEW planted_view AS SELECT * FROM Journals;`,
      'This backup\u2019s database holds things Brindlewyn does not make (a trigger "planted_ins", a view "planted_view"), so it was not restored.',
    ],
    ['a table of its own', 'CREATE TABLE Extra (x); INSERT INTO Extra VALUES (1);', /\(a table "Extra"\)/],
    ['an index of its own', 'CREATE INDEX planted_idx ON Entries (title);', /\(an index "planted_idx"\)/],
    [
      'many things, named up to three',
      'CREATE TABLE a1 (x); CREATE TABLE a2 (x); CREATE TABLE a3 (x); CREATE TABLE a4 (x); CREATE TABLE a5 (x);',
      /\(a table "a1", a table "a2", a table "a3" and 2 more\), so it was not restored\.$/,
    ],
  ])('is refused when it holds %s, and the journal stays as it was', async (_label, sql, reason) => {
    const { blob } = await backupOf(source);
    // `doctored` finishes before `tryRestore` starts and replaces the journal, so the backup is
    // complete by then.
    const { rows, target, outcome } = await tryRestore(await doctored(blob, sql));
    await expect(outcome).rejects.toThrow(reason);
    expect(await everyRow()).toEqual(rows);
    // Staged files are not looked at here. The target began empty, so anything outside the staging
    // folder would have been put there by the refused restore.
    expect([...target.files.keys()].filter((p) => !p.startsWith(`${STAGING}/`))).toEqual([]);
  });

  it('brings only its rows: changed definitions of the app\u2019s own tables, indexes and triggers are left behind', async () => {
    const original = await everyRow();
    // The schema to get back is the one the app made for the seeded journal, read before the store
    // moves to the other device.
    const wantedSchema = await schemaOf();
    const { blob } = await backupOf(source);
    // Each change would show later if it came along: the extra column as an additional key in the
    // Journals rows, the dropped index as a gap in the schema, and the replaced trigger by
    // deleting the other topics at the next entry.
    const backup = await doctored(
      blob,
      `ALTER TABLE Journals ADD COLUMN planted TEXT DEFAULT 'x';
       DROP INDEX Entries_created_at;
       DROP TRIGGER Entries_search_insert;
       CREATE TRIGGER Entries_search_insert AFTER INSERT ON Entries BEGIN DELETE FROM Journals WHERE id <> NEW.journal_id; END;`,
    );
    const { outcome } = await tryRestore(backup);
    await outcome;
    await useInMemoryStore({ image: await currentImage() });
    expect(await schemaOf()).toEqual(wantedSchema);
    const restored = await everyRow();
    // Picture sources are the same: the target had no pictures of those names.
    expect(restored).toEqual(original);
    // The next entry stored leaves the other topic alone, and it is found by search.
    await store.insertEntry({ journal_id: 1, title: 'After', content: '[{"insert":"tulips\\n"}]', created_at: '2025-02-01T00:00:00.000' });
    // The entry was stored in topic 1. Had the planted trigger survived, topic 2, "Trip:
    // Rome/Paris", would now be gone.
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Trip: Rome/Paris', 'Garden']);
    // Finding the new entry shows that the app's own insert trigger is at work again and feeds the
    // search index.
    expect((await (await store.database).rawQuery("SELECT rowid FROM EntrySearch WHERE EntrySearch MATCH 'tulips'")).length).toBe(1);
    // The copied rows are in the index too.
    expect(await (await store.database).rawQuery("SELECT rowid FROM EntrySearch WHERE EntrySearch MATCH 'colosseum OR json' ORDER BY rowid")).toEqual([{ rowid: 2 }, { rowid: 3 }]);
  });

  it('keeps the counters of deleted ids, so an id is never given out twice', async () => {
    // The seeded topics have ids 1 and 2, so this one gets 3 and is deleted at once. The rows
    // alone no longer tell that 3 was used; the knowledge is left only in SQLite's AUTOINCREMENT
    // counter.
    const gone = await store.insertJournal({ game_title: 'Deleted later', created_at: '2024-05-01T00:00:00.000', tags: '' });
    await store.deleteJournal(gone);
    const { blob } = await backupOf(source);
    const { outcome } = await tryRestore(blob);
    await outcome;
    await useInMemoryStore({ image: await currentImage() });
    // If the restore copied rows without the counter, the highest id present would be 2 and the
    // new topic would get 3 again. With the counter it gets a higher one.
    expect(await store.insertJournal({ game_title: 'New', created_at: '2025-01-01T00:00:00.000', tags: '' })).toBeGreaterThan(gone);
  });

  it('is refused with SQLite\u2019s words when its rows do not fit the app\u2019s tables', async () => {
    const { blob } = await backupOf(source);
    // Rebuilds Tasks without its NOT NULL rule so that a null description can be stored. The
    // search table and triggers are removed first and made again from the app's own statements, so
    // nothing foreign is found in the file and the refusal has to come from copying the rows.
    const backup = await doctored(
      blob,
      `DROP TRIGGER Tasks_search_insert; DROP TRIGGER Tasks_search_update; DROP TRIGGER Tasks_search_delete; DROP TABLE TaskSearch;
       ALTER TABLE Tasks RENAME TO OldTasks; CREATE TABLE Tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, journal_id INTEGER, description TEXT, is_completed INTEGER, created_at TEXT);
       INSERT INTO Tasks SELECT * FROM OldTasks; DROP TABLE OldTasks; UPDATE Tasks SET description = NULL;
       ${SEARCH_INDEX_STATEMENTS.filter((s) => s.includes('TaskSearch') || s.includes('Tasks_search')).join(';\n')};`,
    );
    const { rows, outcome } = await tryRestore(backup);
    await expect(outcome).rejects.toThrow(/^The backup\u2019s database does not fit a Brindlewyn journal: NOT NULL constraint failed: Tasks\.description$/);
    // The rows fail while being copied into the app's tables, and even so the journal that was
    // there must be whole.
    expect(await everyRow()).toEqual(rows);
  });
});
