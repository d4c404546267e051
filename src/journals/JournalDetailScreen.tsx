// Placeholder until the journal page lands: the topic's title and a back button.
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { IdleGameState } from '../idle_game/gameState';
import { usePage } from '../platform/pageNavigator';

export interface JournalDetailScreenProps {
  journalId: number;
  gameTitle: string;
  tags: string | null;
  gameState: IdleGameState | null;
}

export function JournalDetailScreen({ gameTitle }: JournalDetailScreenProps) {
  const page = usePage();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => page?.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6">{gameTitle}</Typography>
      </Toolbar>
    </AppBar>
  );
}
