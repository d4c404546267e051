// For tests: a file area in memory that behaves like the browser's, with a record of every path
// written so a test can tell that nothing landed where it should not.
import { pathParts, type FileArea, type FileEntry } from '../fileArea';

export class MemoryFileArea implements FileArea {
  readonly files = new Map<string, Blob>();
  readonly folders = new Set<string>();
  /** When set, the next write (or stream's close) fails with it, as a full disk would. */
  failNextWrite: Error | null = null;
  /** Every path a write or a move put a file at, in order. */
  readonly written: string[] = [];

  private key(path: string): string {
    return `/${pathParts(path).join('/')}`;
  }

  async file(path: string): Promise<Blob | null> {
    return this.files.get(this.key(path)) ?? null;
  }

  async list(folder: string): Promise<FileEntry[]> {
    const prefix = `${this.key(folder)}/`.replace(/^\/\/$/, '/');
    const found: FileEntry[] = [];
    for (const [path, blob] of this.files) {
      const rest = path.slice(prefix.length);
      if (path.startsWith(prefix) && rest.length > 0 && !rest.includes('/')) found.push({ name: rest, size: blob.size });
    }
    return found;
  }

  async createWritable(path: string): Promise<WritableStream<Uint8Array>> {
    const key = this.key(path);
    const parts: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        parts.push(chunk.slice());
      },
      close: () => {
        this.failIfAsked();
        this.files.set(key, new Blob(parts as BlobPart[]));
        this.written.push(key);
      },
    });
  }

  async write(path: string, data: Blob): Promise<void> {
    this.failIfAsked();
    const key = this.key(path);
    // A Blob never changes, so keeping it is keeping a copy.
    this.files.set(key, data);
    this.written.push(key);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async removeFolder(path: string): Promise<void> {
    const prefix = `${this.key(path)}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }

  async move(from: string, to: string): Promise<void> {
    const blob = this.files.get(this.key(from));
    if (!blob) throw new Error(`No file at ${from}`);
    this.files.delete(this.key(from));
    this.files.set(this.key(to), blob);
    this.written.push(this.key(to));
  }

  async ensureFolder(path: string): Promise<void> {
    this.folders.add(this.key(path));
  }

  private failIfAsked(): void {
    const failure = this.failNextWrite;
    this.failNextWrite = null;
    if (failure) throw failure;
  }

  /** A file's text, for assertions. */
  async text(path: string): Promise<string | null> {
    return (await this.file(path))?.text() ?? null;
  }
}

/** A blob's text, read the way every test environment offers (jsdom's Blob has no text()). */
export function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}
