/*
 * Takes passphrase-protected backups and topic exports from writing to restoring, against an
 * in-memory store and in-memory file areas. The tests share one store: a seeded journal is written
 * to a zip, then `freshStore` swaps the store's contents so that the same object plays the
 * receiving device. That makes order matter, as rows to compare and the zip itself must be taken
 * before the swap. Tests of an absent or wrong passphrase also look at rows and files after the
 * error, since a refusal must leave the receiving side as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BlobReader, BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, type FileEntry } from '@zip.js/zip.js';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { exportJournalsByTag } from '../data/journalTransfer';
import { journalFileRequests } from '../data/sqlite/journalFileHost';
import { useInMemoryStore as freshStore } from '../data/testing/memoryStore';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import { DATABASE_MEMBER, MANIFEST_MEMBER } from './archiveNames';
import { checkBackup, type RestoreDeps } from './checkBackup';
import type { BackupManifest } from './manifest';
import { PassphraseNeeded, WRONG_BACKUP_PASSPHRASE_TEXT, WRONG_EXPORT_PASSPHRASE_TEXT, passphraseProblem } from './passphrase';
import { replaceJournal } from './replaceJournal';
import { sha256Hex } from './sha256';
import { inProcessDocumentWorker } from './testing/inProcessDocumentWorker';
import { importTopicArchive, writeTopicArchive } from './topicArchive';
import { writeBackup } from './writeBackup';

const store = DatabaseHelper.instance;
const MEDIA = '/documents/media';
const STAGING = '/documents/.restore';
/**
 * Lower case throughout, so its upper-case form is a different passphrase, which the row on case
 * below relies on.
 */
const PASSPHRASE = 'correct horse battery';
/**
 * The tables `everyRow` compares. A table left out here could be lost in a restore without that
 * comparison noticing.
 */
const TABLES = ['Journals', 'Entries', 'Tasks', 'UserProfile', 'IdleGame', 'Drafts', 'Settings', 'XpAwards'];

/**
 * A repeatable sequence rather than random bytes: the same seed and size give the same picture, so
 * a test can rebuild it to get the expected hash. Each step keeps 32 bits (`>>> 0`) and takes the
 * top 8 as the byte.
 */
function pictureBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const imageContent = (...sources: string[]) => JSON.stringify([...sources.map((image) => ({ insert: { image } })), { insert: 'A private thought\n' }]);

async function seedJournal(files: MemoryFileArea): Promise<void> {
  const id = await store.insertJournal({ game_title: 'Only mine', created_at: '2024-03-01T09:00:00.000', tags: 'private' });
  await files.write(`${MEDIA}/aaaa.png`, new Blob([pictureBytes(1, 3000) as BlobPart]));
  // Larger than a member read whole: it goes through the streamed path.
  await files.write(`${MEDIA}/big.jpg`, new Blob([pictureBytes(2, 9 * 1024 * 1024) as BlobPart]));
  await store.storeNewEntry({ journal_id: id, title: 'Dear diary', content: imageContent(`${MEDIA}/aaaa.png`, `${MEDIA}/big.jpg`), created_at: '2024-03-02T10:00:00.000' }, { amount: 10, reason: 'entry', level: 1 });
  await store.insertTask({ journal_id: id, description: 'Tell no one', is_completed: 0, created_at: '2024-03-03T10:00:00.000' });
  await store.saveIdleGameState({ game_state: '{"souls":42}' });
}

/**
 * Reads through `store.database` afresh on each call, so after a swap or a replacement it sees the
 * new rows. The fixed `rowid` order matters because the lists are compared position by position.
 */
async function everyRow(): Promise<Record<string, unknown[]>> {
  const db = await store.database;
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

async function mediaHashes(files: MemoryFileArea): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [path, blob] of [...files.files].sort()) if (path.startsWith(`${MEDIA}/`)) out[path] = await sha256Hex(new Uint8Array(await blob.arrayBuffer()));
  return out;
}

/**
 * The zip is written to a file area of its own, so it does not show up among the source's files.
 * Without a passphrase the backup is unprotected.
 */
async function backupOf(files: MemoryFileArea, passphrase?: string): Promise<{ blob: Blob; manifest: BackupManifest }> {
  const out = new MemoryFileArea();
  const manifest = await writeBackup(await out.createWritable('/out.zip'), { db: await store.database, files, mediaFolder: MEDIA, appVersion: '9.9.9' }, { kind: 'full', passphrase });
  return { blob: (await out.file('/out.zip'))!, manifest };
}

/**
 * Takes the journal file from the store as it is at this moment, so call it after `anotherDevice`,
 * not before.
 */
