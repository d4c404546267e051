// A menu of actions under the button that opened it: the topic list's row menu and its overflow
// menu. Loaded when a menu is first opened (or ahead, once the app has settled).
import type { ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu, { type MenuProps } from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface ActionMenuItem {
  label: string;
  icon: ReactNode;
  onSelect: () => void;
  disabled?: boolean;
  /** Drawn in red: an action that deletes. */
  danger?: boolean;
}

export interface ActionMenuProps {
  anchor: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  items: readonly ActionMenuItem[];
  /** The least height of an item, where it differs from the theme's. */
  itemMinHeight?: number;
  anchorOrigin?: MenuProps['anchorOrigin'];
  transformOrigin?: MenuProps['transformOrigin'];
  /** Runs once the closed menu has faded out. */
  onExited?: () => void;
}

export function ActionMenu({ anchor, open, onClose, items, itemMinHeight, anchorOrigin, transformOrigin, onExited }: ActionMenuProps) {
  return (
    <Menu
      anchorEl={anchor}
      open={open}
      onClose={onClose}
      anchorOrigin={anchorOrigin}
      transformOrigin={transformOrigin}
      slotProps={onExited ? { transition: { onExited } } : undefined}
    >
      {items.map((item) => (
        <MenuItem
          key={item.label}
          disabled={item.disabled}
          onClick={item.onSelect}
          sx={{ ...(itemMinHeight === undefined ? null : { minHeight: itemMinHeight }), ...(item.danger ? { color: 'error.main' } : null) }}
        >
          <ListItemIcon sx={item.danger ? { color: 'error.main' } : undefined}>{item.icon}</ListItemIcon>
          <ListItemText>{item.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
