// The editor's arrangement rules in numbers, apart from the view so they can be checked alone.

/** From this window width the editor and the journal page take their wide arrangement. */
export const WIDE_LAYOUT_QUERY = '(min-width:600px)';

/** The game pane of the wide editor, at its widest and at its narrowest. */
export const GAME_PANE_WIDTH = 500;
export const GAME_PANE_MIN_WIDTH = 280;
/** The writing column keeps at least this much beside the game pane; the pane gives way first. */
export const EDITOR_MIN_WIDTH = 320;
/** The thin line between the pane and the column. */
const DIVIDER_WIDTH = 1;

/**
 * The game pane's width in a wide window: 500, narrowed (down to 280) so that the writing column
 * keeps 320. At 640 the pane is 319 and the column 320; only below 601 does the column get less.
 */
export function gamePaneWidth(windowWidth: number): number {
  const room = windowWidth - EDITOR_MIN_WIDTH - DIVIDER_WIDTH;
  return Math.max(GAME_PANE_MIN_WIDTH, Math.min(GAME_PANE_WIDTH, Math.floor(room)));
}

/** The writing column's width in a window of `windowWidth`, with or without the game pane beside it. */
export function editorColumnWidth(windowWidth: number, withGamePane: boolean): number {
  return withGamePane ? windowWidth - gamePaneWidth(windowWidth) - DIVIDER_WIDTH : windowWidth;
}

/**
 * Whether the column takes its keyboard arrangement (one scrolling column, the toolbar folded to
 * its first row and kept in view): when the visible height leaves the full arrangement fewer than
 * about eight lines to write in. A narrow column wraps the toolbar over five rows, so it needs
 * more height than a wide one.
 */
export function isKeyboardArrangement(visibleHeight: number, columnWidth: number): boolean {
  return visibleHeight < (columnWidth < 700 ? 700 : 560);
}
