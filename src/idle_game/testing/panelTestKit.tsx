import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../theme';
import { MessageBarProvider } from '../../platform/messageBar';
import { PageNavigatorProvider } from '../../platform/pageNavigator';
import { IdleGameState } from '../rules/gameState';
import { GameStateProvider } from '../views/gameStateContext';
import { PlayerCharacter, type PlayerCharacterOptions } from '../rules/playerCharacter';

export function gameWith(player: PlayerCharacterOptions = {}, souls = 0): IdleGameState {
  return new IdleGameState(new PlayerCharacter(player), souls);
}

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      {/* The page stack, for views that open pages of their own (the Idle Game tab's history). */}
      <PageNavigatorProvider>
        <MessageBarProvider>{children}</MessageBarProvider>
      </PageNavigatorProvider>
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

export { windowWidth } from '../../test/matchMedia';
