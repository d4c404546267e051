// The lock room: the app lock (a PIN, or the device's passkey), the screen that asks for it, and its
// section of Settings. Other rooms reach it here. The lock itself is part of the first screen (it
// decides whether the journal may be read at all); its screens and the ways in come when first shown.
import { onDemand } from '../platform/onDemand';
import { AppLock } from './appLock';

export type { LockSnapshot, LockView } from './appLock';

/** This page's lock, guarding the page's storage session. */
export const appLock = new AppLock();

/** The screen shown while the app is locked. */
export const LockScreen = onDemand(() => import('./LockScreen'), 'LockScreen', { fallback: 'page' });

/** "App lock" in Settings. */
export const LockSettings = onDemand(() => import('./LockSettings'), 'LockSettings');
