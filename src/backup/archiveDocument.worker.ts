// The worker that reads a topic archive's export document for the page: one archive's import each.
import { serveArchiveDocument, type DocumentPort } from './archiveDocument';

serveArchiveDocument(self as unknown as DocumentPort);
