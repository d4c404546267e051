// Pictures travel beside the documents: an entry's document names each picture it shows with the
// hash of its bytes; the bytes go to the server by that hash (PUT, with the journal's token) and
// come back the same way (GET) to a device that lacks the file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type * as Y from 'yjs';
import type { SyncConfig } from '../../data/worker/actions/sync';
import type { PictureFiles } from './pictureFiles';
import type { SyncStoreLink } from './syncEngine';

/** The file names of the pictures a shared text embeds (sources that point into a media folder). */
export function pictureNames(doc: Y.Doc): string[] {
  const names: string[] = [];
  for (const op of doc.getText('content').toDelta() as { insert: unknown }[]) {
    const source = typeof op.insert === 'object' && op.insert !== null ? (op.insert as { image?: unknown }).image : undefined;
    if (typeof source !== 'string' || !source.startsWith('/')) continue;
    const parts = source.split('/');
    const name = parts.pop() ?? '';
    if (parts.pop() === 'media' && /^[\w.-]{1,200}$/.test(name)) names.push(name);
  }
  return names;
}

export class PictureSync {
  private readonly busy = new Set<string>();

  constructor(
    private readonly files: PictureFiles,
    private readonly config: SyncConfig,
    private readonly doFetch: typeof fetch,
    private readonly link: SyncStoreLink,
  ) {}

  private url(hash: string): string {
    return `${this.config.server.replace(/\/+$/, '')}/brindlewyn/journals/${encodeURIComponent(this.config.journal)}/pictures/${hash}`;
  }

  private get headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.config.token}` };
  }

  /** Sends the pictures of an entry that this device has and the server has not been told of. */
  async sendFor(docId: string, doc: Y.Doc): Promise<void> {
    const names = pictureNames(doc).filter((name) => !this.busy.has(name));
    if (names.length === 0) return;
    const known = doc.getMap<string>('pictures');
    const sent = await this.link.call('sync.sentPictures', { names });
    const noted: Record<string, string> = {};
    for (const name of names) {
      if (known.has(name) && sent[name]) continue;
      this.busy.add(name);
      try {
        const bytes = await this.files.read(name);
        if (!bytes) continue;
        const hash = bytesToHex(sha256(bytes));
        const answer = await this.doFetch(this.url(hash), { method: 'PUT', headers: this.headers, body: bytes as BodyInit });
        if (answer.ok) noted[name] = hash;
      } catch {
        // Tried again the next time the entry is synced.
      } finally {
        this.busy.delete(name);
      }
    }
    if (Object.keys(noted).length > 0) await this.link.call('sync.notePictures', { entryUuid: docId.slice('entry:'.length), pictures: noted });
  }

  /** Fetches the pictures (file name → hash) that this device lacks. */
  fetch(pictures: Record<string, string>): void {
    for (const [name, hash] of Object.entries(pictures)) {
      if (this.busy.has(name) || !/^[0-9a-f]{64}$/.test(hash)) continue;
      this.busy.add(name);
      void (async () => {
        try {
          if (await this.files.read(name)) return;
          const answer = await this.doFetch(this.url(hash), { headers: this.headers });
          if (!answer.ok) return;
          const bytes = new Uint8Array(await answer.arrayBuffer());
          // A picture is kept only when its bytes are the ones its hash names.
          if (bytesToHex(sha256(bytes)) === hash) await this.files.write(name, bytes);
        } catch {
          // Fetched again the next time the entry arrives.
        } finally {
          this.busy.delete(name);
        }
      })();
    }
  }
}
