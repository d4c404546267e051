/*
 * Reads the entries worth recalling for today and draws them as a card with a dismiss button, or
 * draws nothing. The day is fixed when the card mounts and is used for the query, for the check
 * against the stored dismissal and for storing a new one. The query is paused while the page is
 * not active, and its refresh is called after an opened entry's promise resolves. Local state
 * holds whether the list is expanded and whether the card was dismissed since it mounted.
 */
import { useState } from 'react';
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
import { type MemoryAge, ON_THIS_DAY_DISMISSED_SETTING } from '../data/onThisDay';
import { failureMessage } from '../platform/failureText';
import { Hint as Tooltip } from '../widgets/Hint';
import { usePageIsActive } from '../platform/pageNavigator';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { dateOfText } from './dateText';
import { shownTitle } from '../data/textLimits';

/** Entries shown before "Show all". */
const FIRST_SHOWN = 2;

/**
 * `count` matters for years alone: 1 gives "A year ago", 3 gives "3 years ago". The switch has no
 * default, so a new kind of age needs its own case here.
 */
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
  // The initializer runs once, so a card left open past midnight keeps the day it started with,
  // and a dismissal is stored for the day whose entries are on screen.
  const [today] = useState(() => localDay());
  const [expanded, setExpanded] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const active = usePageIsActive();
  const recalled = useStoreQuery(
    async () => {
      try {
        // The setting holds the day of the last dismissal, not a yes or no. On a later day the
        // stored text no longer equals `today`, so the card comes back without anything having to
        // clear it.
        if ((await store.getSetting(ON_THIS_DAY_DISMISSED_SETTING)) === today) return [];
        return await store.getOnThisDay(today);
      } catch (error) {
        // A card that offers something extra is left out rather than shown as a failure.
        console.error(`Error reading On this day: ${String(error)}`);
        // Thrown on, so the query gets a failure and not an empty list that would look like a
        // successful read.
        throw error;
      }
    },
    { key: [today], refreshOn: ['entries', 'topics'], paused: !active },
  );
  // Every status but "done" gives null, so loading and failure both draw nothing.
  const memories = recalled.state.status === 'done' ? recalled.state.data : null;
  // This return must stay below the hooks: React needs the same hooks to run on each render,
  // whether or not there is a card to draw.
  if (dismissed || !memories || memories.length === 0) return null;

  // Hides the card at once and stores the day afterwards. If storing fails, the message appears
  // but the card stays hidden, because `dismissed` is not set back; a card mounted later would
  // find no stored day for this dismissal.
  const dismiss = () => {
    setDismissed(true);
    store.setSetting(ON_THIS_DAY_DISMISSED_SETTING, today).catch((error: unknown) => showMessage(failureMessage('Could not keep "On this day" dismissed', error)));
  };

  // With 5 memories, the first 2 are drawn and the button reads "Show all 5". With 2 or fewer, the
  // slice already holds them all and there is no button.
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
            const title = shownTitle(memory.entry.title) || 'Untitled entry';
            return (
              <ListItemButton key={memory.entry.id} onClick={() => void onOpenEntry(memory.entry).then(recalled.refresh)} sx={{ px: 2, py: 0.75, display: 'block' }} aria-label={`Open entry ${title}`}>
                <Typography variant="body1" noWrap sx={{ fontWeight: 500 }}>
                  {title}
                </Typography>
                <Typography variant="body2" color="textSecondary" noWrap>
                  {`${ageText(memory.age)} · ${dateOfText(memory.entry.created_at)}${memory.topicTitle === null ? '' : ` · ${shownTitle(memory.topicTitle) || 'Untitled'}`}`}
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
