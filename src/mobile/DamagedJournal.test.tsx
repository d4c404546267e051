/*
 * Drives the real storage gate over an in-process database that a test can declare damaged at
 * will. The helper opens a session, waits for the app to show, then reports damage, so each test
 * starts from a running app that has just been interrupted. From there the tests follow the two
 * ways on from the card: exporting, where the file writer is replaced by a recorder, and browsing
 * read-only under a notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SqliteConnection } from '../data/sqlite/connection';
import { openInProcessConnection } from '../data/sqlite/inProcess';
import { prepareSchema } from '../data/sqlite/openDatabase';
import type { StorageLease } from '../platform/storageOwnership';
import { StorageSession, type SessionLayer } from '../platform/storageSession';
import { StorageGate } from './StorageGate';

/**
 * Mock factories are lifted above the imports, so the array they write to has to be created
 * through the hoisted helper to exist by then.
 */
const written = vi.hoisted(() => [] as { name: string; json: string }[]);
vi.mock('../backup/exportFile', () => ({
  writeExportFile: async (name: string, json: string) => {
    written.push({ name, json });
    return { path: `/documents/brindlewyn_export_${name}_1.json`, fileName: `brindlewyn_export_${name}_1.json` };
  },
  offerExportFile: async () => {},
}));

const lease: StorageLease = { onHandOver() {}, release() {} };

/** An in-process database whose file can be declared damaged, as the check after opening does. */
class DamageableLayer implements SessionLayer {
  conn: SqliteConnection | null = null;
  private listeners: ((error: { problems: readonly string[] }) => void)[] = [];
  async getDatabasesPath() {
    return '/';
  }
  async openDatabase(_path: string, options: Parameters<SessionLayer['openDatabase']>[1]) {
    // A repeated open reuses the connection, but the row below is inserted on each open. One open
    // therefore gives exactly one topic, which is what the expected "1 topic" messages count.
    this.conn ??= await openInProcessConnection();
    await prepareSchema(this.conn, options);
    await this.conn.insert('Journals', { game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' });
    return this.conn;
  }
  async settle() {}
  async close() {}
  onDamaged(listener: (error: { problems: readonly string[] }) => void) {
    this.listeners.push(listener);
    // Unsubscribing does nothing here: a listener stays registered for as long as the layer lives.
    return () => {};
  }
  damage(problems: string[]) {
    for (const listener of this.listeners) listener({ problems });
  }
}

async function openDamaged() {
  const layer = new DamageableLayer();
  const session = new StorageSession({
    requestPersistence: async () => true,
    storageAvailable: async () => true,
    claim: async () => lease,
    take: async () => lease,
    createLayer: () => layer,
  });
  render(
    <StorageGate session={session}>
      <p>the app</p>
    </StorageGate>,
  );
  await screen.findByText('the app');
  // Damage is reported after the app is on screen, so the tests see a running app taken down, not
  // one that never opened.
  layer.damage(['*** in database main ***\nTree 4 page 4: btreeInitPage() returns error code 11']);
  return session;
}

describe('a damaged journal file', () => {
  it('takes the app down, says so, and lists what the check found', async () => {
    await openDamaged();
    expect(await screen.findByRole('heading', { name: 'Your journal file is damaged' })).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText(/nothing in it is\s+overwritten/)).toBeTruthy();
    // The page writes this apostrophe as the curly character, so a straight one in the pattern
    // would not match.
    expect(screen.getByText(/choose Restore from backup in the topic list’s menu/)).toBeTruthy();
    expect(screen.getByText(/btreeInitPage\(\) returns error code 11/)).toBeTruthy();
  });

  it('exports what can be read into a file of its own and says where', async () => {
    // The record is shared by the tests in this file and emptied in place, because the mocked
    // writer holds this same array.
    written.length = 0;
    await openDamaged();
    await userEvent.click(await screen.findByRole('button', { name: 'Export what can be read' }));
    expect(await screen.findByText('Exported 1 topic to /documents/brindlewyn_export_readable_1.json')).toBeTruthy();
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0].json)).toEqual([{ journal: { id: 1, game_title: 'Garden', created_at: '2024-01-01T00:00:00.000', tags: '' }, entries: [], tasks: [] }]);
  });

  it('lets the user look through the journal read-only under a notice that still exports', async () => {
    written.length = 0;
    await openDamaged();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue read-only' }));
    expect(await screen.findByText('the app')).toBeTruthy();
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain('Your journal file is damaged: nothing new is saved.');
    await userEvent.click(within(notice).getByRole('button', { name: 'Export' }));
    // The click returns before the export has finished, so the write has to be waited for.
    await waitFor(() => expect(written).toHaveLength(1));
    expect(await screen.findByText(/^Exported 1 topic to/)).toBeTruthy();
  });
});
