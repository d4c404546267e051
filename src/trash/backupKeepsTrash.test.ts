/*
 * Checks that a full backup carries the trash and the earlier versions of entries, and that a
 * topic export leaves both out. Each test starts from one live topic and one trashed topic, both
 * with an edited entry and a picture. The first test writes a backup, restores it over a fresh
 * store whose media folder already has a clashing file name, and compares the tables row by row.
 * The second compares a topic's export before and after an entry is added, edited and trashed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkBackup } from '../backup/checkBackup';
import { replaceJournal } from '../backup/replaceJournal';
import { writeBackup } from '../backup/writeBackup';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { withDatabaseSnapshot } from '../data/databaseSnapshot';
import { journalFileRequests } from '../data/sqlite/journalFileHost';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';

const store = DatabaseHelper.instance;
const MEDIA = '/documents/media';
/**
 * The tables compared before and after the restore: the live topics and entries, the trash with
 * what it holds, and the versions. A table missing from this list is not checked.
 */
const TABLES = ['Journals', 'Entries', 'Trash', 'TrashedJournals', 'TrashedEntries', 'TrashedTasks', 'TrashedDrafts', 'EntryVersions'];
/**
 * Each picture becomes an insert of its own ahead of the text, with its full path under MEDIA.
 * That path is what a restore has to rewrite when it renames the file.
 */
const doc = (text: string, ...pictures: string[]) => JSON.stringify([...pictures.map((name) => ({ insert: { image: `${MEDIA}/${name}` } })), { insert: `${text}\n` }]);

/**
 * Reads each table in rowid order, so two readings can be compared directly and an index such as
 * `EntryVersions[1]` means the second row added.
 */
async function rows(): Promise<Record<string, unknown[]>> {
  const db = await store.database;
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

/**
 * Gathers the database's bytes while the snapshot is open and joins them into one array, which
 * `useInMemoryStore` can then open as an image.
 */
async function currentImage(): Promise<Uint8Array> {
  return withDatabaseSnapshot(await store.database, async (snapshot) => {
    const parts: Uint8Array[] = [];
    for await (const chunk of snapshot.chunks()) parts.push(chunk);
    return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
  });
}

let files: MemoryFileArea;
let garden: number;

// Leaves "Garden" live and "Trip" in the trash, with one version for each topic's entry.
// "gone.png" is used only by the trashed entry and its version, so a backup that looked for
// pictures in live entries alone would lose it.
beforeEach(async () => {
  await useInMemoryStore({ custom: journalFileRequests() });
  files = new MemoryFileArea();
  await files.write(`${MEDIA}/seen.png`, new Blob(['seen picture']));
  await files.write(`${MEDIA}/gone.png`, new Blob(['a picture only the trash shows']));
  garden = await store.insertJournal({ game_title: 'Garden', created_at: '2024-03-01T09:00:00.000', tags: '' });
  const trip = await store.insertJournal({ game_title: 'Trip', created_at: '2024-04-01T09:00:00.000', tags: '' });
  const seeds = await store.storeNewEntry({ journal_id: garden, title: 'Seeds', content: doc('first', 'seen.png'), created_at: '2024-03-02T10:00:00.000' }, null);
  await store.storeEditedEntry({ id: seeds, journal_id: garden, title: 'Seeds', content: doc('second', 'seen.png'), created_at: '2024-03-02T10:00:00.000' });
  const train = await store.storeNewEntry({ journal_id: trip, title: 'Train', content: doc('to Porto', 'gone.png'), created_at: '2024-04-02T10:00:00.000' }, null);
  await store.storeEditedEntry({ id: train, journal_id: trip, title: 'Train', content: doc('to Porto, at last', 'gone.png'), created_at: '2024-04-02T10:00:00.000' });
  await store.insertTask({ journal_id: trip, description: 'Pack', is_completed: 0, created_at: '2024-04-02T10:00:00.000' });
  // Comes last, so that the entry, its version and the task already exist when the topic goes to
  // the trash.
  await store.call('trash.moveTopic', { id: trip });
});

describe('a backup and its restore', () => {
  it('carry the trash and the versions, their pictures pointed at a new name where the restore gave one', async () => {
    // Must be read before the store is replaced below, as it is the only record of the rows from
    // the first device.
    const original = await rows();
    const out = new MemoryFileArea();
    await writeBackup(await out.createWritable('/b.zip'), { db: await store.database, files, mediaFolder: MEDIA, appVersion: '1' }, { kind: 'full' });

    // Another device, where the name of the trashed entry's picture is taken by another file.
    await useInMemoryStore({ custom: journalFileRequests() });
    const target = new MemoryFileArea();
    // Same name, different contents: the restore can neither overwrite this file nor use it for
    // the trashed entry, so the picture from the backup needs a new name.
    await target.write(`${MEDIA}/gone.png`, new Blob(['another picture altogether']));
    const deps = { files: target, journalFile: await store.journalFile(), stagingFolder: '/documents/.restore', mediaFolder: MEDIA };
    await replaceJournal(await checkBackup((await out.file('/b.zip'))!, deps), deps, { keepCurrent: async () => undefined });
    // Opens a store on the bytes the restore left behind, so the checks below read the restored
    // database itself.
    await useInMemoryStore({ image: await currentImage() });

    const restored = await rows();
    // "seen.png" was free and keeps its name, and "gone.png" still belongs to the other picture.
    // The one path left over is therefore the new name of the trashed entry's picture.
    const renamed = [...target.files.keys()].find((path) => ![`${MEDIA}/seen.png`, `${MEDIA}/gone.png`].includes(path))!;
    expect(renamed).toMatch(/^\/documents\/media\/[0-9a-f-]{36}\.png$/);
    // Works on a copy and changes only the picture's path, in trashed entries and in versions.
    // Everything else, ids included, must match the original exactly.
    const expected = structuredClone(original) as Record<string, Array<Record<string, unknown>>>;
    for (const row of [...expected.TrashedEntries, ...expected.EntryVersions]) row.content = String(row.content).replace(`${MEDIA}/gone.png`, renamed);
    expect(restored).toEqual(expected);
    expect(restored.Trash).toHaveLength(1);
    expect(restored.EntryVersions).toHaveLength(2);
    // The second version belongs to "Train", which was edited after "Seeds", so the older text of
    // a trashed entry points at the renamed picture too.
    expect(String((restored.EntryVersions[1] as { content: string }).content)).toContain(renamed);

    // And what came back is whole: the trashed topic can be restored.
    await store.call('trash.restore', { id: 1 });
    expect((await store.getAllJournals()).map((j) => j.game_title)).toEqual(['Trip', 'Garden']);
  });
});

describe('a topic export', () => {
  it('carries neither the trash nor the versions: its document is byte for byte what it was before them', async () => {
    const journal = (await store.getAllJournals()).find((j) => j.id === garden)!;
    // Taken while "Garden" already has an entry with a version, as the measure for the export at
    // the end.
    const before = await store.exportJournal(journal);
    const later = await store.storeNewEntry({ journal_id: garden, title: 'Later', content: doc('x'), created_at: '2024-03-09T10:00:00.000' }, null);
    // The edit gives the new entry a version, and the next step puts the entry in the trash. The
    // live topic is then as it was, so a difference in the export could only come from the trash
    // or the versions.
    await store.storeEditedEntry({ id: later, journal_id: garden, title: 'Later', content: doc('y'), created_at: '2024-03-09T10:00:00.000' });
    await store.call('trash.moveEntry', { id: later });
    expect(await store.exportJournal(journal)).toBe(before);
  });
});
