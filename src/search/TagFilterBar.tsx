import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import FilterListIcon from '@mui/icons-material/FilterList';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import { TAG_MAX_LENGTH, clampForDisplay } from '../data/textLimits';
import type { TopicTagFilter } from './useTopicTagFilter';

/**
 * The journal's tags as one scrolling row of chips above the topic list: tapping a tag narrows the
 * list to the topics that carry it (and every other tag chosen); "Clear" shows them all again.
 */
export function TagFilterBar({ filter }: { filter: TopicTagFilter }) {
  if (!filter.ready || filter.tags.length === 0) return null;
  const active = filter.selected.length > 0;
  return (
    <Box sx={{ borderBottom: '1px solid', borderColor: 'divider', bgcolor: 'background.default' }}>
      <Box
        role="toolbar"
        aria-label="Filter topics by tag"
        sx={{
          maxWidth: 760,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: { xs: 1.5, sm: 2 },
          py: 1,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {active ? (
          <Chip
            icon={<FilterListOffIcon />}
            label="Clear"
            color="primary"
            variant="outlined"
            onClick={filter.clear}
            aria-label="Clear tag filter"
            sx={{ flex: 'none', height: 36, borderRadius: 18 }}
          />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', flex: 'none', pr: 0.5 }} aria-hidden>
            <FilterListIcon fontSize="small" />
            <Typography variant="body2">Tags</Typography>
          </Box>
        )}
        {filter.tags.map((tag) => {
          const on = filter.isSelected(tag);
          return (
            <Chip
              key={tag}
              label={clampForDisplay(tag, TAG_MAX_LENGTH)}
              icon={on ? <CheckIcon /> : undefined}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => filter.toggle(tag)}
              aria-pressed={on}
              sx={{ flex: 'none', height: 36, borderRadius: 18, maxWidth: 220 }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
