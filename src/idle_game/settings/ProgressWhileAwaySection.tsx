import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { failureMessage, failureText } from '../../platform/failureText';
import { useMessageBar } from '../../platform/messageBar';
import { QueryFailure } from '../../widgets/QueryProgress';
import { useStoreQuery } from '../../widgets/useStoreQuery';
import { catchUpCapMs } from '../rules/awayCatchUp';
import { PROGRESS_WHILE_AWAY_SETTING, isProgressWhileAwayOn, progressWhileAwayValue } from './progressWhileAway';

const capHours = catchUpCapMs / 3_600_000;

/** The game's section of Settings: whether the battle goes on while the game is not on the screen. */
export function ProgressWhileAwaySection() {
  const store = DatabaseHelper.instance;
  const showMessage = useMessageBar();
  const hintId = useId();
  const query = useStoreQuery(() => store.getSetting(PROGRESS_WHILE_AWAY_SETTING), { key: [], refreshOn: ['settings'] });
  /** The choice made here; it stands over the stored one unless it could not be stored. */
  const [choosing, setChoosing] = useState<boolean | null>(null);

  if (query.state.status === 'failed') {
    return <QueryFailure text={`Could not read whether the battle goes on while you are away: ${failureText(query.state.error)}`} onRetry={query.retry} />;
  }

  const stored = query.state.status === 'done' ? isProgressWhileAwayOn(query.state.data) : null;
  const checked = choosing ?? stored ?? true;
  const choose = (on: boolean) => {
    setChoosing(on);
    store
      .setSetting(PROGRESS_WHILE_AWAY_SETTING, on ? progressWhileAwayValue.on : progressWhileAwayValue.off)
      .catch((error: unknown) => {
        setChoosing(null);
        showMessage(failureMessage('Could not change “Progress while away”', error));
      });
  };

  return (
    <Box>
      <FormControlLabel
        control={<Switch checked={checked} disabled={stored === null && choosing === null} onChange={(_e, on) => choose(on)} slotProps={{ input: { 'aria-describedby': hintId } }} />}
        label="Progress while away"
      />
      <Typography id={hintId} variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
        {checked
          ? `The battle goes on while the game is not on the screen, for up to ${capHours} hours; you see what it brought when you come back.`
          : 'The battle is paused while the game is not on the screen.'}
      </Typography>
    </Box>
  );
}
