/*
 * Draws a run of days ending at `last` as bars scaled to the best day among them. The list of days
 * is built first, and both the maximum and the total are taken from it, so map entries outside the
 * range count in neither. The caption, the label for screen readers and the bars all use these
 * same figures.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { addDays } from '../data/dateTime';
import { dayAndMonthText, shortDayText } from './dateText';

export interface XpChartProps {
  /** The last day shown (today). */
  last: string;
  days: number;
  /**
   * May be sparse: a day that is missing here counts as 0.
   */
  xpByDay: ReadonlyMap<string, number>;
}

/** Points earned per day as bars, oldest on the left; a day without points is a thin line. */
export function XpChart({ last, days, xpByDay }: XpChartProps) {
  // The offsets run from 1 - days up to 0. With 30 days and a last day of 2024-03-30 the first bar
  // is 2024-03-01. At least one day is needed, since the label and the left caption read the first
  // element.
  const shown = Array.from({ length: days }, (_, i) => addDays(last, i - days + 1));
  const most = Math.max(0, ...shown.map((day) => xpByDay.get(day) ?? 0));
  const total = shown.reduce((sum, day) => sum + (xpByDay.get(day) ?? 0), 0);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1 }}>
        <Typography variant="subtitle2" component="h2">{`XP per day, last ${days} days`}</Typography>
        <Typography variant="caption" color="textSecondary">{`${total} XP`}</Typography>
      </Box>
      <Box
        role="img"
        aria-label={`Points per day from ${shortDayText(shown[0])} to ${shortDayText(last)}: ${total} in all, at most ${most} on one day`}
        sx={{ position: 'relative', height: 112, display: 'flex', alignItems: 'flex-end', gap: '2px', borderBottom: '1px solid', borderColor: 'divider' }}
      >
        {most > 0 && (
          <Typography variant="caption" color="textSecondary" sx={{ position: 'absolute', top: -2, left: 0, lineHeight: 1 }}>
            {most}
          </Typography>
        )}
        {shown.map((day) => {
          // The best day gets 96px of the 112px row. If that is 50 XP, 10 XP gives 19.2px, and 1
          // XP would give 1.92px but is raised to 6px, so it still stands out from the 2px line of
          // a day without points.
          const xp = xpByDay.get(day) ?? 0;
          return (
            // The chart as a whole is named for screen readers; a day's hint is for the eyes only.
            <Tooltip key={day} title={`${dayAndMonthText(day)}: ${xp} XP`} placement="top" describeChild>
              <Box
                data-day={day}
                data-xp={xp}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: most > 0 && xp > 0 ? `${Math.max(6, (96 * xp) / most)}px` : '2px',
                  bgcolor: xp > 0 ? '#29B6F6' : 'action.disabledBackground',
                  borderRadius: '3px 3px 0 0',
                }}
              />
            </Tooltip>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
        <Typography variant="caption" color="textSecondary">
          {dayAndMonthText(shown[0])}
        </Typography>
        <Typography variant="caption" color="textSecondary">
          Today
        </Typography>
      </Box>
    </Box>
  );
}
