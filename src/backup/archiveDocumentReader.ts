// The page's side of reading a topic archive's export document: the unpacked member goes to a
// worker of its own, started for this one import and stopped after it, which decodes, checks and
// (when asked) rewrites it; the page hears back only the sources the entries show and, in the end,
// the document to import as a Blob. A refusal comes back as the same ImportFormatError, with the
// same words, that reading the document on the page would have thrown.
import { ImportFormatError } from '../data/journalImport';
import type { ArchiveDocumentAnswer, ArchiveDocumentRequest } from './archiveDocument';

/** The worker (or, in tests, anything that answers the same messages). */
export interface DocumentWorker {
  postMessage(message: ArchiveDocumentRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ArchiveDocumentAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export type StartDocumentWorker = () => DocumentWorker;

export const startDocumentWorker: StartDocumentWorker = () =>
  new Worker(new URL('./archiveDocument.worker.ts', import.meta.url), { type: 'module', name: 'brindlewyn-archive-document' }) as DocumentWorker;

/** An archive's export document, checked, in its worker until the import has what it needs. */
export interface ArchiveDocument {
  /** Every image and video source the entries show. */
  readonly sources: string[];
  /**
   * The document to import: the member as it came when nothing moved, otherwise with each source in
   * `moves` replaced in the entries' content.
   */
  documentWith(moves: ReadonlyMap<string, string>): Promise<Blob>;
  /** Stops the worker; safe to call more than once. */
  close(): void;
}

/** The worker stopped without an answer. */
function workerFailure(event: Event): Error {
  const detail = (event as ErrorEvent).message;
  return new Error(detail ? `The export document could not be read: ${detail}` : 'The export document could not be read.');
}

/**
 * Reads an unpacked export document (`member`) in a worker of its own; rejects with the
 * document's refusal, and then the worker is stopped already.
 */
export async function openArchiveDocument(member: Blob, start: StartDocumentWorker = startDocumentWorker): Promise<ArchiveDocument> {
  const worker = start();
  let closed = false;
  let waiting: { resolve: (answer: ArchiveDocumentAnswer) => void; reject: (error: Error) => void } | null = null;
  const close = () => {
    if (closed) return;
    closed = true;
    worker.terminate();
    waiting?.reject(new Error('The export document could not be read.'));
    waiting = null;
  };
  worker.addEventListener('message', (event) => {
    const pending = waiting;
    waiting = null;
    pending?.resolve(event.data);
  });
  const stop = (event: Event) => {
    const pending = waiting;
    waiting = null;
    pending?.reject(workerFailure(event));
  };
  worker.addEventListener('error', stop);
  worker.addEventListener('messageerror', stop);

  async function ask<K extends ArchiveDocumentRequest['kind']>(request: Extract<ArchiveDocumentRequest, { kind: K }>): Promise<Extract<ArchiveDocumentAnswer, { kind: K }>> {
    if (closed) throw new Error('The export document is closed.');
    const answer = await new Promise<ArchiveDocumentAnswer>((resolve, reject) => {
      waiting = { resolve, reject };
      worker.postMessage(request);
    });
    if (!answer.ok) throw answer.failure.refused ? new ImportFormatError(answer.failure.message) : new Error(answer.failure.message);
    if (answer.kind !== request.kind) throw new Error(`Expected the answer to ${request.kind}, got ${answer.kind}`);
    return answer as Extract<ArchiveDocumentAnswer, { kind: K }>;
  }

  let sources: string[];
  try {
    ({ sources } = await ask({ kind: 'read', member }));
  } catch (error) {
    close();
    throw error;
  }
  return {
    sources,
    async documentWith(moves) {
      if (moves.size === 0) return member;
      return (await ask({ kind: 'rewrite', moves: [...moves] })).document;
    },
    close,
  };
}
