/*
 * Checks that a topic export travels in a zip with the pictures its entries show, and that
 * importing it elsewhere adds them without disturbing what is there. `beforeEach` fills the store
 * and `files` and exports the topic to `json`; the import tests pack that into an archive, swap
 * the store for an empty one and import into a new file area. Several failure tests also look at
 * the target's files after the error, since a refused import must leave none of its own behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlobReader, BlobWriter, TextReader, Uint8ArrayReader, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { exportJournalsByTag } from '../data/journalTransfer';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import { inProcessDocumentWorker, runningDocumentWorkers } from './testing/inProcessDocumentWorker';
import { importTopicArchive, localPictureNames, writeTopicArchive } from './topicArchive';

const store = DatabaseHelper.instance;
const MEDIA = '/documents/media';
const STAGING = '/documents/.import';

const bytes = (text: string) => new TextEncoder().encode(text);
const content = (...images: string[]) => JSON.stringify([...images.map((image) => ({ insert: { image } })), { insert: 'Seen\n' }]);

let files: MemoryFileArea;
let json: string;

async function archiveOf(document: string, area = files): Promise<Blob> {
  const out = new MemoryFileArea();
  await writeTopicArchive(await out.createWritable('/a.zip'), 'brindlewyn_export_trip_1.json', document, area, MEDIA);
  return (await out.file('/a.zip'))!;
}

/**
 * Topics go into the shared store, while files go to `target`; a test that wants an empty
 * receiving side swaps the store first.
 */
function importInto(target: MemoryFileArea, archive: Blob) {
  return importTopicArchive(archive, {
    files: target,
    mediaFolder: MEDIA,
    stagingFolder: STAGING,
    importJson: (document) => store.importJournalsFromJson(document),
    startDocumentWorker: inProcessDocumentWorker,
  });
}

beforeEach(async () => {
  await useInMemoryStore();
  files = new MemoryFileArea();
  await files.write(`${MEDIA}/a.png`, new Blob([bytes('picture a')]));
  await files.write(`${MEDIA}/b.jpg`, new Blob([bytes('picture b')]));
  await files.write(`${MEDIA}/unrelated.png`, new Blob([bytes('not shown by the topic')]));
  const id = await store.insertJournal({ game_title: 'Trip', created_at: '2024-01-01T00:00:00.000', tags: 'travel' });
  await store.insertEntry({ journal_id: id, title: 'One', content: content(`${MEDIA}/a.png`, 'https://example.org/x.png'), created_at: '2024-01-02T00:00:00.000' });
  // `gone.png` is never written, and `a.png` is shown by both entries: a missing file and a repeat
  // for the tests below.
  await store.insertEntry({ journal_id: id, title: 'Two', content: content(`${MEDIA}/b.jpg`, `${MEDIA}/a.png`, `${MEDIA}/gone.png`), created_at: '2024-01-03T00:00:00.000' });
  json = await exportJournalsByTag(await store.database, 'travel');
});

// The worker that read the document is stopped whichever way the import ended.
afterEach(() => expect(runningDocumentWorkers.size).toBe(0));

