import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import type { Theme } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { JournalRecord } from '../../data/DatabaseHelper';
import { splitTagString } from '../../data/tagString';
import { clampForDisplay, shownTitle, tagsForDisplay } from '../../data/textLimits';

/** A creation time is some 26 characters; anything longer is not one, and is cut for showing. */
const CREATED_AT_SHOWN = 40;

export function titleOf(journal: JournalRecord): string {
  return journal.game_title === null || journal.game_title === undefined ? 'Untitled' : String(journal.game_title);
}

export interface JournalRowProps {
  journal: JournalRecord;
  onOpen: (journal: JournalRecord) => void;
  onMenu: (journal: JournalRecord, anchor: HTMLElement) => void;
}

/**
 * The rows' look, written once for the whole list rather than worked out again for each row that
 * scrolls into view: an outlined card (as an outlined Paper), the title and date lines (as the
 * subtitle1 and body2 texts), and the small tag chips (as small Chips, filled, and outlined for the
 * count of the rest). Rendered once by the list that draws the rows.
 */
const rowStyles = (theme: Theme) => ({
  '.TopicRow-root': {
    display: 'flex',
    alignItems: 'stretch',
    overflow: 'hidden',
    borderRadius: typeof theme.shape.borderRadius === 'number' ? theme.shape.borderRadius * 2 : `calc(2 * ${theme.shape.borderRadius})`,
    border: `1px solid ${theme.palette.divider}`,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    transition: theme.transitions.create('box-shadow'),
  },
  // Two classes, so that these win over the button's own padding and layout.
  '.TopicRow-root .TopicRow-open': { flex: 1, minWidth: 0, paddingTop: theme.spacing(1.25), paddingBottom: theme.spacing(1.25), display: 'block' },
  '.TopicRow-title': { margin: 0, ...theme.typography.subtitle1, fontWeight: 500, overflowWrap: 'anywhere', lineHeight: 1.35 },
  // The date line has always shown in the row's own text colour.
  '.TopicRow-created': { margin: 0, ...theme.typography.body2 },
  '.TopicRow-chips': { display: 'flex', flexWrap: 'wrap', gap: theme.spacing(0.5), marginTop: theme.spacing(0.75) },
  '.TopicRow-chip': {
    maxWidth: '100%',
    fontFamily: theme.typography.fontFamily,
    fontSize: 12,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: 22,
    lineHeight: 1.5,
    color: theme.palette.text.primary,
    backgroundColor: theme.palette.action.selected,
    borderRadius: 16,
    whiteSpace: 'nowrap',
    transition: theme.transitions.create(['background-color', 'box-shadow']),
    cursor: 'unset',
    outline: 0,
    textDecoration: 'none',
    border: 0,
    padding: 0,
    verticalAlign: 'middle',
    boxSizing: 'border-box',
  },
  '.TopicRow-chip > span': { overflow: 'hidden', textOverflow: 'ellipsis', paddingLeft: 8, paddingRight: 8, whiteSpace: 'nowrap' },
  '.TopicRow-chip.TopicRow-more': {
    backgroundColor: 'transparent',
    border: `1px solid ${theme.palette.mode === 'light' ? theme.palette.grey[400] : theme.palette.grey[700]}`,
  },
  '.TopicRow-more > span': { paddingLeft: 7, paddingRight: 7 },
  '.TopicRow-menu': { display: 'flex', alignItems: 'center', paddingRight: theme.spacing(0.5) },
});

/** The style sheet of the topic rows; the list renders it once beside them. */
export const JournalRowStyles = memo(function JournalRowStyles() {
  return <GlobalStyles styles={rowStyles} />;
});

/** One topic: its title, when it was created, its tags, and the button for its menu. */
export const JournalRow = memo(function JournalRow({ journal, onOpen, onMenu }: JournalRowProps) {
  // Only what the row can show is laid out: a store may hold a far longer title or tag string
  // (from an older import) and measuring it would stall the list.
  const title = shownTitle(titleOf(journal));
  // In the tag string's own order, unsorted: a repeated tag gives a repeated chip.
  const { shown: chips, hidden } = tagsForDisplay(splitTagString(typeof journal.tags === 'string' ? journal.tags : null));
  // The chip labels keep the chip label's usual class name, which tests and tools look rows up by.
  return (
    <div className="TopicRow-root">
      <ListItemButton className="TopicRow-open" onClick={() => onOpen(journal)}>
        <div className="TopicRow-title">{title}</div>
        <div className="TopicRow-created">{`Created on: ${clampForDisplay(String(journal.created_at ?? ''), CREATED_AT_SHOWN)}`}</div>
        {chips.length > 0 && (
          <div className="TopicRow-chips">
            {chips.map((tag, i) => (
              <div key={i} className="TopicRow-chip">
                <span className="MuiChip-label">{tag}</span>
              </div>
            ))}
            {hidden > 0 && (
              <div className="TopicRow-chip TopicRow-more">
                <span className="MuiChip-label">{`+${hidden} more`}</span>
              </div>
            )}
          </div>
        )}
      </ListItemButton>
      <div className="TopicRow-menu">
        <IconButton aria-label={`Actions for ${title}`} aria-haspopup="menu" onClick={(event) => onMenu(journal, event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </div>
    </div>
  );
});
