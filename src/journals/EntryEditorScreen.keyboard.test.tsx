/*
 * Checks how the entry editor behaves with a keyboard, both the on-screen one that shrinks the
 * visible area and the shortcuts of a real one. Each test fakes a phone-sized window and visual
 * viewport first, then opens the editor as a pushed page; what the page returns on closing
 * collects in the array `openEditor` gives back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleGameState } from '../idle_game/rules/gameState';
import { windowWidth } from '../test/matchMedia';
import { EntryEditorScreen, type EntryEditorResult } from './EntryEditorScreen';
import { renderPushedPage } from '../test/pushedPage';

// The game panel is replaced by an empty marker, so these tests run the editor without the game's
// own view.
vi.mock('../idle_game/views/IdleGameWidget', () => ({ IdleGameWidget: () => <div data-testid="game-panel" /> }));

/**
 * Extends EventTarget so that listeners added to it really receive the events a test dispatches.
 * It starts at the full page size, with no keyboard showing.
 */
class FakeViewport extends EventTarget {
  offsetTop = 0;
  width = 390;
  height = 844;
}

/**
 * Does nothing until a test sets a width, so the cleanup can call it unconditionally.
 */
let restoreWidth = () => {};
afterEach(() => {
  restoreWidth();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
});

/**
 * Call this before `openEditor`, so the page finds the fake viewport when it first mounts.
 */
function phoneWithViewport(): FakeViewport {
  restoreWidth = windowWidth(390);
  const vv = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  return vv;
}

function openEditor() {
  return renderPushedPage<EntryEditorResult>(() => <EntryEditorScreen initialTitle="Walk" gameState={new IdleGameState()} />);
}

describe('the editor with an on-screen keyboard', () => {
  it('scrolls as one column with a folding toolbar while the keyboard covers the page, and not otherwise', async () => {
    const vv = phoneWithViewport();
    openEditor();
    const column = await screen.findByTestId('editor-column');
    expect(column.getAttribute('data-arrangement')).toBe('full');
    expect(screen.queryByRole('button', { name: 'More formatting' })).toBeNull();

    // Changing `height` notifies nobody; the resize event does. Going from 844 to 500 stands for a
    // keyboard covering 344 pixels, and `act` lets React finish rendering before the checks.
    act(() => {
      vv.height = 500;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(column.getAttribute('data-arrangement')).toBe('keyboard');
    const more = screen.getByRole('button', { name: 'More formatting' });
    expect(more.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more);
    expect(screen.getByRole('button', { name: 'Less formatting' }).getAttribute('aria-expanded')).toBe('true');
    // The toolbar keeps every control whatever its arrangement.
    expect(screen.getByRole('toolbar', { name: 'Formatting' }).querySelectorAll('button, .ql-picker').length).toBeGreaterThan(20);

    act(() => {
      vv.height = 844;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(column.getAttribute('data-arrangement')).toBe('full');
    // The editor with its toolbar is a large view to make; a busy machine may take a while.
  }, 15000);

  it.each([
    ['Ctrl+S', { ctrlKey: true }],
    ['Cmd+S', { metaKey: true }],
  ])('saves on %s as the Save button does', async (_keys, modifier) => {
    phoneWithViewport();
    const results = openEditor();
    const text = await screen.findByRole('textbox', { name: 'Entry text' });
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. `bubbles` lets a listener above the text field hear the key.
    const event = new KeyboardEvent('keydown', { key: 's', code: 'KeyS', bubbles: true, cancelable: true, ...modifier });
    act(() => {
      text.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    // Nothing was typed, so the content is the empty document: a single newline insert.
    await vi.waitFor(() => expect(results).toEqual([{ title: 'Walk', content: '[{"insert":"\\n"}]' }]));
  });

  // Ctrl+Shift+S is not the save shortcut, so the browser must keep its default action for it.
  it('leaves other keys with Ctrl alone', async () => {
    phoneWithViewport();
    const results = openEditor();
    const text = await screen.findByRole('textbox', { name: 'Entry text' });
    const event = new KeyboardEvent('keydown', { key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true });
    act(() => {
      text.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
    // An absence can't be waited for, so a short pause gives a mistaken save time to arrive before
    // the array is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(results).toEqual([]);
  });
});
