/*
 * Runs the storage gate against a real StorageSession built from fake leases and layers, and
 * checks what the page shows in each phase. What claim, take, storageAvailable and createLayer
 * return decides which phase the session reaches, and the tests then move it on by clicking or by
 * speaking through a fake. The fake layers open an in-process database, so journals can be written
 * and read back. DatabaseHelper.instance is shared state: no test connects it by hand, so its
 * answers show what the session has done with it.
 */
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseHelper } from '../data/DatabaseHelper';
import type { SqliteConnection } from '../data/sqlite/connection';
import { openInProcessConnection } from '../data/sqlite/inProcess';
import { prepareSchema } from '../data/sqlite/openDatabase';
import type { HandOverCause, StorageLease } from '../platform/storageOwnership';
import { StorageNotices } from '../platform/storageNotices';
import { StorageSession, type SessionLayer, type StorageDependencies } from '../platform/storageSession';
import { NOT_SAVING_NOTICE, StorageGate } from './StorageGate';

class FakeLease implements StorageLease {
  released = false;
  /**
   * Holds one listener, so a later registration replaces the earlier one; asking before any
   * registration does nothing.
   */
  private listener: ((cause: HandOverCause) => void) | null = null;
  onHandOver(listener: (cause: HandOverCause) => void): void {
    this.listener = listener;
  }
  askToHandOver(): void {
    this.listener?.('asked');
  }
  release(): void {
    this.released = true;
  }
}

/** An in-process database standing in for the worker; `failOpens` makes the first opens fail. */
class FakeLayer implements SessionLayer {
  /**
   * Stays set after closing, so a test can still ask the connection whether it is closed.
   */
  conn: SqliteConnection | null = null;
  closedAfter: string[] = [];
  constructor(
    readonly kind: string,
    private failure: string | null = null,
  ) {}
  async getDatabasesPath() {
    return '/';
  }
  async openDatabase(_path: string, options: Parameters<SessionLayer['openDatabase']>[1]) {
    // The failure is never cleared: each open of this layer throws before a connection is made,
    // and a later success needs another layer.
    if (this.failure) throw new Error(this.failure);
    // Opening the same layer again reuses its connection, so rows written earlier are still there.
    this.conn ??= await openInProcessConnection();
    await prepareSchema(this.conn, options);
    return this.conn;
  }
  async settle() {
    // A timer fires only after the promise callbacks already queued, so those have run by the time
    // this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  async close(reason: string) {
    // Read before the connection closes: a title is listed only if its write landed first. A layer
    // that never opened gives an empty list.
    const rows = await this.conn?.query('Journals', { columns: ['game_title'] });
    this.closedAfter = (rows ?? []).map((r) => String(r.game_title));
    await this.conn?.close(reason);
  }
}

function setup(overrides: Partial<StorageDependencies> & { layers?: FakeLayer[] } = {}) {
  const layers = overrides.layers ?? [];
  const made: FakeLayer[] = [];
  const deps: StorageDependencies = {
    requestPersistence: async () => true,
    storageAvailable: async () => true,
    claim: async () => new FakeLease(),
    take: async () => new FakeLease(),
    createLayer: (kind) => {
      // Prepared layers are handed out in order, and shift empties the caller's array. Once it is
      // used up, each call makes a working layer of the kind the session asked for.
      const layer = layers.shift() ?? new FakeLayer(kind);
      made.push(layer);
      return layer;
    },
    ...overrides,
  };
  const session = new StorageSession(deps);
  render(
    <StorageGate session={session}>
      <p>the app</p>
    </StorageGate>,
  );
  return { session, made };
}

