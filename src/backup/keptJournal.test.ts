/*
 * Tests undoing a restore from the journal kept aside, and what a restore keeps of the journal it
 * replaces. Each test opens an in-memory store whose worker requests go through a fake pool, which
 * answers for the kept file and passes the rest to the real handler. The database image taken
 * before each test serves as the kept journal's bytes. Opening a store again changes which
 * database the shared helper works on, so the order of opening, seeding and checking matters
 * throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { withDatabaseSnapshot } from '../data/databaseSnapshot';
import { localDateTimeText } from '../data/dateTime';
import { journalFileRequests, type JournalFileRequest, type StagedReport } from '../data/sqlite/journalFileHost';
import type { CustomHandler } from '../data/sqlite/workerHost';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import type { StorageSession } from '../platform/storageSession';
import { AUTOMATIC_BACKUP_PATH, DAMAGED_JOURNAL_PATH, checkBackupFile, putCheckedBackupInPlace, restoreOverForgottenJournal, writeFullBackup } from './backupService';
import { automaticBackup } from './backupStatusService';
import { checkKeptJournal, KEPT_JOURNAL_DAMAGED_TEXT, NOTHING_TO_UNDO_TEXT } from './checkKeptJournal';
import { replaceJournal } from './replaceJournal';

const store = DatabaseHelper.instance;
/** The same as useInMemoryStore, which is no React hook, for the helpers below. */
const openStore = useInMemoryStore;
const MEDIA = '/documents/media';
const STAGING = '/documents/.restore';
/**
 * Months count from zero here, so 10 is November: 12 November 2026, 08:30:15.250 in local time.
 */
const KEPT_AT = new Date(2026, 10, 12, 8, 30, 15, 250).getTime();

/**
 * The storage pool's side of the kept journal as the worker answers it, over the in-memory
 * database (which has no pool): the kept file is bytes held here, and it is looked into by staging
 * those bytes the way a backup's database is, so the rebuild that follows is the real one.
 */
interface FakePool {
  /**
   * Null when no journal is kept; 'drop-kept' sets it to null, which the tests read back.
   */
  kept: { keptAt: number; bytes: Uint8Array } | null;
  /**
   * The answer to 'swaps': true where the journal is renamed away, false where it is copied over.
   */
  swaps: boolean;
  /**
   * Every request in the order it came, recorded before it is answered.
   */
  requests: JournalFileRequest[];
}

/**
 * One real handler serves the fake for its whole life, so the staging done for 'stage-kept' and
 * the rebuild that falls through to the default reach the same handler. A 'swap' falls through too
 * and leaves `pool.kept` as it was, so what a restore keeps by its swap is read from the recorded
 * request's `keptAt`.
 */
function poolLike(pool: FakePool): CustomHandler {
  const real = journalFileRequests();
  return (name, payload, context) => {
    const request = payload as JournalFileRequest;
    pool.requests.push(request);
    switch (request.kind) {
      case 'swaps':
        return pool.swaps;
      case 'kept':
        return { keptAt: pool.kept?.keptAt ?? null };
      case 'kept-bytes':
        return pool.kept?.bytes ?? null;
      case 'drop-kept':
        pool.kept = null;
        return {};
      case 'stage-kept':
        if (!pool.kept) return null;
        return (real(name, { kind: 'stage', data: new Blob([pool.kept.bytes as BlobPart]) }, context) as Promise<StagedReport>).then((staged) => staged.inspection);
      default:
        return real(name, payload, context);
    }
  };
}

/**
 * The whole database as one byte array: the chunks are gathered inside the callback that is lent
 * the snapshot, then joined through a Blob.
 */
async function currentImage(): Promise<Uint8Array> {
  return withDatabaseSnapshot(await store.database, async (snapshot) => {
    const parts: Uint8Array[] = [];
    for await (const chunk of snapshot.chunks()) parts.push(chunk);
    return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
  });
}

/**
 * Sorted, so that expectations do not depend on the order the store lists topics in.
 */
async function titles(): Promise<string[]> {
  return (await store.getAllJournals()).map((journal) => String(journal.game_title)).sort();
}

/**
 * Gives each name a topic and one entry an hour later, on successive days: 'Garden', 'Trip' become
 * 1 and 2 March 2024. The day is a literal 0 followed by the position, so at most nine names give
 * valid dates.
 */
async function seed(...names: string[]): Promise<void> {
  for (const [at, name] of names.entries()) {
    const id = await store.insertJournal({ game_title: name, created_at: `2024-03-0${at + 1}T09:00:00.000`, tags: '' });
    await store.insertEntry({ journal_id: id, title: `${name} entry`, content: '[{"insert":"Written\\n"}]', created_at: `2024-03-0${at + 1}T10:00:00.000` });
  }
}

