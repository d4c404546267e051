/*
 * Tests the talent selection dialog through a small opener component that holds the open flag, as
 * the panel does in the real program. The opener and its two mocked callbacks write to one shared
 * list, so a test can check both which callbacks ran and in what order. Game states come from the
 * test kit with a chosen player and soul count, and the checks read the rendered cards, the
 * callback list and the state itself. A separate table at the end pins the badge colour of each
 * talent type.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { IdleGameState } from '../rules/gameState';
import { TalentSelectionDialog, missingSoulsText } from './TalentSelectionDialog';
import { TalentFactory } from '../rules/talent';
import { _getTalentColor } from './talentLook';
import { TalentType } from '../rules/talent';
import { AppFrame, gameWith } from '../testing/panelTestKit';

/**
 * Computed styles come back in rgb() form, so the dialog's #FFC107 is compared as 255, 193, 7 and
 * its #F44336 as 244, 67, 54.
 */
const amber = 'rgb(255, 193, 7)';
const red = 'rgb(244, 67, 54)';

/** Opens the dialog the way an opener does: it shows it and closes it when asked. */
function open(gameState: IdleGameState, dismissible = false) {
  // One list for all three callbacks: separate mocks would show that each ran, but not that
  // closing came first.
  const calls: string[] = [];
  const onTalentSelected = vi.fn(() => calls.push('selected'));
  const onSkip = vi.fn(() => calls.push('skip'));
  function Opener() {
    // The dialog does not hide itself, so without this state a call to onClose would be recorded
    // while the dialog stayed on screen.
    const [isOpen, setOpen] = useState(true);
    return (
      <TalentSelectionDialog
        gameState={gameState}
        open={isOpen}
        dismissible={dismissible}
        onClose={() => {
          calls.push('close');
          setOpen(false);
        }}
        onTalentSelected={onTalentSelected}
        onSkip={onSkip}
      />
    );
  }
  render(
    <AppFrame>
      <Opener />
    </AppFrame>,
  );
  return { calls, onTalentSelected, onSkip };
}

/**
 * Finds a card by its accessible name, which is the talent's name alone. The lookup throws when no
 * card or more than one matches, so each use also checks that the card is there.
 */