async function restoreDeps(files: MemoryFileArea): Promise<RestoreDeps> {
  return { files, journalFile: await store.journalFile(), stagingFolder: STAGING, mediaFolder: MEDIA };
}

/** A fresh device with a journal of its own, to restore onto. */
async function anotherDevice(): Promise<MemoryFileArea> {
  await freshStore({ custom: journalFileRequests() });
  await store.insertJournal({ game_title: 'Here before', created_at: '2025-01-01T00:00:00.000', tags: '' });
  const target = new MemoryFileArea();
  await target.write(`${MEDIA}/mine.png`, new Blob([pictureBytes(7, 10) as BlobPart]));
  return target;
}

let source: MemoryFileArea;

beforeEach(async () => {
  await freshStore({ custom: journalFileRequests() });
  source = new MemoryFileArea();
  await seedJournal(source);
});

describe('a backup protected with a passphrase', () => {
  it('encrypts every member with AES-256, and its manifest hashes what was encrypted', async () => {
    const { blob, manifest } = await backupOf(source, PASSPHRASE);
    // Listing the entries takes no passphrase: member names stay readable in the zip, and what is
    // encrypted is their contents.
    const entries = (await new ZipReader(new BlobReader(blob)).getEntries()) as FileEntry[];
    expect(entries.map((e) => e.filename).sort()).toEqual([DATABASE_MEMBER, MANIFEST_MEMBER, 'media/aaaa.png', 'media/big.jpg']);
    // `zipCrypto: false` rules out the older, weaker zip encryption, which also reports
    // `encrypted: true`. The name is part of the compared object so that a failure says which
    // member it was.
    for (const entry of entries) expect({ name: entry.filename, encrypted: entry.encrypted, zipCrypto: entry.zipCrypto }).toEqual({ name: entry.filename, encrypted: true, zipCrypto: false });
    // Nothing of the journal can be read without the passphrase, not even the manifest.
    await expect(entries[0].getData(new Uint8ArrayWriter())).rejects.toThrow();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(Buffer.from(bytes).includes(Buffer.from('Dear diary'))).toBe(false);
    expect(Buffer.from(bytes).includes(Buffer.from('brindlewyn-backup'))).toBe(false);
    // The manifest's hashes are of the bytes before encryption, so each member is decrypted first
    // and hashed after.
    for (const member of manifest.members) {
      const entry = entries.find((e) => e.filename === member.path)!;
      expect(await sha256Hex(await entry.getData(new Uint8ArrayWriter(), { password: PASSPHRASE }))).toBe(member.sha256);
    }
    // Compares with the picture as it was seeded, so a member damaged before it was hashed would
    // show too.
    expect(manifest.members.find((m) => m.path === 'media/aaaa.png')!.sha256).toBe(await sha256Hex(pictureBytes(1, 3000)));
  });

  it('opens on another device with its passphrase, rows and pictures equal', async () => {
    const rows = await everyRow();
    const pictures = await mediaHashes(source);
    const { blob } = await backupOf(source, PASSPHRASE);
    const target = await anotherDevice();
    const deps = await restoreDeps(target);
    const checked = await checkBackup(blob, deps, undefined, PASSPHRASE);
    expect(checked.summary).toMatchObject({ topics: 1, entries: 1, tasks: 1, pictures: 2 });
    await replaceJournal(checked, deps, { keepCurrent: async () => undefined });
    // Equality of whole tables also proves that the receiving device's own journal, 'Here before',
    // is gone.
    expect(await everyRow()).toEqual(rows);
    const restored = await mediaHashes(target);
    // Checks the source's paths one by one, as the target also keeps its own `mine.png`: a
    // replacement adds pictures and removes none.
    for (const [path, hash] of Object.entries(pictures)) expect(restored[path]).toBe(hash);
    // `replaceJournal` ignores an error from removing the staging folder, so a leftover would show
    // here and not as a failed restore.
    expect([...target.files.keys()].some((p) => p.startsWith(`${STAGING}/`))).toBe(false);
  });

  it.each([
    ['without a passphrase', undefined, PassphraseNeeded],
    ['with a wrong one', 'wrong horse battery', WRONG_BACKUP_PASSPHRASE_TEXT],
    ['with one that differs only in case', PASSPHRASE.toUpperCase(), WRONG_BACKUP_PASSPHRASE_TEXT],
  ] as const)('is refused %s, and nothing of the journal changes', async (_, passphrase, refusal) => {
    const { blob } = await backupOf(source, PASSPHRASE);
    const target = await anotherDevice();
    const rows = await everyRow();
    const writtenBefore = target.written.length;
    const checking = checkBackup(blob, await restoreDeps(target), undefined, passphrase);
    // Anchored with `^` and `$` so that the whole message must match; a plain string would accept
    // a longer message that contains it.
    if (typeof refusal === 'string') await expect(checking).rejects.toThrow(new RegExp(`^${refusal}$`));
    else await expect(checking).rejects.toBeInstanceOf(refusal);
    expect(await everyRow()).toEqual(rows);
    expect([...target.files.keys()]).toEqual([`${MEDIA}/mine.png`]);
    // The list of files alone would miss one that was written and removed again; the write log
    // catches it.
    expect(target.written.slice(writtenBefore)).toEqual([]);
  });

  it('is refused when only some of its files are protected', async () => {
    const { blob } = await backupOf(source, PASSPHRASE);
    const writer = new ZipWriter(new BlobWriter(), { level: 0, useWebWorkers: false });
    // Copies the protected backup member by member into a new zip, leaving `media/aaaa.png` plain
    // and encrypting the rest again, so the missing protection is the difference being tested.
    for (const entry of (await new ZipReader(new BlobReader(blob)).getEntries()) as FileEntry[]) {
      const bytes = await entry.getData(new Uint8ArrayWriter(), { password: PASSPHRASE });
      await writer.add(entry.filename, new Uint8ArrayReader(bytes), entry.filename === 'media/aaaa.png' ? {} : { password: PASSPHRASE, encryptionStrength: 3 });
    }
    const mixed = await writer.close();
    const target = await anotherDevice();
    await expect(checkBackup(mixed, await restoreDeps(target), undefined, PASSPHRASE)).rejects.toThrow('protects only some of its files');
  });

  it('still opens a backup without protection when a passphrase is given anyway', async () => {
    const { blob } = await backupOf(source);
    const target = await anotherDevice();
    expect((await checkBackup(blob, await restoreDeps(target), undefined, PASSPHRASE)).summary.topics).toBe(1);
  });
});

