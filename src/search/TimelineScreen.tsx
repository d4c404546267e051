/*
 * Shows one month of journaling activity, the streaks and the items of one chosen day, all read by
 * a single store query. The query's key is the shown month plus the chosen day, so changing either
 * reads everything again. A finished answer is copied into `loaded`, and the page is drawn from
 * that copy rather than from the query. Opening an entry or a tick's topic is awaited, and the
 * query is refreshed afterwards so that changes made there show up.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { localDay } from '../data/dateTime';
import { DatabaseHelper, type Entry } from '../data/DatabaseHelper';
import type { DayActivity, DayItems, DayTick } from '../data/timeline';
import { failureText } from '../platform/failureText';
import { usePageIsActive } from '../platform/pageNavigator';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { type Month, type Streaks, firstDay, journalingStreaks, lastDay, monthOf, shiftMonth } from './calendar';
import { DayPanel } from './DayPanel';
import { useOpenJournalItems } from './openJournalItems';
import type { ViewProps } from './viewProps';
import { MonthCalendar } from './MonthCalendar';
import { PageFrame } from '../widgets/PageFrame';
import { ReadFailedAlert } from './ReadFailedAlert';

/** "5-day streak", or what to do when there is none. */
export function streakText(streaks: Streaks): string {
  // The hyphenated form needs no plural, so 1 reads "1-day streak" just as 5 reads "5-day streak".
  return streaks.current > 0 ? `${streaks.current}-day streak` : 'No current streak';
}

export function longestText(streaks: Streaks): string {
  // Only exactly 1 takes the singular; an empty journal reads "Longest streak: 0 days".
  return `Longest streak: ${streaks.longest} ${streaks.longest === 1 ? 'day' : 'days'}`;
}

/**
 * The result of one read, replaced as a whole, so the calendar, streaks and day items on screen
 * come from the same pass.
 */
interface Loaded {
  /** The day whose items these are. */
  day: string;
  activity: ReadonlyMap<string, DayActivity>;
  streaks: Streaks;
  items: DayItems | null;
}

/** Writing over time: a month calendar shaded by activity, the streaks, and the chosen day's items. */
export function TimelineScreen({ gameState }: ViewProps) {
  const store = DatabaseHelper.instance;
  const active = usePageIsActive();
  const { openEntry, openTopic } = useOpenJournalItems(gameState);
  // Taken once when the page mounts, so the first month, the first selection, the streaks and the
  // calendar agree on which day is today.
  const [today] = useState(() => localDay());
  const [month, setMonth] = useState<Month>(() => monthOf(today));
  const [selected, setSelected] = useState(today);

  const timeline = useStoreQuery<Loaded>(
    async () => {
      try {
        // The range runs from the first to the last day of the shown month, for example 2024-02-01
        // to 2024-02-29. The journaling days below are asked for without a range, so a streak is
        // not cut off where the month begins.
        const activity = await store.getActivityByDay(firstDay(month), lastDay(month));
        const streaks = journalingStreaks(await store.getJournalingDays(), today);
        const items = await store.getDayItems(selected);
        return { day: selected, activity, streaks, items };
      } catch (error) {
        console.error(`Error reading the timeline: ${String(error)}`);
        // Thrown again so that the query ends as failed and the alert appears; swallowing it would
        // pass undefined off as an answer.
        throw error;
      }
    },
    { key: [month.year, month.month, selected], refreshOn: ['topics', 'entries', 'tasks', 'awards'], keepOnKeyChange: true, paused: !active },
  );
  // The last days read stay on screen while another month or day is read, and after a failure.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const answer = timeline.state.status === 'done' ? timeline.state.data : null;
  // Setting state while rendering makes React render again at once. The identity check ends that:
  // on the next pass `loaded` is this very answer. Without it the page would render endlessly.
  if (answer !== null && answer !== loaded) setLoaded(answer);
  const failure = timeline.state.status === 'failed' ? timeline.state.error : null;

  // The updater form steps from the latest month, so two quick taps move two months, and the
  // callback needs no dependencies.
  const onMonth = useCallback((step: -1 | 1) => setMonth((now) => shiftMonth(now, step)), []);

  const onOpenEntry = async (entry: Entry) => {
    await openEntry(entry);
    timeline.refresh();
  };

  const onOpenTick = async (tick: DayTick) => {
    // A tick without a journal id has no topic to open, so tapping it does nothing.
    if (tick.journalId === null) return;
    await openTopic({ journalId: tick.journalId, title: tick.topicTitle, tags: tick.topicTags });
    timeline.refresh();
  };

  // Undefined until the first answer arrives; the streak card then shows blank texts and a grey
  // flame.
  const streaks = loaded?.streaks;
  return (
    <PageFrame title="Timeline">
      {failure !== null && (
        <ReadFailedAlert text={`Could not read the timeline: ${failureText(failure)}`} onRetry={timeline.refresh} />
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 1.1fr) minmax(0, 1fr)' }, gap: 2, alignItems: 'start' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper variant="outlined" sx={{ borderRadius: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }} role="status" aria-label="Streak">
            <LocalFireDepartmentIcon sx={{ fontSize: 36, color: streaks && streaks.current > 0 ? '#FF7043' : 'text.disabled' }} />
            <Box>
              <Typography variant="h6" component="p" sx={{ lineHeight: 1.3 }}>
                {streaks ? streakText(streaks) : ' '}
              </Typography>
              <Typography variant="body2" color="textSecondary">
                {streaks ? longestText(streaks) : ' '}
              </Typography>
            </Box>
          </Paper>
          <Paper variant="outlined" sx={{ borderRadius: 2, p: { xs: 1, sm: 2 } }}>
            <MonthCalendar month={month} activity={loaded?.activity ?? new Map()} today={today} selected={selected} onSelect={setSelected} onMonth={onMonth} />
          </Paper>
        </Box>
        <Paper variant="outlined" sx={{ borderRadius: 2, p: { xs: 1, sm: 1.5 } }}>
          <DayPanel day={selected} items={loaded?.day === selected ? loaded.items : null} onOpenEntry={(entry) => void onOpenEntry(entry)} onOpenTick={(tick) => void onOpenTick(tick)} />
        </Paper>
      </Box>
    </PageFrame>
  );
}
