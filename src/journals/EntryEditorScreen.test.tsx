/*
 * Runs the whole entry editor page as a pushed page and checks what it shows and what it returns
 * to its opener. A test fixes the window width, opens the editor with chosen props, acts through
 * roles and labels as a user would, then reads the array of results. That array stays empty while
 * the page is open and gains one item when it closes, which is how a refused Save is told from a
 * finished one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleGameState } from '../idle_game/rules/gameState';
import { EntryEditorScreen, type EntryEditorResult } from './EntryEditorScreen';
import { renderPushedPage } from '../test/pushedPage';

// Vitest hoists this call above the imports, so the editor already gets the marker when it loads
// the panel.
vi.mock('../idle_game/views/IdleGameWidget', () => ({ IdleGameWidget: () => <div data-testid="game-panel" /> }));

/**
 * Answers `min-width` queries by comparing numbers: at 390, `(min-width: 600px)` is false. Any
 * other query never matches. The listener methods do nothing, so a later width change would not
 * reach a mounted page; set the width before opening.
 */
function windowWidth(width: number) {
  window.matchMedia = (query: string) => {
    const min = /\(min-width:\s*([\d.]+)px\)/.exec(query);
    return { matches: min ? width >= Number(min[1]) : false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false } as MediaQueryList;
  };
}

// Undoes spies such as the one on `console.debug`. `matchMedia` is assigned, not spied on, so it
// keeps its last width until a test sets another, and each test here begins by doing so.
afterEach(() => {
  vi.restoreAllMocks();
});

function openEditor(props: { initialContent?: string; initialTitle?: string; gameState?: IdleGameState | null }) {
  return renderPushedPage<EntryEditorResult>(() => <EntryEditorScreen {...props} />);
}

describe('EntryEditorScreen', () => {
  // Tabs need both a narrow window and a game state; the side pane needs a wide window and a game
  // state. Without a game state neither appears at any width.
  it.each([
    ['a phone with a game state', 390, true, ['Editor', 'Game'], false],
    ['a phone without one', 390, false, [], false],
    ['a wide window with a game state', 1280, true, [], true],
    ['a wide window without one', 1280, false, [], false],
  ])('on %s shows tabs %j and the game pane beside the editor: %s', async (_name, width, withGame, tabs, pane) => {
    windowWidth(width);
    openEditor({ gameState: withGame ? new IdleGameState() : null });
    await screen.findByRole('heading', { name: 'Edit Entry' });
    expect(screen.getAllByRole('textbox', { name: 'Entry Title' })).toHaveLength(1);
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(screen.queryAllByTestId('game-panel')).toHaveLength(pane ? 1 : 0);
    // On a phone the panel is not mounted until its tab is chosen, hence the count of 0 before the
    // click and 1 after.
    if (tabs.length) {
      expect(screen.getByRole('tab', { name: 'Editor' }).getAttribute('aria-selected')).toBe('true');
      fireEvent.click(screen.getByRole('tab', { name: 'Game' }));
      expect(screen.getAllByTestId('game-panel')).toHaveLength(1);
    }
  });

  // The field keeps the blanks of ' Old ' as they were stored; trimming happens only in the saved
  // result.
  it('opens an entry with its title and text and returns both trimmed on Save', async () => {
    windowWidth(390);
    const results = openEditor({ initialTitle: ' Old ', initialContent: '[{"insert":"Hello\\n"}]' });
    const title = await screen.findByRole('textbox', { name: 'Entry Title' });
    expect((title as HTMLInputElement).value).toBe(' Old ');
    expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('Hello');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(results).toEqual([{ title: 'Old', content: '[{"insert":"Hello\\n"}]' }]));
  });

  // Blanks alone count as no title, since the title is trimmed on Save.
  it.each([['no title', ''], ['a title of blanks', '   ']])('with %s, Save marks the title field, says why there and moves the focus to it', async (_case, typed) => {
    windowWidth(390);
    const results = openEditor({ initialTitle: typed, initialContent: '[{"insert":"Hello\\n"}]' });
    const title = (await screen.findByRole('textbox', { name: 'Entry Title' })) as HTMLInputElement;
    expect(title.getAttribute('aria-invalid')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(title.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(title);
    // Follows the field's own `aria-describedby` to the message, so the test fails if the text is
    // shown but not tied to the field.
    const why = document.getElementById(title.getAttribute('aria-describedby') ?? '');
    expect(why?.textContent).toBe('Please enter a title for your entry.');
    expect(results).toEqual([]);
    // The mark goes as soon as there is a title.
    fireEvent.change(title, { target: { value: 'Found one' } });
    expect(title.getAttribute('aria-invalid')).toBe('false');
    expect(title.hasAttribute('aria-describedby')).toBe(false);
  });

  it('opens content that is not JSON as its text and logs why', async () => {
    windowWidth(390);
    // Keeps the expected log line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    openEditor({ initialContent: 'just words' });
    expect((await screen.findByRole('textbox', { name: 'Entry text' })).textContent).toBe('just words');
    // Only the fixed start is matched, because the JSON parser's own wording differs between
    // engines.
    expect(String(log.mock.calls[0][0])).toMatch(/^Error loading document, treating as plain text: /);
  });

  it('returns nothing when left by the back button', async () => {
    windowWidth(390);
    const results = openEditor({ initialTitle: 'Kept' });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // One `undefined` means the page closed without a result; an empty array would mean it is
    // still open.
    await vi.waitFor(() => expect(results).toEqual([undefined]));
  });
});
