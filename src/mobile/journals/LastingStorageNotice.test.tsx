/*
 * Drives the notice through its whole path: the shared storageNotices flag turns it on, the closed
 * setting in the store keeps it off, and the close button writes that setting. It is rendered
 * inside a MessageBarProvider because a failed write is told there.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { useInMemoryStore } from '../../data/testing/memoryStore';
import { MessageBarProvider } from '../../platform/messageBar';
import { storageNotices } from '../../platform/storageNotices';
import { LASTING_STORAGE_NOTICE, LastingStorageNotice, NOTICE_CLOSED_SETTING } from './LastingStorageNotice';

const store = DatabaseHelper.instance;

beforeEach(async () => {
  await useInMemoryStore();
});

afterEach(() => {
  // The flag lives outside React and outlasts a test, so one left true would carry into the next.
  storageNotices.update({ mayBeCleared: false });
  vi.restoreAllMocks();
});

function show() {
  return render(
    <MessageBarProvider>
      <LastingStorageNotice />
    </MessageBarProvider>,
  );
}

describe('the notice that the browser may clear the journal', () => {
  it('shows only while the browser has refused to keep the storage for good', async () => {
    show();
    expect(screen.queryByText(LASTING_STORAGE_NOTICE)).toBeNull();
    act(() => storageNotices.update({ mayBeCleared: true }));
    expect(await screen.findByText(LASTING_STORAGE_NOTICE)).toBeTruthy();
  });

  it('goes when closed, and stays away once that is stored', async () => {
    storageNotices.update({ mayBeCleared: true });
    const view = show();
    await userEvent.click(await screen.findByRole('button', { name: 'Close notice' }));
    expect(screen.queryByText(LASTING_STORAGE_NOTICE)).toBeNull();
    // The notice hides before its write has finished, so a remount that did not wait for the
    // stored '1' could read null and show it again.
    await waitFor(async () => expect(await store.getSetting(NOTICE_CLOSED_SETTING)).toBe('1'));
    view.unmount();
    show();
    // Until the setting is read nothing shows anyway; without this pause the check below would
    // pass too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(LASTING_STORAGE_NOTICE)).toBeNull();
  });

  it('says so when closing it cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(store, 'setSetting').mockRejectedValue(new Error('SQLITE_BUSY: database is locked'));
    storageNotices.update({ mayBeCleared: true });
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Close notice' }));
    expect(await screen.findByText('Could not remember that the notice was closed: SQLITE_BUSY: database is locked')).toBeTruthy();
  });
});
