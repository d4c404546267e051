// The zip library, set up once for the app: no helper workers (the page's security policy admits
// only our own scripts as workers, and a stored member needs no codec work anyway), and the
// browser's own deflate where a member is compressed.
import { configure } from '@zip.js/zip.js';

configure({ useWebWorkers: false, useCompressionStream: true });

export { BlobReader, BlobWriter, ERR_INVALID_AUTHENTICATION_CODE, ERR_INVALID_PASSWORD, ERR_UNSAFE_FILENAME, TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, type Entry, type FileEntry as ZipFileEntry } from '@zip.js/zip.js';
