// The zip library, set up once for the app: no helper workers (the page's security policy admits
// only our own scripts as workers, and a stored member needs no codec work anyway), the browser's
// own deflate where a member is compressed, and the library's WebAssembly module (a file of the
// build, fetched the first time a member is encrypted or decrypted) for AES, which it runs about
// half again as fast as its script.
import { configure } from '@zip.js/zip.js';
import zipModuleUrl from '@zip.js/zip.js/dist/zip-module.wasm?url';

configure({ useWebWorkers: false, useCompressionStream: true, wasmURI: zipModuleUrl });

export { BlobReader, BlobWriter, ERR_INVALID_AUTHENTICATION_CODE, ERR_INVALID_PASSWORD, ERR_UNSAFE_FILENAME, TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, type Entry, type FileEntry as ZipFileEntry } from '@zip.js/zip.js';