describe('StorageGate', () => {
  it('asks for lasting storage at start and shows the app once this tab owns an open database with its schema', async () => {
    let persistenceRequests = 0;
    // The counter goes from 0 to 1 on the first request, and 1 > 0 grants it; a second request
    // would show up in the count below.
    setup({ requestPersistence: async () => ++persistenceRequests > 0 });
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(persistenceRequests).toBe(1);
    expect(await DatabaseHelper.instance.getUserProfile()).toEqual({ id: 1, xp: 0, level: 1 });
    expect(screen.queryByText(NOT_SAVING_NOTICE)).toBeNull();
  });

  it('offers "Use here" when another tab owns the storage, and takes it over', async () => {
    const lease = new FakeLease();
    setup({ claim: async () => null, take: async () => lease });
    expect(await screen.findByText('Brindlewyn is open in another tab.')).toBeTruthy();
    // The helper must reject with the text on the screen, not leave the caller waiting for a
    // connection.
    await expect(DatabaseHelper.instance.getAllJournals()).rejects.toThrow('Brindlewyn is open in another tab.');
    await userEvent.click(screen.getByRole('button', { name: 'Use here' }));
    expect(await screen.findByText('the app')).toBeTruthy();
  });

  it('hands over when asked: the app is taken down, its last write lands, then the database closes', async () => {
    const lease = new FakeLease();
    const layer = new FakeLayer('opfs');
    let lastWrite: Promise<number> | null = null;
    function App() {
      // The effect only returns a cleanup, so the insert is issued when the app unmounts, not when
      // it mounts.
      useEffect(() => () => {
        lastWrite = DatabaseHelper.instance.insertJournal({ game_title: 'written on the way out', created_at: '2024-01-01T00:00:00.000' });
      }, []);
      return <p>the app</p>;
    }
    const session = new StorageSession({
      requestPersistence: async () => true,
      storageAvailable: async () => true,
      claim: async () => lease,
      take: async () => new FakeLease(),
      createLayer: () => layer,
    });
    render(
      <StorageGate session={session}>
        <App />
      </StorageGate>,
    );
    // The app has to be mounted before the hand-over is asked for, or there would be no cleanup to
    // issue the last write.
    await screen.findByText('the app');
    lease.askToHandOver();
    expect(await screen.findByText('Brindlewyn is open in another tab.')).toBeTruthy();
    // The screen changes first and the release follows, because the gate calls finishHandOver from
    // an effect that runs after the app is gone.
    await waitFor(() => expect(lease.released).toBe(true));
    expect(await lastWrite).toBe(1);
    // The layer took this list inside close, so finding the title proves the order: write first,
    // then close.
    expect(layer.closedAfter).toEqual(['written on the way out']);
    expect(layer.conn?.isClosed).toBe(true);
    // An enabled button means the phase is no longer releasing, so this tab could take the storage
    // back.
    expect(screen.getByRole('button', { name: 'Use here' })).toHaveProperty('disabled', false);
    await expect(DatabaseHelper.instance.getAllJournals()).rejects.toThrow('Brindlewyn is open in another tab.');
  });

  it('says plainly when nothing can be stored, and runs in memory with a notice on request', async () => {
    const { made } = setup({ storageAvailable: async () => false });
    await userEvent.click(await screen.findByRole('button', { name: 'Continue without saving' }));
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(screen.getByText(NOT_SAVING_NOTICE)).toBeTruthy();
    // The whole list is compared, so creating a layer of another kind before the memory one would
    // fail here too.
    expect(made.map((layer) => layer.kind)).toEqual(['memory']);
  });

  it('shows the error of a failed open with "Try again", which opens again', async () => {
    // Only the first layer fails. The retry finds the list empty and gets a fresh layer from
    // setup, which opens.
    setup({ layers: [new FakeLayer('opfs', 'SQLITE_NOTADB: file is not a database')] });
    expect(await screen.findByText('SQLITE_NOTADB: file is not a database')).toBeTruthy();
    expect(screen.getByText('Brindlewyn could not open your journal')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the app')).toBeTruthy();
  });
});

/** A layer that can be told its file is gone, and counts the looks for it. */
class WatchedLayer extends FakeLayer {
  checks = 0;
  private gone: (() => void) | null = null;
  onStorageGone(listener: () => void): void {
    this.gone = listener;
  }
  async checkStorage(): Promise<void> {
    this.checks += 1;
  }
  deleteFile(): void {
    // Tells the listener at once but leaves the connection open; checkStorage only counts and
    // never reports a loss itself.
    this.gone?.();
  }
}

describe('what the gate tells about the storage', () => {
  function start(overrides: Partial<StorageDependencies> = {}) {
    const notices = new StorageNotices();
    const layer = new WatchedLayer('opfs');
    const session = new StorageSession(
      {
        requestPersistence: async () => true,
        storageAvailable: async () => true,
        claim: async () => new FakeLease(),
        take: async () => new FakeLease(),
        createLayer: () => layer,
        ...overrides,
      },
      notices,
    );
    // The input is uncontrolled, so its text lives in the DOM node and would be lost if the gate
    // remounted the app.
    render(
      <StorageGate session={session}>
        <input aria-label="typed text" defaultValue="" />
      </StorageGate>,
    );
    return { notices, layer };
  }

  it.each([
    ['refused', false, true],
    ['granted', true, false],
  ])('notes that the browser may clear the journal when lasting storage is %s', async (_case, granted, mayBeCleared) => {
    const { notices } = start({ requestPersistence: async () => granted });
    await screen.findByRole('textbox', { name: 'typed text' });
    // Waits because the app can be on screen before the answer about lasting storage has reached
    // the notices.
    await waitFor(() => expect(notices.get()).toEqual({ durable: true, mayBeCleared, gone: false }));
  });

  it('does not note it for a tab that runs in memory, which says so already', async () => {
    // createLayer is replaced as well, since the default one returns the 'opfs' layer whatever
    // kind is asked for.
    const { notices } = start({ requestPersistence: async () => false, storageAvailable: async () => false, createLayer: () => new FakeLayer('memory') });
    await userEvent.click(await screen.findByRole('button', { name: 'Continue without saving' }));
    await screen.findByRole('textbox', { name: 'typed text' });
    // Something that must not happen cannot be waited for, so a short pause gives a late note the
    // chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notices.get()).toEqual({ durable: false, mayBeCleared: false, gone: false });
  });

  it('looks for the file when the page is shown again, and says so over the app, keeping it, when the file is gone', async () => {
    const { layer } = start();
    const field = await screen.findByRole('textbox', { name: 'typed text' });
    await userEvent.type(field, 'still here');
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked without waiting, so the look for the file has to start within the event dispatch
    // itself.
    expect(layer.checks).toBe(1);

    layer.deleteFile();
    expect(await screen.findByRole('dialog', { name: "The browser has cleared Brindlewyn's storage" })).toBeTruthy();
    // Role queries skip elements hidden from the accessibility tree, as content behind a modal can
    // be; hidden: true finds the field either way.
    expect((screen.getByRole('textbox', { name: 'typed text', hidden: true }) as HTMLInputElement).value).toBe('still here');
    await userEvent.click(screen.getByRole('button', { name: 'Keep this page' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Without hidden: true this time, so the field must also be reachable again once the dialog
    // has gone.
    expect((screen.getByRole('textbox', { name: 'typed text' }) as HTMLInputElement).value).toBe('still here');
  });
});