function card(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

function costColor(name: string): string {
  return getComputedStyle(within(card(name)).getByTestId('talent-cost')).color;
}

/**
 * The catalogue is split by price, so a soul count between 100 and 150 makes the first group
 * affordable and leaves the second out of reach.
 */
const cheap = TalentFactory.getAllTalents().filter((t) => t.soulCost === 100);
const dear = TalentFactory.getAllTalents().filter((t) => t.soulCost === 150);

describe('the talent selection dialog', () => {
  it('at level 2 with 120 souls offers the six 100-soul talents and shows the five 150-soul ones disabled', () => {
    open(gameWith({ level: 2, hasPendingTalent: true }, 120));
    expect(screen.getByRole('dialog', { name: 'Level 2 Talent' })).toBeTruthy();
    expect(screen.getByText('Available Souls: 120')).toBeTruthy();
    expect(screen.getByText('Choose One Talent')).toBeTruthy();
    expect(screen.getByText('You can select one talent per level. Talents cost souls.')).toBeTruthy();
    // All eleven, in catalogue order.
    const names = within(screen.getByRole('list', { name: 'Talents' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(TalentFactory.getAllTalents().map((t) => t.name));
    // Pins the group size before the loop, because a loop over an empty list would pass without
    // checking a card.
    expect(cheap).toHaveLength(6);
    for (const talent of cheap) {
      expect(card(talent.name).disabled).toBe(false);
      expect(costColor(talent.name)).toBe(amber);
    }
    expect(dear).toHaveLength(5);
    for (const talent of dear) {
      expect(card(talent.name).disabled).toBe(true);
      expect(costColor(talent.name)).toBe(red);
    }
    expect(within(card('Fortitude')).getByText('150 Souls')).toBeTruthy();
  });

  it('says on each card out of reach how many souls are missing, and on no other card', () => {
    // With 80 souls every card is too dear: a 100-soul talent lacks 100 - 80 = 20 and a 150-soul
    // one 150 - 80 = 70. Fortitude is the owned one here, under the id health_mastery.
    open(gameWith({ level: 2, hasPendingTalent: true, talentIds: ['health_mastery'] }, 80));
    // The text element is not rendered at all on other cards, so its absence is turned into null
    // rather than an error.
    const missing = (name: string) => within(card(name)).queryByTestId('talent-missing')?.textContent ?? null;
    expect(missing(cheap[0].name)).toBe('Needs 20 more souls');
    expect(missing(dear[1].name)).toBe('Needs 70 more souls');
    // An owned talent is out of reach for another reason.
    expect(missing('Fortitude')).toBeNull();
  });

  it.each([
    [70, 'Needs 70 more souls'],
    [1, 'Needs 1 more soul'],
  ])('words %s missing souls as %j', (count, text) => {
    expect(missingSoulsText(count)).toBe(text);
  });

  it('marks an owned talent SELECTED and disables it even when the souls would pay for it', () => {
    // 500 souls cover every price, so ownership is the one thing that can disable this card.
    open(gameWith({ level: 3, hasPendingTalent: true, talentIds: ['wisdom_boost'] }, 500));
    const owned = card('Inner Wisdom');
    expect(owned.disabled).toBe(true);
    expect(within(owned).getByText('SELECTED')).toBeTruthy();
    expect(getComputedStyle(within(owned).getByText('Inner Wisdom')).color).toBe('rgb(117, 117, 117)');
    expect(within(card('Iron Skin')).queryByText('SELECTED')).toBeNull();
    expect(screen.getAllByText('SELECTED')).toHaveLength(1);
  });

  it('leaves the dialog open and the state unchanged when the choice is refused', () => {
    // No talent is pending, yet 300 souls keep the card enabled. The click therefore reaches
    // selectTalent, and it is the state that refuses, not the button.
    const state = gameWith({ level: 2 }, 300);
    const notified = vi.fn();
    state.addListener(notified);
    const { calls } = open(state);
    fireEvent.click(card('Strength Training'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(calls).toEqual([]);
    expect(state.souls).toBe(300);
    expect(state.player.talentIds).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('grants an available talent, spends its souls, closes and then reports the choice once', () => {
    const state = gameWith({ level: 2, hasPendingTalent: true }, 120);
    const { calls, onTalentSelected } = open(state);
    fireEvent.click(card('Strength Training'));
    // Closing comes first, so the opener has already been asked to hide the dialog when it hears
    // of the choice.
    expect(calls).toEqual(['close', 'selected']);
    expect(onTalentSelected).toHaveBeenCalledTimes(1);
    // 120 souls less the price of 100 leave 20.
    expect(state.souls).toBe(20);
    expect(state.player.talentIds).toEqual(['strength_boost']);
    expect(state.player.attack).toBe(13);
    expect(state.player.hasPendingTalent).toBe(false);
  });

  it('skips: closes with the souls untouched, clears the pending flag without a notification and reports once', () => {
    const state = gameWith({ level: 2, hasPendingTalent: true }, 120);
    const notified = vi.fn();
    // The listener is added before the dialog opens, so a notification at any point of the skip
    // would be counted.
    state.addListener(notified);
    const { calls, onSkip } = open(state);
    fireEvent.click(screen.getByRole('button', { name: 'Skip Talent Selection' }));
    expect(calls).toEqual(['close', 'skip']);
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(state.souls).toBe(120);
    expect(state.player.hasPendingTalent).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('does not enable more cards for souls earned while it is open', () => {
    const state = gameWith({ level: 2, hasPendingTalent: true }, 120);
    open(state);
    // Raises the souls and notifies as the running game would. Fortitude costs 150, so a dialog
    // that followed the state would now enable it; this one keeps the 120 it read on opening.
    act(() => {
      state.souls = 1000;
      state.notifyListeners();
    });
    expect(card('Fortitude').disabled).toBe(true);
    expect(screen.getByText('Available Souls: 120')).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with dismissible %s, a tap outside leaves it open: %s', async (dismissible, staysOpen) => {
    const state = gameWith({ level: 2, hasPendingTalent: true }, 120);
    const { calls } = open(state, dismissible);
    // The dialog is rendered in a portal under the document body, so the backdrop is looked up in
    // the whole document.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    // A tap is sent as a press followed by a click, and the async act lets the resulting updates
    // settle before the list is read.
    await act(async () => {
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });
    // Even the permitted close records just 'close': a tap outside is neither a choice nor a skip.
    expect(calls).toEqual(staysOpen ? [] : ['close']);
    // Neither way of closing touches the pending talent.
    expect(state.player.hasPendingTalent).toBe(true);
  });
});

describe('the talent badge colours', () => {
  it.each([
    [TalentType.health, '#f44336'],
    [TalentType.attack, '#ff9800'],
    [TalentType.defense, '#2196f3'],
    [TalentType.agility, '#fbc02d'],
    [TalentType.mana, '#9c27b0'],
    [TalentType.strength, '#d32f2f'],
    [TalentType.dexterity, '#4caf50'],
    [TalentType.constitution, '#795548'],
    [TalentType.intelligence, '#3f51b5'],
    [TalentType.wisdom, '#009688'],
    [TalentType.charisma, '#e91e63'],
  ])('type %s has the badge colour %s', (type, colour) => {
    // Lower-casing the result makes the comparison independent of how the hex digits are written.
    expect(_getTalentColor(type).toLowerCase()).toBe(colour);
  });
});
