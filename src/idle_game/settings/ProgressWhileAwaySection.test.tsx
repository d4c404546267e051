import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { useInMemoryStore } from '../../data/testing/memoryStore';
import { AppFrame } from '../testing/panelTestKit';
import { ProgressWhileAwaySection } from './ProgressWhileAwaySection';
import { PROGRESS_WHILE_AWAY_SETTING, readProgressWhileAway } from './progressWhileAway';

const store = DatabaseHelper.instance;

beforeEach(async () => {
  await useInMemoryStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function renderSection() {
  return render(
    <AppFrame>
      <ProgressWhileAwaySection />
    </AppFrame>,
  );
}

const toggle = () => screen.getByRole('switch', { name: 'Progress while away' }) as HTMLInputElement;

describe('the "Progress while away" setting', () => {
  it.each<[string, string | null, boolean]>([
    ['no row (the default)', null, true],
    ['"on"', 'on', true],
    ['"off"', 'off', false],
  ])('reads %s', async (_label, stored, on) => {
    if (stored !== null) await store.setSetting(PROGRESS_WHILE_AWAY_SETTING, stored);
    renderSection();
    await vi.waitFor(() => expect(toggle().disabled).toBe(false));
    expect(toggle().checked).toBe(on);
    expect(await readProgressWhileAway(store)).toBe(on);
  });

  it('writes the choice as a Settings row, and the game reads it', async () => {
    renderSection();
    await vi.waitFor(() => expect(toggle().disabled).toBe(false));
    fireEvent.click(toggle());
    await vi.waitFor(async () => expect(await store.getSetting(PROGRESS_WHILE_AWAY_SETTING)).toBe('off'));
    expect(await readProgressWhileAway(store)).toBe(false);
    await vi.waitFor(() => expect(toggle().checked).toBe(false));
    expect(screen.getByText('The battle is paused while the game is not on the screen.')).toBeTruthy();
    fireEvent.click(toggle());
    await vi.waitFor(async () => expect(await store.getSetting(PROGRESS_WHILE_AWAY_SETTING)).toBe('on'));
  });

  it('says so when the choice cannot be read, and reads again on "Try again"', async () => {
    const read = vi.spyOn(store, 'getSetting').mockRejectedValueOnce(new Error('disk I/O error'));
    renderSection();
    await vi.waitFor(() => expect(screen.getByText('Could not read whether the battle goes on while you are away: disk I/O error')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(toggle().checked).toBe(true));
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('says so when the choice cannot be stored, and shows the stored one again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(store, 'setSetting').mockRejectedValueOnce(new Error('disk I/O error'));
    renderSection();
    await vi.waitFor(() => expect(toggle().disabled).toBe(false));
    fireEvent.click(toggle());
    await vi.waitFor(() => expect(screen.getByText('Could not change “Progress while away”: disk I/O error')).toBeTruthy());
    expect(toggle().checked).toBe(true);
  });
});