describe('a topic export protected with a passphrase', () => {
  async function archive(passphrase?: string): Promise<Blob> {
    const out = new MemoryFileArea();
    await writeTopicArchive(await out.createWritable('/a.zip'), 'brindlewyn_export_mine_1.json', await exportJournalsByTag(await store.database, 'private'), source, MEDIA, passphrase);
    return (await out.file('/a.zip'))!;
  }

  const importInto = (target: MemoryFileArea, file: Blob, passphrase?: string) =>
    importTopicArchive(file, {
      files: target,
      mediaFolder: MEDIA,
      stagingFolder: '/documents/.import',
      importJson: (document) => store.importJournalsFromJson(document),
      startDocumentWorker: inProcessDocumentWorker,
      passphrase,
    });

  it('encrypts the document and its pictures, and imports with the passphrase', async () => {
    const file = await archive(PASSPHRASE);
    const entries = (await new ZipReader(new BlobReader(file)).getEntries()) as FileEntry[];
    expect(entries.every((e) => e.encrypted && !e.zipCrypto)).toBe(true);
    expect(Buffer.from(new Uint8Array(await file.arrayBuffer())).includes(Buffer.from('Only mine'))).toBe(false);
    // Emptied after the archive is made, so the title found below can come from the import alone.
    await freshStore();
    const target = new MemoryFileArea();
    expect(await importInto(target, file, PASSPHRASE)).toEqual({ pictures: 2 });
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Only mine']);
    // The target began empty, so the two maps must be equal in full, with no extra picture.
    expect(await mediaHashes(target)).toEqual(await mediaHashes(source));
  });

  it.each([
    ['without a passphrase', undefined],
    ['with a wrong one', 'not the passphrase'],
  ])('is refused %s, adding no topic and no picture', async (_, passphrase) => {
    const file = await archive(PASSPHRASE);
    await freshStore();
    const target = new MemoryFileArea();
    const importing = importInto(target, file, passphrase);
    if (passphrase) await expect(importing).rejects.toThrow(WRONG_EXPORT_PASSPHRASE_TEXT);
    else await expect(importing).rejects.toBeInstanceOf(PassphraseNeeded);
    expect(await store.getAllJournals()).toEqual([]);
    // Lists the whole area, so a document left in the staging folder would fail this too.
    expect([...target.files.keys()]).toEqual([]);
  });
});

describe('a new passphrase', () => {
  // 'short' has 5 characters and fails on length though both typings agree; 'long enough' has 11
  // and passes; the third pair differs in the case of the last letter, which counts as not the
  // same.
  it.each([
    ['short', 'short', 'at least 8 characters'],
    ['long enough', 'long enough', null],
    ['long enough', 'long enougH', 'not the same'],
  ])('%j typed again as %j: %s', (first, second, problem) => {
    const found = passphraseProblem(first, second);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