/**
 * Asks the store for its journal file at each call, because the tests open another store after the
 * image is taken.
 */
const deps = async (files: MemoryFileArea) => ({ files, journalFile: await store.journalFile(), stagingFolder: STAGING, mediaFolder: MEDIA });

let keptImage: Uint8Array;

beforeEach(async () => {
  // The journal as it was before a restore: two topics, each with an entry.
  await useInMemoryStore();
  await seed('Garden', 'Trip');
  keptImage = await currentImage();
});

describe('"Undo restore" from the journal kept aside', () => {
  it('checks it where it lies, tells when it was kept and what it holds, and puts back its rows', async () => {
    const pool: FakePool = { kept: { keptAt: KEPT_AT, bytes: keptImage }, swaps: true, requests: [] };
    // From here the store holds another journal; the one with two topics lives on only as the
    // bytes in the pool.
    await useInMemoryStore({ custom: poolLike(pool) });
    await seed('Restored');
    const files = new MemoryFileArea();

    const checked = await checkKeptJournal(await deps(files), DAMAGED_JOURNAL_PATH);
    expect(checked.summary).toEqual({ kind: 'automatic', createdAt: localDateTimeText(new Date(KEPT_AT)), topics: 2, entries: 2, tasks: 0, pictures: 0, level: 1, souls: 0 });
    expect(checked.pictures).toEqual([]);
    // The check changes nothing of the journal in place, and keeps the kept file.
    expect(await titles()).toEqual(['Restored']);
    expect(pool.kept).not.toBeNull();

    // `keepCurrent` does nothing, since what becomes of the replaced journal is left to the
    // restore tests below.
    await replaceJournal(checked, await deps(files), { keepCurrent: async () => undefined });
    // Opened anew from the database's own bytes, so the titles come from what was put in place.
    await useInMemoryStore({ image: await currentImage() });
    expect(await titles()).toEqual(['Garden', 'Trip']);
  });

  // The bytes come from functions because this table is built before `beforeEach` has set
  // `keptImage`. The first case is 21 characters 400 times over, 8400 bytes; the second keeps at
  // most 12288 bytes and is at least one byte short however small the image is.
  it.each([
    { name: 'a file that is not a database', bytes: () => new TextEncoder().encode('not a journal at all '.repeat(400)) },
    { name: 'a journal cut short', bytes: () => keptImage.slice(0, Math.min(keptImage.byteLength - 1, 4096 * 3)) },
  ])('keeps $name as the damaged journal, lets it go and says so', async ({ bytes }) => {
    const damaged = bytes();
    const pool: FakePool = { kept: { keptAt: KEPT_AT, bytes: damaged }, swaps: true, requests: [] };
    await useInMemoryStore({ custom: poolLike(pool) });
    await seed('Restored');
    const files = new MemoryFileArea();

    await expect(checkKeptJournal(await deps(files), DAMAGED_JOURNAL_PATH)).rejects.toThrow(KEPT_JOURNAL_DAMAGED_TEXT);
    const keptAs = await files.file(DAMAGED_JOURNAL_PATH);
    expect(new Uint8Array(await keptAs!.arrayBuffer())).toEqual(damaged);
    expect(pool.kept).toBeNull();
    // With the kept file dropped and no automatic backup written, the undo has nothing left to
    // offer.
    expect(await automaticBackup(files)).toBeNull();
    expect(await titles()).toEqual(['Restored']);
  });

  it('says there is nothing to undo when no journal is kept, and writes nothing', async () => {
    const pool: FakePool = { kept: null, swaps: true, requests: [] };
    await useInMemoryStore({ custom: poolLike(pool) });
    const files = new MemoryFileArea();
    await expect(checkKeptJournal(await deps(files), DAMAGED_JOURNAL_PATH)).rejects.toThrow(NOTHING_TO_UNDO_TEXT);
    expect(files.written).toEqual([]);
  });
});

