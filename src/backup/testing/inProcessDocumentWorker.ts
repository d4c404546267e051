// For tests: the worker that reads an archive's export document, served in this process over a
// message channel, so the page's side and the worker's side talk exactly as they do in the browser
// (the member and the rewritten document cross as Blobs, a refusal as words).
import { serveArchiveDocument, type DocumentPort } from '../archiveDocument';
import type { DocumentWorker } from '../archiveDocumentReader';

/** Workers started and not yet stopped, so a test can tell that none is left running. */
export const runningDocumentWorkers = new Set<DocumentWorker>();

export function inProcessDocumentWorker(): DocumentWorker {
  const { port1, port2 } = new MessageChannel();
  serveArchiveDocument(port2 as unknown as DocumentPort);
  port2.start();
  port1.start();
  const worker: DocumentWorker = {
    postMessage: (message) => port1.postMessage(message),
    addEventListener: (type: string, listener: (event: never) => void) => port1.addEventListener(type, listener as EventListener),
    terminate: () => {
      runningDocumentWorkers.delete(worker);
      port1.close();
      port2.close();
    },
  };
  runningDocumentWorkers.add(worker);
  return worker;
}
