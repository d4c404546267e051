// For tests: a real sync server on 127.0.0.1 and a free port with its data in a temporary folder,
// and devices (an in-memory store each) with an engine connected to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSyncServer, type RunningSyncServer } from '../../../server/syncServer.mjs';
import { openTestDevice, type TestDevice } from '../../data/sync/testing/device';
import type { SyncConfig } from '../../data/worker/actions/sync';
import { memoryPictures } from '../engine/pictureFiles';
import { SyncEngine } from '../engine/syncEngine';
import type { SyncStatus } from '../engine/syncStatus';

type WsClass = new (url: string, protocols?: string | string[], options?: { generateMask?: (mask: Buffer) => void }) => object;
const Ws = createRequire(import.meta.url)('ws') as WsClass;

/**
 * Node's WebSocket client for the devices of tests and benches. A browser masks its frames in its
 * own code; Node's client asks the system for fresh random bytes for every frame, which would make
 * the client's masking the largest cost of a bench that sends tens of thousands of small frames.
 */
export const NodeWebSocket: unknown = class extends Ws {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols, {
      generateMask(mask: Buffer) {
        for (let i = 0; i < 4; i++) mask[i] = (Math.random() * 256) | 0;
      },
    });
  }
};

export interface TestServer extends RunningSyncServer {
  dataDir: string;
  /** A new journal on the server: its id and token. */
  newJournal(): Promise<{ journal: string; token: string }>;
  restart(): Promise<TestServer>;
}

export async function startTestServer(options: { dataDir?: string; port?: number; fetchFault?: (name: string) => Promise<void> | void } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'brindlewyn-sync-'));
  const running = await startSyncServer({ host: '127.0.0.1', port: options.port ?? 0, dataDir, fetchFault: options.fetchFault ?? null });
  const server: TestServer = {
    ...running,
    dataDir,
    async newJournal() {
      const answer = await fetch(`${running.url}/brindlewyn/journals`, { method: 'POST' });
      return (await answer.json()) as { journal: string; token: string };
    },
    async stop() {
      await running.stop();
    },
    async restart() {
      await running.stop();
      return startTestServer({ dataDir, port: running.port });
    },
  };
  return server;
}

export function removeServerData(server: TestServer): void {
  rmSync(server.dataDir, { recursive: true, force: true });
}

export interface SyncedDevice extends TestDevice {
  engine: SyncEngine | null;
  statuses: SyncStatus[];
  xp: number;
  pictures: ReturnType<typeof memoryPictures>;
  config: SyncConfig;
  connect(): Promise<SyncEngine>;
  disconnect(): void;
}

/** A device set up with the journal; `fetch` stands in for its HTTP requests to the server. */
export async function syncedDevice(config: SyncConfig, device?: TestDevice, options: { fetch?: typeof fetch } = {}): Promise<SyncedDevice> {
  const base = device ?? (await openTestDevice());
  await base.call('sync.enable', { config });
  const pictures = memoryPictures();
  const out: SyncedDevice = {
    ...base,
    engine: null,
    statuses: [],
    xp: 0,
    pictures,
    config,
    async connect() {
      out.disconnect();
      const engine = new SyncEngine({
        link: base,
        config,
        pictures,
        WebSocketPolyfill: NodeWebSocket,
        ...(options.fetch ? { fetch: options.fetch } : {}),
        onStatus: (status) => out.statuses.push(status),
        onXp: (amount) => {
          out.xp += amount;
        },
      });
      out.engine = engine;
      await engine.start();
      return engine;
    },
    disconnect() {
      out.engine?.stop();
      out.engine = null;
    },
  };
  return out;
}

/** Waits until `check` holds (tests wait for convergence, never for a time). */
export async function until(check: () => Promise<boolean> | boolean, what: string, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Gave up waiting: ${what}`);
}

/** Waits until the device has sent everything and heard of everything. */
export async function settled(device: SyncedDevice, limitMs = 20_000): Promise<void> {
  await until(async () => (await device.call('sync.state')).pending === 0 && device.engine?.idle === true && device.engine.status.phase === 'up-to-date', 'the device to settle', limitMs);
}

/** The rows both devices must agree on, in an order that does not depend on local ids. */
export async function journalRows(device: TestDevice) {
  const db = device.db;
  return {
    topics: await db.rawQuery('SELECT game_title, tags, created_at FROM Journals ORDER BY created_at, game_title'),
    entries: await db.rawQuery('SELECT e.title, e.content, e.created_at, j.game_title AS topic FROM Entries e JOIN Journals j ON j.id = e.journal_id ORDER BY e.created_at, e.title'),
    tasks: await db.rawQuery('SELECT t.description, t.is_completed, j.game_title AS topic FROM Tasks t JOIN Journals j ON j.id = t.journal_id ORDER BY t.created_at, t.description'),
    awards: await db.rawQuery('SELECT amount, reason, created_at FROM XpAwards ORDER BY created_at, amount'),
    xp: await db.rawQuery('SELECT xp FROM UserProfile'),
  };
}