describe('what "Undo restore" offers', () => {
  const zip = new Blob(['an automatic backup of an earlier version']);
  it.each([
    { name: 'the kept journal, before an earlier version\u2019s automatic backup', kept: true, legacyZip: true, offered: { kind: 'kept', keptAt: KEPT_AT } },
    { name: 'the kept journal alone', kept: true, legacyZip: false, offered: { kind: 'kept', keptAt: KEPT_AT } },
    { name: 'an earlier version\u2019s automatic backup', kept: false, legacyZip: true, offered: { kind: 'zip', file: zip } },
    { name: 'nothing', kept: false, legacyZip: false, offered: null },
  ])('is $name', async ({ kept, legacyZip, offered }) => {
    // The table says only whether a journal is kept, as `keptImage` has no value yet when the rows
    // are built.
    await useInMemoryStore({ custom: poolLike({ kept: kept ? { keptAt: KEPT_AT, bytes: keptImage } : null, swaps: true, requests: [] }) });
    const files = new MemoryFileArea();
    if (legacyZip) await files.write(AUTOMATIC_BACKUP_PATH, zip);
    expect(await automaticBackup(files)).toEqual(offered);
  });

  it('is nothing on a store that cannot keep a journal file', async () => {
    await useInMemoryStore();
    expect(await automaticBackup(new MemoryFileArea())).toBeNull();
  });
});

describe('a restore', () => {
  /** A backup of a journal with one topic, checked on a device whose journal holds another. */
  async function checkedOver(pool: FakePool, files: MemoryFileArea) {
    // The first store is the source of the backup, which goes to a file area of its own, so that
    // `files` holds just what the restoring device has.
    await openStore({ custom: journalFileRequests() });
    await seed('From the backup');
    const backupFiles = new MemoryFileArea();
    const written = await writeFullBackup(undefined, backupFiles);
    const blob = (await backupFiles.file(written.path))!;
    // The second store is the device restored to; the check comes last, while this store is open.
    await openStore({ custom: poolLike(pool) });
    await seed('Here before');
    await files.write(AUTOMATIC_BACKUP_PATH, new Blob(['an older automatic backup']));
    return checkBackupFile(blob, undefined, files);
  }

  const swapRequest = (pool: FakePool) => pool.requests.find((request) => request.kind === 'swap') as Extract<JournalFileRequest, { kind: 'swap' }> | undefined;

  it('where the journal is renamed away, keeps it by that rename: no automatic backup is written, and an older one goes', async () => {
    const pool: FakePool = { kept: { keptAt: KEPT_AT, bytes: keptImage }, swaps: true, requests: [] };
    const files = new MemoryFileArea();
    const checked = await checkedOver(pool, files);
    // Together with the later clock reading this brackets `keptAt`, whose exact millisecond cannot
    // be foreseen.
    const before = Date.now();
    await putCheckedBackupInPlace(checked, undefined, files);
    expect(swapRequest(pool)?.keptAt).toBeGreaterThanOrEqual(before);
    expect(swapRequest(pool)?.keptAt).toBeLessThanOrEqual(Date.now());
    expect(await files.file(AUTOMATIC_BACKUP_PATH)).toBeNull();
    expect(pool.requests.some((request) => request.kind === 'drop-kept')).toBe(false);
  });

  it('where the journal is copied over, keeps it as the automatic backup, and lets go of a kept file', async () => {
    const pool: FakePool = { kept: { keptAt: KEPT_AT, bytes: keptImage }, swaps: false, requests: [] };
    const files = new MemoryFileArea();
    const checked = await checkedOver(pool, files);
    await putCheckedBackupInPlace(checked, undefined, files);
    expect(swapRequest(pool)?.keptAt).toBeUndefined();
    expect(pool.kept).toBeNull();
    const automatic = await automaticBackup(files);
    expect(automatic?.kind).toBe('zip');
    await useInMemoryStore({ custom: journalFileRequests() });
    const undo = await checkBackupFile((automatic as { file: Blob }).file, undefined, files);
    // The one topic and entry are 'Here before' and its entry, the journal the restore replaced.
    expect(undo.summary).toMatchObject({ kind: 'automatic', topics: 1, entries: 1 });
  });

  it('over a journal whose PIN was forgotten keeps nothing of it: its swap keeps no journal aside', async () => {
    const pool: FakePool = { kept: { keptAt: KEPT_AT, bytes: keptImage }, swaps: true, requests: [] };
    const files = new MemoryFileArea();
    const checked = await checkedOver(pool, files);
    // Runs the work at once, with a progress report that does nothing.
    const session = { runWithAppDown: (_title: string, work: (report: () => void) => Promise<void>) => work(() => undefined) } as unknown as StorageSession;
    await restoreOverForgottenJournal(checked, session, files);
    const swap = swapRequest(pool);
    // Checked first, because `keptAt` below would read as undefined also if no swap had been
    // requested.
    expect(swap).toBeDefined();
    expect(swap?.keptAt).toBeUndefined();
    expect(await files.file(AUTOMATIC_BACKUP_PATH)).toBeNull();
    await useInMemoryStore({ image: await currentImage() });
    expect(await titles()).toEqual(['From the backup']);
  });
});
