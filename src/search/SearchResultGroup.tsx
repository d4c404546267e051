/*
 * Draws one search group as a framed section: a topic header, then a row for each matching entry
 * or task. Titles, tags and snippets can arrive with marks around the matched words; Marked draws
 * them, and unmarked takes them out where plain text is needed. The component keeps no state and
 * reports clicks through two callbacks. Entries open by themselves, while the header and the task
 * rows both open the topic.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotesIcon from '@mui/icons-material/Notes';
import type { SearchHit } from '../data/search';
import { splitTagString } from '../data/tagString';
import { dateOfText } from './dateText';
import { Marked, unmarked } from './Marked';
import type { SearchGroup } from './searchGroups';

/**
 * Both callbacks get the objects of the group unchanged, so titles taken from them may still hold
 * marks. Since the component is memoised, a stable group and stable callbacks are what let it skip
 * drawing.
 */
export interface SearchResultGroupProps {
  group: SearchGroup;
  onOpenTopic: (group: SearchGroup) => void;
  onOpenEntry: (hit: SearchHit) => void;
}

/**
 * Cuts text after two lines with an ellipsis. The line clamp works together with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so these must stay together. Entry
 * snippets and task titles share it.
 */
const clampTwoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;

/**
 * The date keeps its full width on one line; the title next to it has minWidth 0 and gives way
 * instead.
 */
function DateLabel({ createdAt }: { createdAt: string }) {
  return (
    <Typography variant="caption" color="textSecondary" sx={{ flex: 'none', whiteSpace: 'nowrap', pt: 0.25 }}>
      {dateOfText(createdAt)}
    </Typography>
  );
}

/** One topic with its matching entries and tasks; the topic's title and tags marked when they match. */
export const SearchResultGroup = memo(function SearchResultGroup({ group, onOpenTopic, onOpenEntry }: SearchResultGroupProps) {
  // When the topic itself matched, its hit carries the title with marks, so that one is preferred.
  // Otherwise the group is here for its entries or tasks, and the plain title is used.
  const title = group.topicHit ? group.topicHit.title : group.topicTitle;
  // A matching topic's tags come back marked; the marks never hold a comma, so they split the same.
  const tags = splitTagString(group.topicHit ? group.topicHit.snippet : group.topicTags);
  // Holds the fallback or null, not the title itself: null means the real title is drawn through
  // Marked. Emptiness is tested on the unmarked text, so that marks alone don't count as a title.
  const shownTitle = unmarked(title) === '' ? 'Untitled' : null;
  // The labels for screen readers are plain strings, so they are built from unmarked text;
  // otherwise the marks would become part of the label. Row keys join kind and id, because an
  // entry and a task may have the same number: "entry-4" and "task-4" stay apart. An entry with an
  // empty snippet gets no second line. A hit that is not an entry is drawn as a task, with its box
  // and strike-through taken from `done`.
  return (
    <Paper variant="outlined" component="section" aria-label={`Topic ${unmarked(title) || 'Untitled'}`} sx={{ borderRadius: 2, overflow: 'hidden', mb: 1.5 }}>
      <ListItemButton onClick={() => onOpenTopic(group)} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25, bgcolor: 'action.hover' }} aria-label={`Open topic ${unmarked(title) || 'Untitled'}`}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="overline" color="textSecondary" sx={{ lineHeight: 1.6, display: 'block' }}>
            Topic
          </Typography>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
            {shownTitle ?? <Marked text={title} />}
          </Typography>
          {tags.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
              {tags.map((tag, i) => (
                <Chip key={i} size="small" label={<Marked text={tag} />} sx={{ fontSize: 12, height: 22, maxWidth: '100%' }} />
              ))}
            </Box>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ListItemButton>
      {group.items.map((hit) => (
        <Box key={`${hit.kind}-${hit.id}`}>
          <Divider />
          {hit.kind === 'entry' ? (
            <ListItemButton onClick={() => onOpenEntry(hit)} sx={{ alignItems: 'flex-start', gap: 1.5, py: 1.25 }} aria-label={`Open entry ${unmarked(hit.title)}`}>
              <NotesIcon sx={{ color: 'primary.light', mt: 0.25, flex: 'none' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                  <Typography variant="body1" sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    <Marked text={hit.title} />
                  </Typography>
                  <DateLabel createdAt={hit.createdAt} />
                </Box>
                {hit.snippet !== '' && (
                  <Typography variant="body2" color="textSecondary" sx={clampTwoLines} data-testid="search-snippet">
                    <Marked text={hit.snippet} />
                  </Typography>
                )}
              </Box>
            </ListItemButton>
          ) : (
            <ListItemButton onClick={() => onOpenTopic(group)} sx={{ alignItems: 'flex-start', gap: 1.5, py: 1.25 }} aria-label={`Open task ${unmarked(hit.title)} in its topic`}>
              {hit.done ? (
                <CheckBoxIcon sx={{ color: 'success.light', mt: 0.25, flex: 'none' }} aria-label="Done" />
              ) : (
                <CheckBoxOutlineBlankIcon sx={{ color: 'text.secondary', mt: 0.25, flex: 'none' }} aria-label="Open" />
              )}
              <Typography variant="body1" sx={{ flex: 1, minWidth: 0, ...clampTwoLines, textDecoration: hit.done ? 'line-through' : 'none' }}>
                <Marked text={hit.title} />
              </Typography>
              <DateLabel createdAt={hit.createdAt} />
            </ListItemButton>
          )}
        </Box>
      ))}
    </Paper>
  );
});
