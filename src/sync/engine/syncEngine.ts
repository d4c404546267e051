// This device's connection to its sync server. The store (in the database worker) keeps the
// documents and their unsent changes; the engine opens one Hocuspocus session per document that
// has something to exchange, over one socket: documents with unsent changes, and those the server
// says changed since this device last pulled. What the server sends is applied to the store in
// batches (documents and rows in one transaction); a change counts as sent once the server's
// snapshot of what it stored holds it. Only the root document stays open, to hear of changes.
// Before any session, what changed on the server since this device last pulled is read in bulk:
// the stored states, a page at a time over HTTP, applied in large batches; a session per document
// costs far more than the document itself, and a new device would otherwise open one for each.
import { HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import { mergeUpdates } from 'yjs';
import type { ChangeNotice } from '../../data/types';
import type { ActionArgs, ActionName, ActionResult } from '../../data/worker/storeActions';
import type { SyncConfig } from '../../data/worker/actions/sync';
import { DocSession, type SessionEvents } from './docSession';
import type { SyncPhase, SyncStatus } from './syncStatus';
import { PictureSync } from './pictureSync';
import type { PictureFiles } from './pictureFiles';

export const PROTOCOL_VERSION = 1;
export const SERVER_APP = 'brindlewyn-sync';

/** How sync reaches the store: the typed actions, and the announcements of committed writes. */
export interface SyncStoreLink {
  call<N extends ActionName>(name: N, args?: ActionArgs<N>): Promise<ActionResult<N>>;
  onChange(listener: (notice: ChangeNotice) => void): () => void;
}

export interface SyncEngineOptions {
  link: SyncStoreLink;
  config: SyncConfig;
  pictures?: PictureFiles;
  /** A WebSocket class where the platform has none of its own (Node 20). */
  WebSocketPolyfill?: unknown;
  fetch?: typeof fetch;
  onStatus?(status: SyncStatus): void;
  /** Points other devices' awards brought to this device's character. */
  onXp?(amount: number): void;
  /** Whether the character can take the points now (the game is loaded); they wait in the store until it can. */
  canTakeXp?(): boolean;
  /** Whether the platform is offline (navigator.onLine false). */
  isOffline?(): boolean;
}

/** Sessions open at once while pulling or pushing many documents. */
const WINDOW = 48;
/** A session with nothing left to do is closed after this long. */
const IDLE_MS = 1500;
const APPLY_BATCH = 200;
/** Documents asked for per page of the bulk read, and applied per store transaction from it. */
const STATES_PAGE = 2000;
const STATES_APPLY_BATCH = 1000;
const REOPEN_AFTER_MS = 400;
/** A flush the server has not answered in this long is given up: the session is opened anew. */
const FLUSH_ANSWER_MS = 8000;

export function socketUrl(server: string): string {
  const url = new URL(server);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = url.pathname.replace(/\/?$/, '/');
  return url.toString();
}

export function serverBase(server: string): string {
  return server.replace(/\/+$/, '');
}

export interface StoredState {
  docId: string;
  seq: number;
  state: Uint8Array;
}

/** The states route's body: a count, then each document's name, change number and stored state. */
export function decodeStates(bytes: Uint8Array): StoredState[] {
  const decoder = decoding.createDecoder(bytes);
  const count = decoding.readVarUint(decoder);
  const out: StoredState[] = [];
  for (let i = 0; i < count; i++) {
    const docId = decoding.readVarString(decoder);
    const seq = decoding.readVarUint(decoder);
    // A copy: a view would carry the whole answer with it to the store's worker.
    out.push({ docId, seq, state: decoding.readVarUint8Array(decoder).slice() });
  }
  if (decoding.hasContent(decoder)) throw new Error('The states answer has bytes after its last document');
  return out;
}

function documentNameOf(data: unknown): string | null {
  try {
    return decoding.readVarString(decoding.createDecoder(new Uint8Array(data as ArrayBuffer)));
  } catch {
    return null;
  }
}

export class SyncEngine {
  private readonly link: SyncStoreLink;
  private readonly config: SyncConfig;
  private socket: HocuspocusProviderWebsocket | null = null;
  private readonly sessions = new Map<string, DocSession>();
  /** Every document name this device asked the server for. */
  private readonly asked = new Set<string>();
  /** Documents waiting for a session: pulls carry the server's change number. */
  private readonly waiting = new Map<string, number>();
  private readonly toApply = new Map<string, { update: Uint8Array | null; serverSeq: number }>();
  private applying: Promise<void> | null = null;
  private heldBack = false;
  private allowDeletesOnce = false;
  private lastSeenChange = 0;
  private feedSeq = 0;
  private feedOpen = false;
  private stopped = false;
  private unsubscribe: (() => void) | null = null;
  private idleTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pictures: PictureSync | null;
  private readonly followers = new Map<string, Set<(update: Uint8Array) => void>>();
  status: SyncStatus = { phase: 'connecting', pending: 0, strayChanges: false };

  constructor(private readonly options: SyncEngineOptions) {
    this.link = options.link;
    this.config = options.config;
    this.pictures = options.pictures ? new PictureSync(options.pictures, this.config, options.fetch ?? fetch.bind(globalThis), this.link) : null;
  }

  private setStatus(change: Partial<SyncStatus>): void {
    this.status = { ...this.status, ...change };
    this.options.onStatus?.(this.status);
  }

  private setPhase(phase: SyncPhase, detail?: string): void {
    this.setStatus({ phase, detail });
  }

  private nameOf(docId: string): string {
    return `${this.config.journal}/${docId}`;
  }

  /** Asks what the server is, then connects. Resolves once the first connection is under way. */
  async start(): Promise<void> {
    const state = await this.link.call('sync.state');
    this.feedSeq = state.feedSeq;
    this.setStatus({ pending: state.pending, phase: 'connecting' });
    if (!(await this.checkServer())) return;
    if (this.stopped) return;
    await this.pullStates();
    if (this.stopped) return;
    if (this.status.phase === 'receiving') this.setPhase('connecting');
    this.lastSeenChange = await this.link.call('sync.lastPending');
    this.socket = new HocuspocusProviderWebsocket({
      url: socketUrl(this.config.server),
      ...(this.options.WebSocketPolyfill ? { WebSocketPolyfill: this.options.WebSocketPolyfill as never } : {}),
      // Reconnects quickly at first, then at most every 10 seconds.
      minDelay: 500,
      maxDelay: 10_000,
      onStatus: ({ status }) => {
        if (status === 'disconnected' && !this.stopped) this.onDisconnected();
      },
      onConnect: () => this.onConnected(),
    });
    this.socket.on('message', (event: MessageEvent) => this.screen(event.data));
    this.unsubscribe = this.link.onChange((notice) => {
      // Local changes come from the app's writes (and the pictures sync notes); sync's own
      // bookkeeping writes bring none, and reacting to them would feed on itself.
      if (notice.touched.sync !== undefined && (!notice.action.startsWith('sync.') || notice.action === 'sync.notePictures')) void this.takeLocalChanges();
    });
    const [root] = await this.link.call('sync.docStates', { docIds: ['root'] });
    this.open('root', root?.serverSeq ?? 0, true, root?.state ?? null);
    await this.queuePending();
    this.idleTimer = setInterval(() => this.closeIdle(), IDLE_MS);
  }

  /** Whether the address answers as a sync server of this version; says why not otherwise. */
  private async checkServer(): Promise<boolean> {
    const doFetch = this.options.fetch ?? fetch.bind(globalThis);
    let answer: Response;
    try {
      answer = await doFetch(`${serverBase(this.config.server)}/brindlewyn/hello`, { cache: 'no-store' });
    } catch {
      this.setPhase(this.options.isOffline?.() ? 'offline' : 'server-down');
      this.retryLater();
      return false;
    }
    let hello: { app?: unknown; version?: unknown } | null;
    try {
      hello = (await answer.json()) as { app?: unknown; version?: unknown };
    } catch {
      hello = null;
    }
    if (!answer.ok || hello?.app !== SERVER_APP) {
      this.setPhase('not-a-server');
      return false;
    }
    if (hello.version !== PROTOCOL_VERSION) {
      this.setPhase('other-version', `version ${String(hello.version)}; this app speaks ${PROTOCOL_VERSION}`);
      return false;
    }
    return true;
  }

  /**
   * Reads the stored states of the documents changed on the server since this device last pulled,
   * and applies them. Each page is applied before the feed's change number moves past it, so a
   * document changed after the read is pulled again through the feed. A server without the route,
   * or one that fails, leaves it all to the sessions.
   */
  private async pullStates(): Promise<void> {
    let after = this.feedSeq;
    let next = this.readStates(after);
    for (;;) {
      const docs = await next;
      if (docs === null || docs.length === 0 || this.stopped) return;
      this.setPhase('receiving');
      const last = docs.reduce((most, doc) => Math.max(most, doc.seq), after);
      // The next page travels while this one is applied.
      next = docs.length < STATES_PAGE ? Promise.resolve(null) : this.readStates(last);
      for (let at = 0; at < docs.length; at += STATES_APPLY_BATCH) {
        const batch = docs.slice(at, at + STATES_APPLY_BATCH).map(({ docId, seq, state }) => ({ docId, update: state, serverSeq: seq }));
        const result = await this.link.call('sync.apply', { batch, allowDeletes: false });
        if ('held' in result) {
          // Waits for the user's word with what sessions bring; the feed still starts before this page.
          for (const { docId, seq, state } of docs.slice(at)) this.toApply.set(docId, { update: state, serverSeq: seq });
          this.heldBack = true;
          this.setStatus({ phase: 'deletes-held', held: result.held });
          return;
        }
        if (result.refused.length > 0 && !this.status.strayChanges) this.setStatus({ strayChanges: true });
        if (result.xp > 0) await this.takeXp();
        this.pictures?.fetch(result.pictures);
        if (this.stopped) return;
      }
      await this.link.call('sync.pulled', { feedSeq: last });
      this.feedSeq = after = last;
    }
  }

  /** One page of the bulk read; null when the server has no such route or the read failed. */
  private async readStates(after: number): Promise<StoredState[] | null> {
    const doFetch = this.options.fetch ?? fetch.bind(globalThis);
    try {
      const answer = await doFetch(`${serverBase(this.config.server)}/brindlewyn/journals/${encodeURIComponent(this.config.journal)}/states?after=${after}&limit=${STATES_PAGE}`, {
        headers: { Authorization: `Bearer ${this.config.token}` },
        cache: 'no-store',
      });
      if (!answer.ok || answer.headers.get('Content-Type') !== 'application/octet-stream') return null;
      return decodeStates(new Uint8Array(await answer.arrayBuffer()));
    } catch {
      return null;
    }
  }

  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  private retryLater(): void {
    if (this.stopped || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped && !this.socket) void this.start();
    }, 5000);
  }

  /** A message for a document this device never asked for is a fault of the server's: ignored, and told. */
  private screen(data: unknown): void {
    const name = documentNameOf(data);
    if (name !== null && !this.asked.has(name) && !this.status.strayChanges) this.setStatus({ strayChanges: true });
  }

  private onConnected(): void {
    if (['connecting', 'offline', 'server-down'].includes(this.status.phase)) this.setPhase(this.status.pending > 0 ? 'sending' : 'up-to-date');
  }

  private onDisconnected(): void {
    if (['refused-token', 'unknown-journal', 'deletes-held', 'failed'].includes(this.status.phase)) return;
    this.setPhase(this.options.isOffline?.() ? 'offline' : 'server-down');
    this.feedOpen = false;
    // Sessions reconnect with the socket; the root asks for the changes again once synced.
  }

  private readonly events: SessionEvents = {
    onRemote: (session) => {
      if (session.docId === 'root' && !this.feedOpen) {
        this.feedOpen = true;
        session.send({ type: 'changes', since: this.feedSeq });
      }
      const update = session.takeRemote();
      const seen = this.toApply.get(session.docId);
      const merged = seen?.update && update ? [seen.update, update] : null;
      this.toApply.set(session.docId, {
        update: merged ? mergeUpdates(merged) : (update ?? seen?.update ?? null),
        serverSeq: Math.max(session.serverSeq, seen?.serverSeq ?? 0),
      });
      if (update) for (const follow of this.followers.get(session.docId) ?? []) follow(update);
      void this.applySoon();
    },
    onStored: (session, snapshot) => {
      void this.confirm(session, snapshot);
    },
    onStoreFailed: (session) => {
      // Kept as unsent; tried again when the session next has something to say.
      setTimeout(() => !session.closed && session.flush(), 2000);
    },
    onRefused: (_session, reason) => {
      this.setPhase(reason === 'unknown-journal' ? 'unknown-journal' : 'refused-token', reason);
      this.stopSessions();
    },
    onStateless: (session, message) => {
      if (session.docId !== 'root') return;
      if (message.type === 'changes' && Array.isArray(message.docs)) this.heard(message.docs as [string, number][], message.more === true);
      if (message.type === 'changed' && Array.isArray(message.docs)) this.heard(message.docs as [string, number][], false);
    },
  };

  /** The server's list of changed documents: each is pulled unless this device is already there. */
  private heard(docs: [string, number][], more: boolean): void {
    let last = this.feedSeq;
    for (const [docId, seq] of docs) {
      if (typeof docId !== 'string' || typeof seq !== 'number') continue;
      last = Math.max(last, seq);
      const open = this.sessions.get(docId);
      if (open && open.synced) {
        open.serverSeq = Math.max(open.serverSeq, seq);
        continue;
      }
      this.waiting.set(docId, Math.max(seq, this.waiting.get(docId) ?? 0));
    }
    this.pendingFeedSeq = Math.max(this.pendingFeedSeq, last);
    if (more) this.sessions.get('root')?.send({ type: 'changes', since: last });
    void this.fill();
  }

  private pendingFeedSeq = 0;

  private open(docId: string, serverSeq: number, keep = false, state: Uint8Array | null = null): DocSession | null {
    if (!this.socket || this.stopped) return null;
    const name = this.nameOf(docId);
    this.asked.add(name);
    const session = new DocSession(docId, name, state, this.socket, this.config.token, this.events);
    session.keep = keep;
    session.serverSeq = serverSeq;
    this.sessions.set(docId, session);
    return session;
  }

  /** Opens sessions for waiting documents, up to the window, each from this device's state of it. */
  private filling = false;

  private fillAgain = false;

  private async fill(): Promise<void> {
    if (this.stopped) return;
    if (this.filling) {
      this.fillAgain = true;
      return;
    }
    this.filling = true;
    this.fillAgain = false;
    try {
      while (this.waiting.size > 0 && this.sessions.size < WINDOW && !this.stopped) {
        const now = Date.now();
        const cooling = (docId: string) => now - (this.closedAt.get(docId) ?? 0) < REOPEN_AFTER_MS;
        // The first documents that can be opened now, in the order they came (not a scan of all:
        // a new device waits for tens of thousands).
        const room = WINDOW - this.sessions.size;
        const batch: string[] = [];
        let anyCooling = false;
        for (const docId of this.waiting.keys()) {
          if (batch.length >= room) break;
          if (this.sessions.has(docId)) continue;
          if (cooling(docId)) anyCooling = true;
          else batch.push(docId);
        }
        if (batch.length === 0) {
          if (anyCooling) setTimeout(() => void this.fill(), REOPEN_AFTER_MS);
          break;
        }
        const states = await this.link.call('sync.docStates', { docIds: batch });
        for (const { docId, state, serverSeq, pending } of states) {
          const wanted = this.waiting.get(docId) ?? 0;
          this.waiting.delete(docId);
          if (pending === 0 && wanted > 0 && serverSeq >= wanted) continue;
          this.open(docId, wanted, false, state);
        }
      }
    } finally {
      this.filling = false;
    }
    if (this.fillAgain) return this.fill();
    if (this.waiting.size === 0) await this.maybeUpToDate();
  }

  private async queuePending(): Promise<void> {
    const docs = await this.link.call('sync.pendingDocs', { limit: 100_000 });
    for (const { docId } of docs) if (!this.sessions.has(docId)) this.waiting.set(docId, 0);
    for (const { docId } of docs) this.sessions.get(docId)?.flush();
    await this.fill();
  }

  /** Changes this device made since it last looked: into their open sessions, or new ones. */
  private taking = false;
  /** A change was announced while the changes were being taken: take again once done. */
  private takeAgain = false;

  private async takeLocalChanges(): Promise<void> {
    if (this.stopped || !this.socket) return;
    if (this.taking) {
      this.takeAgain = true;
      return;
    }
    this.taking = true;
    this.takeAgain = false;
    try {
      for (;;) {
        const changes = await this.link.call('sync.changesAfter', { afterSeq: this.lastSeenChange, limit: 500 });
        if (changes.length === 0) break;
        const flushed = new Set<DocSession>();
        for (const { seq, docId, update } of changes) {
          this.lastSeenChange = Math.max(this.lastSeenChange, seq);
          const session = this.sessions.get(docId);
          if (session && !session.closed) {
            session.push(update);
            flushed.add(session);
          } else if (!this.waiting.has(docId)) {
            this.waiting.set(docId, 0);
          }
        }
        for (const session of flushed) session.flush();
      }
      const state = await this.link.call('sync.state');
      this.setStatus({ pending: state.pending, phase: state.pending > 0 && this.status.phase === 'up-to-date' ? 'sending' : this.status.phase });
      await this.fill();
    } finally {
      this.taking = false;
    }
    if (this.takeAgain) await this.takeLocalChanges();
  }

  private async applySoon(): Promise<void> {
    if (this.applying || this.heldBack) return;
    this.applying = (async () => {
      // One turn of the event loop lets the changes of many sessions arrive into one batch.
      await new Promise((resolve) => setTimeout(resolve, 0));
      while (this.toApply.size > 0 && !this.stopped && !this.heldBack) {
        const batch = [...this.toApply.entries()].slice(0, APPLY_BATCH);
        for (const [docId] of batch) this.toApply.delete(docId);
        const updates = batch.filter(([, { update }]) => update !== null).map(([docId, { update, serverSeq }]) => ({ docId, update: update as Uint8Array, serverSeq }));
        if (updates.length > 0) {
          const result = await this.link.call('sync.apply', { batch: updates, allowDeletes: this.allowDeletesOnce });
          if ('held' in result) {
            // Put back, to apply once the user has said so.
            for (const [docId, value] of batch) this.toApply.set(docId, value);
            this.heldBack = true;
            this.setStatus({ phase: 'deletes-held', held: result.held });
            return;
          }
          this.allowDeletesOnce = false;
          if (result.xp > 0) await this.takeXp();
          this.pictures?.fetch(result.pictures);
        }
        for (const [docId] of batch) {
          const session = this.sessions.get(docId);
          if (session && this.pictures && docId.startsWith('entry:')) void this.pictures.sendFor(docId, session.doc);
          // A session opened for the document's local changes sends them now: ask for the store;
          // one that only pulled is done.
          if (session && (await this.hasPending(docId))) session.flush();
          else if (session) this.done(session);
        }
      }
    })().finally(() => {
      this.applying = null;
    });
    await this.applying;
    // Changes that came while the last batch was written go in a batch of their own.
    if (this.toApply.size > 0 && !this.heldBack && !this.stopped) return this.applySoon();
    await this.maybeUpToDate();
  }

  private async hasPending(docId: string): Promise<boolean> {
    const [state] = await this.link.call('sync.docStates', { docIds: [docId] });
    return (state?.pending ?? 0) > 0;
  }

  /** Gives the character the points other devices' awards brought, once it can take them. */
  async takeXp(): Promise<void> {
    if (this.options.canTakeXp?.() === false || !this.options.onXp) return;
    const amount = await this.link.call('sync.takeCharacterXp');
    if (amount > 0) this.options.onXp(amount);
  }

  /** The user allows the held deletes: they are applied once. */
  allowHeldDeletes(): void {
    if (!this.heldBack) return;
    this.heldBack = false;
    this.allowDeletesOnce = true;
    this.setStatus({ phase: 'receiving', held: undefined });
    void this.applySoon();
  }

  private async confirm(session: DocSession, snapshot: Uint8Array): Promise<void> {
    const left = await this.link.call('sync.confirm', { docId: session.docId, snapshot });
    if (left > 0) setTimeout(() => !session.closed && session.flush(), 300);
    else this.done(session);
    const state = await this.link.call('sync.state');
    this.setStatus({ pending: state.pending });
    await this.maybeUpToDate();
  }

  private async maybeUpToDate(): Promise<void> {
    if (this.stopped || this.heldBack) return;
    if (this.waiting.size > 0 || this.toApply.size > 0 || this.applying) return;
    const busy = [...this.sessions.values()].some((session) => !session.synced);
    if (busy || !this.feedOpen) return;
    const state = await this.link.call('sync.state');
    const upToDate = state.pending === 0;
    await this.link.call('sync.pulled', { feedSeq: Math.max(this.feedSeq, this.pendingFeedSeq), upToDate });
    this.feedSeq = Math.max(this.feedSeq, this.pendingFeedSeq);
    if (!['refused-token', 'unknown-journal', 'other-version', 'not-a-server', 'failed'].includes(this.status.phase)) {
      this.setStatus({ pending: state.pending, phase: upToDate ? 'up-to-date' : 'sending' });
    }
  }

  /** A session with nothing left to exchange is closed at once, making room for the next. */
  private done(session: DocSession): void {
    const { docId } = session;
    if (session.keep || this.followers.has(docId) || this.toApply.has(docId) || session.closed) return;
    if (this.sessions.get(docId) !== session) return;
    this.closeSession(session);
    void this.fill();
  }

  /**
   * A document's name is not opened again on the socket right after it was closed: the server may
   * still be ending the old connection, and would end the new one with it.
   */
  private readonly closedAt = new Map<string, number>();

  private closeSession(session: DocSession): void {
    session.close();
    if (this.sessions.get(session.docId) === session) this.sessions.delete(session.docId);
    this.closedAt.set(session.docId, Date.now());
  }

  private closeIdle(): void {
    const now = Date.now();
    for (const [docId, session] of this.sessions) {
      if (session.flushSentAt !== null && now - session.flushSentAt > FLUSH_ANSWER_MS) {
        this.closeSession(session);
        this.waiting.set(docId, 0);
        void this.fill();
        continue;
      }
      if (session.keep || this.followers.has(docId) || !session.synced || this.toApply.has(docId)) continue;
      if (now - session.lastActivity < IDLE_MS) continue;
      void this.hasPending(docId).then((pending) => {
        if (pending) {
          session.flush();
          return;
        }
        this.closeSession(session);
        void this.fill();
      });
    }
  }

  /**
   * Follows one document live (the entry being edited): keeps its session open and hands every
   * change the server sends to `listener`. Returns the stop.
   */
  follow(docId: string, listener: (update: Uint8Array) => void): () => void {
    let set = this.followers.get(docId);
    if (!set) {
      set = new Set();
      this.followers.set(docId, set);
    }
    set.add(listener);
    if (!this.sessions.has(docId)) this.waiting.set(docId, 0);
    void this.fill();
    return () => {
      set.delete(listener);
      if (set.size === 0) this.followers.delete(docId);
    };
  }

  private stopSessions(): void {
    for (const session of this.sessions.values()) session.close();
    this.sessions.clear();
    this.waiting.clear();
  }

  /** Whether every session has caught up and nothing waits (for tests and benches). */
  get idle(): boolean {
    return this.waiting.size === 0 && this.toApply.size === 0 && !this.applying && [...this.sessions.values()].every((s) => s.synced);
  }

  get openSessions(): number {
    return this.sessions.size;
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.idleTimer) clearInterval(this.idleTimer);
    this.unsubscribe?.();
    this.stopSessions();
    this.socket?.destroy();
    this.socket = null;
  }
}

