/*
 * Checks that a journal with a lock gives nothing away until its PIN is entered, with a real
 * StorageSession and AppLock over an in-process SQLite connection. A test first builds a locked
 * journal as bytes, then hands them to a recording layer that the session opens as its file. The
 * lock guards that session, and unlockWithPin takes it from the locked phase to the app or the
 * damage screen. The store and its seal are shared by the whole module, so the journal has to be
 * built before a lock is attached, and the seal is lifted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { MIN_ITERATIONS } from '../data/appLock';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { withDatabaseSnapshot } from '../data/databaseSnapshot';
import type { SqliteConnection } from '../data/sqlite/connection';
import { openInProcessConnection } from '../data/sqlite/inProcess';
import { prepareSchema } from '../data/sqlite/openDatabase';
import { unsealStore } from '../data/storeSeal';
import { useInMemoryStore as freshStore } from '../data/testing/memoryStore';
import { readTopicListAhead, takeJournalsReadAhead } from '../data/topicListReadAhead';
import { StorageGate } from '../mobile/StorageGate';
import type { StorageLease } from '../platform/storageOwnership';
import { StorageNotices } from '../platform/storageNotices';
import { StorageSession, type SessionLayer, type StorageDependencies } from '../platform/storageSession';
import { AppLock } from './appLock';
import { unlockWithPin } from './lockActions';

const PIN = '1379';

/** The bytes of a journal with one topic and a lock. */
async function lockedJournal(): Promise<Uint8Array> {
  await freshStore();
  const store = DatabaseHelper.instance;
  await store.insertJournal({ game_title: 'Secret', created_at: '2024-01-01T00:00:00.000', tags: '' });
  await store.call('lock.setPin', { pin: PIN, strength: MIN_ITERATIONS });
  return withDatabaseSnapshot(await store.database, async (snapshot) => {
    // The buffer is sized up front and the chunks are laid end to end: two of 4096 bytes would
    // land at 0 and 4096. A chunk running past the stated size would make `set` throw.
    const bytes = new Uint8Array(snapshot.facts.size);
    let at = 0;
    for await (const chunk of snapshot.chunks()) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  });
}

/** The journal file on "disk", noting every store action that reaches it. */
class RecordingLayer implements SessionLayer {
  readonly actions: string[] = [];
  /** Set: the file is found damaged as soon as it opens. */
  damage: string[] | null = null;
  /**
   * Reports at the moment of subscribing and never later, so a test must set `damage` before it
   * starts the session.
   */
  onDamaged(listener: (error: { problems: readonly string[] }) => void): () => void {
    if (this.damage) listener({ problems: this.damage });
    return () => undefined;
  }
  private conn: SqliteConnection | null = null;
  constructor(private readonly image: Uint8Array) {}
  async getDatabasesPath() {
    return '/';
  }
  async openDatabase(_path: string, options: Parameters<SessionLayer['openDatabase']>[1]) {
    // A second opening reuses the connection, so the recorder is wrapped round `action` once and
    // no name is noted twice.
    if (!this.conn) {
      const conn = await openInProcessConnection({ image: this.image });
      // Bound before it is replaced: the wrapper calls it as a plain function, which would
      // otherwise lose its `this`.
      const action = conn.action.bind(conn);
      conn.action = ((name: string, ...rest: unknown[]) => {
        this.actions.push(name);
        return (action as (...args: unknown[]) => unknown)(name, ...rest);
      }) as typeof conn.action;
      this.conn = conn;
    }
    await prepareSchema(this.conn, options);
    return this.conn;
  }
  async settle() {}
  async close(reason: string) {
    await this.conn?.close(reason);
  }
}

const lease: StorageLease = { onHandOver: () => undefined, release: () => undefined };

function sessionOver(layer: RecordingLayer, lock: AppLock): StorageSession {
  const deps: StorageDependencies = {
    requestPersistence: async () => true,
    storageAvailable: async () => true,
    claim: async () => lease,
    take: async () => lease,
    createLayer: () => layer,
  };
  const session = new StorageSession(deps, new StorageNotices(), lock);
  // Attaching seals the store, so it comes before any caller can start the session.
  lock.attach(session);
  return session;
}

