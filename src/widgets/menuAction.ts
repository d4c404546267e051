import type { ReactNode } from 'react';

/** One entry of an overflow menu: what it says, its icon, and what it does. */
export interface MenuAction {
  label: string;
  icon: ReactNode;
  onSelect: () => void;
  disabled?: boolean;
}
