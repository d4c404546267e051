/*
 * Merges what one day holds, its entries, ticked tasks and levels reached, into a single list
 * ordered by time, and draws it under the day's date. The three arrays of DayItems become one
 * array of tagged lines, which is sorted and then drawn with a row layout for each kind. Entry and
 * tick rows report a click through the callbacks; level rows can't be pressed. No state is kept
 * here: the parent passes the day and its items, and null items leave just the heading.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import NotesIcon from '@mui/icons-material/Notes';
import StarIcon from '@mui/icons-material/Star';
import type { Entry } from '../data/DatabaseHelper';
import type { DayItems, DayTick } from '../data/timeline';
import { longDayText, timeText } from './dateText';
import { shownTitle } from '../data/textLimits';

export interface DayPanelProps {
  day: string;
  items: DayItems | null;
  onOpenEntry: (entry: Entry) => void;
  onOpenTick: (tick: DayTick) => void;
}

/**
 * A row of the merged list, told apart by `kind`. `at` is the creation time as text and serves
 * both for sorting and for the time shown. `key` must be unique over the three kinds together,
 * since they share one list.
 */
type Line = { at: string; key: string } & (
  | { kind: 'entry'; entry: Entry; topic: string | null }
  | { kind: 'tick'; tick: DayTick }
  | { kind: 'level'; level: number }
);

/**
 * Ends the second line of entry and tick rows. Null means there is no topic any more, while a
 * topic whose title has nothing to show gives "in Untitled".
 */
function topicLine(topic: string | null): string {
  return topic === null ? 'Topic deleted' : `in ${shownTitle(topic) || 'Untitled'}`;
}

/** What happened on one day, in the order of the day: entries to open, ticks and levels reached. */
export function DayPanel({ day, items, onOpenEntry, onOpenTick }: DayPanelProps) {
  // The key prefixes keep an entry and a tick with the same number apart: entry 7 gives "e7" and
  // award 7 gives "t7". Times are compared as text, which follows the clock as long as they are
  // all written in one format. Lines with equal times stay in the order they are joined here,
  // because the sort is stable.
  const lines: Line[] = items
    ? [
        ...items.entries.map((e): Line => ({ kind: 'entry', at: String(e.entry.created_at), key: `e${String(e.entry.id)}`, entry: e.entry, topic: e.topicTitle })),
        ...items.ticks.map((t): Line => ({ kind: 'tick', at: t.createdAt, key: `t${t.awardId}`, tick: t })),
        ...items.levelUps.map((l, i): Line => ({ kind: 'level', at: l.createdAt, key: `l${i}`, level: l.level })),
      ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    : [];
  // The sentence for an empty day needs `items` to be present, so null items never claim that
  // nothing happened.
  return (
    <Box component="section" aria-label={`On ${longDayText(day)}`}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, px: 0.5, mb: 0.5 }}>
        {longDayText(day)}
      </Typography>
      {items && lines.length === 0 && (
        <Typography color="textSecondary" sx={{ px: 0.5, py: 1.5 }}>
          Nothing written or ticked on this day.
        </Typography>
      )}
      {lines.length > 0 && (
        <List disablePadding aria-label="What happened on this day">
          {lines.map((line) => {
            const time = (
              <Typography variant="caption" color="textSecondary" sx={{ flex: 'none', ml: 1, alignSelf: 'flex-start', pt: 0.75 }}>
                {timeText(line.at)}
              </Typography>
            );
            if (line.kind === 'entry') {
              const title = shownTitle(String(line.entry.title ?? ''));
              return (
                <ListItem key={line.key} disablePadding>
                  <ListItemButton onClick={() => onOpenEntry(line.entry)} sx={{ borderRadius: 1.5 }} aria-label={`Open entry ${title}`}>
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      <NotesIcon sx={{ color: 'primary.light' }} />
                    </ListItemIcon>
                    <ListItemText primary={title || 'Untitled entry'} secondary={`Entry ${topicLine(line.topic)}`} slotProps={{ primary: { sx: { fontWeight: 500, overflowWrap: 'anywhere' } } }} />
                    {time}
                  </ListItemButton>
                </ListItem>
              );
            }
            if (line.kind === 'tick') {
              // A null description marks a task that is gone, and the row says so in place of its
              // text. Whether the row can be pressed hangs on the topic alone: with a null
              // topicTitle it is disabled.
              const text = line.tick.description === null ? null : shownTitle(line.tick.description);
              return (
                <ListItem key={line.key} disablePadding>
                  <ListItemButton onClick={() => onOpenTick(line.tick)} disabled={line.tick.topicTitle === null} sx={{ borderRadius: 1.5 }}>
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      <CheckBoxIcon sx={{ color: 'success.light' }} />
                    </ListItemIcon>
                    <ListItemText
                      primary={text === null ? 'A task, deleted since' : text}
                      secondary={`Task ticked ${topicLine(line.tick.topicTitle)}`}
                      slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                    />
                    {time}
                  </ListItemButton>
                </ListItem>
              );
            }
            return (
              <ListItem key={line.key} sx={{ borderRadius: 1.5 }}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <StarIcon sx={{ color: '#FFC107' }} />
                </ListItemIcon>
                <ListItemText primary={`Reached level ${line.level}`} secondary="Level up" />
                {time}
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
