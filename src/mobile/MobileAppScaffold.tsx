import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { MessageBarProvider } from '../platform/messageBar';
import { prefetchOnDemandParts } from '../platform/onDemand';
import { useSearchIndexUpkeep } from '../search/useSearchIndexUpkeep';
import { MobileJournalsScreen } from './MobileJournalsScreen';
import { MobileIdleGameScreen } from './MobileIdleGameScreen';
import { UnreadableSaveNotice } from './UnreadableSaveNotice';
import { useGameStatePersistence } from './useGameStatePersistence';

/** How long after the first screen the parts it does not show are fetched ahead. */
const PREFETCH_DELAY_MS = 3000;

/**
 * The root screen: two tabs over a bottom navigation bar. Only the selected tab's screen is mounted,
 * so switching tabs rebuilds the other one afresh. It owns the one game state of the app.
 */
export function MobileAppScaffold() {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const { _gameState, _isLoaded, _unreadableKept } = useGameStatePersistence();
  useSearchIndexUpkeep();
  // Once the first screen stands, the journal page, the editor, the game panel and the dialogs are
  // fetched ahead, one per idle moment, so opening them later waits for nothing.
  useEffect(() => prefetchOnDemandParts(PREFETCH_DELAY_MS), []);

  return (
    <MessageBarProvider aboveBottomNavigation>
      <UnreadableSaveNotice kept={_unreadableKept} />
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          {_selectedIndex === 0 ? (
            <MobileJournalsScreen gameState={_isLoaded ? _gameState : null} />
          ) : (
            <MobileIdleGameScreen isLoaded={_isLoaded} gameState={_isLoaded ? _gameState : null} />
          )}
        </Box>
        <Paper square elevation={8} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          <BottomNavigation showLabels value={_selectedIndex} onChange={(_e, value: number) => setSelectedIndex(value)}>
            <BottomNavigationAction label="Journals" icon={<MenuBookIcon />} />
            <BottomNavigationAction label="Idle Game" icon={<SportsEsportsIcon />} />
          </BottomNavigation>
        </Paper>
      </Box>
    </MessageBarProvider>
  );
}
