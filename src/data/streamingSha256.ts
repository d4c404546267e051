// A SHA-256 that takes its input a chunk at a time, for files too large to hold whole (the browser's
// own digest wants the whole input at once). The WebAssembly one hashes about twice as fast as a
// script hash, which the restore and the backup both feel: each reads the whole database through it.
import { createSHA256 } from 'hash-wasm';

export interface StreamingHash {
  update(chunk: Uint8Array): void;
  /** The digest as lowercase hex; the hash takes no more input after it. */
  hex(): string;
}

export async function streamingSha256(): Promise<StreamingHash> {
  const hash = await createSHA256();
  hash.init();
  return {
    update: (chunk) => void hash.update(chunk),
    hex: () => hash.digest('hex'),
  };
}
