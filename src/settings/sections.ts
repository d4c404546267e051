// The sections of the Settings screen, in the order shown. Each is a view of its own that reads and
// writes its settings through the store; a feature that brings settings adds its section here.
import type { ComponentType } from 'react';
import { ProgressWhileAwaySection } from '../idle_game/settings/index';
import { LockSettings } from '../lock/index';
import { AppearanceSection } from './AppearanceSection';

export interface SettingsSection {
  /** Stable name of the section, for its heading's id and for tests. */
  key: string;
  title: string;
  Section: ComponentType;
}

export const SETTINGS_SECTIONS: SettingsSection[] = [
  { key: 'appearance', title: 'Appearance', Section: AppearanceSection },
  { key: 'lock', title: 'App lock', Section: LockSettings },
  { key: 'idle-game', title: 'Idle Game', Section: ProgressWhileAwaySection },
];
