/*
 * Draws one month as a grid of day buttons under the weekday names, with arrows to change the
 * month and a legend below. The parent owns the month and the selected day: clicks go up through
 * the callbacks and come back as new props. A day's activity is looked up in the map, turned by
 * shadeStep into an index for SHADES and by dayLabel into the spoken text. Map keys, `today` and
 * `selected` are matched with the days of monthWeeks as strings, so they must all share one
 * format.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StarIcon from '@mui/icons-material/Star';
import { weekdayNames } from '../data/dateTime';
import type { DayActivity } from '../data/timeline';
import { type Month, monthWeeks } from './calendar';
import { longDayText, monthText } from './dateText';

/**
 * Worked out once, when the module loads. The names are also the React keys of the header cells,
 * so no two may be the same, and their order must match the columns of monthWeeks.
 */
const WEEKDAYS = weekdayNames();

/** The shade of a day by how much happened on it: none, then four steps of blue. */
const SHADES = ['transparent', 'rgba(33, 150, 243, 0.34)', 'rgba(33, 150, 243, 0.52)', 'rgba(33, 150, 243, 0.74)', 'rgba(33, 150, 243, 0.96)'];

/**
 * Gives an index into SHADES, so the result must stay within 0 to 4. The steps widen as counts
 * grow: 2 and 3 share step 2, 4 to 6 share step 3, and 7 or more give 4.
 */
export function shadeStep(count: number): number {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count <= 3) return 2;
  if (count <= 6) return 3;
  return 4;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What a day's cell says to a screen reader: "5 March: 2 entries, 1 task ticked, a level reached". */
export function dayLabel(day: string, activity: DayActivity | undefined): string {
  // A zero count adds no part, and neither does a day without activity.
  const parts: string[] = [];
  if (activity?.entries) parts.push(plural(activity.entries, 'entry', 'entries'));
  if (activity?.ticks) parts.push(plural(activity.ticks, 'task ticked', 'tasks ticked'));
  if (activity?.levelUps) parts.push(activity.levelUps === 1 ? 'a level reached' : plural(activity.levelUps, 'level reached', 'levels reached'));
  return `${longDayText(day)}: ${parts.length > 0 ? parts.join(', ') : 'nothing'}`;
}

/**
 * The component is memoised, so a parent that passes a new map or new callbacks on each render
 * makes it draw again each time.
 */
export interface MonthCalendarProps {
  month: Month;
  activity: ReadonlyMap<string, DayActivity>;
  today: string;
  selected: string;
  onSelect: (day: string) => void;
  /**
   * -1 asks for the month before, 1 for the month after; this view doesn't work out the new month
   * itself.
   */
  onMonth: (step: -1 | 1) => void;
}

/** A month of days, Monday first, each shaded by its entries and ticks and starred for a level reached. */
export const MonthCalendar = memo(function MonthCalendar({ month, activity, today, selected, onSelect, onMonth }: MonthCalendarProps) {
  const weeks = monthWeeks(month);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Tooltip title="Previous month">
          <IconButton aria-label="Previous month" onClick={() => onMonth(-1)}>
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h2" sx={{ flex: 1, textAlign: 'center' }} aria-live="polite">
          {monthText(month.year, month.month)}
        </Typography>
        <Tooltip title="Next month">
          <IconButton aria-label="Next month" onClick={() => onMonth(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box role="grid" aria-label={`Calendar of ${monthText(month.year, month.month)}`} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: { xs: 0.5, sm: 0.75 } }}>
        <Box role="row" sx={{ display: 'contents' }}>
          {WEEKDAYS.map((name) => (
            <Typography key={name} role="columnheader" variant="caption" color="textSecondary" sx={{ textAlign: 'center', pb: 0.5 }}>
              {name}
            </Typography>
          ))}
        </Box>
        {weeks.map((week, w) => (
          <Box role="row" key={w} sx={{ display: 'contents' }}>
            {week.map((day, d) => {
              // Null fills a place in the week that has no day to show. The empty cell must still
              // be drawn, or the grid would move later days under the wrong weekday.
              if (day === null) return <Box role="gridcell" key={d} />;
              const info = activity.get(day);
              // Levels reached are left out of the count, so a day with a level and nothing else
              // stays transparent and carries just the star. Two entries and three ticks make 5,
              // which is step 3; from that step on the number is white against the stronger blue.
              const count = (info?.entries ?? 0) + (info?.ticks ?? 0);
              const step = shadeStep(count);
              const isSelected = day === selected;
              const isToday = day === today;
              // The number shown is what follows the first eight characters of the day text,
              // converted to drop a leading zero: "2024-03-05" gives 5. For the border, selected
              // wins over today, but today keeps its bold number either way.
              return (
                <Box role="gridcell" key={d}>
                  <ButtonBase
                    onClick={() => onSelect(day)}
                    aria-label={dayLabel(day, info)}
                    aria-pressed={isSelected}
                    data-day={day}
                    data-count={count}
                    data-level-up={info?.levelUps ? 'true' : undefined}
                    sx={{
                      position: 'relative',
                      width: '100%',
                      aspectRatio: '1',
                      maxHeight: 64,
                      borderRadius: 1.5,
                      bgcolor: SHADES[step],
                      border: '2px solid',
                      borderColor: isSelected ? 'text.primary' : isToday ? 'primary.light' : 'transparent',
                      color: step >= 3 ? 'common.white' : 'text.primary',
                      fontWeight: isToday ? 700 : 400,
                      fontSize: 15,
                      '&:hover': { borderColor: isSelected ? 'text.primary' : 'action.active' },
                    }}
                  >
                    {Number(day.slice(8))}
                    {info?.levelUps ? <StarIcon sx={{ position: 'absolute', top: 2, right: 2, fontSize: 13, color: '#FFC107' }} /> : null}
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 0.75, mt: 1.5, color: 'text.secondary' }} aria-hidden>
        <Typography variant="caption">Less</Typography>
        {SHADES.map((shade, i) => (
          <Box key={i} sx={{ width: 14, height: 14, borderRadius: 0.5, bgcolor: shade, border: i === 0 ? '1px solid' : 'none', borderColor: 'divider' }} />
        ))}
        <Typography variant="caption">More</Typography>
        <StarIcon sx={{ fontSize: 14, color: '#FFC107', ml: 1.5 }} />
        <Typography variant="caption">Level reached</Typography>
      </Box>
    </Box>
  );
});
