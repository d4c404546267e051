// Renames files of the opfs-sahpool storage pool in place: a file of the pool is a slot of the
// pool's folder whose first bytes name the database it holds, so giving a database another name is
// a write of those bytes and nothing of the database is copied. The pool has no rename of its own;
// this writes the slot's name the way the pool itself does (the name, its flags and their digest),
// with the pool paused, so no handle of it is open meanwhile.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

/** The pool's folder of slots, inside the folder it was installed with. */
const SLOTS_FOLDER = '.opaque';
/** The name's bytes, zero-padded; then the flags (4 bytes, big-endian) and the digest of both (8 bytes). */
const NAME_BYTES = 512;
const NAMED_BYTES = NAME_BYTES + 4;
const HEADER_BYTES = NAMED_BYTES + 8;
/** The flag the pool sets on every name whose digest it computes (SQLITE_OPEN_MEMORY). */
const DIGEST_FLAG = 0x80;

/** The journal that was, for the moment between the two renames that put a restored file in its place. */
export const PREVIOUS_JOURNAL_NAME = '/brindlewyn-restore-previous.db';

/** The pool's digest of a slot's name and flags, as it checks it when it takes the slot. */
function digestOf(named: Uint8Array): Uint32Array {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of named) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

async function slotsFolder(directory: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of directory.split('/')) if (part) folder = await folder.getDirectoryHandle(part);
  return folder.getDirectoryHandle(SLOTS_FOLDER);
}

/** The parts of a worker's synchronous file handle used here (the page's types do not know it). */
interface SyncHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface Slot {
  handle: SyncHandle;
  header: Uint8Array;
}

function nameOf(header: Uint8Array): string {
  const end = header.indexOf(0);
  return new TextDecoder().decode(header.subarray(0, end < 0 ? NAME_BYTES : Math.min(end, NAME_BYTES)));
}

/**
 * Gives each named file of the pool its new name, one after another in the order given, each
 * written and flushed before the next: a page killed between two of them leaves the first renamed
 * and the second not. A name that no file has stops it there. The pool must have no file open.
 */
export async function renameInPool(pool: SAHPoolUtil, directory: string, renames: ReadonlyArray<readonly [string, string]>): Promise<void> {
  pool.pauseVfs();
  const slots = new Map<string, Slot>();
  const opened: SyncHandle[] = [];
  try {
    const folder = await slotsFolder(directory);
    const wanted = new Set(renames.map(([from]) => from));
    for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind !== 'file') continue;
      const handle = await (entry as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
      opened.push(handle);
      const header = new Uint8Array(HEADER_BYTES);
      handle.read(header, { at: 0 });
      const name = nameOf(header);
      if (wanted.has(name)) slots.set(name, { handle, header });
    }
    for (const [from, to] of renames) {
      const slot = slots.get(from);
      if (!slot) throw new Error(`The storage pool holds no file ${from}`);
      const encoded = new TextEncoder().encode(to);
      if (encoded.byteLength >= NAME_BYTES) throw new Error(`The name ${to} is too long for the storage pool`);
      const header = new Uint8Array(HEADER_BYTES);
      header.set(encoded, 0);
      const view = new DataView(header.buffer);
      view.setUint32(NAME_BYTES, new DataView(slot.header.buffer).getUint32(NAME_BYTES) | DIGEST_FLAG);
      // The digest goes in as the pool writes it: two numbers in the machine's own byte order.
      header.set(new Uint8Array(digestOf(header.subarray(0, NAMED_BYTES)).buffer), NAMED_BYTES);
      // One write for name, flags and digest together, so no moment shows a name without its digest.
      if (slot.handle.write(header, { at: 0 }) !== HEADER_BYTES) throw new Error(`The file ${from} could not be renamed`);
      slot.handle.flush();
    }
  } finally {
    for (const handle of opened) handle.close();
    await pool.unpauseVfs();
  }
}

/**
 * Finishes what a swap cut short left, before the journal `path` is opened: a journal renamed away
 * whose replacement never took its name is put back (the journal as it was, whole); once the
 * replacement has the name, the journal that was is let go.
 */
export async function settleInterruptedSwap(pool: SAHPoolUtil, directory: string, path: string): Promise<void> {
  const names = pool.getFileNames();
  if (!names.includes(PREVIOUS_JOURNAL_NAME)) return;
  if (names.includes(path)) pool.unlink(PREVIOUS_JOURNAL_NAME);
  else await renameInPool(pool, directory, [[PREVIOUS_JOURNAL_NAME, path]]);
}
