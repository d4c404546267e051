import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { _ActionBar } from './ActionBar';
import { AbilityFactory } from '../rules/ability';
import { gameWith, renderWithGame } from '../testing/panelTestKit';

describe('the action bar', () => {
  it('shows a fresh player’s Attack, Block and Heal in the first three slots and two empty slots', () => {
    renderWithGame(<_ActionBar />, gameWith());
    expect(['0', '1', '2'].map((i) => screen.getByTestId(`ability-slot-${i}`).textContent)).toEqual(['Attack', 'Block', 'Heal']);
    for (const i of [3, 4]) {
      const slot = screen.getByTestId(`ability-slot-${i}`);
      expect(slot.textContent).toBe('');
      expect(slot.getAttribute('aria-label')).toBe('Empty slot');
    }
  });

  it.each([
    [2.34, '2.3'],
    [2.36, '2.4'],
    [3, '3.0'],
  ])('covers a slot with %s s left with %s', (seconds, text) => {
    const state = gameWith();
    state.player.abilities[1].currentCooldown = seconds;
    renderWithGame(<_ActionBar />, state);
    expect(within(screen.getByTestId('ability-slot-1')).getByTestId('cooldown-1').textContent).toBe(text);
    expect(screen.queryByTestId('cooldown-0')).toBeNull();
  });

  it('lets no name show through a cover, and shows it again when the cooldown is over', () => {
    const state = gameWith();
    const block = state.player.abilities[1];
    block.currentCooldown = 1.2;
    renderWithGame(<_ActionBar />, state);
    const nameOf = (i: number) => screen.getByTestId(`ability-slot-${i}`).querySelector('.name') as HTMLElement;
    expect([nameOf(0).style.opacity, nameOf(1).style.opacity]).toEqual(['', '0']);
    act(() => {
      block.update(2);
      state.notifyListeners();
    });
    expect(nameOf(1).style.opacity).toBe('');
  });

  it('follows the cooldown on each notification and drops the cover at exactly 0', () => {
    const state = gameWith();
    const heal = state.player.abilities[2];
    heal.currentCooldown = 0.3;
    renderWithGame(<_ActionBar />, state);
    expect(screen.getByTestId('cooldown-2').textContent).toBe('0.3');
    act(() => {
      heal.update(0.16);
      state.notifyListeners();
    });
    expect(screen.getByTestId('cooldown-2').textContent).toBe('0.1');
    act(() => {
      heal.update(1);
      state.notifyListeners();
    });
    expect(heal.currentCooldown).toBe(0);
    expect(screen.queryByTestId('cooldown-2')).toBeNull();
  });

  it('shows only the first five of a longer list', () => {
    const abilities = [...AbilityFactory.getAbilitiesForClass('Standard'), ...AbilityFactory.getAbilitiesForClass('Mage')];
    renderWithGame(<_ActionBar />, gameWith({ abilities }));
    expect(screen.getAllByTestId(/^ability-slot-/).map((slot) => slot.textContent)).toEqual(['Attack', 'Block', 'Heal', 'Spell', 'Attack']);
  });
});
