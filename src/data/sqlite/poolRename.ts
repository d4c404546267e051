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

/**
 * The journal that was, for the moment between the two renames that put a file in its place, when
 * it is let go afterwards (and as an earlier version named it while keeping nothing).
 */
export const PREVIOUS_JOURNAL_NAME = '/brindlewyn-restore-previous.db';

/**
 * The journal that was, when it is to be kept aside: renamed away under the time it was kept, and
 * renamed again as the kept journal once its replacement has its name.
 */
const LEAVING_PREFIX = '/brindlewyn-restore-previous-';
/** The journal kept aside by the last restore, for "Undo restore"; the name holds when (ms since 1970). */
const KEPT_PREFIX = '/brindlewyn-before-restore-';

const timedName = (prefix: string, at: number) => `${prefix}${Math.trunc(at)}.db`;

function timeIn(prefix: string, name: string): number | null {
  if (!name.startsWith(prefix) || !name.endsWith('.db')) return null;
  const digits = name.slice(prefix.length, -'.db'.length);
  return /^\d{1,16}$/.test(digits) ? Number(digits) : null;
}

export const leavingJournalName = (keptAt: number) => timedName(LEAVING_PREFIX, keptAt);
export const keptJournalName = (keptAt: number) => timedName(KEPT_PREFIX, keptAt);

/** The kept journal among the pool's names, and when it was kept; null when none is. */
export function keptJournalIn(names: readonly string[]): { name: string; keptAt: number } | null {
  for (const name of names) {
    const keptAt = timeIn(KEPT_PREFIX, name);
    if (keptAt !== null) return { name, keptAt };
  }
  return null;
}

/** Lets go of every kept journal of the pool. */
export function dropKeptJournals(pool: SAHPoolUtil): void {
  for (const name of pool.getFileNames()) if (timeIn(KEPT_PREFIX, name) !== null) pool.unlink(name);
}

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
 * whose replacement never took its name is put back (the journal as it was, whole, and the journal
 * kept by an earlier restore still beside it); once the replacement has the name, the journal that
 * was is let go, or becomes the kept journal in place of the earlier one when it was to be kept.
 */
export async function settleInterruptedSwap(pool: SAHPoolUtil, directory: string, path: string): Promise<void> {
  const names = pool.getFileNames();
  const leaving = names.find((name) => name === PREVIOUS_JOURNAL_NAME || timeIn(LEAVING_PREFIX, name) !== null);
  if (leaving === undefined) return;
  if (!names.includes(path)) {
    await renameInPool(pool, directory, [[leaving, path]]);
    return;
  }
  const keptAt = timeIn(LEAVING_PREFIX, leaving);
  if (keptAt === null) {
    pool.unlink(leaving);
    return;
  }
  await keepLeavingJournal(pool, directory, keptAt);
}

/** The journal renamed away under `keptAt` becomes the kept journal; the one kept before goes first. */
export async function keepLeavingJournal(pool: SAHPoolUtil, directory: string, keptAt: number): Promise<void> {
  dropKeptJournals(pool);
  await renameInPool(pool, directory, [[leavingJournalName(keptAt), keptJournalName(keptAt)]]);
}
