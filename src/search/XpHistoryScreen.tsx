/*
 * Lists the recorded awards with their totals above a chart of the last days' points. One query
 * reads totals, points per day and award lines, and its key holds the number of pages asked for,
 * so "Show older awards" works by raising that number. The page is drawn from `loaded`, a copy of
 * the last finished answer, and shows neither chart nor list before the first one arrives. The
 * query also refreshes on entries, tasks and topics, because the award lines show their titles.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import { addDays, localDay } from '../data/dateTime';
import type { AwardLine, AwardTotals } from '../data/awardHistory';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { failureText } from '../platform/failureText';
import { usePageIsActive } from '../platform/pageNavigator';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { dateTimeText } from './dateText';
import type { ViewProps } from './viewProps';
import { EmptyState, PageFrame } from '../widgets/PageFrame';
import { XpChart } from './XpChart';
import { shownTitle } from '../data/textLimits';
import { ReadFailedAlert } from './ReadFailedAlert';

/** Award lines read at a time. */
export const AWARD_PAGE = 100;
/**
 * Used both for the range that is read and for the number of bars, which must agree or the chart
 * would show empty days or leave points out.
 */
const CHART_DAYS = 30;

/**
 * Shown below the chart whether or not there are awards yet.
 */
export const HISTORY_NOTE =
  'Only points earned on this device are listed, from the first award it recorded. Imported topics and restored backups carry no history of points earned elsewhere.';

/**
 * A reason other than the two known ones is shown as it is stored.
 */
function reasonText(line: AwardLine): string {
  return line.reason === 'entry' ? 'New entry' : line.reason === 'task' ? 'Task ticked' : line.reason;
}

function sourceText(line: AwardLine): string {
  // Null means the source is gone, and then the reason decides the wording: anything but an entry
  // is called a task. A title that comes out empty is a different case and reads “Untitled”.
  const what = line.sourceText === null ? (line.reason === 'entry' ? 'an entry deleted since' : 'a task deleted since') : `“${shownTitle(line.sourceText) || 'Untitled'}”`;
  // Without a topic title the "in …" part is dropped. A task "Buy milk" in the topic "Home" reads
  // “Buy milk” in Home.
  return line.topicTitle === null ? what : `${what} in ${shownTitle(line.topicTitle) || 'Untitled'}`;
}

/**
 * One read's results, kept together so that the count, the chart and the lines are replaced at the
 * same time.
 */
interface Loaded {
  totals: AwardTotals;
  xpByDay: ReadonlyMap<string, number>;
  lines: AwardLine[];
}

/** Where every point came from: the points per day of the last month, and every award, newest first. */
export function XpHistoryScreen(_props: ViewProps) {
  const store = DatabaseHelper.instance;
  const active = usePageIsActive();
  // Fixed at mount, so the query's range and the chart's last bar stay on the same day.
  const [today] = useState(() => localDay());
  /** How many pages of awards are shown; "Show older awards" asks for one more. */
  const [pages, setPages] = useState(1);
  const history = useStoreQuery<Loaded>(
    async () => {
      try {
        // The range starts at today minus 29 days, which is the chart's first bar. The lines are
        // read again from the newest on, 300 of them for three pages, instead of fetching just the
        // next page: an award earned in between cannot make a line appear twice or go missing
        // where two pages meet.
        return {
          totals: await store.getAwardTotals(),
          xpByDay: await store.getXpByDay(addDays(today, 1 - CHART_DAYS), today),
          lines: await store.getAwardLines(AWARD_PAGE * pages),
        };
      } catch (error) {
        console.error(`Error reading the award history: ${String(error)}`);
        // Rethrown after logging so that the query reports the failure and the alert can offer a
        // retry.
        throw error;
      }
    },
    { key: [today, pages], refreshOn: ['awards', 'entries', 'tasks', 'topics'], keepOnKeyChange: true, paused: !active },
  );
  // What was read last stays on screen while older awards are read, and after a failure.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const answer = history.state.status === 'done' ? history.state.data : null;
  // Copies a new answer during rendering; once `loaded` is the same object the condition is false,
  // which keeps this from looping.
  if (answer !== null && answer !== loaded) setLoaded(answer);
  const failure = history.state.status === 'failed' ? history.state.error : null;
  // True for any read after the first answer, refreshes included. It disables the button, so an
  // impatient second tap does not ask for yet another page.
  const loadingMore = history.reading && loaded !== null;
  // Changing the page count changes the query's key, and that starts the read. With 250 awards the
  // list grows from 100 to 200 to 250 lines, and then the button disappears because the lines
  // reach the total count.
  const more = () => setPages((now) => now + 1);
  // A retry repeats the read with the same number of pages.
  const load = history.refresh;

  return (
    <PageFrame title="Experience history">
      {failure !== null && (
        <ReadFailedAlert text={`Could not read the award history: ${failureText(failure)}`} onRetry={load} />
      )}
      {loaded && (
        <>
          <Paper variant="outlined" sx={{ borderRadius: 2, p: 2, mb: 2 }}>
            <XpChart last={today} days={CHART_DAYS} xpByDay={loaded.xpByDay} />
          </Paper>
          <Typography variant="body2" color="textSecondary" sx={{ px: 0.5, mb: 2 }}>
            {HISTORY_NOTE}
          </Typography>
          {loaded.totals.count === 0 ? (
            <EmptyState icon={<EmojiEventsOutlinedIcon />} title="No points earned yet" text="Write a new entry (10 XP) or tick a task done (5 XP) to earn some." />
          ) : (
            <Paper variant="outlined" sx={{ borderRadius: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', px: 2, pt: 1.5, pb: 0.5 }}>
                <Typography variant="subtitle2" component="h2">
                  Awards
                </Typography>
                <Typography variant="caption" color="textSecondary" role="status">
                  {`${loaded.totals.xp} XP from ${loaded.totals.count} ${loaded.totals.count === 1 ? 'award' : 'awards'}`}
                </Typography>
              </Box>
              <List aria-label="Awards" dense>
                {loaded.lines.map((line) => (
                  <ListItem key={line.id} sx={{ alignItems: 'flex-start' }}>
                    <ListItemIcon sx={{ minWidth: 40, mt: 0.75 }}>
                      {line.reason === 'task' ? <CheckBoxIcon sx={{ color: 'success.light' }} /> : <NotesIcon sx={{ color: 'primary.light' }} />}
                    </ListItemIcon>
                    <ListItemText
                      primary={`+${line.amount} XP · ${reasonText(line)}`}
                      secondary={`${sourceText(line)} · ${dateTimeText(line.createdAt)}`}
                      slotProps={{ primary: { sx: { fontWeight: 500 } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
                    />
                    {line.level !== null && <Chip size="small" label={`Lv.${line.level}`} sx={{ ml: 1, mt: 0.75, bgcolor: '#1976D2', color: '#fff', fontWeight: 700 }} />}
                  </ListItem>
                ))}
              </List>
              {loaded.lines.length < loaded.totals.count && (
                <Box sx={{ textAlign: 'center', pb: 2 }}>
                  <Button variant="outlined" onClick={more} disabled={loadingMore}>
                    Show older awards
                  </Button>
                </Box>
              )}
            </Paper>
          )}
        </>
      )}
    </PageFrame>
  );
}
