// The export document of a topic archive, read off the page: its bytes decoded, the whole document
// checked, the picture sources its entries show listed, and (when pictures had to take other names)
// the entries rewritten to point at them. The work is plain functions; `serveArchiveDocument` runs
// them for the page over a worker's messages, one archive per worker, reading the document as a
// stream (never whole, whatever its size) and keeping it between the reading and the rewriting so
// that it never travels to the page.
import type { TopicList, TopicRecords } from '../data/exportDocumentReader';
import { checkDocument, readDocumentRecords } from '../data/importStream';
import { ImportFormatError } from '../data/journalImport';
import type { RowRecord } from '../data/types';
import { mediaSourcesInContent, rewriteSources } from './mediaReferences';

/**
 * Checks an archive's export document read as a stream, refusing it (ImportFormatError) as the
 * import of the plain file would, and gives every picture source its entries show.
 */
export async function readArchiveDocumentStream(member: Blob): Promise<string[]> {
  await checkDocument(member);
  const sources: string[] = [];
  await readDocumentRecords(member, {
    topicStart: () => {},
    journal: () => {},
    listStart: () => {},
    item: (list, record) => {
      if (list === 'entries' && typeof record.content === 'string') sources.push(...mediaSourcesInContent(record.content));
    },
    topicEnd: () => {},
  });
  return sources;
}

/** Text gathered before it goes into the document's Blob as one part. */
const PART_CHARS = 4 * 1024 * 1024;

/**
 * A checked document written anew as a stream, each source in `moves` replaced in every entry's
 * content. What it holds is what an import takes from the original: every topic's journal, entries
 * and tasks as checked, their keys in the order the original gives them (a key it repeats repeated,
 * the last one counting as before); the ids, which an import gives anew, are left out.
 */
export async function rewriteDocumentStream(member: Blob, moves: ReadonlyMap<string, string>): Promise<Blob> {
  const parts: Blob[] = [];
  let text = '';
  const put = (piece: string) => {
    text += piece;
    if (text.length >= PART_CHARS) {
      parts.push(new Blob([text]));
      text = '';
    }
  };
  let topics = 0;
  let keys = 0;
  let list: TopicList | null = null;
  let items = 0;
  const key = (name: string) => put(`${keys++ > 0 ? ',' : ''}${JSON.stringify(name)}:`);
  const closeList = () => {
    if (list !== null) put(']');
    list = null;
  };
  const writer: TopicRecords = {
    topicStart: () => {
      put(topics++ > 0 ? ',{' : '{');
      keys = 0;
      list = null;
    },
    journal: (record) => {
      closeList();
      key('journal');
      put(JSON.stringify(record));
    },
    listStart: (name) => {
      closeList();
      key(name);
      put('[');
      list = name;
      items = 0;
    },
    item: (_list, record: RowRecord) => {
      const written = typeof record.content === 'string' ? { ...record, content: rewriteSources(record.content, moves) } : record;
      put(`${items++ > 0 ? ',' : ''}${JSON.stringify(written)}`);
    },
    topicEnd: () => {
      closeList();
      put('}');
    },
  };
  put('[');
  await readDocumentRecords(member, writer);
  put(']');
  parts.push(new Blob([text]));
  return new Blob(parts, { type: 'application/json' });
}

/** What the page asks of the document's worker: first `read`, then at most one `rewrite`. */
export type ArchiveDocumentRequest = { kind: 'read'; member: Blob } | { kind: 'rewrite'; moves: Array<[string, string]> };

/** A failure as it crosses over: a refusal of the file keeps its words for the user. */
export interface ArchiveDocumentFailure {
  message: string;
  refused: boolean;
}

export type ArchiveDocumentAnswer =
  | { ok: true; kind: 'read'; sources: string[] }
  | { ok: true; kind: 'rewrite'; document: Blob }
  | { ok: false; failure: ArchiveDocumentFailure };

export interface DocumentPort {
  postMessage(message: ArchiveDocumentAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ArchiveDocumentRequest>) => void): void;
}

/** The failure of `error` as the page is told it. */
export function failureOf(error: unknown): ArchiveDocumentFailure {
  return { message: error instanceof Error ? error.message : String(error), refused: error instanceof ImportFormatError };
}

/** Answers the requests of one archive's import, in arrival order. */
export function serveArchiveDocument(port: DocumentPort): void {
  let member: Blob | null = null;
  let queue = Promise.resolve();

  async function answer(request: ArchiveDocumentRequest): Promise<ArchiveDocumentAnswer> {
    switch (request.kind) {
      case 'read': {
        const sources = await readArchiveDocumentStream(request.member);
        member = request.member;
        return { ok: true, kind: 'read', sources };
      }
      case 'rewrite': {
        if (member === null) throw new Error('No export document has been read');
        const rewritten = await rewriteDocumentStream(member, new Map(request.moves));
        member = null;
        return { ok: true, kind: 'rewrite', document: rewritten };
      }
    }
  }

  port.addEventListener('message', (event) => {
    queue = queue.then(async () => {
      let reply: ArchiveDocumentAnswer;
      try {
        reply = await answer(event.data);
      } catch (error) {
        reply = { ok: false, failure: failureOf(error) };
      }
      port.postMessage(reply);
    });
  });
}
