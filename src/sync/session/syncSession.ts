// The page's one sync session: started when the journal opens on a device that syncs, restarted
// when the Sync screen sets it up anew, stopped when sync stops. Screens read its status; the
// character receives the points of awards made on other devices.
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { onStoreChange } from '../../data/storeChanges';
import type { SyncConfig } from '../../data/worker/actions/sync';
import { canReach, rememberSyncServer } from '../../platform/connectPolicy';
import { DOCUMENTS_FOLDER } from '../../platform/documents';
import { appFiles } from '../../platform/fileArea';
import type { PictureFiles } from '../engine/pictureFiles';
import { SyncEngine, type SyncStoreLink } from '../engine/syncEngine';
import type { SyncStatus } from '../engine/syncStatus';
import { deviceSync } from './syncToken';

export interface XpTaker {
  addXp(amount: number): void;
}

const OFF: SyncStatus = { phase: 'off', pending: 0, strayChanges: false };

const RELOADED_KEY = 'brindlewyn.syncReloaded';

/** Reloads the page unless this tab did so for sync already; true when it reloads. */
function reloadOnce(): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return false;
    sessionStorage.setItem(RELOADED_KEY, '1');
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

const mediaPath = (name: string) => `${DOCUMENTS_FOLDER}/media/${name}`;

/** The media folder as sync reaches it. */
export const appPictures: PictureFiles = {
  async read(name) {
    const file = await appFiles().file(mediaPath(name));
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  },
  async write(name, bytes) {
    await appFiles().write(mediaPath(name), new Blob([bytes as BlobPart]));
  },
};

export const storeLink: SyncStoreLink = {
  call: (name, args) => (DatabaseHelper.instance.call as (n: string, a?: unknown) => Promise<never>)(name, args),
  onChange: onStoreChange,
};

class SyncSession {
  private engine: SyncEngine | null = null;
  private status: SyncStatus = OFF;
  private config: SyncConfig | null = null;
  private readonly listeners = new Set<() => void>();
  private game: XpTaker | null = null;
  private starting: Promise<void> | null = null;

  get current(): SyncStatus {
    return this.status;
  }

  get configuration(): SyncConfig | null {
    return this.config;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SyncStatus => this.status;

  private set(status: SyncStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }

  setGame(game: XpTaker | null): void {
    this.game = game;
    if (game) void this.engine?.takeXp();
  }

  /** Starts (or starts again) from what the store says this device is set up with. */
  start(): Promise<void> {
    this.starting ??= this.startNow().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startNow(): Promise<void> {
    this.stop();
    const { state, config, needsCode } = await deviceSync();
    this.config = config;
    if (needsCode) {
      // The journal came here without its token (a backup restored): the Sync screen asks for the code.
      this.set({ phase: 'needs-code', pending: state.pending, strayChanges: false });
      return;
    }
    if (!state.on || !config) {
      this.set({ ...OFF, pending: state.pending });
      return;
    }
    if (!canReach(config.server)) {
      rememberSyncServer(config.server);
      // The page keeps the server's origin beside it, and a browser killed outright can lose
      // that write: the journal knows the server, so the page reloads once to reach it again.
      if (reloadOnce()) return;
      this.set({ phase: 'needs-reload', pending: state.pending, strayChanges: false });
      return;
    }
    const engine = new SyncEngine({
      link: storeLink,
      config,
      pictures: appPictures,
      onStatus: (status) => {
        if (this.engine === engine) this.set(status);
      },
      onXp: (amount) => this.game?.addXp(amount),
      canTakeXp: () => this.game !== null,
      isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    });
    this.engine = engine;
    this.set(engine.status);
    await engine.start();
  }

  stop(): void {
    this.engine?.stop();
    this.engine = null;
    this.set(OFF);
  }

  allowHeldDeletes(): void {
    this.engine?.allowHeldDeletes();
  }

  /** Follows one document live while the editor shows it; returns the stop. */
  follow(docId: string, listener: (update: Uint8Array) => void): () => void {
    return this.engine?.follow(docId, listener) ?? (() => undefined);
  }

  get running(): boolean {
    return this.engine !== null;
  }
}

export const syncSession = new SyncSession();
// The debug handle end-to-end tests read the status through, beside the store's.
(globalThis as { __brindlewynSync?: SyncSession }).__brindlewynSync = syncSession;
