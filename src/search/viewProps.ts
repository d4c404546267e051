import type { IdleGameState } from '../idle_game/rules/index';

/** What each view of this room is given. */
export interface ViewProps {
  /** The app's shared game state, handed on to the pages opened from the view. */
  gameState: IdleGameState | null;
}
