import { useCallback } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { IdleGameState } from '../idle_game/rules/index';
import { IdleGameWidget, wideWindowQuery } from '../idle_game/views/index';
import { useJournalViews } from '../search/index';


/** From this window width the tab sets the upgrade panel beside the scene instead of below it. */
const sideBySideQuery = '(min-width: 960px)';

/**
 * The Idle Game tab: a progress indicator until the root screen has loaded the game state, then
 * the "Idle Game" page holding the game panel in a vertical scroll view.
 */
export function MobileIdleGameScreen({ isLoaded, gameState }: { isLoaded: boolean; gameState: IdleGameState | null }) {
  const wide = useMediaQuery(wideWindowQuery, { noSsr: true });
  const sideBySide = useMediaQuery(sideBySideQuery, { noSsr: true });
  // The header's XP bar opens where the points came from.
  const { openXpHistory } = useJournalViews(useCallback(() => gameState, [gameState]));
  const onOpenXpHistory = useCallback(() => void openXpHistory(), [openXpHistory]);

  if (!isLoaded || !gameState) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the game" />
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ px: { xs: 1.5, sm: 2 } }}>
          <Box sx={{ width: '100%', maxWidth: sideBySide ? 1100 : 720, mx: 'auto', pl: { xs: 0.5, sm: sideBySide ? 3 : 2 } }}>
            <Typography variant="h6" component="h1" noWrap>
              Idle Game
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box data-testid="idle-game-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {sideBySide ? (
          // A wide window: a centred two-column page, the scene on the left, the upgrades on the right.
          <Box sx={{ maxWidth: 1100, mx: 'auto', p: 3 }}>
            <IdleGameWidget gameState={gameState} arrangement="sideBySide" onOpenXpHistory={onOpenXpHistory} />
          </Box>
        ) : wide ? (
          // Between tablet and desktop: the panel as one column that fills the visible height, so
          // its upgrade panel scrolls under a scene that stays in view.
          <Box sx={{ maxWidth: 720, mx: 'auto', height: '100%', minHeight: 560 }}>
            <IdleGameWidget gameState={gameState} onOpenXpHistory={onOpenXpHistory} />
          </Box>
        ) : (
          <IdleGameWidget gameState={gameState} onOpenXpHistory={onOpenXpHistory} />
        )}
      </Box>
    </Box>
  );
}
