// The sections of the Settings screen, in the order shown. Each is a view of its own that reads and
// writes its settings through the store; a feature that brings settings adds its section here.
import type { ComponentType } from 'react';
import { LockSettings } from '../lock/index';

export interface SettingsSection {
  /** Stable name of the section, for its heading's id and for tests. */
  key: string;
  title: string;
  Section: ComponentType;
}

export const SETTINGS_SECTIONS: SettingsSection[] = [{ key: 'lock', title: 'App lock', Section: LockSettings }];
