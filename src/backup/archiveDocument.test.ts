/*
 * Checks how an archive's export document is read, refused and rewritten, both through
 * `openArchiveDocument` on its own and through whole imports with `importTopicArchive`. The
 * imports run against an in-memory store and file area, renewed before each test, so what was
 * added or left behind can be inspected afterwards. The document's worker is the in-process one,
 * wrapped where a test needs to count its starts, make it fail or change what it is asked. After
 * each test no such worker may still be running, so a test that opens a document itself has to
 * close it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlobWriter, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { checkExportDocument } from '../data/importStream';
import { ImportFormatError } from '../data/journalImport';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import { readArchiveDocumentStream } from './archiveDocument';
import { entriesOf } from './archiveLook';
import { rewriteSources } from './mediaReferences';
import { openArchiveDocument, type DocumentWorker } from './archiveDocumentReader';
import { inProcessDocumentWorker, runningDocumentWorkers } from './testing/inProcessDocumentWorker';
import { importTopicArchive, type ArchiveImportDeps } from './topicArchive';

const store = DatabaseHelper.instance;
const MEDIA = '/documents/media';
const STAGING = '/documents/.import';
const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Each argument becomes one entry and must already be the serialized content: `topic(a, b)` gives
 * entry 1 titled E0 and entry 2 titled E1.
 */
const topic = (...contents: string[]) => ({
  journal: { id: 1, game_title: 'Trip', created_at: '2024-01-01T00:00:00.000', tags: 'travel' },
  entries: contents.map((content, i) => ({ id: i + 1, journal_id: 1, title: `E${i}`, content, created_at: '2024-01-02T00:00:00.000' })),
  tasks: [],
});
/**
 * `words` may itself hold a picture's path, to tell a source that is shown from one merely
 * mentioned in the text.
 */
const withPicture = (source: string, words = 'Seen') => JSON.stringify([{ insert: { image: source } }, { insert: `${words}\n` }]);

/** An archive of the given members; the document is stored as it is (no compression), so its bytes can be damaged in place. */
async function archive(members: Array<[string, Uint8Array]>): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter(), { useWebWorkers: false });
  for (const [path, data] of members) await writer.add(path, new Uint8ArrayReader(data), { level: 0 });
  return writer.close();
}

/** The message a refusal has, or what else the import ended with. */
async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ImportFormatError) return error.message;
    // Any other error comes back as text too, so a failed comparison shows what really happened.
    return `not a refusal: ${String(error)}`;
  }
  return 'imported';
}

let target: MemoryFileArea;
/**
 * A function rather than a constant, because `target` is replaced before each test. `extra` is
 * spread last and so wins over the defaults.
 */
const deps = (extra: Partial<ArchiveImportDeps> = {}): ArchiveImportDeps => ({
  files: target,
  mediaFolder: MEDIA,
  stagingFolder: STAGING,
  importJson: (document) => store.importJournalsFromJson(document),
  startDocumentWorker: inProcessDocumentWorker,
  ...extra,
});

beforeEach(async () => {
  await useInMemoryStore();
  target = new MemoryFileArea();
});

afterEach(() => expect(runningDocumentWorkers.size).toBe(0));

