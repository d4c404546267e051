// The settings room: the Settings screen and its sections. Other rooms reach it here.
import { onDemand } from '../platform/onDemand';

/** The Settings screen, loaded when first opened. */
export const SettingsScreen = onDemand(() => import('./SettingsScreen'), 'SettingsScreen', { fallback: 'page' });
