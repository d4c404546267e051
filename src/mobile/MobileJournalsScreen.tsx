// Placeholder until the topic list lands.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { IdleGameState } from '../idle_game/gameState';

export function MobileJournalsScreen(_props: { gameState: IdleGameState | null }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">Your Topics</Typography>
    </Box>
  );
}
