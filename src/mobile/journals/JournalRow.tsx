import { memo } from 'react';
import type { Journal } from '../../data/DatabaseHelper';
import { splitTagString } from '../../data/tagString';
import { clampForDisplay, shownTitle, tagsForDisplay } from '../../data/textLimits';
import { Icon, IconButton } from '../../widgets/plain/plain';
import { moreVertIcon } from '../../widgets/plain/iconPaths';
import './topicRows.css';

/** A creation time is some 26 characters; anything longer is not one, and is cut for showing. */
const CREATED_AT_SHOWN = 40;

export function titleOf(journal: Journal): string {
  return journal.game_title;
}

export interface JournalRowProps {
  journal: Journal;
  onOpen: (journal: Journal) => void;
  onMenu: (journal: Journal, anchor: HTMLElement) => void;
}

/** One topic: its title, when it was created, its tags, and the button for its menu. */
export const JournalRow = memo(function JournalRow({ journal, onOpen, onMenu }: JournalRowProps) {
  // Only what the row can show is laid out: a store may hold a far longer title or tag string
  // (from an older import) and measuring it would stall the list.
  const title = shownTitle(titleOf(journal));
  // In the tag string's own order, unsorted: a repeated tag gives a repeated chip.
  const { shown: chips, hidden } = tagsForDisplay(splitTagString(journal.tags));
  // The chip labels keep the chip label's usual class name, which tests and tools look rows up by.
  return (
    <div className="TopicRow-root">
      <button type="button" className="pl-row-open TopicRow-open" onClick={() => onOpen(journal)}>
        <span className="TopicRow-title">{title}</span>
        <span className="TopicRow-created">{`Created on: ${clampForDisplay(journal.created_at, CREATED_AT_SHOWN)}`}</span>
        {chips.length > 0 && (
          <span className="TopicRow-chips">
            {chips.map((tag, i) => (
              <span key={i} className="TopicRow-chip">
                <span className="MuiChip-label">{tag}</span>
              </span>
            ))}
            {hidden > 0 && (
              <span className="TopicRow-chip TopicRow-more">
                <span className="MuiChip-label">{`+${hidden} more`}</span>
              </span>
            )}
          </span>
        )}
      </button>
      <div className="TopicRow-menu">
        <IconButton aria-label={`Actions for ${title}`} aria-haspopup="menu" onClick={(event) => onMenu(journal, event.currentTarget)}>
          <Icon path={moreVertIcon} />
        </IconButton>
      </div>
    </div>
  );
});