describe("an archive's export document read in its worker", () => {
  // Takes the expected words from the plain import's own check, so the two cannot drift apart. It
  // runs while the table below is built, and throws if the text is accepted, since there would be
  // no message to compare with.
  const refusedAsThePageRefusedIt = (text: string) => {
    try {
      checkExportDocument(text);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('the document was expected to be refused');
  };

  it.each<[string, Uint8Array, string]>([
    ['bytes that are not UTF-8', Uint8Array.of(0x5b, 0xff, 0xfe, 0x5d), 'The file is not UTF-8 text.'],
    ['text that is not JSON', encode('[{"journal": '), refusedAsThePageRefusedIt('[{"journal": ')],
    ['a document that is not a list', encode('{"not":"a list"}'), 'The file does not hold a list of topics: its top level is an object.'],
    ['a topic without its journal', encode('[{"entries": [], "tasks": []}]'), 'Topic 1 has no "journal".'],
    ['an entry with a key of no column', encode(JSON.stringify([{ ...topic('[]'), entries: [{ title: 'x', content: '[]', created_at: 'now', mood: 3 }] }])), 'Topic 1, entry 1: "mood" is not a column of Entries.'],
  ])('refuses %s with the very words of the plain import, adding nothing and writing nothing', async (_label, bytes, message) => {
    // A sound picture goes along, so that a refusal coming too late would show as a file written
    // to the media folder.
    const picture = encode('picture a');
    const zip = await archive([
      ['x.json', bytes],
      ['media/a.png', picture],
    ]);
    expect(await refusalOf(importTopicArchive(zip, deps()))).toBe(message);
    await expect(readArchiveDocumentStream(new Blob([bytes as BlobPart]))).rejects.toThrow(new ImportFormatError(message));
    // Only the unpacked document, staged beside the pictures' folder, and gone again.
    expect(target.written.filter((path) => !path.startsWith(STAGING))).toEqual([]);
    // `written` above still names files that have since been removed; `files` shows what is there
    // now, so this catches a staged document left behind.
    expect([...target.files.keys()]).toEqual([]);
    expect(await store.getAllJournals()).toEqual([]);
  });

  it('refuses a document member whose bytes were damaged, before the worker is asked', async () => {
    const text = JSON.stringify([topic(withPicture(`${MEDIA}/a.png`))]);
    const zip = new Uint8Array(await (await archive([['brindlewyn_export_trip_1.json', encode(text)]])).arrayBuffer());
    // The member is stored uncompressed, so the title can be found as plain bytes. The quotes keep
    // the search from matching anything but the JSON value.
    const title = encode('"Trip"');
    const at = zip.findIndex((_byte, i) => title.every((b, k) => zip[i + k] === b));
    expect(at).toBeGreaterThan(0);
    // Skips the opening quote and flips the case of the T: "Trip" becomes "trip". Length and JSON
    // stay valid, so checking the document's form would not notice the damage.
    zip[at + 1] ^= 0x20;
    let started = 0;
    const counted = () => (started++, inProcessDocumentWorker());
    expect(await refusalOf(importTopicArchive(new Blob([zip]), deps({ startDocumentWorker: counted })))).toBe('The export file "brindlewyn_export_trip_1.json" in the zip is damaged.');
    expect(started).toBe(0);
  });

  it('lists the sources, hands the member itself back when nothing moved, and rewrites only the sources that moved', async () => {
    const text = JSON.stringify([topic(withPicture(`${MEDIA}/a.png`), withPicture(`${MEDIA}/b.png`, `${MEDIA}/a.png is named here`))]);
    const member = new Blob([text]);
    const document = await openArchiveDocument(member, inProcessDocumentWorker);
    try {
      expect(document.sources).toEqual([`${MEDIA}/a.png`, `${MEDIA}/b.png`]);
      // The very same Blob, not a copy: with no moves the worker is not asked, so it still holds
      // the member for the one rewrite it can answer below.
      expect(await document.documentWith(new Map())).toBe(member);
      const moves = new Map([[`${MEDIA}/a.png`, `${MEDIA}/fresh.png`]]);
      const rewritten = await document.documentWith(moves);
      // What an import takes of it is the original with the moved sources replaced (its ids are given anew).
      const original = JSON.parse(text) as unknown;
      // Changes the parsed original in place, giving the comparison below its expected side.
      for (const entry of entriesOf(original)) entry.content = rewriteSources(String(entry.content), moves);
      expect(checkExportDocument(await rewritten.text())).toEqual(checkExportDocument(JSON.stringify(original)));
      // Spelled out as well, because `rewriteSources` made both sides of the comparison above and
      // a mistake in it would cancel out. The path named in the second entry's words stays as it
      // was.
      expect(checkExportDocument(await rewritten.text())[0].entries.map((entry) => entry.content)).toEqual([withPicture(`${MEDIA}/fresh.png`), withPicture(`${MEDIA}/b.png`, `${MEDIA}/a.png is named here`)]);
    } finally {
      document.close();
    }
  });

  it('imports the rewritten document when a picture had to take another name', async () => {
    // The name is taken by a file with other contents, so the archive's picture has to move.
    await target.write(`${MEDIA}/a.png`, new Blob(['someone else’s a']));
    const text = JSON.stringify([topic(withPicture(`${MEDIA}/a.png`))]);
    await importTopicArchive(
      await archive([
        ['x.json', encode(text)],
        ['media/a.png', encode('picture a')],
      ]),
      deps(),
    );
    // The new name is the import's choice, so it is looked up as the one path that is not the old
    // file's.
    const renamed = [...target.files.keys()].find((path) => path !== `${MEDIA}/a.png`)!;
    expect(await target.text(renamed)).toBe('picture a');
    const [journal] = await store.getAllJournals();
    expect((await store.getEntriesForJournal(Number(journal.id))).map((e) => e.content)).toEqual([withPicture(renamed)]);
  });
});

describe('the worker that reads the document, when it fails', () => {
  /** A worker that never answers: it fails to start, or stops at the request of the given kind. */
  function brokenWorker(failAt: 'start' | 'rewrite'): () => DocumentWorker {
    return () => {
      const real = inProcessDocumentWorker();
      const onError: Array<(event: Event) => void> = [];
      return {
        postMessage(message) {
          if (failAt === 'start' || message.kind === failAt) {
            // Sent from a timer, so the error arrives after `postMessage` has returned, as a real
            // worker's would. `message` is set on the event because the reader puts it into its
            // own error text.
            setTimeout(() => onError.forEach((listener) => listener(Object.assign(new Event('error'), { message: 'Script failed to load' }))));
          } else {
            real.postMessage(message);
          }
        },
        addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: never) => void) {
          // Error listeners are kept here for the staged failure, while answers still come from
          // the real worker, so a `read` succeeds when the failure is set for `rewrite`.
          if (type === 'error') onError.push(listener as (event: Event) => void);
          else if (type === 'message') real.addEventListener(type, listener as (event: MessageEvent) => void);
        },
        terminate: () => real.terminate(),
      };
    };
  }

  const picturedArchive = (text: string) =>
    archive([
      ['x.json', encode(text)],
      ['media/a.png', encode('picture a')],
    ]);

  it('tells that the document could not be read, as a failure rather than a refusal of the file, and writes nothing', async () => {
    const zip = await picturedArchive(JSON.stringify([topic(withPicture(`${MEDIA}/a.png`))]));
    // One import, awaited twice below: a promise that has rejected gives the same error to each
    // check.
    const outcome = importTopicArchive(zip, deps({ startDocumentWorker: brokenWorker('start') }));
    await expect(outcome).rejects.toThrow('The export document could not be read: Script failed to load');
    await expect(outcome).rejects.not.toBeInstanceOf(ImportFormatError);
    // Only the unpacked document, staged beside the pictures' folder, and gone again.
    expect(target.written.filter((path) => !path.startsWith(STAGING))).toEqual([]);
    expect([...target.files.keys()]).toEqual([]);
  });

  it('takes back the pictures it added when the worker stops before the rewritten document comes back', async () => {
    // Without this clash nothing would move, the member would be imported as it came, and the
    // worker would not get the `rewrite` it is to fail at.
    await target.write(`${MEDIA}/a.png`, new Blob(['someone else’s a']));
    const zip = await picturedArchive(JSON.stringify([topic(withPicture(`${MEDIA}/a.png`))]));
    await expect(importTopicArchive(zip, deps({ startDocumentWorker: brokenWorker('rewrite') }))).rejects.toThrow('The export document could not be read');
    // The picture added under another name is gone, and the file that was there before the import
    // remains.
    expect([...target.files.keys()]).toEqual([`${MEDIA}/a.png`]);
    expect(await store.getAllJournals()).toEqual([]);
  });

  it('passes on a failure that is not about the file with its own words, not as a refusal', async () => {
    // A worker asked to rewrite before it has read anything fails in its own words.
    const outOfOrder = (): DocumentWorker => {
      const worker = inProcessDocumentWorker();
      // Swaps the opening `read` for a `rewrite`, which the serving side answers with a failure
      // not marked as refused; the reader turns that into a plain Error.
      return { ...worker, postMessage: (message) => worker.postMessage(message.kind === 'read' ? { kind: 'rewrite', moves: [] } : message) };
    };
    const outcome = openArchiveDocument(new Blob(['[]']), outOfOrder);
    await expect(outcome).rejects.toThrow('No export document has been read');
    await expect(outcome).rejects.not.toBeInstanceOf(ImportFormatError);
  });
});
