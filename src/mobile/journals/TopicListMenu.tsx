import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useBackLayer } from '../../platform/backLayer';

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
  // The menu is in the page only from opening until it has faded out: a closed menu kept mounted
  // takes a window listener away that it never added each time the page goes.
  const [inPage, setInPage] = useState(false);
  useBackLayer(anchor !== null, () => setAnchor(null));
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
            setAnchor(event.currentTarget);
            setInPage(true);
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {inPage && (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          slotProps={{ transition: { onExited: () => setInPage(false) } }}
        >
          {items.map((item) => (
            <MenuItem
              key={item.label}
              disabled={item.disabled}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setAnchor(null);
                item.onSelect();
              }}
            >
              <ListItemIcon>{item.icon}</ListItemIcon>
              <ListItemText>{item.label}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
