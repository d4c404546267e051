// The topic list's app bar: the title, Search (in "More" where the bar has no room for it),
// "Export by Tag", "Import Topics", "Add Topic" and the overflow menu of whole-journal actions.
import { Hint as Tooltip } from '../../widgets/Hint';
import type { MenuAction } from '../../widgets/menuAction';
import { Icon, IconButton } from '../../widgets/plain/plain';
import { useMediaQuery } from '../../widgets/plain/useMediaQuery';
import { addIcon, inputIcon, outputIcon, searchIcon } from '../../widgets/plain/iconPaths';
import { TopicListMenu } from './TopicListMenu';

/**
 * Below this width the title and five buttons of 44 px do not fit in the top bar: Search then
 * moves into the "More" menu, and the title stays whole.
 */
const COMPACT_BAR_QUERY = '(max-width: 359.98px)';

export interface TopicListBarProps {
  onSearch: () => void;
  onExportByTag: () => void;
  onImport: () => void;
  onAdd: () => void;
  menuItems: readonly MenuAction[];
}

export function TopicListBar({ onSearch, onExportByTag, onImport, onAdd, menuItems }: TopicListBarProps) {
  const compact = useMediaQuery(COMPACT_BAR_QUERY);
  const items = compact ? [{ label: 'Search', icon: <Icon path={searchIcon} />, onSelect: onSearch }, ...menuItems] : menuItems;
  return (
    <header className="pl-appbar">
      <div className="pl-toolbar">
        <div className="TopicList-bar">
          <h1 className="pl-title">Your Topics</h1>
          {!compact && (
            <Tooltip title="Search">
              <IconButton aria-label="Search" onClick={onSearch}>
                <Icon path={searchIcon} />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Export by Tag">
            <IconButton aria-label="Export by Tag" onClick={onExportByTag}>
              <Icon path={outputIcon} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Import Topics">
            <IconButton aria-label="Import Topics" onClick={onImport}>
              <Icon path={inputIcon} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Add Topic">
            <IconButton className={items.length === 0 ? 'pl-edge-end' : undefined} aria-label="Add Topic" onClick={onAdd}>
              <Icon path={addIcon} />
            </IconButton>
          </Tooltip>
          <TopicListMenu items={items} />
        </div>
      </div>
    </header>
  );
}