describe('a topic archive', () => {
  it('holds the export document unchanged and only the pictures of this device its entries show', async () => {
    // Names come from the document alone: `a.png` once despite two uses, no name for the web
    // address, and `gone.png` although no such file exists.
    expect(localPictureNames(json, MEDIA)).toEqual(['a.png', 'b.jpg', 'gone.png']);
    const entries = await new ZipReader(new BlobReader(await archiveOf(json))).getEntries();
    // The archive leaves out `gone.png`, which has no file, and `unrelated.png`, which no entry
    // shows. The document comes before the pictures.
    expect(entries.map((e) => e.filename)).toEqual(['brindlewyn_export_trip_1.json', 'media/a.png', 'media/b.jpg']);
    const document = entries[0] as Extract<(typeof entries)[number], { directory: false }>;
    expect(await document.getData(new (await import('@zip.js/zip.js')).TextWriter())).toBe(json);
  });

  it('imports into a fresh profile with its pictures under their own names', async () => {
    const archive = await archiveOf(json);
    await useInMemoryStore();
    const target = new MemoryFileArea();
    expect(await importInto(target, archive)).toEqual({ pictures: 2 });
    expect(await target.text(`${MEDIA}/a.png`)).toBe('picture a');
    expect(await target.text(`${MEDIA}/b.jpg`)).toBe('picture b');
    const [journal] = await store.getAllJournals();
    const entries = await store.getEntriesForJournal(Number(journal.id));
    // The paths were free, so the entries are stored exactly as exported.
    expect(entries.map((e) => e.content).sort()).toEqual(JSON.parse(json)[0].entries.map((e: { content: string }) => e.content).sort());
    expect([...target.files.keys()].some((p) => p.startsWith(`${STAGING}/`))).toBe(false);
  });

  it('gives a picture a fresh name only where its name is taken by a different file, and keeps one that is the same', async () => {
    const archive = await archiveOf(json);
    await useInMemoryStore();
    const target = new MemoryFileArea();
    await target.write(`${MEDIA}/a.png`, new Blob([bytes('picture a')]));
    // Same name, different file: 18 bytes against the 9 of 'picture b'. `a.png` above holds the
    // same bytes as the archive's.
    await target.write(`${MEDIA}/b.jpg`, new Blob([bytes('someone else’s b')]));
    await importInto(target, archive);
    // A UUID is 36 characters of hex digits and dashes; the extension of the original name is
    // kept.
    const renamed = [...target.files.keys()].find((p) => /\/[0-9a-f-]{36}\.jpg$/.test(p))!;
    expect(await target.text(renamed)).toBe('picture b');
    expect(await target.text(`${MEDIA}/b.jpg`)).toBe('someone else’s b');
    const two = (await store.getEntriesForJournal(1)).find((e) => e.title === 'Two')!;
    // The one path rewritten is that of the renamed picture; the path with no file stays as it
    // was.
    expect(two.content).toBe(content(renamed, `${MEDIA}/a.png`, `${MEDIA}/gone.png`));
    // `a.png`, the other `b.jpg` and the renamed one; a second copy of `a.png` would make four.
    expect([...target.files.keys()].filter((p) => p.startsWith(`${MEDIA}/`))).toHaveLength(3);
  });

  it('removes the pictures it added when the topics cannot be added, and keeps the ones that were there', async () => {
    const archive = await archiveOf(json);
    await useInMemoryStore();
    const target = new MemoryFileArea();
    await target.write(`${MEDIA}/a.png`, new Blob([bytes('picture a')]));
    await expect(
      importTopicArchive(archive, {
        files: target,
        mediaFolder: MEDIA,
        stagingFolder: STAGING,
        importJson: () => Promise.reject(new Error('disk full')),
        startDocumentWorker: inProcessDocumentWorker,
      }),
    ).rejects.toThrow('disk full');
    // `b.jpg` was added by this import and is taken back; `a.png` was found there with the same
    // bytes, so it is not the import's to remove.
    expect([...target.files.keys()]).toEqual([`${MEDIA}/a.png`]);
    expect(await store.getAllJournals()).toEqual([]);
  });

  // The two rows with unsafe names carry a valid empty list, so the name is the sole cause for
  // refusal.
  it.each([
    ['a zip without an export document', [['media/a.png', bytes('x')]], /holds no topic export/],
    ['a zip with two export documents', [['one.json', bytes('[]')], ['two.json', bytes('[]')]], /more than one topic export/],
    ['an export document that is not one', [['x.json', bytes('{"not":"a list"}')]], /does not hold a list of topics/],
    ['a picture with a climbing name', [['x.json', bytes('[]')], ['media/../../evil.png', bytes('x')]], /unsafe name: "media\/\.\.\/\.\.\/evil\.png"/],
    ['an absolute picture name', [['x.json', bytes('[]')], ['/documents/evil.png', bytes('x')]], /unsafe name/],
  ] as Array<[string, Array<[string, Uint8Array]>, RegExp]>)('refuses %s and writes nothing', async (_label, members, reason) => {
    const writer = new ZipWriter(new BlobWriter(), { useWebWorkers: false });
    for (const [path, data] of members) await writer.add(path, path.endsWith('.json') ? new TextReader(new TextDecoder().decode(data)) : new Uint8ArrayReader(data));
    const target = new MemoryFileArea();
    await expect(importInto(target, await writer.close())).rejects.toThrow(reason);
    // Only the unpacked document, staged beside the pictures' folder, and gone again.
    expect(target.written.filter((path) => !path.startsWith(STAGING))).toEqual([]);
    expect([...target.files.keys()]).toEqual([]);
  });

  it('refuses an export document larger than the storage left, in words, before unpacking it', async () => {
    const archive = await archiveOf(json);
    // Leaves 1000 - 900 = 100 bytes, which the message gives as 1 kB, so a small remainder is not
    // told as 0.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 1000, usage: 900 }) } });
    try {
      const target = new MemoryFileArea();
      await expect(importInto(target, archive)).rejects.toThrow(/^The file is \d+ kB, more than the 1 kB of storage this browser has left for the app\./);
      expect(target.written).toEqual([]);
      // The store is not swapped in this test: the one journal is the exported 'Trip' itself.
      expect(await store.getAllJournals()).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('refuses a cut-short zip', async () => {
    const archive = await archiveOf(json);
    // A zip's closing record, at least 22 bytes, sits at the very end, so cutting 40 bytes removes
    // it and the list of members cannot be found.
    await expect(importInto(new MemoryFileArea(), archive.slice(0, archive.size - 40))).rejects.toThrow('The zip file is damaged or incomplete.');
  });
});
