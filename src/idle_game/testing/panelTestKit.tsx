import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../theme';
import { MessageBarProvider } from '../../platform/messageBar';
import { IdleGameState } from '../gameState';
import { GameStateProvider } from '../gameStateContext';
import { PlayerCharacter, type PlayerCharacterOptions } from '../playerCharacter';

export function gameWith(player: PlayerCharacterOptions = {}, souls = 0): IdleGameState {
  return new IdleGameState(new PlayerCharacter(player), souls);
}

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <MessageBarProvider>{children}</MessageBarProvider>
    </ThemeProvider>
  );
}

/** Renders a view below the app's theme, a message bar and the given game state. */
export function renderWithGame(ui: ReactElement, gameState: IdleGameState) {
  return render(
    <AppFrame>
      <GameStateProvider gameState={gameState}>{ui}</GameStateProvider>
    </AppFrame>,
  );
}

/**
 * Makes window.matchMedia answer min-width queries for a window of the given width (MUI's
 * useMediaQuery reads it), and returns a function that puts the previous one back.
 */
export function windowWidth(width: number): () => void {
  const previous = window.matchMedia;
  window.matchMedia = (query: string) => {
    const min = /min-width:\s*(\d+(?:\.\d+)?)px/.exec(query);
    return {
      matches: min ? width >= Number(min[1]) : false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    } as MediaQueryList;
  };
  return () => {
    window.matchMedia = previous;
  };
}
