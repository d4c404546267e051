// SHA-256 of backup members. The browser's own digest is faster than any other, but it takes the
// whole input at once; members up to a few megabytes (pictures) are read whole and hashed that way,
// larger ones (the database, a long video) stream through a WebAssembly hash.
import { bytesToHex } from '@noble/hashes/utils.js';
import { streamingSha256, type StreamingHash } from '../data/streamingSha256';

/** Members up to this size are held whole for a moment; larger ones stream. */
export const WHOLE_READ_LIMIT = 8 * 1024 * 1024;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
}

export { streamingSha256, type StreamingHash } from '../data/streamingSha256';

/** The SHA-256 of a whole blob, without holding more than a chunk of a large one. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  if (blob.size <= WHOLE_READ_LIMIT) return sha256Hex(new Uint8Array(await blob.arrayBuffer()));
  const hash = await streamingSha256();
  const reader = blob.stream().getReader();
  for (;;) {
    const next = await reader.read();
    if (next.done) return hash.hex();
    hash.update(next.value);
  }
}

/** A pass-through stream that hashes what goes through it and counts the bytes. */
export function hashingStream(onBytes?: (count: number) => void): { stream: TransformStream<Uint8Array, Uint8Array>; hex: () => string; size: () => number } {
  let hash: StreamingHash | null = null;
  let digest = '';
  let size = 0;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    // The stream takes its first chunk once the hash is ready.
    async start() {
      hash = await streamingSha256();
    },
    transform(chunk, controller) {
      hash!.update(chunk);
      size += chunk.byteLength;
      onBytes?.(chunk.byteLength);
      controller.enqueue(chunk);
    },
  });
  // The digest of what went through, once the stream has ended (an empty input's too).
  const hex = () => {
    if (!hash) throw new Error('The hash was read before its stream started');
    if (!digest) digest = hash.hex();
    return digest;
  };
  return { stream, hex, size: () => size };
}
