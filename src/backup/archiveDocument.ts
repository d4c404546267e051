// The export document of a topic archive, read off the page: its bytes decoded, the whole document
// checked, the picture sources its entries show listed, and (when pictures had to take other names)
// the entries rewritten to point at them. The work is plain functions; `serveArchiveDocument` runs
// them for the page over a worker's messages, one archive per worker, and keeps the document's text
// between the reading and the rewriting so that it never travels to the page.
import { checkExportDocument } from '../data/importStream';
import { ImportFormatError, decodeImportText } from '../data/journalImport';
import { entriesOf, sourcesInDocument } from './archiveLook';
import { rewriteSources } from './mediaReferences';

/** The text of an export document in an archive, once checked, and every picture source it shows. */
export interface ReadDocument {
  text: string;
  sources: string[];
}

/**
 * Decodes and checks an archive's export document, refusing it (ImportFormatError) as the import
 * of the plain file would: not UTF-8, not JSON, or any record that does not fit.
 */
export function readArchiveDocument(bytes: ArrayBuffer | Uint8Array): ReadDocument {
  const text = decodeImportText(bytes);
  checkExportDocument(text);
  return { text, sources: sourcesInDocument(text) };
}

/** The document with each source in `moves` replaced in every entry's content, everything else as it was. */
export function rewriteDocumentSources(text: string, moves: ReadonlyMap<string, string>): string {
  const document = JSON.parse(text) as unknown;
  for (const entry of entriesOf(document)) if (typeof entry.content === 'string') entry.content = rewriteSources(entry.content, moves);
  return JSON.stringify(document);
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
  let text: string | null = null;
  let queue = Promise.resolve();

  async function answer(request: ArchiveDocumentRequest): Promise<ArchiveDocumentAnswer> {
    switch (request.kind) {
      case 'read': {
        const read = readArchiveDocument(await request.member.arrayBuffer());
        text = read.text;
        return { ok: true, kind: 'read', sources: read.sources };
      }
      case 'rewrite': {
        if (text === null) throw new Error('No export document has been read');
        const rewritten = rewriteDocumentSources(text, new Map(request.moves));
        text = null;
        return { ok: true, kind: 'rewrite', document: new Blob([rewritten], { type: 'application/json' }) };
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
