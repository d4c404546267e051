import { describe, expect, it } from 'vitest';
import { WHOLE_READ_LIMIT, hashingStream, sha256Hex, sha256OfBlob } from './sha256';

/** Bytes that differ from place to place, so a chunk hashed twice or skipped changes the digest. */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 12345;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/** A stream of `bytes` in chunks of `chunk` bytes. */
function streamOf(bytes: Uint8Array, chunk: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.byteLength) controller.close();
      else controller.enqueue(bytes.slice(at, (at += chunk)));
    },
  });
}

describe('SHA-256 of backup members', () => {
  const sizes: Array<[string, number]> = [
    ['nothing', 0],
    ['one byte', 1],
    ['a small member, read whole', 70_000],
    ['a member larger than is read whole, streamed', WHOLE_READ_LIMIT + 4097],
  ];

  it.each(sizes)('of a blob of %s is the browser digest of its bytes', async (_label, size) => {
    const bytes = bytesOf(size);
    expect(await sha256OfBlob(new Blob([bytes as BlobPart]))).toBe(await sha256Hex(bytes));
  });

  it.each(sizes)('through a hashing stream of %s, in uneven chunks, passes every byte on and hashes them', async (_label, size) => {
    const bytes = bytesOf(size);
    const seen: number[] = [];
    const hashing = hashingStream((count) => seen.push(count));
    const out = await new Response(streamOf(bytes, 65_537).pipeThrough(hashing.stream)).arrayBuffer();
    // Compared through the browser's digest: an element-wise comparison of megabytes takes long.
    expect(out.byteLength).toBe(size);
    expect(await sha256Hex(new Uint8Array(out))).toBe(await sha256Hex(bytes));
    expect(hashing.hex()).toBe(await sha256Hex(bytes));
    expect(hashing.size()).toBe(size);
    expect(seen.reduce((a, b) => a + b, 0)).toBe(size);
  });
});
