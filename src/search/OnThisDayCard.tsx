import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import { localDay } from '../data/dateTime';
import { DatabaseHelper, type Entry } from '../data/DatabaseHelper';
import { type Memory, type MemoryAge, ON_THIS_DAY_DISMISSED_SETTING } from '../data/onThisDay';
import { failureMessage } from '../platform/failureText';
import { Hint as Tooltip } from '../widgets/Hint';
import { useMountedRef } from '../platform/useMounted';
import { dateOfText } from './dateText';
import { shownTitle } from '../data/textLimits';

/** Entries shown before "Show all". */
const FIRST_SHOWN = 2;

export function ageText(age: MemoryAge): string {
  switch (age.kind) {
    case 'week':
      return 'A week ago';
    case 'month':
      return 'A month ago';
    case 'years':
      return age.count === 1 ? 'A year ago' : `${age.count} years ago`;
  }
}

export interface OnThisDayCardProps {
  /** Opens the entry; the card reads its entries again once it resolves. */
  onOpenEntry: (entry: Entry) => Promise<unknown>;
  showMessage: (text: string) => void;
}

/**
 * "On this day" on the topic list: the entries written on this calendar day in earlier years, a
 * month or a week ago. Dismissed, it stays away for the rest of the day (the choice is kept in the
 * database). Nothing at all is shown when there is nothing to recall, or when it cannot be read.
 */
export function OnThisDayCard({ onOpenEntry, showMessage }: OnThisDayCardProps) {
  const store = DatabaseHelper.instance;
  const mounted = useMountedRef();
  const [today] = useState(() => localDay());
  const [memories, setMemories] = useState<Memory[] | null>(null);
  const [expanded, setExpanded] = useState(false);

  const load = useCallback(() => {
    (async () => {
      if ((await store.getSetting(ON_THIS_DAY_DISMISSED_SETTING)) === today) return [];
      return store.getOnThisDay(today);
    })().then(
      (found) => {
        if (mounted.current) setMemories(found);
      },
      // A card that offers something extra is left out rather than shown as a failure.
      (error: unknown) => console.error(`Error reading On this day: ${String(error)}`),
    );
  }, [store, mounted, today]);

  useEffect(() => load(), [load]);

  if (!memories || memories.length === 0) return null;

  const dismiss = () => {
    setMemories([]);
    store.setSetting(ON_THIS_DAY_DISMISSED_SETTING, today).catch((error: unknown) => {
      if (mounted.current) showMessage(failureMessage('Could not keep "On this day" dismissed', error));
    });
  };

  const shown = expanded ? memories : memories.slice(0, FIRST_SHOWN);
  return (
    <Box sx={{ maxWidth: 760, mx: 'auto', width: '100%', px: { xs: 1.5, sm: 2 }, pt: 1.5 }}>
      <Paper component="section" aria-label="On this day" variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden', borderColor: 'rgba(144, 202, 249, 0.45)', bgcolor: 'rgba(33, 150, 243, 0.08)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, pt: 0.5 }}>
          <HistoryIcon sx={{ color: 'primary.light' }} />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
            On this day
          </Typography>
          <Tooltip title="Dismiss">
            <IconButton aria-label="Dismiss On this day" onClick={dismiss}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ pb: 0.5 }}>
          {shown.map((memory) => {
            const title = shownTitle(String(memory.entry.title ?? '')) || 'Untitled entry';
            return (
              <ListItemButton key={String(memory.entry.id)} onClick={() => void onOpenEntry(memory.entry).then(() => mounted.current && load())} sx={{ px: 2, py: 0.75, display: 'block' }} aria-label={`Open entry ${title}`}>
                <Typography variant="body1" noWrap sx={{ fontWeight: 500 }}>
                  {title}
                </Typography>
                <Typography variant="body2" color="textSecondary" noWrap>
                  {`${ageText(memory.age)} · ${dateOfText(String(memory.entry.created_at))}${memory.topicTitle === null ? '' : ` · ${shownTitle(memory.topicTitle) || 'Untitled'}`}`}
                </Typography>
              </ListItemButton>
            );
          })}
          {memories.length > FIRST_SHOWN && (
            <Button size="small" onClick={() => setExpanded((now) => !now)} sx={{ ml: 1.25, mb: 0.5 }}>
              {expanded ? 'Show fewer' : `Show all ${memories.length}`}
            </Button>
          )}
        </Box>
      </Paper>
    </Box>
  );
}
