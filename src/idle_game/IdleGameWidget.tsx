// Placeholder until the game panel lands.
import Box from '@mui/material/Box';
import type { IdleGameState } from './gameState';

export function IdleGameWidget(_props: { gameState: IdleGameState }) {
  return <Box sx={{ p: 2 }}>Game panel</Box>;
}
