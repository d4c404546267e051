import { TAG_MAX_LENGTH, clampForDisplay } from '../data/textLimits';
import { Icon } from '../widgets/plain/plain';
import { checkIcon, filterListIcon, filterListOffIcon } from '../widgets/plain/iconPaths';
import type { TopicTagFilter } from './useTopicTagFilter';
import './tagFilterBar.css';

/**
 * The journal's tags as one scrolling row of chips above the topic list: tapping a tag narrows the
 * list to the topics that carry it (and every other tag chosen); "Clear" shows them all again.
 */
export function TagFilterBar({ filter }: { filter: TopicTagFilter }) {
  if (!filter.ready || filter.tags.length === 0) return null;
  const active = filter.selected.length > 0;
  return (
    <div className="TagFilter-bar">
      <div role="toolbar" aria-label="Filter topics by tag" className="TagFilter-chips">
        {active ? (
          <button type="button" className="pl-chip pl-chip-primary" onClick={filter.clear} aria-label="Clear tag filter">
            <Icon path={filterListOffIcon} />
            <span className="pl-chip-label">Clear</span>
          </button>
        ) : (
          <div className="TagFilter-caption pl-secondary" aria-hidden>
            <Icon path={filterListIcon} size="small" />
            <span className="pl-body2">Tags</span>
          </div>
        )}
        {filter.tags.map((tag) => {
          const on = filter.isSelected(tag);
          return (
            <button key={tag} type="button" className={on ? 'pl-chip pl-chip-chosen' : 'pl-chip'} onClick={() => filter.toggle(tag)} aria-pressed={on}>
              {on && <Icon path={checkIcon} />}
              <span className="pl-chip-label">{clampForDisplay(tag, TAG_MAX_LENGTH)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
