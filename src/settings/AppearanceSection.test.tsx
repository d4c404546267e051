/*
 * Checks the theme row against an in-memory store: a choice made in its menu must reach the row,
 * the stored setting, the scheme in force and localStorage, while a refused write must leave the
 * earlier choice standing. The choice in force lives outside the store, so it is put back to
 * "system" before and after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { THEME_CHOICE_KEY, THEME_SETTING, currentScheme, currentThemeChoice, setThemeChoice } from '../platform/colorScheme';
import { MessageBarProvider } from '../platform/messageBar';
import { AppearanceSection } from './AppearanceSection';

const store = DatabaseHelper.instance;

function showSection() {
  render(
    <MessageBarProvider>
      <AppearanceSection />
    </MessageBarProvider>,
  );
  // The pattern is open at its end because the row also shows the current choice, which changes.
  return screen.getByRole('button', { name: /^Theme/ });
}

async function choose(row: HTMLElement, label: string) {
  fireEvent.click(row);
  // The menu is looked up on the whole screen, as Material UI draws it outside the row.
  const menu = await screen.findByRole('menu', { name: 'Theme' });
  fireEvent.click(within(menu).getByRole('menuitemradio', { name: label }));
}

beforeEach(async () => {
  await useInMemoryStore();
  setThemeChoice('system');
  // Cleared after the choice is reset, so nothing that call may write stays behind; the refusal
  // test expects the key to be absent.
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  setThemeChoice('system');
});

describe('the theme row', () => {
  it('shows the choice in force, offers the three with that one checked, and keeps the one chosen in the journal', async () => {
    const row = showSection();
    expect(row.textContent).toContain('As the system');
    fireEvent.click(row);
    const menu = await screen.findByRole('menu', { name: 'Theme' });
    expect(within(menu).getAllByRole('menuitemradio').map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['As the system', 'true'],
      ['Light', 'false'],
      ['Dark', 'false'],
    ]);
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'Dark' }));
    await waitFor(() => expect(row.textContent).toContain('Dark'));
    expect(await store.getSetting(THEME_SETTING)).toBe('dark');
    expect(currentScheme()).toBe('dark');
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBe('dark');
  });

  it('says so and keeps the theme as it was when the journal refuses the choice', async () => {
    // Only the first write is refused, which is the one the click on "Light" causes.
    vi.spyOn(store, 'setSetting').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
    const row = showSection();
    await choose(row, 'Light');
    expect(await screen.findByText(/^Could not change the theme: /)).toBeTruthy();
    expect(currentThemeChoice()).toBe('system');
    expect(row.textContent).toContain('As the system');
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBeNull();
  });
});
