/*
 * Tests the upgrade panel as a whole: its statistics, the talent section that comes and goes, the
 * dialogs its buttons open, and the feedback action. Most tests render the panel over a prepared
 * game state, click a button by its label and read the outcome from the screen or from the state.
 * The URL launcher is replaced by mocks that agree to everything unless a test says otherwise, so
 * no test opens a real page. Closing a dialog is awaited, since it stays in the document while it
 * fades out.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { GameStateProvider } from './gameStateContext';
import { AppFrame, gameWith, renderWithGame } from '../testing/panelTestKit';
import { _UpgradePanel } from './UpgradePanel';

// Vitest hoists this call above the imports, so the panel receives the mocked launcher as well.
// The bare mocks return undefined until beforeEach gives them answers.
vi.mock('../../platform/urlLauncher', () => ({ canLaunchUrl: vi.fn(), launchUrl: vi.fn() }));

const canLaunch = vi.mocked(canLaunchUrl);
const launch = vi.mocked(launchUrl);

// Sets the successful answers again before each test, so a refusal set up by one test does not
// carry over to the next.
beforeEach(() => {
  canLaunch.mockResolvedValue(true);
  launch.mockResolvedValue(true);
});

afterEach(() => {
  // Clears the recorded calls; the feedback tests count launches and read the first call, which
  // must be their own.
  vi.clearAllMocks();
});

/**
 * The label is part of the test id, so it has to match the panel's label exactly, capital
 * included. A missing row throws instead of giving null.
 */
function stat(label: string): string | null {
  return screen.getByTestId(`stat-${label}`).textContent;
}

async function clickBackdrop() {
  const backdrops = document.querySelectorAll('.MuiBackdrop-root');
  // Takes the last backdrop in the document, which belongs to the dialog added last if more than
  // one is present.
  const backdrop = backdrops[backdrops.length - 1] as HTMLElement;
  await act(async () => {
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
  });
}

