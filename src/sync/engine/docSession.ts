// One document's connection to the server, over the device's one socket: Yjs's sync protocol
// exchanges what each side lacks; the changes the server sends are gathered for the store, and a
// "flush" asks the server to store the document now, answered with a snapshot of what it stored.
import { HocuspocusProvider, type HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as Y from 'yjs';

/** The origin of changes this device applies to a session's document (they are sent, not gathered). */
export const FROM_STORE = 'brindlewyn-store';

export interface SessionEvents {
  /** Changes the server sent (after the first sync, and live). */
  onRemote(session: DocSession): void;
  onStored(session: DocSession, snapshot: Uint8Array): void;
  onStoreFailed(session: DocSession, reason: string): void;
  onRefused(session: DocSession, reason: string): void;
  onStateless(session: DocSession, message: Record<string, unknown>): void;
}

export class DocSession {
  readonly doc: Y.Doc;
  private readonly provider: HocuspocusProvider;
  private gathered: Uint8Array[] = [];
  private flushes = 0;
  synced = false;
  closed = false;
  /** The server's change number this session has caught up with, when known. */
  serverSeq = 0;
  /** Kept open while someone follows the document (the root, an entry being edited). */
  keep = false;
  lastActivity = Date.now();
  /** When the unanswered flush was sent; null when every flush has its answer. */
  flushSentAt: number | null = null;

  constructor(
    readonly docId: string,
    readonly name: string,
    state: Uint8Array | null,
    socket: HocuspocusProviderWebsocket,
    token: string,
    private readonly events: SessionEvents,
  ) {
    this.doc = new Y.Doc({ guid: name });
    if (state) Y.applyUpdate(this.doc, state, FROM_STORE);
    this.provider = new HocuspocusProvider({
      websocketProvider: socket,
      name,
      document: this.doc,
      token,
      awareness: null,
      onSynced: () => {
        this.synced = true;
        this.events.onRemote(this);
      },
      onAuthenticationFailed: ({ reason }) => this.events.onRefused(this, reason),
      onStateless: ({ payload }) => this.stateless(payload),
    });
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      this.lastActivity = Date.now();
      if (origin !== this.provider) return;
      this.gathered.push(update);
      if (this.synced) this.events.onRemote(this);
    });
    this.provider.attach();
  }

  /** The server's changes gathered since the last take, as one update (null when none). */
  takeRemote(): Uint8Array | null {
    if (this.gathered.length === 0) return null;
    const merged = this.gathered.length === 1 ? this.gathered[0] : Y.mergeUpdates(this.gathered);
    this.gathered = [];
    return merged;
  }

  /** A change made on this device, sent to the server (the provider sends what it sees). */
  push(update: Uint8Array): void {
    Y.applyUpdate(this.doc, update, FROM_STORE);
  }

  flush(): void {
    this.lastActivity = Date.now();
    this.flushSentAt ??= this.lastActivity;
    this.provider.sendStateless(JSON.stringify({ type: 'flush', id: ++this.flushes }));
  }

  send(message: Record<string, unknown>): void {
    this.provider.sendStateless(JSON.stringify(message));
  }

  private stateless(payload: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return;
    }
    this.lastActivity = Date.now();
    if (message.type === 'stored' || message.type === 'store-failed') this.flushSentAt = null;
    if (message.type === 'stored' && typeof message.snapshot === 'string') {
      if (typeof message.seq === 'number') this.serverSeq = Math.max(this.serverSeq, message.seq);
      this.events.onStored(this, base64ToBytes(message.snapshot));
    } else if (message.type === 'store-failed') {
      this.events.onStoreFailed(this, String(message.reason ?? ''));
    } else {
      this.events.onStateless(this, message);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.provider.destroy();
    this.doc.destroy();
  }
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