/**
 * The marker always says there was no lock, so a locked phase here can come only from the lock
 * rows in the journal itself. With no page and a timer that never fires, nothing locks again
 * midway.
 */
function pageLock(): AppLock {
  return new AppLock({
    store: () => DatabaseHelper.instance,
    now: () => Date.now(),
    cover: { show: () => undefined, hide: () => undefined, shown: false },
    channel: { announce: () => undefined, onLocked: () => undefined },
    marker: { isSet: () => false, set: () => undefined, clear: () => undefined },
    page: null,
    setTimer: () => () => undefined,
  });
}

// A test that fails before unlocking would otherwise leave the store sealed for the next one.
afterEach(() => unsealStore());

describe('opening a locked journal', () => {
  it('reads nothing of it before the lock is opened, not even the first screen\u2019s read-ahead, which comes after', async () => {
    const layer = new RecordingLayer(await lockedJournal());
    const lock = pageLock();
    const session = sessionOver(layer, lock);
    readTopicListAhead(session);
    session.start();
    await waitFor(() => expect(session.getPhase().kind).toBe('locked'));
    // Preparing the schema and asking for `lock.state` are part of opening, so those names are set
    // aside; anything left would be a read of the journal.
    expect(layer.actions.filter((name) => !name.startsWith('schema.') && !name.startsWith('lock.'))).toEqual([]);
    expect(takeJournalsReadAhead()).toBeNull();
    // A read asked for anyway is refused on the page: it never reaches the file.
    await expect(DatabaseHelper.instance.getAllJournals()).rejects.toThrow('Brindlewyn is locked');
    expect(layer.actions).not.toContain('topics.all');

    // This one wrong try must not start a wait, or the right PIN below would come back as
    // `waiting`.
    expect(await unlockWithPin(lock, '0000')).toMatchObject({ kind: 'wrong' });
    expect(session.getPhase().kind).toBe('locked');
    expect(await unlockWithPin(lock, PIN)).toEqual({ kind: 'opened' });
    // Read without waiting: `open` unseals the store and then calls `unlockApp` before
    // unlockWithPin resolves.
    expect(session.getPhase().kind).toBe('ready');
    const ahead = takeJournalsReadAhead();
    expect(ahead).not.toBeNull();
    expect((await ahead!).map((journal) => journal.game_title)).toEqual(['Secret']);
  });

  it('draws the lock screen in place of the app, and the app once it is opened', async () => {
    const layer = new RecordingLayer(await lockedJournal());
    const lock = pageLock();
    const session = sessionOver(layer, lock);
    render(
      <StorageGate session={session}>
        <p>the app with Secret</p>
      </StorageGate>,
    );
    expect(await screen.findByRole('heading', { name: 'Brindlewyn is locked' })).toBeTruthy();
    expect(screen.queryByText('the app with Secret')).toBeNull();
    // The title in the journal and the app's own paragraph both hold this word, so either one
    // leaking into the page fails here.
    expect(document.body.textContent).not.toContain('Secret');
    await unlockWithPin(lock, PIN);
    expect(await screen.findByText('the app with Secret')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Brindlewyn is locked' })).toBeNull();
  });

  it('keeps damage found while locked for after it is opened, and says it then', async () => {
    const layer = new RecordingLayer(await lockedJournal());
    layer.damage = ['Page 7: btreeInitPage() returns error code 11'];
    const lock = pageLock();
    const session = sessionOver(layer, lock);
    session.start();
    await waitFor(() => expect(session.getPhase().kind).toBe('locked'));
    await unlockWithPin(lock, PIN);
    // The damage was reported during opening, yet the phase stayed `locked`; unlocking must lead
    // here and not to `ready`.
    expect(session.getPhase()).toEqual({ kind: 'damaged', browsing: false, problems: layer.damage });
  });
});