describe('the upgrade panel', () => {
  it('shows a fresh player’s statistics and no talent section', () => {
    renderWithGame(<_UpgradePanel />, gameWith());
    expect(['Health', 'Attack', 'Defense'].map(stat)).toEqual(['100', '10', '5']);
    expect(['Strength', 'Dexterity', 'Constitution', 'Intelligence', 'Wisdom', 'Charisma'].map(stat)).toEqual(Array(6).fill('10'));
    expect(screen.queryByText('Talent Point Available!')).toBeNull();
    expect(screen.queryByRole('button', { name: /View Talents/ })).toBeNull();
    expect(screen.getByText('Player Stats')).toBeTruthy();
    // The full list in screen order, so an extra button, such as one from a talent section that
    // should be hidden, fails this check too.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Talents', 'Gear Slots', 'Levels to Unlock', 'Feedback']);
  });

  it('shows whole numbers for reals, fractions dropped', () => {
    // 13.9 must become 13: rounding would give 14, so this value tells dropping the fraction from
    // rounding.
    renderWithGame(<_UpgradePanel />, gameWith({ maxHealth: 112.5, attack: 13.9, defense: 5.5 }));
    expect(['Health', 'Attack', 'Defense'].map(stat)).toEqual(['112', '13', '5']);
  });

  it.each([
    ['a pending talent and none owned', { hasPendingTalent: true }, true, null],
    ['two talents owned and none pending', { talentIds: ['strength_boost', 'wisdom_boost'] }, false, 'View Talents (2)'],
    ['both', { hasPendingTalent: true, talentIds: ['strength_boost'] }, true, 'View Talents (1)'],
  ])('with %s shows the matching talent section', (_case, player, notice, viewButton) => {
    renderWithGame(<_UpgradePanel />, gameWith(player));
    // The action button also reads "Talents"; asking for a paragraph picks out the section heading
    // alone.
    expect(screen.getByText('Talents', { selector: 'p' })).toBeTruthy();
    expect(screen.queryByText('Talent Point Available!') !== null).toBe(notice);
    expect(screen.queryByRole('button', { name: 'Select' }) !== null).toBe(notice);
    const view = screen.queryByRole('button', { name: /View Talents/ });
    expect(view?.textContent ?? null).toBe(viewButton);
  });

  it('follows the state: the section appears with the next notification after a level-up', () => {
    const state = gameWith();
    renderWithGame(<_UpgradePanel />, state);
    // 100 experience points are enough to level up a fresh player. The notification they cause
    // must bring up the notice and move the health row from 100 to 105, without the test rendering
    // again.
    act(() => state.addXp(100));
    expect(screen.getByText('Talent Point Available!')).toBeTruthy();
    expect(stat('Health')).toBe('105');
  });

  it('shows every button label as written, not in capitals, in the panel and in the dialogs it opens', async () => {
    renderWithGame(<_UpgradePanel />, gameWith({ hasPendingTalent: true, talentIds: ['strength_boost'] }));
    const shown = (button: HTMLElement) => getComputedStyle(button).textTransform;
    // The button's own text sits on both sides of the comparison so that a failure names the
    // button concerned.
    for (const button of screen.getAllByRole('button')) expect([button.textContent, shown(button)]).toEqual([button.textContent, 'none']);
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(shown(screen.getByRole('button', { name: 'Skip Talent Selection' }))).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Skip Talent Selection' }));
    // An open modal hides the rest of the page from role queries, so the panel's buttons can be
    // found again only once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    for (const label of ['Levels to Unlock', 'Gear Slots']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      const close = within(screen.getByRole('dialog', { name: label })).getByRole('button', { name: 'Close' });
      expect(shown(close)).toBe('none');
      fireEvent.click(close);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('keeps the dialog opened by Select open on a tap outside', async () => {
    renderWithGame(<_UpgradePanel />, gameWith({ level: 2, hasPendingTalent: true }, 120));
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.getByRole('dialog', { name: 'Level 2 Talent' })).toBeTruthy();
    // Select opens the dialog as not dismissible, so this tap must be ignored. The browsing
    // buttons in the next test open the same dialog as dismissible.
    await clickBackdrop();
    expect(screen.getByRole('dialog', { name: 'Level 2 Talent' })).toBeTruthy();
  });

  it.each([['Talents'], ['View Talents (1)']])('closes the dialog opened by %s on a tap outside, changing nothing', async (label) => {
    // A talent is pending here as well, which shows that the button used, not the pending flag,
    // decides whether a tap outside closes the dialog.
    const state = gameWith({ level: 3, hasPendingTalent: true, talentIds: ['wisdom_boost'] }, 400);
    renderWithGame(<_UpgradePanel />, state);
    fireEvent.click(screen.getByRole('button', { name: label }));
    const dialog = screen.getByRole('dialog', { name: 'Level 3 Talent' });
    // The whole catalogue, owned ones marked.
    expect(within(dialog).getByText('SELECTED')).toBeTruthy();
    await clickBackdrop();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.souls).toBe(400);
    expect(state.player.hasPendingTalent).toBe(true);
  });

  it('shows the current level in the levels dialog above the announcement', async () => {
    renderWithGame(<_UpgradePanel />, gameWith({ level: 4 }));
    fireEvent.click(screen.getByRole('button', { name: 'Levels to Unlock' }));
    const dialog = screen.getByRole('dialog', { name: 'Levels to Unlock' });
    // The pattern matches any non-empty text, so this collects the dialog's paragraphs in document
    // order and checks wording and sequence together.
    const texts = within(dialog).getAllByText(/./, { selector: 'p' }).map((p) => p.textContent);
    expect(texts).toEqual([
      'Current Level: 4',
      'Coming Soon!',
      "This feature will show you what new abilities, talents, and upgrades you'll unlock at future levels.",
    ]);
    expect(getComputedStyle(within(dialog).getByText('Coming Soon!')).fontWeight).toBe('700');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('announces gear slots', async () => {
    renderWithGame(<_UpgradePanel />, gameWith());
    fireEvent.click(screen.getByRole('button', { name: 'Gear Slots' }));
    const dialog = screen.getByRole('dialog', { name: 'Gear Slots' });
    expect(within(dialog).getByText("Gear slots will allow you to equip items that enhance your character's abilities.")).toBeTruthy();
    // The same words are bold, 700, in the levels dialog; here they have normal weight.
    expect(getComputedStyle(within(dialog).getByText('Coming Soon!')).fontWeight).toBe('400');
    await clickBackdrop();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the feedback action', () => {
  it('opens the feedback page address', async () => {
    renderWithGame(<_UpgradePanel />, gameWith());
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    // The launch follows an awaited check, so it has not necessarily happened when the click
    // returns.
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    const address = new URL(launch.mock.calls[0][0]);
    // Checks the scheme, path and fragment and leaves the host open.
    expect([address.protocol, address.pathname, address.hash]).toEqual(['https:', '/', '#contact']);
    expect(canLaunch).toHaveBeenCalledWith(launch.mock.calls[0][0]);
    expect(screen.queryByText('Could not open feedback page')).toBeNull();
  });

  it.each([
    ['no application can open the address', false, true],
    ['the browser refuses the new window', true, false],
  ])('says so when %s', async (_case, can, opens) => {
    canLaunch.mockResolvedValue(can);
    launch.mockResolvedValue(opens);
    renderWithGame(<_UpgradePanel />, gameWith());
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    expect(await screen.findByText('Could not open feedback page')).toBeTruthy();
    // When the first check says no, the launcher must not be tried at all; when it says yes, it is
    // tried once and its refusal leads to the same message.
    expect(launch).toHaveBeenCalledTimes(can ? 1 : 0);
  });

  it('shows nothing when the panel is gone by the time the answer comes', async () => {
    // Keeps the promise's resolver in the test's hands, so the answer can be held back until the
    // panel has been removed.
    let answer: (can: boolean) => void = () => {};
    canLaunch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = gameWith();
    let hide: () => void = () => {};
    // Removes the panel alone: the frame and the game state provider stay mounted, so the message
    // is missing because the panel held it back, not because the whole page is gone.
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return <GameStateProvider gameState={state}>{shown && <_UpgradePanel />}</GameStateProvider>;
    }
    render(
      <AppFrame>
        <Host />
      </AppFrame>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    act(() => hide());
    // Answering "no" would normally bring up the message. The async act lets the code waiting on
    // the answer finish before the screen is checked.
    await act(async () => answer(false));
    expect(screen.queryByText('Could not open feedback page')).toBeNull();
  });
});
