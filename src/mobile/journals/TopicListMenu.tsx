import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { onDemand } from '../../platform/onDemand';
import { Hint as Tooltip } from '../../widgets/Hint';

const ActionMenu = onDemand(() => import('./ActionMenu'), 'ActionMenu');

export interface TopicListMenuItem {
  label: string;
  icon: ReactNode;
  onSelect: () => void;
  disabled?: boolean;
}

/**
 * The topic list's overflow menu: whole-journal actions that do not earn an app-bar button of their
 * own. Shows nothing when there are no items.
 */
export function TopicListMenu({ items }: { items: readonly TopicListMenuItem[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is made on its first opening: a closed menu would still take part in every mount and
  // unmount of the topic list (its popover unhooks a scroll listener each time it goes).
  const [made, setMade] = useState(false);
  if (items.length === 0) return null;
  return (
    <>
      <Tooltip title="More">
        <IconButton
          color="inherit"
          edge="end"
          aria-label="More"
          aria-haspopup="menu"
          onClick={(event) => {
            setMade(true);
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {made && (
        <ActionMenu
          anchor={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          itemMinHeight={48}
          items={items.map((item) => ({
            ...item,
            onSelect: () => {
              setAnchor(null);
              item.onSelect();
            },
          }))}
        />
      )}
    </>
  );
}
