// Placeholder until the game panel lands.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { IdleGameState } from '../idle_game/gameState';

export function MobileIdleGameScreen({ isLoaded, gameState }: { isLoaded: boolean; gameState: IdleGameState | null }) {
  if (!isLoaded || !gameState) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">Idle Game</Typography>
    </Box>
  );
}
