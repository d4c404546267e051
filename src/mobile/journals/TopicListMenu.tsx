import { useState } from 'react';
import { Icon, IconButton } from '../../widgets/plain/plain';
import { moreVertIcon } from '../../widgets/plain/iconPaths';
import { useBackLayer } from '../../platform/backLayer';
import { onDemand } from '../../platform/onDemand';
import { Hint as Tooltip } from '../../widgets/Hint';
import type { MenuAction } from '../../widgets/menuAction';

const ActionMenu = onDemand(() => import('./ActionMenu'), 'ActionMenu');

export type TopicListMenuItem = MenuAction;

/**
 * The topic list's overflow menu: whole-journal actions that do not earn an app-bar button of their
 * own. Shows nothing when there are no items.
 */
export function TopicListMenu({ items }: { items: readonly TopicListMenuItem[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is in the page only from opening until it has faded out: a closed menu kept mounted
  // takes a window listener away that it never added each time the page goes.
  const [inPage, setInPage] = useState(false);
  useBackLayer(anchor !== null, () => setAnchor(null));
  if (items.length === 0) return null;
  return (
    <>
      <Tooltip title="More">
        <IconButton
          className="pl-edge-end"
          aria-label="More"
          aria-haspopup="menu"
          onClick={(event) => {
            setAnchor(event.currentTarget);
            setInPage(true);
          }}
        >
          <Icon path={moreVertIcon} />
        </IconButton>
      </Tooltip>
      {inPage && (
        <ActionMenu
          anchor={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          onExited={() => setInPage(false)}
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
