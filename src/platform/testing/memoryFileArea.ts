// For tests: a file area in memory that behaves like the browser's, with a record of every path
// written so a test can tell that nothing landed where it should not.
import { pathParts, type FileArea, type FileEntry } from '../fileArea';

export class MemoryFileArea implements FileArea {
  readonly files = new Map<string, Blob>();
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
        this.files.set(key, new Blob(parts as BlobPart[]));
        this.written.push(key);
      },
    });
  }

  async write(path: string, data: Blob): Promise<void> {
    const key = this.key(path);
    this.files.set(key, new Blob([await data.arrayBuffer()]));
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

  /** A file's text, for assertions. */
  async text(path: string): Promise<string | null> {
    return (await this.file(path))?.text() ?? null;
  }
}
